/*
 * Checks the date helpers against fixed instants and exact texts. Parsed dates are compared
 * through toISOString, so a row shows the UTC result of its text. Texts without a zone and Dates
 * built from local parts match these results only while local time is six hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { isoLocal, isoUtc, leerFechaIso, mismoDiaLocal } from './fechas';

// The tests run in America/Costa_Rica (UTC-6, no daylight saving time).

describe('leerFechaIso', () => {
  // The offset is subtracted to reach UTC, so 10:05 at -0130 becomes 11:35Z. Year 0099 must not
  // turn into 1999.
  it.each([
    ['2025-03-07T14:05:00Z', '2025-03-07T14:05:00.000Z'],
    ['2025-03-07T14:05:00.120457Z', '2025-03-07T14:05:00.120Z'],
    ['2025-03-07T08:05:00', '2025-03-07T14:05:00.000Z'],
    ['2025-03-07 08:05', '2025-03-07T14:05:00.000Z'],
    ['2025-03-07T10:05:00+02:00', '2025-03-07T08:05:00.000Z'],
    ['2025-03-07T10:05:00-0130', '2025-03-07T11:35:00.000Z'],
    ['2025-03-07', '2025-03-07T06:00:00.000Z'],
    ['2024-02-29T00:00:00', '2024-02-29T06:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads %s as the instant %s', (texto, instante) => {
    expect(leerFechaIso(texto)?.toISOString()).toBe(instante);
  });

  // February 29 of 2025, month 13, hour 24 and minute 60 fit the pattern; only the range checks
  // refuse them, where Date would roll over.
  it.each([
    '',
    'hoy',
    '07/03/2025',
    '2025-3-7',
    '2025-02-29T00:00:00',
    '2025-13-01',
    '2025-03-07T24:00:00',
    '2025-03-07T10:60',
  ])('rejects %j', (texto) => {
    expect(leerFechaIso(texto)).toBeUndefined();
  });
});

describe('isoLocal', () => {
  it('writes local time without a zone and reads back to the same instant', () => {
    const fecha = new Date(2025, 2, 7, 8, 5, 9, 7);
    expect(isoLocal(fecha)).toBe('2025-03-07T08:05:09.007');
    expect(leerFechaIso(isoLocal(fecha))?.getTime()).toBe(fecha.getTime());
  });
});

describe('isoUtc', () => {
  // Adding six hours to 23:30 on December 31 moves day, month and year together.
  it.each([
    [new Date(2025, 2, 7, 8, 5), '2025-03-07T14:05:00.000Z'],
    [new Date(Date.UTC(2025, 2, 7, 14, 5, 9, 120)), '2025-03-07T14:05:09.120Z'],
    [new Date(2025, 11, 31, 23, 30), '2026-01-01T05:30:00.000Z'],
  ])('sends %s as %s', (fecha, texto) => {
    expect(isoUtc(fecha)).toBe(texto);
  });
});

describe('mismoDiaLocal', () => {
  it('compares local calendar days, not UTC ones', () => {
    // 23:30 local is already the next day in UTC.
    expect(mismoDiaLocal(new Date(2025, 2, 7, 23, 30), new Date(2025, 2, 7, 0, 5))).toBe(true);
    expect(mismoDiaLocal(new Date(2025, 2, 7, 23, 30), new Date(2025, 2, 8, 0, 5))).toBe(false);
  });
});
