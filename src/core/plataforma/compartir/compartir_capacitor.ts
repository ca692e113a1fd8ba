// @capacitor/share on Android: the share sheet takes file:// URLs, and files are shared only from the app's
// cache folder (the one the Android FileProvider exposes). A file not written there yet is written first.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ArchivoCompartido, CompartirArchivo } from './tipos';

type Archivos = Pick<typeof Filesystem, 'writeFile'>;

/** Plain file-name characters only: the name becomes a path in the cache folder. */
function nombreEnCache(nombre: string): string {
  const limpio = nombre.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^[.-]+/, '');
  return limpio === '' ? 'archivo' : limpio;
}

function aBase64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(texto);
}

/** The plugin rejects a dismissed sheet with this text and no code; it is the user's choice, not a failure. */
const CANCELADO = 'Share canceled';

export function crearCompartirCapacitor(
  plugin: Pick<SharePlugin, 'share'> = Share,
  archivos: Archivos = Filesystem,
): CompartirArchivo {
  return async (archivo: ArchivoCompartido) => {
    const url =
      archivo.ruta?.startsWith('file://') === true
        ? archivo.ruta
        : (
            await archivos.writeFile({
              path: nombreEnCache(archivo.nombre),
              directory: Directory.Cache,
              data: aBase64(archivo.bytes),
              recursive: true,
            })
          ).uri;
    try {
      await plugin.share({
        files: [url],
        ...(archivo.texto !== undefined && archivo.texto !== '' ? { text: archivo.texto } : {}),
      });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELADO) return;
      throw error;
    }
  };
}
