// The system back action closes the task sheet instead of leaving the project under it. Like the photo
// overlays (core/fotos/atras.ts), the sheet gets a history entry of its own with the same URL; unlike them it
// stays open while overlays opened over it (the photo source sheet, the viewer) take and give back their
// own entries: a history move that lands on an entry still marked as the sheet's is one of theirs.

export interface HojaCerrable {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

const CLAVE = 'corvanHojaTarea';

function estadoDe(valor: unknown): Record<string, unknown> {
  return typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>) : {};
}

export function cerrarHojaConAtras(hoja: HojaCerrable, marca: string, ventana: Window = window): void {
  const historia = ventana.history;
  historia.pushState({ ...estadoDe(historia.state), [CLAVE]: marca }, '');
  let porAtras = false;
  const alMoverse = () => {
    // still on the sheet's entry (or one pushed over it): an overlay above the sheet went away
    if (estadoDe(historia.state)[CLAVE] === marca) return;
    porAtras = true;
    ventana.removeEventListener('popstate', alMoverse);
    void hoja.dismiss();
  };
  ventana.addEventListener('popstate', alMoverse);
  void hoja.onDidDismiss().then(() => {
    ventana.removeEventListener('popstate', alMoverse);
    if (!porAtras && estadoDe(historia.state)[CLAVE] === marca) historia.back();
  });
}
