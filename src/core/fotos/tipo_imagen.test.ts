/*
 * Runs `tipoImagen` on byte lists put together from three shared fragments, at the lengths and
 * offsets where its answer changes.
 */
import { describe, expect, it } from 'vitest';
import { tipoImagen } from './tipo_imagen';

const png = [0x89, 0x50, 0x4e, 0x47];
/**
 * For the WebP check only the length of this list counts: its eight bytes put `webp` at index 8.
 */
const riff = [0x52, 0x49, 0x46, 0x46, 0x10, 0x00, 0x00, 0x00];
const webp = [0x57, 0x45, 0x42, 0x50];

describe('tipoImagen', () => {
  it.each([
    ['empty bytes', [], 'image/jpeg'],
    ['the PNG signature alone (4 bytes)', png, 'image/jpeg'],
    ['the PNG signature and one more byte', [...png, 0x0d], 'image/png'],
    ['a full PNG header', [...png, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['a PNG signature that is off by one byte', [0x89, 0x50, 0x4e, 0x46, 0x0d], 'image/jpeg'],
    ['WEBP at 8..11 in exactly 12 bytes', [...riff, ...webp], 'image/jpeg'],
    ['WEBP at 8..11 in 13 bytes', [...riff, ...webp, 0x56], 'image/webp'],
    ['WEBP one position too late', [...riff, 0x00, ...webp], 'image/jpeg'],
    ['a JPEG start of image', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'image/jpeg'],
  ])('%s → %s', (_caso, bytes, tipo) => {
    expect(tipoImagen(new Uint8Array(bytes))).toBe(tipo);
  });

  it('checks PNG before WebP', () => {
    // The list is 4 + 4 + 4 + 1 = 13 bytes: without the last 0 it would fail the WebP length
    // check, and the order of the two checks would no longer decide the result.
    const ambos = new Uint8Array([...png, 0, 0, 0, 0, ...webp, 0]);
    expect(tipoImagen(ambos)).toBe('image/png');
  });
});
