/*
 * Pins the exact texts shown for amounts, dates and ages. Amounts are plain numbers, dates are
 * built from local parts or a UTC instant, and ages are measured against a fixed instant passed
 * in, so the real clock never decides a result.
 */
import { describe, expect, it } from 'vitest';
import { antigueedad, formatearColones, formatearFecha, formatearFechaHora, formatearHora } from './formato';

describe('formatearColones', () => {
  // Rounding to cents comes before grouping and before the sign: 999.999 becomes 1000.00 and then
  // ₡1.000, while -0.001 becomes 0.00 and loses its minus. 1e21 covers the branch where toFixed
  // would give exponent notation.
  it.each([
    [0, '₡0'],
    [12.3, '₡12,30'],
    [1000, '₡1.000'],
    [999.999, '₡1.000'],
    [1234567.5, '₡1.234.567,50'],
    [-2500.25, '-₡2.500,25'],
    [100, '₡100'],
    [123456, '₡123.456'],
    [0.005, '₡0,01'],
    [-0.001, '₡0'],
    [1e21, '₡1.000.000.000.000.000.000.000'],
  ])('%s → %s', (monto, texto) => {
    expect(formatearColones(monto)).toBe(texto);
  });

  it('does not print NaN or Infinity as amounts', () => {
    expect(formatearColones(Number.NaN)).toBe('₡—');
    expect(formatearColones(Number.POSITIVE_INFINITY)).toBe('₡—');
  });
});

describe('dates in local time (America/Costa_Rica)', () => {
  it.each([
    ['formatearFecha', formatearFecha(new Date(2025, 2, 5, 10, 0)), '05/03/2025'],
    ['formatearHora 00:05', formatearHora(new Date(2025, 2, 5, 0, 5)), '12:05 am'],
    ['formatearHora 12:00', formatearHora(new Date(2025, 2, 5, 12, 0)), '12:00 pm'],
    ['formatearHora 13:07', formatearHora(new Date(2025, 2, 5, 13, 7, 59)), '1:07 pm'],
    ['formatearHora 11:59', formatearHora(new Date(2025, 2, 5, 11, 59)), '11:59 am'],
    ['formatearFechaHora', formatearFechaHora(new Date(2025, 11, 31, 23, 9)), '31/12/2025 11:09 pm'],
  ])('%s', (_caso, texto, esperado) => {
    expect(texto).toBe(esperado);
  });

  it('converts a UTC instant to the local day', () => {
    // 02:00 UTC on the 6th is still the evening of the 5th in Costa Rica (UTC-6).
    expect(formatearFechaHora(new Date('2025-03-06T02:00:00Z'))).toBe('05/03/2025 8:00 pm');
  });
});

describe('antigueedad', () => {
  const ahora = new Date('2025-06-15T12:00:00Z');
  const hace = (horas: number) => new Date(ahora.getTime() - horas * 3_600_000);
  // Days, months of 30 days and years of 365 are all truncated: 59 days / 30 gives 1 month, 362 /
  // 30 gives 12, and 800 / 365 gives 2 years. A future instant, here -5 hours, counts as today.
  it.each([
    [-5, 'hoy'],
    [0, 'hoy'],
    [23, 'hoy'],
    [25, 'ayer'],
    [48, 'hace 2 días'],
    [29 * 24, 'hace 29 días'],
    [30 * 24, 'hace 1 mes'],
    [59 * 24, 'hace 1 mes'],
    [60 * 24, 'hace 2 meses'],
    [359 * 24, 'hace 11 meses'],
    [362 * 24, 'hace 12 meses'],
    [365 * 24, 'hace 1 año'],
    [800 * 24, 'hace 2 años'],
  ])('%s hours ago → %s', (horas, texto) => {
    expect(antigueedad(hace(horas), ahora)).toBe(texto);
  });
});
