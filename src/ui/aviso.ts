// Short messages at the bottom of the screen. A new message replaces the one on screen, whichever screen
// showed it: Ionic's toast hook drops a second message while its first is still showing, which would hide
// the answer to the user's latest action.
import { useCallback } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as definirToast } from '@ionic/core/components/ion-toast.js';

export const DURACION_AVISO_MS = 4000;

/** `error`: a failed action's message, on the theme's error colour. */
export async function mostrarAviso(
  mensaje: string,
  duracion = DURACION_AVISO_MS,
  error = false,
): Promise<void> {
  definirToast();
  // nothing on screen is not an error
  await toastController.dismiss().catch(() => false);
  const toast = await toastController.create({
    message: mensaje,
    duration: duracion,
    position: 'bottom',
    ...(error ? { color: 'danger' } : {}),
  });
  await toast.present();
}

/** Fire and forget: a message that cannot be shown is no reason to fail the action that showed it. */
export function avisar(mensaje: string, opciones: { readonly error?: boolean } = {}): void {
  void mostrarAviso(mensaje, DURACION_AVISO_MS, opciones.error === true).catch(() => undefined);
}

/** The function screens call to show a message; failures to show it are ignored. */
export function useAviso(): (mensaje: string) => void {
  return useCallback((mensaje: string) => avisar(mensaje), []);
}
