import type { AlVolverAlFrente } from './tipos';

/** Browser: the page becoming visible again (tab shown, phone unlocked, browser app reopened). */
export function crearAlVolverAlFrenteWeb(doc: Document): AlVolverAlFrente {
  return (cb) => {
    const alCambiar = () => {
      if (doc.visibilityState === 'visible') cb();
    };
    doc.addEventListener('visibilitychange', alCambiar);
    return () => doc.removeEventListener('visibilitychange', alCambiar);
  };
}
