/*
 * Drives the annotation editor as pure data: each case builds a state, runs a list of commands
 * through it and inspects the state that results, with no React or canvas involved. Gestures are
 * given in view pixels while mark points are checked in original pixels, and at the fitted scale
 * of 0.25 one view pixel is four original ones. The first group covers drawing, choosing, moving
 * and the switch to zoom; the second covers what enters the undo history and what undoing
 * restores. States are never mutated, so a test can keep an earlier one and compare it with a
 * later one.
 */
import { describe, expect, it } from 'vitest';
import { EdicionFoto } from './edicion_foto';
import {
  COLORES,
  ejecutar,
  estadoInicial,
  grosor,
  marcaElegida,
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
import { rect, tamano } from './geometria_foto';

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
      // A circle or arrow keeps its first point and has its second replaced by each new sample, so
      // (110, 60) is gone once (150, 90) arrives; a free line appends every sample. Only the start
      // of the gesture asks for an undo step, hence a single one however many samples follow.
      const e = correr(nuevo(), [herramienta(h), ...arrastre(...gesto)]);
      expect(e.ed.trazos).toHaveLength(1);
      expect(puntosDe(e, 0)).toEqual(puntos);
      expect(e.ed.trazos[0]?.herramienta).toBe(h);
      // The photo is 1600 by 1200, so the thickness is 1400 * 0.008 + 2 = 13.2 original pixels.
      expect(e.ed.trazos[0]?.grosor).toBeCloseTo(13.2, 9);
      expect(e.historial).toHaveLength(1);
      expect(e.accion).toBe('ninguna');
    },
  );

  it('thickness of new marks depends on the photo only, not on the zoom', () => {
    expect(grosor(nuevo().ed)).toBeCloseTo(13.2, 9);
    // Spreading the fingers to 3 takes the scale from 0.25 to 0.75, below the ceiling of 8 * 0.25
    // = 2, so the next mark really is drawn on an enlarged view.
    const acercada = correr(nuevo(), [
      { tipo: 'inicioDibujo', foco: v(200, 150), punteros: 2 },
      dosDedos([200, 150], 3),
    ]);
    const e = correr(acercada, [{ tipo: 'finDibujo' }, ...arrastre([10, 10], [20, 20])]);
    expect(e.ed.trazos[0]?.grosor).toBeCloseTo(13.2, 9);
  });

  // Leaves one line from (400, 400) to (800, 400) in original pixels and one undo step, which the
  // counts below include.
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
    // Touching a mark stores an undo step at once, and lifting the finger drops it again if no
    // move came between. The drag moves by 10 view pixels each way, 10 / 0.25 = 40 original ones,
    // and keeps its step, giving 2.
    const e = correr(conLinea(), [herramienta(null), ...gesto]);
    expect(e.seleccionada).toBe(elegida);
    expect(e.historial).toHaveLength(pasos);
    expect(puntosDe(e, 0)).toEqual(puntos);
  });

  it('reaches a mark within 28 screen pixels plus half its thickness, and the topmost wins a tie', () => {
    const dos = correr(conLinea(), [herramienta('libre'), ...arrastre([100, 100], [200, 100])]);
    // 28 / 0.25 + 13.2 / 2 = 118.6 original pixels = 29.65 view pixels
    expect(correr(dos, [herramienta(null), ...arrastre([150, 129.6])]).seleccionada).toBe(1);
    // The comparison is strict: 29.6 view pixels is 118.4 original and within reach, 29.7 is 118.8
    // and out of it. Both lines lie equally far away, and the search runs from the last mark down,
    // replacing its find only for a smaller distance, so index 1 stays.
    expect(correr(dos, [herramienta(null), ...arrastre([150, 129.7])]).seleccionada).toBeNull();
  });

  it('a second finger while drawing takes the line back and zooms instead', () => {
    // The start is issued by hand, so the slice drops the drag's own start and its end, leaving
    // the stroke still in progress.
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
    // The end of the drag is cut off because the move is taken back only while it is under way;
    // after a finished drag a second finger would zoom and leave the mark where it is.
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
    // The step stored when the move began is consumed by putting the mark back; the one left
    // belongs to drawing the line.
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
  // The tap adds no undo step, so this state differs from the plain line in its selection and
  // tool, not in its history.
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
    // Counting the difference keeps the steps taken while building the starting state out of the
    // result.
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
    // Undo restores the edit, not the whole state: the mark returns to its first colour and the
    // selection is cleared, while the current drawing colour is left alone.
    const deshecho = ejecutar(e, { tipo: 'deshacer' });
    expect(deshecho.ed.trazos[0]?.color).toBe(COLORES[0]);
    expect(deshecho.seleccionada).toBeNull();
  });

  it('undo walks back every step, one at a time, and then does nothing', () => {
    // Three steps: the first line, a second one drawn with the free tool still selected, and the
    // quarter turn.
    const e = correr(conLinea(), [...arrastre([300, 200], [310, 210]), { tipo: 'girar', horario: true }]);
    expect(e.historial).toHaveLength(3);
    const pasos = [1, 2, 3].map((n) => correr(e, Array<Comando>(n).fill({ tipo: 'deshacer' })));
    expect(pasos.map((p) => [p.ed.giros, p.ed.trazos.length])).toEqual([
      [0, 2],
      [0, 1],
      [0, 0],
    ]);
    const vacio = pasos[2];
    // Identity rather than equality: with an empty history the command hands back the very state
    // it was given.
    expect(vacio && ejecutar(vacio, { tipo: 'deshacer' })).toBe(vacio);
  });

  it('undo after "Quitar recorte" brings the crop back', () => {
    const e = correr(nuevo({ recorte: rect(100, 100, 900, 700) }), [{ tipo: 'quitarRecorte' }]);
    expect(e.ed.recorte).toBeNull();
    expect(ejecutar(e, { tipo: 'deshacer' }).ed.recorte).toEqual(rect(100, 100, 900, 700));
  });

  it('leaves the edit it started from untouched', () => {
    const ed = EdicionFoto.crear(new Uint8Array([1]), tamano(1600, 1200));
    // The canvas has to be measured first, since a drawing gesture is ignored while the scale is
    // null and the check would then prove nothing.
    correr(estadoInicial(ed), [{ tipo: 'medirLienzo', tamano: LIENZO }, ...arrastre([10, 10], [50, 50])]);
    expect(ed.trazos).toEqual([]);
  });
});
