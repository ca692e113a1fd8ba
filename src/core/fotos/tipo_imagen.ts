// Media type of an image from its first bytes, for uploads. Only PNG and WebP are recognised; everything
// else (JPEG from the camera, unknown or empty input) is sent as JPEG, which is what the server expects
// from the phone by default.

const PNG = [0x89, 0x50, 0x4e, 0x47] as const; // 0x89 "PNG"
const WEBP = [0x57, 0x45, 0x42, 0x50] as const; // "WEBP"

function empiezaEn(bytes: Uint8Array, desde: number, firma: readonly number[]): boolean {
  return firma.every((b, i) => bytes[desde + i] === b);
}

export function tipoImagen(bytes: Uint8Array): string {
  // The lengths are strict on purpose: a signature alone, with no image data after it, is not an image.
  if (bytes.length > 4 && empiezaEn(bytes, 0, PNG)) return 'image/png';
  if (bytes.length > 12 && empiezaEn(bytes, 8, WEBP)) return 'image/webp';
  return 'image/jpeg';
}
