/*
 * Pins the geometry and painting of a photo edit, using a 1600 × 1200 photo whose bytes are not
 * decoded. Sizes, crops and points are checked against figures worked out by hand or against
 * GeometriaFoto. Painting goes to a recording canvas that keeps the order of the calls and can map
 * a point through the current transform. That lets the canvas transform and the point arithmetic,
 * two separate implementations of the same mapping, be held to each other.
 */
import { describe, expect, it } from 'vitest';
import { LienzoGrabador } from '../../test/lienzo_grabador';
import { EdicionFoto } from './edicion_foto';
import { GeometriaFoto, punto, rect, tamano, vector, type Rect } from './geometria_foto';
import { Trazo } from './trazos';

/**
 * `crear` only stores the bytes, so three arbitrary ones do; tests use them to check that edits
 * share one array.
 */
const bytes = new Uint8Array([1, 2, 3]);
const W = 1600;
const H = 1200;
const foto = (opciones: Parameters<typeof EdicionFoto.crear>[2] = {}) =>
  EdicionFoto.crear(bytes, tamano(W, H), opciones);
/**
 * Builds a new mark on each call, so a test that needs the same instance twice must keep it in a
 * variable.
 */
const linea = () =>
  Trazo.crear('libre', 0xffff1744, 13.2, [punto<'original'>(10, 20), punto<'original'>(30, 40)]);
/**
 * Flattens a rectangle to left, top, right, bottom, and lets null through for an edit without a
 * crop.
 */
const lados = (r: Rect<'girado'> | null) => (r ? [r.izquierda, r.arriba, r.derecha, r.abajo] : null);

describe('EdicionFoto sizes', () => {
  it('a 1600 × 1200 photo turned once has turned and final sizes of 1200 × 1600, and exports so', () => {
    const ed = foto({ giros: 1 });
    expect(EdicionFoto.tamanoGirado(ed)).toEqual(tamano(1200, 1600));
    expect(EdicionFoto.tamanoFinal(ed)).toEqual(tamano(1200, 1600));
    expect(EdicionFoto.tamanoExportado(ed)).toEqual(tamano(1200, 1600));
  });

  // Width and height are rounded, not the edges: 110.75 - 10.25 = 100.5 gives 101 and 53.5 - 3 =
  // 50.5 gives 51, while 60.4 goes down to 60.
  it.each([
    [
      [0, 0, 99.5, 60.4],
      [100, 60],
    ],
    [
      [10.25, 3, 110.75, 53.5],
      [101, 51],
    ],
    [
      [0, 0, 1600, 1200],
      [1600, 1200],
    ],
  ] as const)('a final area %j exports at %j', ([l, t, r, b], [ancho, alto]) => {
    expect(EdicionFoto.tamanoExportado(foto({ recorte: rect(l, t, r, b) }))).toEqual(tamano(ancho, alto));
  });
});

describe('EdicionFoto.girar', () => {
  const recorte = rect<'girado'>(100, 200, 1100, 900);

  // Clockwise, (x, y) goes to (1200 - y, x), so the old bottom 900 becomes the left edge 300 and
  // the old top 200 the right edge 1000. The other way, (x, y) goes to (y, 1600 - x), so the old
  // right 1100 becomes the top 500.
  it.each([
    [true, 1, [300, 100, 1000, 1100]],
    [false, 3, [200, 500, 900, 1500]],
  ] as const)('clockwise %s turns the crop with the photo', (horario, giros, esperado) => {
    const girada = EdicionFoto.girar(foto({ recorte }), horario);
    expect(girada.giros).toBe(giros);
    expect(lados(girada.recorte)).toEqual(esperado);
  });

  it.each([true, false])('four turns one way (clockwise %s) give back the same turns and crop', (horario) => {
    let ed = foto({ recorte });
    // Each turn must use the size from before it, which alternates between 1600 × 1200 and 1200 ×
    // 1600. Counterclockwise adds 3 and is reduced each time, so the turns run 0, 3, 2, 1, 0.
    for (let i = 0; i < 4; i++) ed = EdicionFoto.girar(ed, horario);
    expect(ed.giros).toBe(0);
    expect(lados(ed.recorte)).toEqual(lados(recorte));
  });

  it('keeps an edit without a crop without one, and every mark as it was', () => {
    const t = linea();
    const ed = foto({ trazos: [t] });
    const girada = EdicionFoto.girar(ed, true);
    expect(girada.recorte).toBeNull();
    expect(girada.trazos).toEqual([t]);
    expect(girada.original).toBe(bytes);
  });
});

describe('EdicionFoto.copia', () => {
  // A missing `recorte` means "keep the present one", so removing a crop needs this flag of its
  // own, and the flag wins.
  it('drops the crop when sinRecorte is set, even with a crop given', () => {
    const ed = foto({ recorte: rect(1, 2, 3, 4) });
    expect(EdicionFoto.copia(ed, { recorte: rect(5, 6, 7, 8), sinRecorte: true }).recorte).toBeNull();
    expect(lados(EdicionFoto.copia(ed, { recorte: rect(5, 6, 7, 8) }).recorte)).toEqual([5, 6, 7, 8]);
    expect(lados(EdicionFoto.copia(ed).recorte)).toEqual([1, 2, 3, 4]);
  });

  it('shares the original bytes and has a list of marks of its own', () => {
    const ed = foto({ trazos: [linea()] });
    const copia = EdicionFoto.copia(ed);
    expect(copia.original).toBe(ed.original);
    // A separate array, although the marks inside it are the same objects.
    expect(copia.trazos).not.toBe(ed.trazos);
    // marks are changed by replacing them: the source keeps its own
    const movida = { ...copia, trazos: copia.trazos.map((t) => Trazo.desplazar(t, vector(5, 5))) };
    expect(movida.trazos[0]?.puntos[0]).toEqual({ x: 15, y: 25 });
    expect(ed.trazos[0]?.puntos[0]).toEqual({ x: 10, y: 20 });
  });
});

describe('EdicionFoto coordinates', () => {
  // One clockwise turn takes (x, y) to (1200 - y, x), so (0, 1200) lands on (0, 0).
  it('the final top-left corner of a photo turned once is the original’s bottom-left corner', () => {
    const p = EdicionFoto.finalAOriginal(foto({ giros: 1 }), punto(0, 0));
    expect(p.x).toBeCloseTo(0, 9);
    expect(p.y).toBeCloseTo(H, 9);
  });

  // With one turn, (400, 300) becomes (900, 400), and (800, 350) once the crop corner is taken
  // off. With two or three turns the point lies outside the crop, which shows that the mapping
  // does not clamp.
  it.each([0, 1, 2, 3])('finalAOriginal undoes the crop and %i turns', (giros) => {
    const ed = foto({ giros, recorte: rect(100, 50, 900, 700) });
    const o = punto<'original'>(400, 300);
    const g = GeometriaFoto.girar(o, ed.tamano, giros);
    const p = EdicionFoto.finalAOriginal(ed, punto(g.x - 100, g.y - 50));
    expect(p.x).toBeCloseTo(400, 9);
    expect(p.y).toBeCloseTo(300, 9);
  });

  it.each([0, 1, 2, 3])(
    'transformar maps an original point to its turned place minus the crop (%i turns)',
    (giros) => {
      const ed = foto({ giros, recorte: rect(100, 50, 900, 700) });
      for (const recortar of [true, false]) {
        // A new canvas per pass, because `transformar` adds to the current transform and does not
        // restore it.
        const lienzo = new LienzoGrabador();
        EdicionFoto.transformar(lienzo.contexto, ed, recortar);
        const g = GeometriaFoto.girar(punto<'original'>(400, 300), ed.tamano, giros);
        const en = lienzo.aLienzo(400, 300);
        expect(en.x).toBeCloseTo(g.x - (recortar ? 100 : 0), 9);
        expect(en.y).toBeCloseTo(g.y - (recortar ? 50 : 0), 9);
      }
    },
  );
});

describe('EdicionFoto.pintar', () => {
  // The chosen mark is also in the list, so it is stroked twice: first white at 13.2 × 2.2 =
  // 29.04, then in its own colour at 13.2 on top. In the reverse order the halo would cover the
  // mark.
  it('draws the photo, then the chosen mark’s white halo, then every mark, inside save and restore', () => {
    const t = linea();
    const ed = foto({ trazos: [t] });
    const lienzo = new LienzoGrabador();
    const imagen = {} as CanvasImageSource;
    EdicionFoto.pintar(lienzo.contexto, ed, imagen, { resaltado: t });
    expect(lienzo.de('save', 'restore', 'drawImage', 'stroke', 'strokeStyle=', 'lineWidth=')).toEqual([
      ['save'],
      ['drawImage', imagen, 0, 0],
      ['strokeStyle=', 'rgb(255, 255, 255)'],
      ['lineWidth=', 13.2 * 2.2],
      ['stroke'],
      ['strokeStyle=', 'rgb(255, 23, 68)'],
      ['lineWidth=', 13.2],
      ['stroke'],
      ['restore'],
    ]);
  });

  it('the export clips to the unrounded final area before painting', () => {
    const lienzo = new LienzoGrabador();
    EdicionFoto.pintarExportacion(
      lienzo.contexto,
      foto({ recorte: rect(0, 0, 99.5, 60.4) }),
      {} as CanvasImageSource,
    );
    // The canvas for this crop is 100 × 60, yet the clip keeps 99.5 × 60.4. Since drawImage is
    // among the calls asked for, finding rect and clip first proves that clipping precedes the
    // photo.
    expect(lienzo.de('rect', 'clip', 'drawImage').slice(0, 2)).toEqual([
      ['rect', 0, 0, 99.5, 60.4],
      ['clip'],
    ]);
  });
});
