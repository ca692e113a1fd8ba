/*
 * Runs the capture flow with its three steps replaced, so no sheet, picker, decoder or editor is
 * involved. `pasos` supplies steps that all succeed, and each test overrides the one whose
 * cancellation, failure or side effect it is about. The results are compared by identity, which
 * shows that the flow passes values along untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PuertoCamara } from '../plataforma/camara/tipos';
import { capturarFotoAnotada, capturarFotoEditable, type PasosCaptura } from './captura_anotada';
import { EdicionFoto, type FotoEditada } from './edicion_foto';
import { tamano } from './geometria_foto';

/**
 * Matters only as an object to recognise: the flow hands it to `tomar`, which is replaced here, so
 * `elegir` is not called.
 */
const camara: PuertoCamara = { elegir: async () => undefined };
const bytes = new Uint8Array([0xff, 0xd8, 1]);
/**
 * `crear` takes the size as given and decodes nothing, so the bytes need not form a whole image.
 */
const edicion = EdicionFoto.crear(bytes, tamano(40, 30));
const editada: FotoEditada = { edicion, jpeg: new Uint8Array([9, 9]) };

function pasos(cambios: Partial<PasosCaptura> = {}) {
  return {
    tomar: vi.fn<PasosCaptura['tomar']>(async () => bytes),
    desde: vi.fn<PasosCaptura['desde']>(async () => edicion),
    editar: vi.fn<PasosCaptura['editar']>(async () => editada),
    ...cambios,
  };
}

describe('capturarFotoEditable / capturarFotoAnotada', () => {
  it('takes the photo with the given camera, opens the editor on a fresh edit of it and answers the result', async () => {
    const p = pasos();
    expect(await capturarFotoEditable({ camara, vigente: () => true }, 'Ubicación 2', p)).toBe(editada);
    expect(p.tomar).toHaveBeenCalledWith(camara);
    expect(p.desde).toHaveBeenCalledWith(bytes);
    expect(p.editar).toHaveBeenCalledWith(edicion, 'Ubicación 2');
    expect(await capturarFotoAnotada({ camara, vigente: () => true }, 'Ubicación 2', p)).toBe(editada.jpeg);
  });

  // The two cases leave at different points: without bytes the flow returns before `desde`, while
  // an undefined from the editor passes through to the end, where `?.jpeg` keeps it undefined.
  it.each([
    ['the source sheet or the picker', { tomar: async () => undefined }],
    ['the editor', { editar: async () => undefined }],
  ])('cancelling %s ends the flow with nothing', async (_caso, cambios) => {
    const p = pasos(cambios);
    expect(await capturarFotoAnotada({ camara, vigente: () => true }, 'x', p)).toBeUndefined();
  });

  it('a screen closed while the picker is open ends the flow and opens no editor', async () => {
    let abierta = true;
    const p = pasos({
      tomar: async () => {
        // The photo is still delivered, so it is the `vigente` check right after `tomar` that
        // stops the flow, not absent bytes.
        abierta = false;
        return bytes;
      },
    });
    expect(await capturarFotoEditable({ camara, vigente: () => abierta }, 'x', p)).toBeUndefined();
    expect(p.editar).not.toHaveBeenCalled();
  });

  it.each([
    ['of the picker', { tomar: async () => Promise.reject(new Error('sin cámara')) }, 'sin cámara'],
    [
      'decoding the photo',
      { desde: async () => Promise.reject(new Error('no es una imagen')) },
      'no es una imagen',
    ],
  ])('lets a failure %s reach the caller', async (_caso, cambios, mensaje) => {
    // The flow catches nothing itself, so the rejection of a step arrives with its own message.
    await expect(capturarFotoEditable({ camara, vigente: () => true }, 'x', pasos(cambios))).rejects.toThrow(
      mensaje,
    );
  });
});
