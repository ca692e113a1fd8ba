/*
 * Drives the photo editor as a state machine: a state from `nuevo` goes through commands with
 * `ejecutar` or `correr`, and the checks read the scale, offset, crop, marks and undo history that
 * come out. Several tests branch from one state, so they rely on a command leaving the state it
 * was given untouched. The numbers rest on a 1600 × 1200 photo in a 400 × 300 canvas, where the
 * fitting scale is 0.25. The first group covers zooming and panning, the second the crop handles
 * and their limits.
 */
import { describe, expect, it } from 'vitest';
import {
  acercado,
  agarreBajo,
  ejecutar,
  encuadreRecorte,
  type Comando,
  type EstadoEditor,
} from './editor_foto';
import {
  arrastre,
  correr,
  dosDedos,
  herramienta,
  nuevo,
  puntosDe,
  v,
  LIENZO,
} from '../../test/editor_prueba';
import { EdicionFoto } from './edicion_foto';
import { Encuadre, punto, rect, tamano, vector } from './geometria_foto';

describe('editor: zoom and the view', () => {
  // The gesture begins with one finger, then a two-finger step at spread 1 sets the reference for
  // the spread that follows, so `escala` here multiplies the fitting scale: 2 gives 0.25 × 2 =
  // 0.5.
  const zoom = (escala: number) =>
    correr(nuevo(), [
      { tipo: 'inicioDibujo', foco: v(200, 150), punteros: 1 },
      dosDedos([200, 150], 1, true),
      dosDedos([200, 150], escala),
    ]);

  // A spread of 20 would give 5 and stops at 8 × 0.25 = 2; 0.2 would give 0.05 and stops at the
  // fitting 0.25.
  it.each([
    [2, 0.5],
    [20, 2],
    [0.2, 0.25],
  ])('a spread of %f zooms to %f (between 1× and 8× the fitting scale)', (spread, escala) => {
    expect(zoom(spread).escala).toBeCloseTo(escala, 9);
  });

  it('keeps the point under the fingers under them while zooming and panning', () => {
    // At 0.5 the offset is 200 - 800 × 0.5 = -200; moving the fingers 60 right at the same spread
    // makes it -140, and -140 + 400 = 260.
    const e = ejecutar(zoom(2), dosDedos([260, 190], 2));
    // the original point under (200, 150) at the start was (800, 600); it is under (260, 190) now
    expect(e.desplazamiento.x + 800 * (e.escala ?? 0)).toBeCloseTo(260, 9);
    expect(e.desplazamiento.y + 600 * (e.escala ?? 0)).toBeCloseTo(190, 9);
    expect(acercado(e)).toBe(true);
    expect(acercado(ejecutar(e, { tipo: 'ajustarVista' }))).toBe(false);
  });

  it('a finger lifted mid-zoom keeps the zoom reached and pans from there', () => {
    const e = zoom(2);
    // The remaining finger reports `escala: 1` in a new stretch, which must count as no further
    // change and not as a return to the fitting scale.
    const uno = ejecutar(e, {
      tipo: 'actualizarDibujo',
      foco: v(210, 150),
      delta: vector(0, 0),
      escala: 1,
      punteros: 1,
      tramoNuevo: true,
    });
    expect(uno.escala).toBeCloseTo(0.5, 9);
    // The offset is compared with `uno`, so only this step's 20 pixels are measured, not what the
    // lifted finger did to the focus.
    const movida = ejecutar(uno, {
      tipo: 'actualizarDibujo',
      foco: v(230, 150),
      delta: vector(20, 0),
      escala: 1,
      punteros: 1,
      tramoNuevo: false,
    });
    expect(movida.escala).toBeCloseTo(0.5, 9);
    expect(movida.desplazamiento.x - uno.desplazamiento.x).toBeCloseTo(20, 9);
  });

  it('a zoom leaves no undo step and no mark', () => {
    const e = ejecutar(zoom(3), { tipo: 'finDibujo' });
    expect(e.historial).toHaveLength(0);
    expect(e.ed.trazos).toHaveLength(0);
  });

  it('after a quarter turn the photo is fitted again; after a half turn the zoom stays', () => {
    const acercada = ejecutar(zoom(2), { tipo: 'finDibujo' });
    // Both turns start from the same zoomed state. One turn swaps the photo's sides, so the old
    // scale no longer belongs to its fit; two turns leave the size at 1600 × 1200.
    const volver = (horarios: number) =>
      correr(acercada, [
        { tipo: 'cambiarModo', modo: 'recortar' },
        ...Array<Comando>(horarios).fill({ tipo: 'girar', horario: true }),
        { tipo: 'cambiarModo', modo: 'dibujar' },
      ]);
    // turned, 1200 × 1600 in 400 × 300: fitted at 300 / 1600
    expect(volver(1).escala).toBeCloseTo(300 / 1600, 9);
    expect(volver(2).escala).toBeCloseTo(0.5, 9);
  });

  it('a new canvas size fits the photo again, the same size keeps the zoom', () => {
    const e = ejecutar(zoom(2), { tipo: 'finDibujo' });
    // An 800 × 600 canvas fits at 0.5, the same number as the zoom; the 800 × 300 one fits at 300
    // / 1200 = 0.25, which tells a new fit from a kept zoom.
    expect(ejecutar(e, { tipo: 'medirLienzo', tamano: LIENZO }).escala).toBeCloseTo(0.5, 9);
    expect(ejecutar(e, { tipo: 'medirLienzo', tamano: tamano(800, 600) }).escala).toBeCloseTo(0.5, 9);
    expect(ejecutar(e, { tipo: 'medirLienzo', tamano: tamano(800, 300) }).escala).toBeCloseTo(0.25, 9);
  });

  it('marks drawn on a turned, cropped and zoomed photo land where the finger was', () => {
    const e = correr(nuevo({ giros: 1, recorte: rect(100, 200, 1100, 1400) }), [
      herramienta('libre'),
      ...arrastre([150, 100]),
    ]);
    // fitted: 1000 × 1200 in 400 × 300 at 0.25, offset (75, 0); final (300, 400) → turned (400, 600)
    // → original (600, 1200 - 400)
    expect(puntosDe(e, 0)).toEqual([[600, 800]]);
  });
});

describe('editor: crop', () => {
  // crop canvas 400 × 300: the photo fits 352 × 252 at 0.21, so it shows 336 × 252 at (32, 24)
  const enRecorte = (opciones: Parameters<typeof EdicionFoto.crear>[2] = {}) =>
    ejecutar(nuevo(opciones), { tipo: 'cambiarModo', modo: 'recortar' });
  // Takes a point of the turned photo to the crop canvas, so the tests can touch a corner by its
  // photo coordinates.
  const esquina = (e: EstadoEditor, x: number, y: number) =>
    e.lienzo ? Encuadre.aVista(encuadreRecorte(e.ed, e.lienzo), punto(x, y)) : v(0, 0);

  // The displacement goes in two halves, so the drag has to add up over several moves and still
  // end as one undo step.
  function arrastrar(e: EstadoEditor, desde: { x: number; y: number }, dx: number, dy: number): EstadoEditor {
    return correr(e, [
      { tipo: 'inicioRecorte', toque: v(desde.x, desde.y) },
      { tipo: 'arrastrarRecorte', delta: vector(dx / 2, dy / 2) },
      { tipo: 'arrastrarRecorte', delta: vector(dx / 2, dy / 2) },
      { tipo: 'finRecorte' },
    ]);
  }

  it('finds the corner within 36 view pixels, else the centre inside the crop, else nothing', () => {
    const e = enRecorte();
    const lienzo = e.lienzo ?? LIENZO;
    // This corner shows at (32, 24). A touch 25 right and 25 below is about 35.4 pixels away, just
    // inside the 36 limit.
    const si = esquina(e, 0, 0);
    expect(agarreBajo(e.ed, lienzo, v(si.x + 25, si.y + 25))).toBe('superiorIzquierda');
    const id = esquina(e, 1600, 1200);
    expect(agarreBajo(e.ed, lienzo, v(id.x - 20, id.y))).toBe('inferiorDerecha');
    expect(agarreBajo(e.ed, lienzo, v(200, 150))).toBe('centro');
    // x = 10 lies left of the photo's edge at 32 and far from every corner.
    expect(agarreBajo(e.ed, lienzo, v(10, 150))).toBeNull();
  });

  it('a corner drag is one undo step and moves only that corner', () => {
    const e = enRecorte();
    const s = encuadreRecorte(e.ed, e.lienzo ?? LIENZO).escala;
    // At scale 0.21 these are 84 / 0.21 = 400 and 63 / 0.21 = 300 photo pixels, so the corner ends
    // near (1200, 900).
    const r = arrastrar(e, esquina(e, 1600, 1200), -84 * 1, -63);
    expect(r.historial).toHaveLength(1);
    const rec = r.ed.recorte;
    expect(rec?.izquierda).toBe(0);
    expect(rec?.arriba).toBe(0);
    expect(rec?.derecha).toBeCloseTo(1600 - 84 / s, 9);
    expect(rec?.abajo).toBeCloseTo(1200 - 63 / s, 9);
  });

  it('a corner cannot make the crop smaller than 10 % of the shorter side, nor leave the photo', () => {
    const e = enRecorte();
    const r = arrastrar(e, esquina(e, 0, 0), 5000, 5000).ed.recorte;
    // 10 % of the 1200 side is 120, and the opposite corner (1600, 1200) stays put.
    expect([r?.izquierda, r?.arriba]).toEqual([1600 - 120, 1200 - 120]);
    const fuera = arrastrar(e, esquina(e, 1600, 1200), 500, 500);
    // The corner stops at the photo's own corner, which leaves the whole photo selected, and that
    // is stored as no crop.
    expect(fuera.ed.recorte).toBeNull();
  });

  it('the centre moves the whole crop and stops at the photo’s edges', () => {
    const e = enRecorte({ recorte: rect(100, 100, 900, 700) });
    const c = Encuadre.aVista(encuadreRecorte(e.ed, e.lienzo ?? LIENZO), punto(500, 400));
    const r = arrastrar(e, c, -1000, 20).ed.recorte;
    const s = encuadreRecorte(e.ed, e.lienzo ?? LIENZO).escala;
    expect(r?.izquierda).toBe(0);
    // The crop keeps its width of 800 when the left edge stops at 0; the vertical move of 20 /
    // 0.21 is not held back by that stop.
    expect(r?.derecha).toBe(800);
    expect(r?.arriba).toBeCloseTo(100 + 20 / s, 9);
  });

  it('a crop dragged back to the whole photo is dropped when the finger lifts', () => {
    const e = enRecorte();
    const recortada = arrastrar(e, esquina(e, 1600, 1200), -50, -50);
    expect(recortada.ed.recorte).not.toBeNull();
    const deVuelta = arrastrar(
      recortada,
      esquina(recortada, recortada.ed.recorte?.derecha ?? 0, recortada.ed.recorte?.abajo ?? 0),
      50,
      50,
    );
    expect(deVuelta.ed.recorte).toBeNull();
    // The second drag counts as a step of its own even though it ends with no crop.
    expect(deVuelta.historial).toHaveLength(2);
  });

  it('a drag that starts on no handle does nothing', () => {
    const e = enRecorte({ recorte: rect(600, 400, 1000, 800) });
    // The crop's nearest corner shows at (158, 108), so this touch is neither near a handle nor
    // inside the crop.
    const r = arrastrar(e, v(40, 30), 100, 100);
    expect(r.ed.recorte).toEqual(rect(600, 400, 1000, 800));
    expect(r.historial).toHaveLength(0);
  });

  it('marks keep their original points through a crop and a turn', () => {
    const dibujada = correr(nuevo(), [herramienta('circulo'), ...arrastre([100, 100], [200, 200])]);
    const puntos = puntosDe(dibujada, 0);
    // The touch is 10 pixels from the corner at (32, 24), so the turn arrives while a corner drag
    // is still open.
    const e = correr(dibujada, [
      { tipo: 'cambiarModo', modo: 'recortar' },
      { tipo: 'inicioRecorte', toque: v(40, 30) },
      { tipo: 'girar', horario: false },
    ]);
    expect(puntosDe(arrastrar(e, v(200, 150), 10, 10), 0)).toEqual(puntos);
  });
});
