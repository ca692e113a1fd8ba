import type { SeguirRed } from './tipos';

/** Browser: the window's online and offline events, and navigator.onLine for the state at start. */
export function crearSeguirRedWeb(
  ventana: Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'>,
): SeguirRed {
  return (alCambiar) => {
    const conRed = () => alCambiar(true);
    const sinRed = () => alCambiar(false);
    ventana.addEventListener('online', conRed);
    ventana.addEventListener('offline', sinRed);
    // Only a certain "no" is told at start: onLine true says little, and the monitor starts online anyway.
    if (!ventana.navigator.onLine) sinRed();
    return () => {
      ventana.removeEventListener('online', conRed);
      ventana.removeEventListener('offline', sinRed);
    };
  };
}
