// The browser's file chooser as camera and gallery: a hidden <input type="file" accept="image/*">, with
// capture="environment" so that phones open the rear camera directly. The browser fires "cancel" when the
// chooser is closed without a file, which answers undefined.
//
// `elegir` opens the chooser synchronously, before its first await: browsers only open it inside the user's
// gesture, so callers must call it straight from the tap's handler.
//
// A file chooser hands over the original file, so a photo larger than 1600 × 1600 is scaled down here (as
// the phone's picker does) and encoded as JPEG at quality 85; a smaller one, or one the browser cannot
// decode, is passed on unchanged.
import { OPCIONES_FOTO, type FuenteFoto, type PuertoCamara } from './tipos';

export type Reducir = (archivo: Blob) => Promise<Uint8Array>;

const bytesDe = async (blob: Blob): Promise<Uint8Array> => new Uint8Array(await blob.arrayBuffer());

export const reducirEnNavegador: Reducir = async (archivo) => {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined')
    return bytesDe(archivo);
  let imagen: ImageBitmap;
  try {
    // Decoding applies the EXIF orientation, so a scaled photo comes out upright with no EXIF left.
    imagen = await createImageBitmap(archivo);
  } catch {
    return bytesDe(archivo);
  }
  try {
    const factor = Math.min(
      1,
      OPCIONES_FOTO.anchoMaximo / imagen.width,
      OPCIONES_FOTO.altoMaximo / imagen.height,
    );
    if (factor >= 1) return await bytesDe(archivo);
    const ancho = Math.max(1, Math.round(imagen.width * factor));
    const alto = Math.max(1, Math.round(imagen.height * factor));
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (ctx === null) return await bytesDe(archivo);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    const jpeg = await lienzo.convertToBlob({ type: 'image/jpeg', quality: OPCIONES_FOTO.calidad / 100 });
    lienzo.width = 0;
    lienzo.height = 0;
    return await bytesDe(jpeg);
  } finally {
    imagen.close();
  }
};

export class CamaraWeb implements PuertoCamara {
  constructor(
    private readonly documento: Document = document,
    private readonly reducir: Reducir = reducirEnNavegador,
  ) {}

  elegir(fuente: FuenteFoto): Promise<Uint8Array | undefined> {
    const entrada = this.documento.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (fuente === 'camara') entrada.setAttribute('capture', 'environment');
    entrada.hidden = true;
    entrada.tabIndex = -1;
    entrada.setAttribute('aria-hidden', 'true');
    const elegido = new Promise<File | undefined>((resolver) => {
      const terminar = (archivo: File | undefined) => {
        entrada.remove();
        resolver(archivo);
      };
      entrada.addEventListener('change', () => terminar(entrada.files?.[0]), { once: true });
      entrada.addEventListener('cancel', () => terminar(undefined), { once: true });
    });
    // Some browsers only open the chooser of an input that is in the document.
    this.documento.body.append(entrada);
    entrada.click();
    return elegido.then((archivo) => (archivo === undefined ? undefined : this.reducir(archivo)));
  }
}
