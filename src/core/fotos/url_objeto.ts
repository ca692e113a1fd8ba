// Photo bytes shown in an <img> through an object URL. The URL is made and put on the element in an effect,
// and revoked by that effect's cleanup (unmount or new bytes), so a screen full of thumbnails never leaks
// decoded blobs, and a remount (React's strict mode) simply makes a fresh one.
import { useEffect, type CSSProperties, type RefObject } from 'react';
import { tipoImagen } from './tipo_imagen';

/** The bytes as a Blob part, without copying them unless they live in a shared buffer. */
export function parteBlob(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength)
    : bytes.slice();
}

export function useImagenDeBytes(
  imagen: RefObject<HTMLImageElement | null>,
  bytes: Uint8Array | undefined,
): void {
  useEffect(() => {
    const elemento = imagen.current;
    if (bytes === undefined || elemento === null) return undefined;
    const url = URL.createObjectURL(new Blob([parteBlob(bytes)], { type: tipoImagen(bytes) }));
    elemento.setAttribute('src', url);
    return () => {
      elemento.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [imagen, bytes]);
}

/** CSS custom properties for Ionic components in inline styles (React's style type does not list them). */
export function variablesCss(variables: Readonly<Record<`--${string}`, string>>): CSSProperties {
  return variables as CSSProperties;
}
