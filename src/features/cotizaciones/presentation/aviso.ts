// Short messages at the bottom of the screen; a new one replaces the one showing. Failures of an action show
// on the theme's error colour.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as definirToast } from '@ionic/core/components/ion-toast.js';

const DURACION_MS = 4000;

export async function mostrarAviso(
  mensaje: string,
  opciones: { readonly error?: boolean } = {},
): Promise<void> {
  definirToast();
  // nothing on screen is not an error
  await toastController.dismiss().catch(() => false);
  const toast = await toastController.create({
    message: mensaje,
    duration: DURACION_MS,
    position: 'bottom',
    ...(opciones.error === true ? { color: 'danger' } : {}),
  });
  await toast.present();
}

/** Fire and forget: a message that cannot be shown is no reason to fail the action that showed it. */
export function avisar(mensaje: string, opciones: { readonly error?: boolean } = {}): void {
  void mostrarAviso(mensaje, opciones).catch(() => undefined);
}
