import { describe, expect, it } from 'vitest';
import { EdicionFoto } from './edicion_foto';
import {
  COLORES,
  acercado,
  agarreBajo,
  ejecutar,
  encuadreRecorte,
  estadoInicial,
  grosor,
  marcaElegida,
  type Comando,
  type EstadoEditor,
} from './editor_foto';
import { Encuadre, punto, rect, tamano, vector } from './geometria_foto';
import type { Herramienta } from './trazos';

// A 1600 × 1200 photo on a 400 × 300 canvas: fitted at 0.25 with no offset, so view (x, y) is original
// (4x, 4y) until the photo is turned, cropped or zoomed.
const LIENZO = tamano(400, 300);
const v = (x: number, y: number) => punto<'vista'>(x, y);

function nuevo(opciones: Parameters<typeof EdicionFoto.crear>[2] = {}): EstadoEditor {
  const ed = EdicionFoto.crear(new Uint8Array([1]), tamano(1600, 1200), opciones);
  return ejecutar(estadoInicial(ed), { tipo: 'medirLienzo', tamano: LIENZO });
}

const correr = (e: EstadoEditor, comandos: readonly Comando[]) => comandos.reduce(ejecutar, e);

const herramienta = (h: Herramienta | null): Comando => ({ tipo: 'elegirHerramienta', herramienta: h });

/** One finger down at the first point, through the others, and up. */
function arrastre(...puntos: (readonly [number, number])[]): Comando[] {
  const [primero, ...resto] = puntos;
  if (!primero) return [];
  const comandos: Comando[] = [{ tipo: 'inicioDibujo', foco: v(...primero), punteros: 1 }];
  let antes = primero;
  for (const p of resto) {
    comandos.push({
      tipo: 'actualizarDibujo',
      foco: v(...p),
      delta: vector(p[0] - antes[0], p[1] - antes[1]),
      escala: 1,
      punteros: 1,
      tramoNuevo: false,
    });
    antes = p;
  }
  comandos.push({ tipo: 'finDibujo' });
  return comandos;
}

/** Two fingers around a focal point, spread by `escala` relative to when the second one landed. */
function dosDedos(foco: readonly [number, number], escala: number, tramoNuevo = false): Comando {
  return { tipo: 'actualizarDibujo', foco: v(...foco), delta: vector(0, 0), escala, punteros: 2, tramoNuevo };
}

const puntosDe = (e: EstadoEditor, i: number) => e.ed.trazos[i]?.puntos.map(({ x, y }) => [x, y]);

describe('editor: drawing and choosing', () => {
  it.each([
    ['circulo', [[100, 50]], [[400, 200]]],
    ['flecha', [[100, 50]], [[400, 200]]],
    ['libre', [[100, 50]], [[400, 200]]],
    [
      'circulo',
      [
        [100, 50],
        [110, 60],
        [150, 90],
      ],
      [
        [400, 200],
        [600, 360],
      ],
    ],
    [
      'flecha',
      [
        [100, 50],
        [110, 60],
        [150, 90],
      ],
      [
        [400, 200],
        [600, 360],
      ],
    ],
    [
      'libre',
      [
        [100, 50],
        [110, 60],
        [150, 90],
      ],
      [
        [400, 200],
        [440, 240],
        [600, 360],
      ],
    ],
  ] as const)(
    'a %s gesture through %j leaves one mark with points %j and one undo step',
    (h, gesto, puntos) => {
      const e = correr(nuevo(), [herramienta(h), ...arrastre(...gesto)]);
      expect(e.ed.trazos).toHaveLength(1);
      expect(puntosDe(e, 0)).toEqual(puntos);
      expect(e.ed.trazos[0]?.herramienta).toBe(h);
      expect(e.ed.trazos[0]?.grosor).toBeCloseTo(13.2, 9);
      expect(e.historial).toHaveLength(1);
      expect(e.accion).toBe('ninguna');
    },
  );

  it('thickness of new marks depends on the photo only, not on the zoom', () => {
    expect(grosor(nuevo().ed)).toBeCloseTo(13.2, 9);
    const acercada = correr(nuevo(), [
      { tipo: 'inicioDibujo', foco: v(200, 150), punteros: 2 },
      dosDedos([200, 150], 3),
    ]);
    const e = correr(acercada, [{ tipo: 'finDibujo' }, ...arrastre([10, 10], [20, 20])]);
    expect(e.ed.trazos[0]?.grosor).toBeCloseTo(13.2, 9);
  });

  const conLinea = () => correr(nuevo(), [herramienta('libre'), ...arrastre([100, 100], [200, 100])]);

  it.each([
    [
      'a tap on a mark chooses it and adds no undo step',
      arrastre([150, 103]),
      0,
      1,
      [
        [400, 400],
        [800, 400],
      ],
    ],
    [
      'a drag of the chosen mark adds exactly one',
      arrastre([150, 103], [160, 113]),
      0,
      2,
      [
        [440, 440],
        [840, 440],
      ],
    ],
    [
      'a tap on empty photo chooses nothing',
      arrastre([150, 200]),
      null,
      1,
      [
        [400, 400],
        [800, 400],
      ],
    ],
  ] as const)('choose mode: %s', (_caso, gesto, elegida, pasos, puntos) => {
    const e = correr(conLinea(), [herramienta(null), ...gesto]);
    expect(e.seleccionada).toBe(elegida);
    expect(e.historial).toHaveLength(pasos);
    expect(puntosDe(e, 0)).toEqual(puntos);
  });

  it('reaches a mark within 28 screen pixels plus half its thickness, and the topmost wins a tie', () => {
    const dos = correr(conLinea(), [herramienta('libre'), ...arrastre([100, 100], [200, 100])]);
    // 28 / 0.25 + 13.2 / 2 = 118.6 original pixels = 29.65 view pixels
    expect(correr(dos, [herramienta(null), ...arrastre([150, 129.6])]).seleccionada).toBe(1);
    expect(correr(dos, [herramienta(null), ...arrastre([150, 129.7])]).seleccionada).toBeNull();
  });

  it('a second finger while drawing takes the line back and zooms instead', () => {
    const empezada = correr(nuevo(), [
      herramienta('libre'),
      { tipo: 'inicioDibujo', foco: v(100, 100), punteros: 1 },
      ...arrastre([100, 100], [120, 100]).slice(1, -1),
    ]);
    expect(empezada.ed.trazos).toHaveLength(1);
    const e = ejecutar(empezada, dosDedos([110, 100], 1, true));
    expect(e.ed.trazos).toHaveLength(0);
    expect(e.historial).toHaveLength(0);
    expect(e.accion).toBe('zoom');
  });

  it('a second finger while moving a mark puts the mark back', () => {
    const moviendo = correr(conLinea(), [
      herramienta(null),
      ...arrastre([150, 100], [170, 120]).slice(0, -1),
    ]);
    expect(puntosDe(moviendo, 0)).toEqual([
      [480, 480],
      [880, 480],
    ]);
    const e = ejecutar(moviendo, dosDedos([160, 110], 1, true));
    expect(puntosDe(e, 0)).toEqual([
      [400, 400],
      [800, 400],
    ]);
    expect(e.historial).toHaveLength(1);
    expect(e.seleccionada).toBeNull();
  });

  it('choosing a real tool lets go of the chosen mark; "Elegir" keeps it', () => {
    const elegida = correr(conLinea(), [herramienta(null), ...arrastre([150, 100])]);
    expect(correr(elegida, [herramienta(null)]).seleccionada).toBe(0);
    expect(correr(elegida, [herramienta('circulo')]).seleccionada).toBeNull();
  });
});

describe('editor: undo steps of the mark operations', () => {
  const conLinea = () => correr(nuevo(), [herramienta('libre'), ...arrastre([100, 100], [200, 100])]);
  const elegida = () => correr(conLinea(), [herramienta(null), ...arrastre([150, 100])]);

  it.each<[string, () => EstadoEditor, Comando, number, number]>([
    ['recolouring the chosen mark', elegida, { tipo: 'cambiarColor', color: COLORES[2] }, 1, 1],
    ['a colour with no mark chosen', conLinea, { tipo: 'cambiarColor', color: COLORES[2] }, 0, 1],
    ['deleting the chosen mark', elegida, { tipo: 'borrarSeleccionada' }, 1, 0],
    ['deleting with no mark chosen', conLinea, { tipo: 'borrarSeleccionada' }, 0, 1],
    ['deleting all marks', conLinea, { tipo: 'borrarTodo' }, 1, 0],
    ['deleting all marks when there are none', nuevo, { tipo: 'borrarTodo' }, 0, 0],
    ['a quarter turn', conLinea, { tipo: 'girar', horario: true }, 1, 1],
    ['removing a crop that is not there', conLinea, { tipo: 'quitarRecorte' }, 0, 1],
    ['changing mode', elegida, { tipo: 'cambiarModo', modo: 'recortar' }, 0, 1],
    ['fitting the view', conLinea, { tipo: 'ajustarVista' }, 0, 1],
  ])('%s adds %i undo steps', (_caso, desde, comando, pasos, marcas) => {
    const antes = desde();
    const e = ejecutar(antes, comando);
    expect(e.historial.length - antes.historial.length).toBe(pasos);
    expect(e.ed.trazos).toHaveLength(marcas);
  });

  it('recolouring keeps the mark chosen and changes only its colour; undo brings the old colour back', () => {
    const antes = elegida();
    const e = ejecutar(antes, { tipo: 'cambiarColor', color: COLORES[1] });
    expect(e.seleccionada).toBe(0);
    expect(marcaElegida(e)?.color).toBe(COLORES[1]);
    expect(e.color).toBe(COLORES[1]);
    expect(puntosDe(e, 0)).toEqual(puntosDe(antes, 0));
    const deshecho = ejecutar(e, { tipo: 'deshacer' });
    expect(deshecho.ed.trazos[0]?.color).toBe(COLORES[0]);
    expect(deshecho.seleccionada).toBeNull();
  });

  it('undo walks back every step, one at a time, and then does nothing', () => {
    const e = correr(conLinea(), [...arrastre([300, 200], [310, 210]), { tipo: 'girar', horario: true }]);
    expect(e.historial).toHaveLength(3);
    const pasos = [1, 2, 3].map((n) => correr(e, Array<Comando>(n).fill({ tipo: 'deshacer' })));
    expect(pasos.map((p) => [p.ed.giros, p.ed.trazos.length])).toEqual([
      [0, 2],
      [0, 1],
      [0, 0],
    ]);
    const vacio = pasos[2];
    expect(vacio && ejecutar(vacio, { tipo: 'deshacer' })).toBe(vacio);
  });

  it('undo after "Quitar recorte" brings the crop back', () => {
    const e = correr(nuevo({ recorte: rect(100, 100, 900, 700) }), [{ tipo: 'quitarRecorte' }]);
    expect(e.ed.recorte).toBeNull();
    expect(ejecutar(e, { tipo: 'deshacer' }).ed.recorte).toEqual(rect(100, 100, 900, 700));
  });

  it('leaves the edit it started from untouched', () => {
    const ed = EdicionFoto.crear(new Uint8Array([1]), tamano(1600, 1200));
    correr(estadoInicial(ed), [{ tipo: 'medirLienzo', tamano: LIENZO }, ...arrastre([10, 10], [50, 50])]);
    expect(ed.trazos).toEqual([]);
  });
});

describe('editor: zoom and the view', () => {
  const zoom = (escala: number) =>
    correr(nuevo(), [
      { tipo: 'inicioDibujo', foco: v(200, 150), punteros: 1 },
      dosDedos([200, 150], 1, true),
      dosDedos([200, 150], escala),
    ]);

  it.each([
    [2, 0.5],
    [20, 2],
    [0.2, 0.25],
  ])('a spread of %f zooms to %f (between 1× and 8× the fitting scale)', (spread, escala) => {
    expect(zoom(spread).escala).toBeCloseTo(escala, 9);
  });

  it('keeps the point under the fingers under them while zooming and panning', () => {
    const e = ejecutar(zoom(2), dosDedos([260, 190], 2));
    // the original point under (200, 150) at the start was (800, 600); it is under (260, 190) now
    expect(e.desplazamiento.x + 800 * (e.escala ?? 0)).toBeCloseTo(260, 9);
    expect(e.desplazamiento.y + 600 * (e.escala ?? 0)).toBeCloseTo(190, 9);
    expect(acercado(e)).toBe(true);
    expect(acercado(ejecutar(e, { tipo: 'ajustarVista' }))).toBe(false);
  });

  it('a finger lifted mid-zoom keeps the zoom reached and pans from there', () => {
    const e = zoom(2);
    const uno = ejecutar(e, {
      tipo: 'actualizarDibujo',
      foco: v(210, 150),
      delta: vector(0, 0),
      escala: 1,
      punteros: 1,
      tramoNuevo: true,
    });
    expect(uno.escala).toBeCloseTo(0.5, 9);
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
  const esquina = (e: EstadoEditor, x: number, y: number) =>
    e.lienzo ? Encuadre.aVista(encuadreRecorte(e.ed, e.lienzo), punto(x, y)) : v(0, 0);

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
    const si = esquina(e, 0, 0);
    expect(agarreBajo(e.ed, lienzo, v(si.x + 25, si.y + 25))).toBe('superiorIzquierda');
    const id = esquina(e, 1600, 1200);
    expect(agarreBajo(e.ed, lienzo, v(id.x - 20, id.y))).toBe('inferiorDerecha');
    expect(agarreBajo(e.ed, lienzo, v(200, 150))).toBe('centro');
    expect(agarreBajo(e.ed, lienzo, v(10, 150))).toBeNull();
  });

  it('a corner drag is one undo step and moves only that corner', () => {
    const e = enRecorte();
    const s = encuadreRecorte(e.ed, e.lienzo ?? LIENZO).escala;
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
    expect([r?.izquierda, r?.arriba]).toEqual([1600 - 120, 1200 - 120]);
    const fuera = arrastrar(e, esquina(e, 1600, 1200), 500, 500);
    expect(fuera.ed.recorte).toBeNull();
  });

  it('the centre moves the whole crop and stops at the photo’s edges', () => {
    const e = enRecorte({ recorte: rect(100, 100, 900, 700) });
    const c = Encuadre.aVista(encuadreRecorte(e.ed, e.lienzo ?? LIENZO), punto(500, 400));
    const r = arrastrar(e, c, -1000, 20).ed.recorte;
    const s = encuadreRecorte(e.ed, e.lienzo ?? LIENZO).escala;
    expect(r?.izquierda).toBe(0);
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
    expect(deVuelta.historial).toHaveLength(2);
  });

  it('a drag that starts on no handle does nothing', () => {
    const e = enRecorte({ recorte: rect(600, 400, 1000, 800) });
    const r = arrastrar(e, v(40, 30), 100, 100);
    expect(r.ed.recorte).toEqual(rect(600, 400, 1000, 800));
    expect(r.historial).toHaveLength(0);
  });

  it('marks keep their original points through a crop and a turn', () => {
    const dibujada = correr(nuevo(), [herramienta('circulo'), ...arrastre([100, 100], [200, 200])]);
    const puntos = puntosDe(dibujada, 0);
    const e = correr(dibujada, [
      { tipo: 'cambiarModo', modo: 'recortar' },
      { tipo: 'inicioRecorte', toque: v(40, 30) },
      { tipo: 'girar', horario: false },
    ]);
    expect(puntosDe(arrastrar(e, v(200, 150), 10, 10), 0)).toEqual(puntos);
  });
});
