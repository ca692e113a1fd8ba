// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EdicionFoto, type FotoEditada } from './edicion_foto';
import { FotoAnotadaPage, MENSAJE_EXPORTACION_FALLIDA, MENSAJE_FOTO_ILEGIBLE } from './FotoAnotadaPage';
import { tamano } from './geometria_foto';

const exportar = vi.fn<(e: EdicionFoto) => Promise<Uint8Array>>();
const cerrarExportador = vi.fn();
// Vitest moves this call above the imports, so the factory must not read the two mocks while it
// runs. They are read only when `crearExportador` is called, from the page's mount effect, and by
// then both constants are initialised.
vi.mock('./exportar_foto', () => ({
  crearExportador: () => ({ exportar: (e: EdicionFoto) => exportar(e), cerrar: cerrarExportador }),
}));

// jsdom has neither an image codec nor a 2D canvas: decoding is stubbed here, painting and the real export
// are covered in Chromium (e2e/editor.e2e.ts).
const cerrada = vi.fn();
/**
 * Call it before `render`: the page starts decoding in its mount effect, so a stub installed later
 * would miss that call.
 */
function decodificarComo(resultado: 'bien' | 'mal') {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      if (resultado === 'mal')
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width: 40, height: 30, close: cerrada };
    }),
  );
}

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  cerrada.mockClear();
  // Reset instead of cleared, because clearing only forgets the calls: a queued
  // `mockRejectedValueOnce` that one test left unused would be answered in the next.
  exportar.mockReset();
  cerrarExportador.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

const edicion = EdicionFoto.crear(new Uint8Array([0xff, 0xd8, 0xff]), tamano(40, 30));
/**
 * Queries the document at every call, so assertions after a re-render see the current button.
 * Throwing when it is missing lets `waitFor` retry.
 */
const listo = () => {
  const boton = document.querySelector<HTMLIonButtonElement>('[data-editor-listo]');
  if (!boton) throw new Error('no "Listo" button');
  return boton;
};

describe('FotoAnotadaPage', () => {
  it('a failed export says so in Spanish and lets "Listo" be pressed again, which can then succeed', async () => {
    decodificarComo('bien');
    const jpeg = new Uint8Array([1, 2, 3]);
    exportar.mockRejectedValueOnce(new Error('readback failed')).mockResolvedValueOnce(jpeg);
    const alTerminar = vi.fn<(r: FotoEditada | undefined) => void>();
    render(<FotoAnotadaPage edicion={edicion} titulo="Ubicación 1" alTerminar={alTerminar} />);
    await waitFor(() => expect(listo().disabled).toBe(false));

    // The async `act` also flushes the promise work that follows the click, so the rejected export
    // reaches the page's `catch` before the assertions.
    await act(async () => fireEvent.click(listo()));
    expect((await screen.findByRole('alert')).textContent).toBe(MENSAJE_EXPORTACION_FALLIDA);
    expect(listo().disabled).toBe(false);
    expect(alTerminar).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(listo()));
    await waitFor(() => expect(alTerminar).toHaveBeenCalledTimes(1));
    const resultado = alTerminar.mock.calls[0]?.[0];
    expect(resultado?.jpeg).toBe(jpeg);
    // the editor worked on its own copy of the edit
    expect(resultado?.edicion).not.toBe(edicion);
    // The copy shares the original bytes by reference; only the edit around them is a new object.
    expect(resultado?.edicion.original).toBe(edicion.original);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a photo that cannot be decoded says so and keeps "Listo" disabled', async () => {
    decodificarComo('mal');
    render(<FotoAnotadaPage edicion={edicion} titulo="Ubicación 1" alTerminar={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toBe(MENSAJE_FOTO_ILEGIBLE);
    expect(listo().disabled).toBe(true);
  });

  it('releases the decoded photo and the export worker when it closes, and the close button answers nothing', async () => {
    decodificarComo('bien');
    const alTerminar = vi.fn();
    const { unmount } = render(
      <FotoAnotadaPage edicion={edicion} titulo="Ubicación 1" alTerminar={alTerminar} />,
    );
    await waitFor(() => expect(listo().disabled).toBe(false));
    // Here `alTerminar` is a bare mock that unmounts nothing, so the page stays mounted after the
    // click and the bitmap must still be open. The release belongs to the effect cleanups that
    // `unmount` runs, once for each resource.
    fireEvent.click(screen.getByLabelText('Cerrar'));
    expect(alTerminar).toHaveBeenCalledWith(undefined);
    expect(cerrada).not.toHaveBeenCalled();
    unmount();
    expect(cerrada).toHaveBeenCalledTimes(1);
    expect(cerrarExportador).toHaveBeenCalledTimes(1);
  });
});
