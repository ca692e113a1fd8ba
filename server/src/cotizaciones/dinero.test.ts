import { describe, expect, it } from 'vitest';
import { aCentesimas, calcularLinea, colones, ivaDe, precioVenta, sumarLineas } from './dinero';

describe('money in céntimos', () => {
  it.each([
    [12.5, 1250],
    [0.29, 29],
    [1234567.89, 123456789],
    [13, 1300],
    [0, 0],
    [-0, 0],
    [12.345, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%s in hundredths is %s', (valor, esperado) => {
    expect(aCentesimas(valor)).toBe(esperado);
  });

  it.each([
    // net ₡10 000, 25 % → ₡12 500
    [1_000_000, 2500, 1_250_000],
    // ₡33,33 at 33,33 % = 44,439… → ₡44,44
    [3333, 3333, 4444],
    // half a céntimo rounds up: ₡0,01 at 50 % = 0,015
    [1, 5000, 2],
    // zero margin sells at net
    [987_654, 0, 987_654],
  ])('sale price of %s céntimos at %s hundredths is %s', (neto, margen, venta) => {
    expect(precioVenta(neto, margen)).toBe(venta);
  });

  it('stays exact far beyond what floating point holds', () => {
    // ₡1 000 000 000 net at 1000 %: the product overflows 2^53 before the division
    expect(precioVenta(100_000_000_000, 100_000)).toBe(1_100_000_000_000);
    expect(ivaDe(1_100_000_000_001, 1300)).toBe(143_000_000_000);
  });

  it('totals are the sums of rounded lines, so they never drift from what the lines show', () => {
    // Three lines whose IVA each rounds: 13 % of ₡0,05 is 0,0065 → 0,01 per line
    const lineas = [1, 2, 3].map(() =>
      calcularLinea({ netoCentimos: 5, margenCentesimas: 0, cantidad: 1 }, 1300),
    );
    const t = sumarLineas(lineas);
    expect(t).toEqual({ sinIvaCentimos: 15, ivaCentimos: 3, conIvaCentimos: 18 });
    // One IVA over the whole would give 2 céntimos, not what the lines add up to.
    expect(ivaDe(15, 1300)).toBe(2);
  });

  it('a line without a net price or a margin has no amounts and adds nothing', () => {
    expect(calcularLinea({ netoCentimos: 100, margenCentesimas: null, cantidad: 2 }, 1300)).toBeUndefined();
    expect(calcularLinea({ netoCentimos: null, margenCentesimas: 10, cantidad: 2 }, 1300)).toBeUndefined();
    expect(
      sumarLineas([undefined, calcularLinea({ netoCentimos: 1000, margenCentesimas: 1000, cantidad: 3 }, 0)]),
    ).toEqual({ sinIvaCentimos: 3300, ivaCentimos: 0, conIvaCentimos: 3300 });
  });

  it.each([
    [123456789, '₡1.234.567,89'],
    [100000, '₡1.000'],
    [5, '₡0,05'],
    [-250, '-₡2,50'],
  ])('%s céntimos read %s', (centimos, texto) => {
    expect(colones(centimos)).toBe(texto);
  });
});
