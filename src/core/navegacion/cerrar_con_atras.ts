// The system back action closes an overlay (the task sheet, the photo viewer, the photo source sheet) instead
// of leaving the page under it. Inside the Android app Ionic already routes the hardware back button to the
// top overlay; a browser (and the WebView when nothing listens to the button) goes back in history instead.
// So each overlay gets a history entry of its own, with the same URL and its own mark: a history move that
// leaves its entry closes it, and closing it any other way gives the entry back. Overlays stack: one opened
// over another pushes its own entry, and its coming and going lands back on the lower overlay's entry,
// which stays open. The router sees moves to the URL it already shows and does nothing.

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
  const alMoverse = () => {
    // still on this overlay's entry: an overlay above it went away
    if (estadoDe(historia.state)[CLAVE] === marca) return;
    porAtras = true;
    ventana.removeEventListener('popstate', alMoverse);
    void overlay.dismiss();
  };
  ventana.addEventListener('popstate', alMoverse);
  void overlay.onDidDismiss().then(() => {
    ventana.removeEventListener('popstate', alMoverse);
    if (!porAtras && estadoDe(historia.state)[CLAVE] === marca) historia.back();
  });
}
