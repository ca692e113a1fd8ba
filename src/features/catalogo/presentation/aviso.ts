// What catalogue actions tell in a short message at the bottom of the screen.
import { avisar } from '../../../ui/aviso';
import { mensajeDeError } from '../../../core/errors/failures';

/**
 * What `mutate` runs after a catalogue action: the success text (when there is one) or the failure's
 * message, in a short message at the bottom.
 */
export function conAviso(exito?: string): { onSuccess: () => void; onError: (error: unknown) => void } {
  return {
    onSuccess: () => {
      if (exito !== undefined) avisar(exito);
    },
    onError: (error) => avisar(mensajeDeError(error)),
  };
}
