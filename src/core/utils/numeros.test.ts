/*
 * Checks how typed text becomes a number and how a number becomes field text, then joins both to
 * show which values survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { leerNumero, numeroParaCampo } from './numeros';

describe('leerNumero', () => {
  // Any comma makes the dots grouping marks, so '1,234.56' loses its dot and reads as 1.23456.
  it.each([
    ['₡ 1.234,50', 1234.5],
    ['1.234', 1234],
    ['12.345.678', 12345678],
    ['1.5', 1.5],
    ['12.34', 12.34],
    ['1,234.56', 1.23456],
    ['1 000', 1000],
    ['  42  ', 42],
    ['-3,5', -3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1\u202f234,5', 1234.5],
  ])('%j → %s', (texto, numero) => {
    expect(leerNumero(texto)).toBe(numero);
  });

  // '1,2,3' turns into '1.2.3' and fails the pattern; '1e999' passes it but overflows to Infinity.
  it.each([[''], ['   '], ['abc'], ['₡'], ['1,2,3'], ['12abc'], ['Infinity'], ['NaN'], ['1e999']])(
    '%j → nothing',
    (texto) => {
      expect(leerNumero(texto)).toBeUndefined();
    },
  );
});

describe('numeroParaCampo', () => {
  it.each([
    [undefined, ''],
    [13.0, '13'],
    [13.5, '13.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-7, '-7'],
    [1e21, '1000000000000000000000'],
  ])('%s → %j', (valor, texto) => {
    expect(numeroParaCampo(valor)).toBe(texto);
  });

  // 1234.567 survives because four digits before the dot cannot be a thousands group.
  it('gives texts that read back as the same value, except dot-grouped look-alikes', () => {
    for (const v of [0.5, 1234.5, 99.99, 1e-7, 250000, 1234.567]) {
      expect(leerNumero(numeroParaCampo(v))).toBe(v);
    }
    expect(leerNumero(numeroParaCampo(1.234))).toBe(1234);
  });
});
