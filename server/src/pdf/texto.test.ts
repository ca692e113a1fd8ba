/*
 * Checks the two limits of `textoAcotado`: the cut to a maximum length and the soft hyphens placed
 * inside long words.
 */
import { describe, expect, it } from 'vitest';
import { textoAcotado } from './texto';

const SUAVE = '\u00AD';

describe('bounded PDF text', () => {
  it.each([
    ['short text stays as it is', 'Cable UTP cat 6', 100, 'Cable UTP cat 6'],
    ['a long text is cut with an ellipsis', 'abcdefghij', 5, 'abcd…'],
    [
      'a long word gets soft hyphens every 20 characters',
      'x'.repeat(45),
      100,
      `${'x'.repeat(20)}${SUAVE}${'x'.repeat(20)}${SUAVE}xxxxx`,
    ],
    ['words of up to 30 characters are left whole', `${'y'.repeat(30)} z`, 100, `${'y'.repeat(30)} z`],
    ['letters outside the basic plane count as one', '😀'.repeat(3), 2, '😀…'],
  ])('%s', (_caso, entrada, maximo, esperado) => {
    expect(textoAcotado(entrada, maximo)).toBe(esperado);
  });

  it('keeps a huge unbroken note within its limit, with break chances throughout', () => {
    const salida = textoAcotado('a'.repeat(900_000), 2000);
    // Spreading counts code points. After removing the hyphens, 1999 letters and the ellipsis
    // remain; the ellipsis counts as part of the word, giving 100 runs of 20.
    expect([...salida.replaceAll(SUAVE, '')].length).toBe(2000);
    expect(salida.split(SUAVE).every((tramo) => tramo.length <= 20)).toBe(true);
  });
});
