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
import { envolverIonic } from './envolver_ionic';

export const IonCard = /* @__PURE__ */ envolverIonic<typeof Ionic.IonCard>(
  'ion-card',
  ElementoCard,
  definirCard,
);

export const IonChip = /* @__PURE__ */ envolverIonic<typeof Ionic.IonChip>(
  'ion-chip',
  ElementoChip,
  definirChip,
);

export const IonFooter = /* @__PURE__ */ envolverIonic<typeof Ionic.IonFooter>(
  'ion-footer',
  ElementoFooter,
  definirFooter,
);

export const IonSearchbar = /* @__PURE__ */ envolverIonic<typeof Ionic.IonSearchbar>(
  'ion-searchbar',
  ElementoSearchbar,
  definirSearchbar,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
