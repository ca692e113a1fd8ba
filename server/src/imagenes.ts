// Image checks of uploads: the kind and the dimensions come from decoding the header with image-size,
// never from the name, the declared type or the first bytes alone (a PNG signature followed by zeros
// is no photo).
import { imageSize } from 'image-size';

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp';

const TIPOS: Readonly<Record<string, TipoImagen>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Largest side and largest area accepted: well above any phone camera, far below a decompression bomb. */
export const LIMITES_IMAGEN = { ladoMaximo: 12_000, pixelesMaximos: 50_000_000 } as const;

/** Bytes of the file's start that the header check reads (a JPEG's size marker can follow a large EXIF). */
export const BYTES_CABECERA = 1024 * 1024;

export type RevisionImagen =
  | { readonly ok: true; readonly tipo: TipoImagen; readonly ancho: number; readonly alto: number }
  | { readonly ok: false; readonly motivo: 'no_imagen' | 'dimensiones' };

/** The image's kind and size from the start of its bytes, when it is one of `permitidos` within the limits. */
export function revisarImagen(cabecera: Uint8Array, permitidos: readonly TipoImagen[]): RevisionImagen {
  let medida: { type?: string; width: number; height: number };
  try {
    medida = imageSize(cabecera);
  } catch {
    return { ok: false, motivo: 'no_imagen' };
  }
  const tipo = medida.type === undefined ? undefined : TIPOS[medida.type];
  if (tipo === undefined || !permitidos.includes(tipo)) return { ok: false, motivo: 'no_imagen' };
  const { width: ancho, height: alto } = medida;
  if (!(ancho >= 1 && alto >= 1)) return { ok: false, motivo: 'no_imagen' };
  if (
    ancho > LIMITES_IMAGEN.ladoMaximo ||
    alto > LIMITES_IMAGEN.ladoMaximo ||
    ancho * alto > LIMITES_IMAGEN.pixelesMaximos
  ) {
    return { ok: false, motivo: 'dimensiones' };
  }
  return { ok: true, tipo, ancho, alto };
}

export const MENSAJE_DIMENSIONES = `La imagen es demasiado grande: como máximo ${LIMITES_IMAGEN.ladoMaximo} píxeles por lado.`;
