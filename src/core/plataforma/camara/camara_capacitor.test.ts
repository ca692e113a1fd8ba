/*
 * Drives CamaraCapacitor through its two constructor arguments, a fake plugin and a fake URL
 * reader, so no device is needed. conPlugin builds both from a short description of the plugin's
 * reply and hands back the logs they fill. The tests call elegir and check its answer or
 * rejection, together with what was asked of the plugin or read.
 */
import { CameraErrorCode, type ChooseFromGalleryOptions, type TakePhotoOptions } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { CamaraCapacitor } from './camara_capacitor';

const foto = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
const WEB_PATH = 'https://localhost/_capacitor_file_/data/cache/foto.jpg';

/**
 * falla takes precedence over webPath, and sinResultados affects the gallery alone. An empty
 * object describes a result that carries no file URL.
 */
function conPlugin(respuesta: { falla?: unknown; webPath?: string; sinResultados?: boolean }) {
  const pedidos: { metodo: string; opciones: TakePhotoOptions | ChooseFromGalleryOptions }[] = [];
  const leidos: string[] = [];
  const resultado = () => {
    // Both callers are async functions, so this throw reaches elegir as a rejected promise.
    if (respuesta.falla !== undefined) throw respuesta.falla;
    return { type: 0, saved: false, ...(respuesta.webPath ? { webPath: respuesta.webPath } : {}) };
  };
  const camara = new CamaraCapacitor(
    {
      takePhoto: async (opciones) => {
        // Logged before the result is produced, so a call that fails is recorded too.
        pedidos.push({ metodo: 'takePhoto', opciones });
        return resultado();
      },
      chooseFromGallery: async (opciones) => {
        pedidos.push({ metodo: 'chooseFromGallery', opciones });
        // With no results, resultado is not called and elegir finds undefined at results[0].
        return { results: respuesta.sinResultados ? [] : [resultado()] };
      },
    },
    async (url) => {
      leidos.push(url);
      return new Response(foto);
    },
  );
  return { camara, pedidos, leidos };
}

describe('CamaraCapacitor', () => {
  it('takes a rear-camera photo of at most 1600 × 1600 at quality 85 and reads it from its file URL', async () => {
    const { camara, pedidos, leidos } = conPlugin({ webPath: WEB_PATH });
    expect(await camara.elegir('camara')).toEqual(foto);
    // toMatchObject ignores options not listed here, such as encodingType, but the array length
    // must match, so this also proves that the plugin was called once.
    expect(pedidos).toMatchObject([
      {
        metodo: 'takePhoto',
        opciones: { targetWidth: 1600, targetHeight: 1600, quality: 85, cameraDirection: 'REAR' },
      },
    ]);
    expect(leidos).toEqual([WEB_PATH]);
  });

  it('chooses one photo from the gallery with the same size and quality', async () => {
    const { camara, pedidos } = conPlugin({ webPath: WEB_PATH });
    expect(await camara.elegir('galeria')).toEqual(foto);
    expect(pedidos).toMatchObject([
      {
        metodo: 'chooseFromGallery',
        opciones: { targetWidth: 1600, targetHeight: 1600, quality: 85, allowMultipleSelection: false },
      },
    ]);
  });

  // The first two cases end in the catch of elegir, through codes held in CANCELADO; the other two
  // end at its check for a missing webPath. All four return before the reader is used.
  it.each([
    ['the camera was cancelled', 'camara', { falla: { code: CameraErrorCode.TakePhotoCancelled } }],
    ['the gallery was cancelled', 'galeria', { falla: { code: CameraErrorCode.ChooseMediaCancelled } }],
    ['the gallery chose nothing', 'galeria', { sinResultados: true }],
    ['the result has no file', 'camara', {}],
  ] as const)('answers undefined when %s', async (_caso, fuente, respuesta) => {
    const { camara, leidos } = conPlugin(respuesta);
    expect(await camara.elegir(fuente)).toBeUndefined();
    expect(leidos).toEqual([]);
  });

  it('lets other failures of the picker reach the caller', async () => {
    const negado = { code: CameraErrorCode.CameraPermissionDenied, message: 'denied' };
    const { camara } = conPlugin({ falla: negado });
    // toBe demands the very same object: the error is rethrown as it came, neither wrapped nor
    // copied.
    await expect(camara.elegir('camara')).rejects.toBe(negado);
  });
});
