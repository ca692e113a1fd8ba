// List and form pieces that only lazily loaded screens use: cards, chips, footers and the search box. Like
// ionic_diferido.ts (which holds the pickers, selects and refreshers), they are built here from the core
// elements so that they land in the chunks of the screens that use them: a component imported from
// `@ionic/react` lands in the first screen's chunk, whichever screen imports it. The cards take no router
// link (no screen uses one): a tap is the card's own click.
import {
  IonCard as ElementoCard,
  defineCustomElement as definirCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonChip as ElementoChip,
  defineCustomElement as definirChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonFooter as ElementoFooter,
  defineCustomElement as definirFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonSearchbar as ElementoSearchbar,
  defineCustomElement as definirSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCard = createComponent({
  tagName: 'ion-card',
  elementClass: ElementoCard,
  react: React,
  events: {},
  defineCustomElement: definirCard,
}) as unknown as typeof Ionic.IonCard;

export const IonChip = createComponent({
  tagName: 'ion-chip',
  elementClass: ElementoChip,
  react: React,
  events: {},
  defineCustomElement: definirChip,
}) as unknown as typeof Ionic.IonChip;

export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: ElementoFooter,
  react: React,
  events: {},
  defineCustomElement: definirFooter,
}) as unknown as typeof Ionic.IonFooter;

export const IonSearchbar = createComponent({
  tagName: 'ion-searchbar',
  elementClass: ElementoSearchbar,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: definirSearchbar,
}) as unknown as typeof Ionic.IonSearchbar;
