// @capacitor/camera on Android. The plugin writes the photo to a file and hands back its WebView URL, which is
// read with fetch: the full photo never crosses the bridge as base64 (only the plugin's small thumbnail does).
// Cancelling the camera or the gallery answers undefined; every other plugin error reaches the caller.
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
} from '@capacitor/camera';
import { OPCIONES_FOTO, type FuenteFoto, type PuertoCamara } from './tipos';

type Plugin = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
type Leer = (url: string) => Promise<Response>;

const CANCELADO: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function esCancelacion(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    CANCELADO.has(error.code)
  );
}

export class CamaraCapacitor implements PuertoCamara {
  constructor(
    private readonly plugin: Plugin = Camera,
    private readonly leer: Leer = (url) => fetch(url),
  ) {}

  async elegir(fuente: FuenteFoto): Promise<Uint8Array | undefined> {
    const tamano = { targetWidth: OPCIONES_FOTO.anchoMaximo, targetHeight: OPCIONES_FOTO.altoMaximo };
    let resultado: MediaResult | undefined;
    try {
      if (fuente === 'camara') {
        resultado = await this.plugin.takePhoto({
          ...tamano,
          quality: OPCIONES_FOTO.calidad,
          cameraDirection: CameraDirection.Rear,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'no',
        });
      } else {
        const { results } = await this.plugin.chooseFromGallery({
          ...tamano,
          quality: OPCIONES_FOTO.calidad,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          correctOrientation: true,
          editable: 'no',
        });
        resultado = results[0];
      }
    } catch (error) {
      if (esCancelacion(error)) return undefined;
      throw error;
    }
    const url = resultado?.webPath;
    if (url === undefined || url === '') return undefined;
    const respuesta = await this.leer(url);
    if (!respuesta.ok) throw new Error('No se pudo leer la foto.');
    return new Uint8Array(await respuesta.arrayBuffer());
  }
}
