// oxlint-disable no-underscore-dangle -- the designed names _empezar, _seguir, _trazos, _tamano mark pad-only members
import { describe, expect, it, vi } from 'vitest';
import {
  ControladorFirma,
  dibujarFirma,
  type ContextoFirma,
  type LienzoPng,
  type PuntoFirma,
} from './controlador_firma';

/**
 * These tests feed strokes to the signature controller point by point, as the pad would, with no
 * browser behind them. Drawing goes to a fake 2D context that logs its calls in order, so a test
 * can compare the whole path with an expected list. The export tests also pass the controller a
 * fake raster factory, which notes the sizes asked for and whether the raster was freed.
 */
type Llamada = [string, ...unknown[]];

/** A 2D context that records the calls and the paint in force when a path is stroked or filled. */
function contextoGrabador() {
  const llamadas: Llamada[] = [];
  const registrar =
    (nombre: string) =>
    (...args: unknown[]) => {
      // One shared list for all methods keeps the order across them, which the drawing tests
      // compare as a whole.
      llamadas.push([nombre, ...args]);
    };
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: registrar('beginPath'),
    moveTo: registrar('moveTo'),
    lineTo: registrar('lineTo'),
    quadraticCurveTo: registrar('quadraticCurveTo'),
    arc: registrar('arc'),
    scale: registrar('scale'),
    // Setting a colour is no call and would leave no trace, so the fill colour in force is read at
    // this moment and logged as the last item.
    fillRect: (...args: unknown[]) => llamadas.push(['fillRect', ...args, ctx.fillStyle]),
    stroke: () => llamadas.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]),
    fill: () => llamadas.push(['fill', ctx.fillStyle]),
  };
  return { ctx: ctx as ContextoFirma & LienzoPng['contexto'], llamadas };
}

const pts = (...xy: [number, number][]): PuntoFirma[] => xy.map(([x, y]) => ({ x, y }));

/**
 * Each point is one change: the first of a stroke goes through `_empezar`, the others through
 * `_seguir`, so a stroke of 3 points notifies 3 times.
 */
function firmar(c: ControladorFirma, ...trazos: PuntoFirma[][]): void {
  for (const [primero, ...resto] of trazos) {
    if (primero === undefined) continue;
    c._empezar(primero);
    for (const p of resto) c._seguir(p);
  }
}

describe('ControladorFirma.vacia', () => {
  it.each([
    ['no strokes', [], true],
    ['a tap', [pts([5, 5])], true],
    ['strokes of up to 3 points', [pts([1, 1], [2, 2], [3, 3]), pts([9, 9], [8, 8])], true],
    ['one stroke of exactly 4 points', [pts([1, 1], [2, 2], [3, 3], [4, 4])], false],
    ['a tap next to a real stroke', [pts([0, 0]), pts([1, 1], [2, 2], [3, 3], [4, 4], [5, 5])], false],
  ])('%s → %s', (_caso, trazos, vacia) => {
    const c = new ControladorFirma();
    firmar(c, ...trazos);
    expect(c.vacia).toBe(vacia);
  });
});

describe('ControladorFirma strokes', () => {
  it('ignores a move before any stroke started', () => {
    const c = new ControladorFirma();
    const oyente = vi.fn();
    c.subscribe(oyente);
    // With no stroke to extend, `_seguir` returns before it notifies.
    c._seguir({ x: 1, y: 1 });
    expect(c.trazos).toEqual([]);
    expect(oyente).not.toHaveBeenCalled();
  });

  it('appends moves to the last stroke and tells listeners after every change', () => {
    const c = new ControladorFirma();
    const oyente = vi.fn();
    c.subscribe(oyente);
    firmar(c, pts([1, 1], [2, 2]), pts([5, 5], [6, 6], [7, 7]));
    expect(c.trazos).toEqual([pts([1, 1], [2, 2]), pts([5, 5], [6, 6], [7, 7])]);
    // One notice per point: 2 for the first stroke and 3 for the second. `version` is expected to
    // move in step with them.
    expect(oyente).toHaveBeenCalledTimes(5);
    expect(c.version).toBe(5);
  });

  it('hands out a copy of the list, not the list itself', () => {
    const c = new ControladorFirma();
    firmar(c, pts([1, 1]));
    const antes = c.trazos;
    firmar(c, pts([2, 2]));
    // The getter spreads the list into a new array, so a later stroke does not show up in the
    // earlier copy.
    expect(antes).toHaveLength(1);
    expect(c.trazos).toHaveLength(2);
  });

  it('limpiar empties the pad, notifies, and the pad is empty again', () => {
    const c = new ControladorFirma();
    firmar(c, pts([1, 1], [2, 2], [3, 3], [4, 4]));
    // The listener joins after the drawing, so its 4 changes are not counted and the single call
    // expected below comes from `limpiar`.
    const oyente = vi.fn();
    const dejar = c.subscribe(oyente);
    c.limpiar();
    expect(c.trazos).toEqual([]);
    expect(c.vacia).toBe(true);
    expect(oyente).toHaveBeenCalledTimes(1);
    dejar();
    c._empezar({ x: 0, y: 0 });
    expect(oyente).toHaveBeenCalledTimes(1);
  });
});

describe('dibujarFirma', () => {
  it('smooths through the midpoints and ends with a straight line to the last point', () => {
    const { ctx, llamadas } = contextoGrabador();
    // Inner points steer the curves and midpoints end them: between (10, 0) and (20, 10) lies (15,
    // 5), between (20, 10) and (30, 10) lies (25, 10). The final `lineTo` covers the half segment
    // left over.
    dibujarFirma(ctx, [pts([0, 0], [10, 0], [20, 10], [30, 10])]);
    expect(llamadas).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['quadraticCurveTo', 10, 0, 15, 5],
      ['quadraticCurveTo', 20, 10, 25, 10],
      ['lineTo', 30, 10],
      ['stroke', '#111827', 2.6, 'round', 'round'],
    ]);
  });

  it('draws two points as one straight segment', () => {
    const { ctx, llamadas } = contextoGrabador();
    // Two points have no inner point, so the curve loop runs zero times.
    dibujarFirma(ctx, [pts([3, 4], [8, 9])]);
    expect(llamadas).toEqual([
      ['beginPath'],
      ['moveTo', 3, 4],
      ['lineTo', 8, 9],
      ['stroke', '#111827', 2.6, 'round', 'round'],
    ]);
  });

  it('draws a single point as a filled dot of radius 1.3 and keeps stroking the next stroke', () => {
    const { ctx, llamadas } = contextoGrabador();
    dibujarFirma(ctx, [pts([7, 7]), pts([0, 0], [1, 1])]);
    expect(llamadas).toEqual([
      ['beginPath'],
      ['arc', 7, 7, 1.3, 0, Math.PI * 2],
      ['fill', '#111827'],
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 1, 1],
      ['stroke', '#111827', 2.6, 'round', 'round'],
    ]);
  });
});

describe('ControladorFirma.aPng', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

  // `liberado` is returned as a function because a plain boolean would be copied as false before
  // the export runs.
  function conLienzo() {
    const { ctx, llamadas } = contextoGrabador();
    const tamanos: [number, number][] = [];
    let liberado = false;
    const c = new ControladorFirma((ancho, alto) => {
      tamanos.push([ancho, alto]);
      return {
        contexto: ctx,
        png: async () => png,
        liberar: () => {
          liberado = true;
        },
      };
    });
    return { c, llamadas, tamanos, liberado: () => liberado };
  }

  it('answers nothing for a pad with only a tap', async () => {
    const { c, tamanos } = conLienzo();
    // A valid size is set so that the missing stroke is the only reason for an undefined result;
    // the empty `tamanos` shows that no raster was even created.
    c.fijarTamano(320, 200);
    firmar(c, pts([5, 5]));
    expect(await c.aPng()).toBeUndefined();
    expect(tamanos).toEqual([]);
  });

  it('answers nothing when the pad was never laid out', async () => {
    const { c, tamanos } = conLienzo();
    firmar(c, pts([1, 1], [2, 2], [3, 3], [4, 4]));
    expect(await c.aPng()).toBeUndefined();
    expect(tamanos).toEqual([]);
  });

  it('draws at double scale on white, with no guide line, and frees the raster', async () => {
    const { c, llamadas, tamanos, liberado } = conLienzo();
    c.fijarTamano(160.3, 100.2);
    firmar(c, pts([1, 1], [2, 2], [3, 3], [4, 4]));
    expect(await c.aPng()).toBe(png);
    // The raster has whole pixels: 160.3 × 2 = 320.6 rounds to 321, and 100.2 × 2 = 200.4 rounds
    // to 200.
    expect(tamanos).toEqual([[321, 200]]);
    // The scale comes first, so the white rectangle is given in unrounded pad units. It must
    // precede the strokes, or it would cover them.
    expect(llamadas.slice(0, 2)).toEqual([
      ['scale', 2, 2],
      ['fillRect', 0, 0, 160.3, 100.2, '#ffffff'],
    ]);
    // one stroke and nothing else: the guide line of the pad is not part of the image
    expect(llamadas.filter(([n]) => n === 'stroke')).toHaveLength(1);
    expect(llamadas.filter(([n]) => n === 'moveTo')).toEqual([['moveTo', 1, 1]]);
    expect(liberado()).toBe(true);
  });
});
