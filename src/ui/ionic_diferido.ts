// Ionic components that only lazily loaded screens use. `@ionic/react` is one module, so every component
// any screen imports from it lands in the first screen's chunk; building the same wrappers here keeps these
// heavy ones (selects, refreshers...) in the chunks of the screens that use them. Each wrapper is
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
import * as progressBar from '@ionic/core/components/ion-progress-bar.js';
import * as refresher from '@ionic/core/components/ion-refresher.js';
import * as refresherContent from '@ionic/core/components/ion-refresher-content.js';
import * as segment from '@ionic/core/components/ion-segment.js';
import * as segmentButton from '@ionic/core/components/ion-segment-button.js';
import * as select from '@ionic/core/components/ion-select.js';
import * as selectOption from '@ionic/core/components/ion-select-option.js';
import * as textarea from '@ionic/core/components/ion-textarea.js';
import { cerrarConAtras } from '../core/navegacion/cerrar_con_atras';
import { envolverPiezas } from './envolver_ionic';

const piezas = envolverPiezas({
  IonSelect: [select, ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur']],
  IonSelectOption: [selectOption],
  IonTextarea: [textarea, ['ionChange', 'ionInput', 'ionBlur', 'ionFocus']],
  IonRefresher: [refresher, ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd']],
  IonRefresherContent: [refresherContent],
  IonSegment: [segment, ['ionChange']],
  IonSegmentButton: [segmentButton],
  IonProgressBar: [progressBar],
});

export const {
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonProgressBar,
} = piezas;

/**
 * An alert, as `useIonAlert` shows it; completes when it is dismissed, with the button's role. `conAtras`:
 * the system back action closes it (as the backdrop does) instead of leaving the page under it.
 */
export async function presentarAlerta(
  opciones: AlertOptions,
  { conAtras = false }: { readonly conAtras?: boolean } = {},
): Promise<OverlayEventDetail> {
  definirAlert();
  const alerta = await alertController.create(opciones);
  if (conAtras) cerrarConAtras(alerta);
  await alerta.present();
  return alerta.onDidDismiss();
}

export interface Confirmacion {
  readonly titulo: string;
  readonly mensaje: string;
  /** the filled button's text */
  readonly accion: string;
  /** the alert's own class, for a screen that styles its alerts */
  readonly cssClass?: string;
  readonly conAtras?: boolean;
}

/** An alert with "Cancelar" and the action; true only when the action is chosen, any other close is no. */
export async function confirmar({
  titulo,
  mensaje,
  accion,
  cssClass,
  conAtras,
}: Confirmacion): Promise<boolean> {
  const { role } = await presentarAlerta(
    {
      ...(cssClass !== undefined ? { cssClass } : {}),
      header: titulo,
      message: mensaje,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: accion, role: 'confirm', cssClass: 'corvan-boton-relleno' },
      ],
    },
    { conAtras },
  );
  return role === 'confirm';
}

/** An action sheet, as `useIonActionSheet` shows it; completes when it is dismissed, with the chosen data. */
export async function presentarHojaDeAcciones(opciones: ActionSheetOptions): Promise<OverlayEventDetail> {
  definirActionSheet();
  const hoja = await actionSheetController.create(opciones);
  await hoja.present();
  return hoja.onDidDismiss();
}
