// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CamaraWeb } from './camara_web';
import type { FuenteFoto } from './tipos';

/**
 * Does not await elegir: the input is added to the document synchronously, so it can be found
 * while the promise is still pending. The fake reduction logs the file and returns its bytes
 * unchanged, which keeps image decoding out of these tests.
 */
function abrir(fuente: FuenteFoto) {
  const reducidos: Blob[] = [];
  const camara = new CamaraWeb(document, async (archivo) => {
    reducidos.push(archivo);
    return new Uint8Array(await archivo.arrayBuffer());
  });
  const promesa = camara.elegir(fuente);
  // Takes the first file input in the document, so a test that left its chooser open would hand
  // its input to the next one.
  const entrada = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (entrada === null) throw new Error('no file input in the document');
  return { promesa, entrada, reducidos };
}

function elegirArchivo(entrada: HTMLInputElement, archivo: File): void {
  // An own property hides the DOM's files accessor, which does not take a plain array. It must be
  // in place before the event, because the listener reads files during the dispatch.
  Object.defineProperty(entrada, 'files', { value: [archivo] });
  entrada.dispatchEvent(new Event('change'));
}

describe('CamaraWeb', () => {
  it.each([
    ['camara', 'environment'],
    ['galeria', null],
  ] as const)('asks the chooser for images from the %s (capture %s)', (fuente, captura) => {
    const { entrada } = abrir(fuente);
    expect(entrada.accept).toBe('image/*');
    // getAttribute answers null for an attribute that was not set, which is what the gallery case
    // expects.
    expect(entrada.getAttribute('capture')).toBe(captura);
    expect(entrada.hidden).toBe(true);
    // Closes the chooser so that its input leaves the document before the next case looks for one.
    entrada.dispatchEvent(new Event('cancel'));
  });

  it('answers the chosen file’s bytes, passed through the reduction, and leaves no input behind', async () => {
    const { promesa, entrada, reducidos } = abrir('galeria');
    elegirArchivo(
      entrada,
      new File([new Uint8Array([0xff, 0xd8, 0xff, 9])], 'foto.jpg', { type: 'image/jpeg' }),
    );
    expect(await promesa).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 9]));
    expect(reducidos).toHaveLength(1);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('answers undefined when the chooser is cancelled', async () => {
    const { promesa, entrada, reducidos } = abrir('camara');
    entrada.dispatchEvent(new Event('cancel'));
    expect(await promesa).toBeUndefined();
    // A cancelled chooser must skip the reduction, not run it on an empty file.
    expect(reducidos).toEqual([]);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('answers undefined when the chooser closes with an empty selection', async () => {
    const { promesa, entrada } = abrir('galeria');
    // Here "change" fires rather than "cancel", and files?.[0] of the empty list gives undefined,
    // which ends the same way.
    Object.defineProperty(entrada, 'files', { value: [] });
    entrada.dispatchEvent(new Event('change'));
    expect(await promesa).toBeUndefined();
  });
});
