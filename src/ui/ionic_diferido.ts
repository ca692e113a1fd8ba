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
import { envolverIonic } from './envolver_ionic';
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

export const IonDatetime = /* @__PURE__ */ envolverIonic<typeof Ionic.IonDatetime>(
  'ion-datetime',
  ElementoDatetime,
  definirDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

export const IonSelect = /* @__PURE__ */ envolverIonic<typeof Ionic.IonSelect>(
  'ion-select',
  ElementoSelect,
  definirSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonSelectOption = /* @__PURE__ */ envolverIonic<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  ElementoSelectOption,
  definirSelectOption,
);

export const IonTextarea = /* @__PURE__ */ envolverIonic<typeof Ionic.IonTextarea>(
  'ion-textarea',
  ElementoTextarea,
  definirTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);

export const IonRefresher = /* @__PURE__ */ envolverIonic<typeof Ionic.IonRefresher>(
  'ion-refresher',
  ElementoRefresher,
  definirRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

export const IonRefresherContent = /* @__PURE__ */ envolverIonic<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  ElementoRefresherContent,
  definirRefresherContent,
);

export const IonSegment = /* @__PURE__ */ envolverIonic<typeof Ionic.IonSegment>(
  'ion-segment',
  ElementoSegment,
  definirSegment,
  { onIonChange: 'ionChange' },
);

export const IonSegmentButton = /* @__PURE__ */ envolverIonic<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  ElementoSegmentButton,
  definirSegmentButton,
);

export const IonProgressBar = /* @__PURE__ */ envolverIonic<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  ElementoProgressBar,
  definirProgressBar,
);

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
