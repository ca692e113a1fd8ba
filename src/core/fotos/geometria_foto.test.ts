/*
 * Pins the conversions between the photo's coordinate spaces with worked numbers for a 1600 × 1200
 * original. Each turn is checked against its formula and then against its inverse, and rectangles
 * and displacements must agree with the turned points they are built from. The last group does the
 * same for fitting content into a box and mapping points both ways.
 */
import { describe, expect, it } from 'vitest';
import { Encuadre, GeometriaFoto, punto, rect, tamano, vector, type Rect } from './geometria_foto';

const W = 1600;
const H = 1200;
const original = tamano(W, H);

/**
 * Takes any x and y pair, so points and vectors of every space can use it; nine decimals absorb
 * the rounding of scaled values.
 */
function cerca(real: { x: number; y: number }, esperado: readonly [number, number]): void {
  expect(real.x).toBeCloseTo(esperado[0], 9);
  expect(real.y).toBeCloseTo(esperado[1], 9);
}

/**
 * Compares exactly, which holds because turning whole numbers only swaps and subtracts them.
 */
function rectCerca(real: Rect<'girado'>, esperado: readonly [number, number, number, number]): void {
  expect([real.izquierda, real.arriba, real.derecha, real.abajo]).toEqual(esperado);
}

describe('GeometriaFoto', () => {
  // One turn takes (x, y) to (H - y, x), here (1000, 100). Counts wrap modulo 4, also below zero:
  // 5 acts as 1 and -1 as 3.
  it.each([
    [0, [100, 200]],
    [1, [H - 200, 100]],
    [2, [W - 100, H - 200]],
    [3, [200, W - 100]],
    [4, [100, 200]],
    [5, [H - 200, 100]],
    [-1, [200, W - 100]],
  ] as const)('girar by %i turns the point (100, 200) of a 1600 × 1200 photo to %j', (n, esperado) => {
    cerca(GeometriaFoto.girar(punto<'original'>(100, 200), original, n), esperado);
  });

  it.each([0, 1, 2, 3])('desgirar undoes girar for %i turns, taking the original size', (n) => {
    for (const [x, y] of [
      [0, 0],
      [100, 200],
      [W, H],
      [1599.5, 0.25],
    ] as const) {
      const girado = GeometriaFoto.girar(punto<'original'>(x, y), original, n);
      // The size stays the original's even when the turned photo is 1200 × 1600: for one turn,
      // (1000, 100) goes back to (100, 1200 - 1000).
      cerca(GeometriaFoto.desgirar(girado, original, n), [x, y]);
    }
  });

  it.each([
    [0, [3, 4]],
    [1, [4, -3]],
    [2, [-3, -4]],
    [3, [-4, 3]],
  ] as const)('desgirarVector by %i turns (3, 4) → %j', (n, esperado) => {
    cerca(GeometriaFoto.desgirarVector(vector<'final'>(3, 4), n), esperado);
  });

  it('a turned displacement is the difference of the turned points', () => {
    for (const n of [0, 1, 2, 3]) {
      const a = GeometriaFoto.girar(punto<'original'>(10, 20), original, n);
      const b = GeometriaFoto.girar(punto<'original'>(13, 24), original, n);
      // For one turn the points become (1180, 10) and (1176, 13); their difference (-4, 3) turns
      // back to (3, 4), with no size involved.
      cerca(GeometriaFoto.desgirarVector(vector<'girado'>(b.x - a.x, b.y - a.y), n), [3, 4]);
    }
  });

  it.each([
    [0, [W, H]],
    [1, [H, W]],
    [2, [W, H]],
    [3, [H, W]],
  ] as const)('tamanoGirado with %i turns is %j', (n, [ancho, alto]) => {
    expect(GeometriaFoto.tamanoGirado(original, n)).toEqual({ ancho, alto });
  });

  it('turns a rectangle and normalises its corners', () => {
    const r = rect<'girado'>(100, 200, 1100, 900);
    // The corners turn to (1000, 100) and (300, 1100), so left and right have to be sorted again.
    rectCerca(GeometriaFoto.girarRectHorario(r, original), [300, 100, 1000, 1100]);
    rectCerca(GeometriaFoto.girarRectAntihorario(r, original), [200, 500, 900, 1500]);
  });

  it('four clockwise turns of a rectangle give it back', () => {
    let r = rect<'girado'>(100, 200, 1100, 900);
    let t = original;
    for (let i = 0; i < 4; i++) {
      r = GeometriaFoto.girarRectHorario(r, t);
      // The size must turn along with the rectangle, since each turn starts in the space the last
      // one produced.
      t = GeometriaFoto.tamanoGirado(t, 1);
    }
    rectCerca(r, [100, 200, 1100, 900]);
  });
});

describe('Encuadre', () => {
  // In the first case the width decides: the content becomes 256.5 high, which leaves 121.75 above
  // it. In the second the height does: 1200 × 0.25 = 300 wide, with 250 at each side.
  it.each([
    [
      'wide content in a tall box',
      tamano(1600, 1200),
      tamano(342, 500),
      342 / 1600,
      [0, (500 - 1200 * (342 / 1600)) / 2],
    ],
    ['tall content in a wide box', tamano(1200, 1600), tamano(800, 400), 0.25, [250, 0]],
    ['content that already fits exactly', tamano(100, 50), tamano(100, 50), 1, [0, 0]],
  ] as const)('para fits and centres %s', (_caso, contenido, disponible, escala, desplazamiento) => {
    const e = Encuadre.para(contenido, disponible);
    expect(e.escala).toBeCloseTo(escala, 9);
    cerca(e.desplazamiento, desplazamiento);
  });

  it('aImagen and aVista are inverse', () => {
    const e = Encuadre.para(tamano(1600, 1200), tamano(342, 500));
    const q = punto<'vista'>(120, 260);
    cerca(Encuadre.aVista(e, Encuadre.aImagen(e, q)), [120, 260]);
    cerca(Encuadre.aImagen(e, e.desplazamiento), [0, 0]);
  });
});
