// Ionic components that only lazily loaded screens use. `@ionic/react` is one module, so every component
// any screen imports from it lands in the first screen's chunk; building the same wrappers here keeps these
// heavy ones (pickers, selects, refreshers...) in the chunks of the screens that use them. Each wrapper is
// what `@ionic/react` itself builds: the core element and its event names.
import {
  actionSheetController,
  alertController,
  type ActionSheetOptions,
  type AlertOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { defineCustomElement as definirActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as definirAlert } from '@ionic/core/components/ion-alert.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import {
  IonDatetime as ElementoDatetime,
  defineCustomElement as definirDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonProgressBar as ElementoProgressBar,
  defineCustomElement as definirProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonRefresher as ElementoRefresher,
  defineCustomElement as definirRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as ElementoRefresherContent,
  defineCustomElement as definirRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonSegment as ElementoSegment,
  defineCustomElement as definirSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as ElementoSegmentButton,
  defineCustomElement as definirSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSelect as ElementoSelect,
  defineCustomElement as definirSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as ElementoSelectOption,
  defineCustomElement as definirSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonTextarea as ElementoTextarea,
  defineCustomElement as definirTextarea,
} from '@ionic/core/components/ion-textarea.js';

export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: ElementoDatetime,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: definirDatetime,
}) as unknown as typeof Ionic.IonDatetime;

export const IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: ElementoSelect,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: definirSelect,
}) as unknown as typeof Ionic.IonSelect;

export const IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: ElementoSelectOption,
  react: React,
  events: {},
  defineCustomElement: definirSelectOption,
}) as unknown as typeof Ionic.IonSelectOption;

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: ElementoTextarea,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: definirTextarea,
}) as unknown as typeof Ionic.IonTextarea;

export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: ElementoRefresher,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: definirRefresher,
}) as unknown as typeof Ionic.IonRefresher;

export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: ElementoRefresherContent,
  react: React,
  events: {},
  defineCustomElement: definirRefresherContent,
}) as unknown as typeof Ionic.IonRefresherContent;

export const IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: ElementoSegment,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: definirSegment,
}) as unknown as typeof Ionic.IonSegment;

export const IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: ElementoSegmentButton,
  react: React,
  events: {},
  defineCustomElement: definirSegmentButton,
}) as unknown as typeof Ionic.IonSegmentButton;

export const IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ElementoProgressBar,
  react: React,
  events: {},
  defineCustomElement: definirProgressBar,
}) as unknown as typeof Ionic.IonProgressBar;

/** An alert, as `useIonAlert` shows it; completes when it is dismissed, with the button's role. */
export async function presentarAlerta(opciones: AlertOptions): Promise<OverlayEventDetail> {
  definirAlert();
  const alerta = await alertController.create(opciones);
  await alerta.present();
  return alerta.onDidDismiss();
}

/** An action sheet, as `useIonActionSheet` shows it; completes when it is dismissed, with the chosen data. */
export async function presentarHojaDeAcciones(opciones: ActionSheetOptions): Promise<OverlayEventDetail> {
  definirActionSheet();
  const hoja = await actionSheetController.create(opciones);
  await hoja.present();
  return hoja.onDidDismiss();
}
