// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cerrarConAtras } from './cerrar_con_atras';

/** An overlay that counts as closed once dismissed, however that happened. */
function overlay() {
  let cerrar: () => void = () => {};
  // The Promise constructor runs its callback at once, so `cerrar` already holds the real resolver
  // before anyone can call `dismiss`.
  const cerrado = new Promise<void>((r) => (cerrar = r));
  const o = {
    cerrada: false,
    dismiss: async () => {
      o.cerrada = true;
      cerrar();
      return true;
    },
    onDidDismiss: () => cerrado,
  };
  return o;
}

/**
 * Call this before the move, or the popstate can be missed. Added after the overlay's own
 * listener, it also runs after it, so by the time the promise resolves `dismiss` has already set
 * `cerrada`.
 */
const movimiento = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
const pausa = () => new Promise<void>((r) => setTimeout(r, 0));

describe('back action and overlays', () => {
  it('closes the overlay on back, and the page stays', async () => {
    history.replaceState({ pagina: 1 }, '');
    const hoja = overlay();
    cerrarConAtras(hoja);
    const atras = movimiento();
    history.back();
    await atras;
    expect(hoja.cerrada).toBe(true);
    expect(history.state).toEqual({ pagina: 1 });
  });

  it('a lower overlay stays open while one opened over it comes and goes', async () => {
    history.replaceState({ pagina: 2 }, '');
    const hoja = overlay();
    cerrarConAtras(hoja);
    const fuente = overlay();
    cerrarConAtras(fuente);
    // Dismissing `fuente` makes its own handler go back one entry, onto the entry of `hoja`. The
    // mark there still matches, so `hoja` ignores that popstate; the pause lets late callbacks run
    // before the check.
    const vuelta = movimiento();
    await fuente.dismiss();
    await vuelta;
    await pausa();
    expect(hoja.cerrada).toBe(false);

    const atras = movimiento();
    history.back();
    await atras;
    expect(hoja.cerrada).toBe(true);
  });

  it('gives its history entry back when it closes by itself', async () => {
    history.replaceState({ pagina: 3 }, '');
    const hoja = overlay();
    cerrarConAtras(hoja);
    const vuelta = movimiento();
    await hoja.dismiss();
    await vuelta;
    expect(history.state).toEqual({ pagina: 3 });
  });
});
