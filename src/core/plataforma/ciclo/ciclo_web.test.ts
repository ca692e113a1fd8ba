// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { crearAlVolverAlFrenteWeb } from './ciclo_web';

/**
 * An own property on document shadows jsdom's getter, and configurable lets the next call redefine
 * it. The state changes before the event because the listener reads it during dispatch.
 */
function fijarVisibilidad(estado: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('alVolverAlFrente on the web', () => {
  it('calls back when the page becomes visible, not when it hides, and stops when asked', () => {
    const cb = vi.fn();
    const dejar = crearAlVolverAlFrenteWeb(document)(cb);
    fijarVisibilidad('hidden');
    expect(cb).not.toHaveBeenCalled();
    fijarVisibilidad('visible');
    expect(cb).toHaveBeenCalledTimes(1);
    dejar();
    // A second full hide and show would call back again if the listener were still attached.
    fijarVisibilidad('hidden');
    fijarVisibilidad('visible');
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
