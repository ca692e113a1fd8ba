/*
 * Tests marks from two sides: the distance from a touch to a mark is compared as a number, and
 * drawing is compared as the canvas calls that a `LienzoGrabador` recorded. Both sides build their
 * marks with `marca`, whose fixed thickness of 10 is behind expected values such as the barbs of
 * 40 and the dot of radius 5. Each drawing test paints on its own recorder, so no calls carry over
 * between tests. The last group checks that copying and moving a mark give new values and leave
 * the source alone.
 */
import { describe, expect, it } from 'vitest';
import { LienzoGrabador } from '../../test/lienzo_grabador';
import { punto, vector } from './geometria_foto';
import { dibujarTrazos, distanciaATrazo, Trazo, type Herramienta } from './trazos';

const p = (x: number, y: number) => punto<'original'>(x, y);
/**
 * After the alpha byte, the colour's ff, 17 and 44 are the 255, 23 and 68 of the `rgb(...)`
 * strings expected below.
 */
const marca = (herramienta: Herramienta, ...puntos: [number, number][]) =>
  Trazo.crear(
    herramienta,
    0xffff1744,
    10,
    puntos.map(([x, y]) => p(x, y)),
  );

function dibujo(t: Trazo): LienzoGrabador {
  const lienzo = new LienzoGrabador();
  dibujarTrazos(lienzo.contexto, [t]);
  return lienzo;
}

describe('distanciaATrazo', () => {
  // Past an arrow's end the projection is clamped to the end point: (130, 40) is measured to (100,
  // 0), and sides of 30 and 40 give 50. For an ellipse the result is a ratio scaled by the smaller
  // radius: with radii 100 and 50 round (100, 50), the point (300, 50) lies at ratio 2, so (2 - 1)
  // × 50 = 50. A box 1.9 wide has a radius of 0.95, below the limit of 1, so (0.95, 23) is
  // measured to the centre (0.95, 20).
  it.each([
    ['a mark without points', marca('libre'), [0, 0], Infinity],
    ['an arrow, beside its shaft', marca('flecha', [0, 0], [100, 0]), [50, 30], 30],
    ['an arrow, beyond its end: to the nearer end point', marca('flecha', [0, 0], [100, 0]), [130, 40], 50],
    ['an arrow, before its start', marca('flecha', [0, 0], [100, 0]), [-3, -4], 5],
    ['an arrow only 0.9 long can still be hit', marca('flecha', [0, 0], [0.9, 0]), [0.45, 2], 2],
    ['an arrow with only its start', marca('flecha', [10, 10]), [13, 14], 5],
    ['a free line of one point', marca('libre', [10, 10]), [13, 14], 5],
    ['a free line: the nearest of its segments', marca('libre', [0, 0], [100, 0], [100, 100]), [110, 50], 10],
    [
      'a circle’s centre: one radius ratio times the smaller radius',
      marca('circulo', [0, 0], [200, 100]),
      [100, 50],
      50,
    ],
    ['a point on the ellipse', marca('circulo', [0, 0], [200, 100]), [200, 50], 0],
    ['a circle drawn from bottom-right to top-left', marca('circulo', [200, 100], [0, 0]), [100, 0], 0],
    ['outside the ellipse', marca('circulo', [0, 0], [200, 100]), [300, 50], 50],
    ['a circle with only its start: to that point', marca('circulo', [10, 10]), [13, 14], 5],
    // rx = 1 is still an ellipse: the point (1, 20) is its centre, one full ratio from the outline
    ['a 2 × 40 box is an ellipse', marca('circulo', [0, 0], [2, 40]), [1, 20], 1],
    ['a 1.9 × 40 box is measured to its centre', marca('circulo', [0, 0], [1.9, 40]), [0.95, 23], 3],
  ] as const)('%s', (_caso, t, [x, y], esperada) => {
    const d = distanciaATrazo(t, p(x, y));
    if (esperada === Infinity) expect(d).toBe(Infinity);
    else expect(d).toBeCloseTo(esperada, 9);
  });
});

describe('dibujarTrazos', () => {
  it('strokes with the mark’s colour and thickness, round caps and joins', () => {
    const llamadas = dibujo(marca('libre', [0, 0], [5, 5])).de(
      'strokeStyle=',
      'lineWidth=',
      'lineCap=',
      'lineJoin=',
    );
    expect(llamadas).toEqual([
      ['strokeStyle=', 'rgb(255, 23, 68)'],
      ['lineWidth=', 10],
      ['lineCap=', 'round'],
      ['lineJoin=', 'round'],
    ]);
  });

  // An arrow with only its start has the same point as first and last, so its length is 0 and
  // falls under the same 1 px limit as the 0.9 one.
  it.each([
    ['an arrow whose end lies 0.9 px from its start', marca('flecha', [0, 0], [0.9, 0])],
    ['an arrow with only its start', marca('flecha', [0, 0])],
    ['a mark without points', marca('libre')],
  ])('draws nothing for %s', (_caso, t) => {
    // Only painting calls are looked for, because an arrow that is too short has already set its
    // stroke style and width when `dibujarTrazo` returns.
    expect(dibujo(t).de('stroke', 'fill')).toEqual([]);
  });

  it('draws an arrow as its shaft and two barbs 4 × thickness long, 0.5 rad either side', () => {
    const lienzo = dibujo(marca('flecha', [0, 0], [100, 0]));
    const trazos = lienzo.de('moveTo', 'lineTo');
    expect(trazos.slice(0, 2)).toEqual([
      ['moveTo', 0, 0],
      ['lineTo', 100, 0],
    ]);
    // Each barb starts with its own `moveTo` back to the tip, so the filter leaves just the two
    // barb ends.
    const puntas = trazos.slice(2).filter(([n]) => n === 'lineTo');
    expect(puntas).toHaveLength(2);
    for (const [signo, punta] of [
      [1, puntas[0]],
      [-1, puntas[1]],
    ] as const) {
      // The shaft points along +x, so both barbs end at x = 100 - 40 × cos 0.5, about 64.9. The
      // first is drawn with the angle -0.5, and subtracting its negative sine puts it at y of
      // about +19.2; the second mirrors it at -19.2.
      expect(punta?.[1]).toBeCloseTo(100 - 40 * Math.cos(0.5), 9);
      expect(punta?.[2]).toBeCloseTo(signo * 40 * Math.sin(0.5), 9);
    }
    // Shaft and barbs share one path, so a single `stroke` paints the whole arrow.
    expect(lienzo.de('stroke')).toHaveLength(1);
  });

  it('draws a circle inscribed in the box the two points span, not centred on the start', () => {
    // The points come in reverse order, yet the centre is the smaller corner (0, 0) plus the radii
    // 100 and 50. Centring on the start would give (200, 100) instead.
    expect(dibujo(marca('circulo', [200, 100], [0, 0])).de('ellipse')).toEqual([
      ['ellipse', 100, 50, 100, 50, 0, 0, 2 * Math.PI],
    ]);
  });

  it('draws a circle with only its start as an ellipse in a zero-size box', () => {
    // Unlike the arrow, a circle has no minimum size when drawn: the single point serves as both
    // corners, and the call goes out with both radii 0.
    expect(dibujo(marca('circulo', [7, 9])).de('ellipse')).toEqual([
      ['ellipse', 7, 9, 0, 0, 0, 0, 2 * Math.PI],
    ]);
  });

  it('draws a free line of one point as a filled dot of diameter `grosor`', () => {
    const lienzo = dibujo(marca('libre', [7, 9]));
    // `stroke` is among the names asked for, so its absence from the result shows that the dot is
    // only filled.
    expect(lienzo.de('arc', 'fill', 'stroke', 'fillStyle=')).toEqual([
      ['fillStyle=', 'rgb(255, 23, 68)'],
      ['arc', 7, 9, 5, 0, 2 * Math.PI],
      ['fill'],
    ]);
  });

  it('draws a free line through every point, straight, unsmoothed', () => {
    expect(dibujo(marca('libre', [0, 0], [5, 1], [9, 7])).de('moveTo', 'lineTo', 'stroke')).toEqual([
      ['moveTo', 0, 0],
      ['lineTo', 5, 1],
      ['lineTo', 9, 7],
      ['stroke'],
    ]);
  });

  it('draws marks in list order', () => {
    const lienzo = new LienzoGrabador();
    const rojo = marca('libre', [0, 0], [1, 1]);
    const blanco = Trazo.copia(rojo, { color: 0xffffffff, grosor: 3 });
    dibujarTrazos(lienzo.contexto, [rojo, blanco]);
    // The stroke colour is set once for each mark, so the sequence of colours shows the drawing
    // order.
    expect(lienzo.de('strokeStyle=')).toEqual([
      ['strokeStyle=', 'rgb(255, 23, 68)'],
      ['strokeStyle=', 'rgb(255, 255, 255)'],
    ]);
  });
});

describe('Trazo', () => {
  it('copia keeps the tool and points, takes the given colour and thickness, and owns its point list', () => {
    const t = marca('flecha', [1, 2], [3, 4]);
    const c = Trazo.copia(t, { grosor: 2 });
    expect(c).toEqual({ ...t, grosor: 2 });
    // Equal contents are not enough here: `copia` must spread the points into a new array, not
    // hand over the source's.
    expect(c.puntos).not.toBe(t.puntos);
  });

  it('desplazar moves every point and leaves the mark it came from', () => {
    const t = marca('libre', [1, 2], [3, 4]);
    expect(Trazo.desplazar(t, vector(10, -1)).puntos).toEqual([p(11, 1), p(13, 3)]);
    expect(t.puntos).toEqual([p(1, 2), p(3, 4)]);
  });
});
