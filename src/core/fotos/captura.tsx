// Taking one photo: a bottom sheet with the two sources, then the platform's camera or gallery. Dismissing the
// sheet or cancelling the picker answers undefined; failures of the picker (no camera, permission denied)
// reach the caller. The camera is the composition root's (`useServicios().camara`).
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as definirHojaDeAcciones } from '@ionic/core/components/ion-action-sheet.js';
import type { FuenteFoto, PuertoCamara } from '../plataforma/camara/tipos';
import { cerrarConAtras } from '../navegacion/cerrar_con_atras';
import { iconosFotos } from './iconos_fotos';

export async function tomarFoto(camara: PuertoCamara): Promise<Uint8Array | undefined> {
  definirHojaDeAcciones();
  let eleccion: Promise<Uint8Array | undefined> | undefined;
  // The picker is opened inside the row's tap handler: a browser opens its file chooser only within the
  // user's gesture, which is over once the sheet has finished closing.
  const elegir = (fuente: FuenteFoto) => (): boolean => {
    try {
      eleccion = camara.elegir(fuente);
    } catch (error) {
      eleccion = Promise.reject(error);
    }
    // Observed now, awaited after the sheet has closed; a quick rejection must not count as unhandled.
    eleccion.catch(() => undefined);
    return true;
  };
  const hoja = await actionSheetController.create({
    cssClass: 'corvan-hoja-foto',
    buttons: [
      { text: 'Tomar foto', icon: iconosFotos.camara, handler: elegir('camara') },
      { text: 'Elegir de la galería', icon: iconosFotos.galeria, handler: elegir('galeria') },
    ],
  });
  cerrarConAtras(hoja);
  await hoja.present();
  await hoja.onDidDismiss();
  return eleccion === undefined ? undefined : await eleccion;
}
