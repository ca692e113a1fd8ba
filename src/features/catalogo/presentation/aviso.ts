// What catalogue actions tell in a short message at the bottom of the screen.
import { mostrarAviso } from '../../../ui/aviso';
import { AppError, MENSAJE_INESPERADO } from '../../../core/errors/failures';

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
