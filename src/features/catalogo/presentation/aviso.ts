// Short messages at the bottom of the screen. A new message replaces the one on screen: Ionic's toast hook
// drops a second message while its first is still showing, which would hide the answer to the latest action.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as definirToast } from '@ionic/core/components/ion-toast.js';
import { AppError, MENSAJE_INESPERADO } from '../../../core/errors/failures';

export const DURACION_AVISO_MS = 4000;

export async function mostrarAviso(mensaje: string, duracion = DURACION_AVISO_MS): Promise<void> {
  definirToast();
  // nothing on screen is not an error
  await toastController.dismiss().catch(() => false);
  const toast = await toastController.create({ message: mensaje, duration: duracion, position: 'bottom' });
  await toast.present();
}

/** The message of an action's failure (mutations fail with an AppError). */
export const mensajeDe = (error: unknown): string =>
  error instanceof AppError ? error.failure.message : MENSAJE_INESPERADO;

/**
 * What `mutate` runs after a catalogue action: the success text (when there is one) or the failure's
 * message, in a short message at the bottom.
 */
export function conAviso(exito?: string): { onSuccess: () => void; onError: (error: unknown) => void } {
  return {
    onSuccess: () => {
      if (exito !== undefined) void mostrarAviso(exito).catch(() => undefined);
    },
    onError: (error) => void mostrarAviso(mensajeDe(error)).catch(() => undefined),
  };
}
