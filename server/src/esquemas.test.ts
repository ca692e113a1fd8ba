/*
 * Pins down which texts count as real instants and calendar dates. Accepted instants are compared
 * as UTC text with milliseconds, so zone shifts and cut fractions show; refused values must give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { esFechaReal, leerInstante } from './esquemas';

describe('leerInstante', () => {
  it.each([
    ['2025-03-07T14:05:09.120Z', '2025-03-07T14:05:09.120Z'],
    ['2025-03-07T14:05:09.120457Z', '2025-03-07T14:05:09.120Z'],
    ['2025-03-07T08:05:00-06:00', '2025-03-07T14:05:00.000Z'],
    ['2025-03-07T14:05Z', '2025-03-07T14:05:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('reads %s', (texto, iso) => {
    // Six hours behind UTC, 08:05 becomes 14:05Z; of .120457 the parser keeps three digits, .120.
    expect(leerInstante(texto)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2025-03-07T14:05:09'],
    ['2025-03-07'],
    ['2026-02-30T10:00:00Z'],
    ['2025-02-29T10:00:00Z'],
    ['2025-04-31T10:00:00Z'],
    ['2025-13-01T10:00:00Z'],
    ['2025-03-07T24:00:00Z'],
    ['2025-03-07T14:60:00Z'],
    ['2025-03-07T14:05:00+25:00'],
    ['ayer'],
    [''],
    [5],
    [null],
  ])('refuses %j', (valor) => {
    expect(leerInstante(valor)).toBeUndefined();
  });
});

describe('esFechaReal', () => {
  it.each([
    ['2026-03-02', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-00-10', false],
    ['2026-3-2', false],
  ])('%s → %s', (texto, esperado) => {
    // February 2026 has 28 days, so 29 fails; 2026-3-2 already fails the two-digit pattern.
    expect(esFechaReal(texto)).toBe(esperado);
  });
});
