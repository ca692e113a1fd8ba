/*
 * Checks the wording of the stored-copy line against a fixed clock: no text without freshness data
 * or for a server answer, otherwise the age of the copy, with any server error appended.
 */
import { describe, expect, it } from 'vitest';
import { haceCuanto, textoFrescura } from './LineaFrescura';

const AHORA = new Date(2026, 11, 20, 9, 0);
/**
 * Ages round down: 150 minutes are 2.5 hours and read "2 h"; 4320 minutes are 72 hours, so "3
 * días".
 */
const antes = (min: number) => new Date(AHORA.getTime() - min * 60_000);

describe('textoFrescura', () => {
  it.each([
    [undefined, undefined],
    [{ delServidor: true }, undefined],
    [{ delServidor: false, guardada: antes(0) }, 'Actualizado hace un momento'],
    [{ delServidor: false, guardada: antes(5) }, 'Actualizado hace 5 min'],
    [{ delServidor: false, guardada: antes(150) }, 'Actualizado hace 2 h'],
    [{ delServidor: false, guardada: antes(60 * 24 * 3) }, 'Actualizado hace 3 días'],
    [{ delServidor: false }, 'Copia guardada en el teléfono'],
    [
      { delServidor: false, guardada: antes(5), error: 'Ocurrió un error inesperado.' },
      'Actualizado hace 5 min · el servidor respondió: Ocurrió un error inesperado.',
    ],
  ])('%o → %s', (frescura, texto) => {
    expect(textoFrescura(frescura, AHORA)).toBe(texto);
  });

  it('says one day in the singular', () => {
    // 1440 minutes make exactly 24 hours, the first age counted in days.
    expect(haceCuanto(antes(60 * 24), AHORA)).toBe('1 día');
  });
});
