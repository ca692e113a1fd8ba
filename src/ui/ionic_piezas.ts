// List and form pieces that only lazily loaded screens use: cards, chips, footers and the search box. Like
// ionic_diferido.ts (which holds the selects, segments and refreshers), they are built here from the core
// elements so that they land in the chunks of the screens that use them: a component imported from
// `@ionic/react` lands in the first screen's chunk, whichever screen imports it. The cards take no router
// link (no screen uses one): a tap is the card's own click.
import * as card from '@ionic/core/components/ion-card.js';
import * as chip from '@ionic/core/components/ion-chip.js';
import * as footer from '@ionic/core/components/ion-footer.js';
import * as searchbar from '@ionic/core/components/ion-searchbar.js';
import { envolverPiezas } from './envolver_ionic';

const piezas = envolverPiezas({
  IonCard: [card],
  IonChip: [chip],
  IonFooter: [footer],
  IonSearchbar: [searchbar, ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus']],
});

export const { IonCard, IonChip, IonFooter, IonSearchbar } = piezas;
