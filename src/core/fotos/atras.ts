// The system back action closes an overlay opened over a page (the photo viewer, the source sheet) instead of
// leaving the page under it. Inside the Android app Ionic already routes the hardware back button to the top
// overlay; a browser (and the WebView when nothing listens to the button) goes back in history instead. So the
// overlay gets a history entry of its own, with the same URL: going back pops that entry and closes the
// overlay, and closing the overlay any other way pops the entry again. The router sees a move to the URL it
// already shows and does nothing.

export interface OverlayCerrable {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

const CLAVE = 'corvanOverlay';

function estadoDe(valor: unknown): Record<string, unknown> {
  return typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>) : {};
}

let contador = 0;

export function cerrarConAtras(overlay: OverlayCerrable, ventana: Window = window): void {
  const marca = `${Date.now()}-${++contador}`;
  const historia = ventana.history;
  historia.pushState({ ...estadoDe(historia.state), [CLAVE]: marca }, '');
  let porAtras = false;
  const alVolver = () => {
    porAtras = true;
    void overlay.dismiss();
  };
  ventana.addEventListener('popstate', alVolver, { once: true });
  void overlay.onDidDismiss().then(() => {
    ventana.removeEventListener('popstate', alVolver);
    if (!porAtras && estadoDe(historia.state)[CLAVE] === marca) historia.back();
  });
}
