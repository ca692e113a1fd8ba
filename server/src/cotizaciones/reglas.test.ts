/*
 * Runs the pure quotation rules directly, with no server or database: the local year of an
 * instant, the written number, the reason a sending is refused and the totals per product. The
 * tables hold input beside expected result, and the tests share no mutable state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MENSAJES_ENVIO, anioLocal, faltaParaEnviar, numeroCotizacion, totalesPorProducto } from './reglas';

describe('quotation rules', () => {
  it.each([
    // Costa Rica is UTC−6: the new year starts there at 06:00 UTC.
    ['2027-01-01T05:59:59Z', 2026],
    ['2027-01-01T06:00:00Z', 2027],
  ])('an instant of %s numbers in %s', (instante, anio) => {
    // 05:59:59 UTC is still 23:59:59 on 31 December there, so the two rows sit one second apart on
    // either side of the boundary.
    expect(anioLocal(new Date(instante))).toBe(anio);
  });

  it.each([
    [2026, 1, 'COT-2026-0001'],
    [2026, 52, 'COT-2026-0052'],
    [2027, 12345, 'COT-2027-12345'],
  ])('year %s, number %s reads %s', (anio, secuencia, texto) => {
    // Padding widens to four digits but never cuts, so 12345 keeps all five.
    expect(numeroCotizacion(anio, secuencia)).toBe(texto);
  });

  // A margin of 0 counts as set, because only null means missing.
  const listo = { productoNombre: 'Cámara', proveedorId: 'pv', netoCentimos: 100, margenCentesimas: 0 };
  it.each([
    ['no items', [], true, MENSAJES_ENVIO.sinItems],
    [
      'an item without supplier',
      [listo, { ...listo, productoNombre: 'Sensor', proveedorId: null }],
      true,
      MENSAJES_ENVIO.sinPrecio('Sensor'),
    ],
    [
      'an item without net price',
      [{ ...listo, netoCentimos: null }],
      true,
      MENSAJES_ENVIO.sinPrecio('Cámara'),
    ],
    ['margins not confirmed', [listo], false, MENSAJES_ENVIO.sinMargenes],
    ['an item without margin', [{ ...listo, margenCentesimas: null }], true, MENSAJES_ENVIO.sinMargenes],
    ['everything priced and confirmed', [listo], true, undefined],
  ])('sending with %s', (_caso, items, confirmados, motivo) => {
    expect(faltaParaEnviar(items, confirmados)).toBe(motivo);
  });

  // The two entries of b add up to 2 + 3 = 5 and keep b's first place.
  it('adds a product up over the locations, in order of first appearance', () => {
    expect(
      totalesPorProducto([
        { productoId: 'b', cantidad: 2 },
        { productoId: 'a', cantidad: 1 },
        { productoId: 'b', cantidad: 3 },
      ]),
    ).toEqual([
      { productoId: 'b', cantidad: 5 },
      { productoId: 'a', cantidad: 1 },
    ]);
  });
});
