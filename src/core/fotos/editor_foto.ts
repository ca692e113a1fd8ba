// The annotation editor's state and its commands, free of React and of the canvas. Every user action is a
// command (plain data); `ejecutar` runs it and answers the next state. Each command's handler answers the
// state it leads to and whether the edit it started from enters the undo history, so "what is one undo
// step" is decided in one place per command and tested as a table.
//
// Invariants: `historial` holds earlier edits only (immutable values, shared, never copied again);
// `seleccionada` is an index into `ed.trazos` or null; the view (`escala`, `desplazamiento`) is null until
// the drawing canvas has been measured.
import { EdicionFoto } from './edicion_foto';
import {
  Encuadre,
  acotar,
  contiene,
  distancia,
  mismoRect,
  punto,
  rect,
  tamano,
  vector,
  type PuntoOriginal,
  type PuntoVista,
  type Rect,
  type Tamano,
  type Vector,
} from './geometria_foto';
import { distanciaATrazo, Trazo, type Herramienta } from './trazos';

export type Modo = 'dibujar' | 'recortar';
export type Accion = 'ninguna' | 'dibujando' | 'moviendoMarca' | 'zoom';
export type Agarre =
  'superiorIzquierda' | 'superiorDerecha' | 'inferiorIzquierda' | 'inferiorDerecha' | 'centro';

/** The four mark colours, in the order the editor shows them. */
export const COLORES = [0xffff1744, 0xffffea00, 0xff00e5ff, 0xffffffff] as const;

/** Touch slack when choosing a mark, in view pixels (plus half the mark's thickness). */
const HOLGURA_ELEGIR = 28;
/** Touch slack of a crop corner, in view pixels. */
const HOLGURA_ESQUINA = 36;
/** Margin around the photo on the crop canvas, in view pixels. */
export const MARGEN_RECORTE = 24;
const ZOOM_MAXIMO = 8;

export interface InicioZoom {
  readonly escala: number;
  readonly escalaDelGesto: number;
  readonly desplazamiento: PuntoVista;
  readonly foco: PuntoVista;
}

export interface EstadoEditor {
  readonly ed: EdicionFoto;
  readonly historial: readonly EdicionFoto[];
  readonly modo: Modo;
  /** null: choose mode ("Elegir") */
  readonly herramienta: Herramienta | null;
  readonly color: number;
  readonly seleccionada: number | null;
  /** view pixels per final unit; null until the first fit */
  readonly escala: number | null;
  /** view position of the final picture's top-left corner */
  readonly desplazamiento: PuntoVista;
  /** the canvas's current size, whichever mode shows it */
  readonly lienzo: Tamano | null;
  /** canvas size and final size at the last fit of the drawing view */
  readonly tamanoLienzo: Tamano | null;
  readonly tamanoAjustado: Tamano | null;
  readonly accion: Accion;
  readonly movida: boolean;
  readonly inicioZoom: InicioZoom;
  readonly agarre: Agarre | null;
}

export function estadoInicial(edicion: EdicionFoto): EstadoEditor {
  return {
    // the editor works on its own copy, so leaving it leaves the caller's edit as it was
    ed: EdicionFoto.copia(edicion),
    historial: [],
    modo: 'dibujar',
    herramienta: 'circulo',
    color: COLORES[0],
    seleccionada: null,
    escala: null,
    desplazamiento: punto(0, 0),
    lienzo: null,
    tamanoLienzo: null,
    tamanoAjustado: null,
    accion: 'ninguna',
    movida: false,
    inicioZoom: { escala: 1, escalaDelGesto: 1, desplazamiento: punto(0, 0), foco: punto(0, 0) },
    agarre: null,
  };
}

/** One gesture sample of the drawing canvas, in canvas coordinates. */
export interface Muestra {
  /** the fingers' focal point (their centroid) */
  readonly foco: PuntoVista;
  /** the focal point's move since the previous sample */
  readonly delta: Vector<'vista'>;
  /** the fingers' spread relative to the start of this stretch of the gesture */
  readonly escala: number;
  readonly punteros: number;
  /** a finger was added or lifted since the previous sample: the zoom starts again from here */
  readonly tramoNuevo: boolean;
}

export type Comando =
  | { readonly tipo: 'medirLienzo'; readonly tamano: Tamano }
  | { readonly tipo: 'ajustarVista' }
  | { readonly tipo: 'inicioDibujo'; readonly foco: PuntoVista; readonly punteros: number }
  | ({ readonly tipo: 'actualizarDibujo' } & Muestra)
  | { readonly tipo: 'finDibujo' }
  | { readonly tipo: 'elegirHerramienta'; readonly herramienta: Herramienta | null }
  | { readonly tipo: 'cambiarColor'; readonly color: number }
  | { readonly tipo: 'borrarSeleccionada' }
  | { readonly tipo: 'borrarTodo' }
  | { readonly tipo: 'cambiarModo'; readonly modo: Modo }
  | { readonly tipo: 'girar'; readonly horario: boolean }
  | { readonly tipo: 'quitarRecorte' }
  | { readonly tipo: 'inicioRecorte'; readonly toque: PuntoVista }
  | { readonly tipo: 'arrastrarRecorte'; readonly delta: Vector<'vista'> }
  | { readonly tipo: 'finRecorte' }
  | { readonly tipo: 'deshacer' };

/** What a command leads to, and whether the edit it started from becomes an undo step. */
export interface Paso {
  readonly estado: EstadoEditor;
  readonly guardar: boolean;
}

const igual = (estado: EstadoEditor): Paso => ({ estado, guardar: false });
const cambio = (estado: EstadoEditor, guardar = false): Paso => ({ estado, guardar });

export function ejecutar(e: EstadoEditor, c: Comando): EstadoEditor {
  const { estado, guardar } = paso(e, c);
  return guardar ? { ...estado, historial: [...e.historial, e.ed] } : estado;
}

function paso(e: EstadoEditor, c: Comando): Paso {
  switch (c.tipo) {
    case 'medirLienzo':
      return medirLienzo(e, c.tamano);
    case 'ajustarVista':
      return cambio(ajustarVista(e));
    case 'inicioDibujo':
      return inicioDibujo(e, c.foco, c.punteros);
    case 'actualizarDibujo':
      return actualizarDibujo(e, c);
    case 'finDibujo':
      return finDibujo(e);
    case 'elegirHerramienta':
      return cambio({
        ...e,
        herramienta: c.herramienta,
        // choosing a real tool lets go of the chosen mark; "Elegir" keeps it
        seleccionada: c.herramienta === null ? e.seleccionada : null,
      });
    case 'cambiarColor':
      return cambiarColor(e, c.color);
    case 'borrarSeleccionada': {
      const i = e.seleccionada;
      if (i === null) return igual(e);
      const ed = EdicionFoto.copia(e.ed, { trazos: e.ed.trazos.filter((_t, j) => j !== i) });
      return cambio({ ...e, ed, seleccionada: null }, true);
    }
    case 'borrarTodo':
      if (e.ed.trazos.length === 0) return igual(e);
      return cambio({ ...e, ed: EdicionFoto.copia(e.ed, { trazos: [] }), seleccionada: null }, true);
    case 'cambiarModo': {
      const siguiente: EstadoEditor = {
        ...e,
        modo: c.modo,
        seleccionada: null,
        accion: 'ninguna',
        agarre: null,
      };
      return cambio(c.modo === 'dibujar' && e.lienzo ? ajustarSiHaceFalta(siguiente, e.lienzo) : siguiente);
    }
    case 'girar':
      return cambio({ ...e, ed: EdicionFoto.girar(e.ed, c.horario), seleccionada: null }, true);
    case 'quitarRecorte':
      if (e.ed.recorte === null) return igual(e);
      return cambio({ ...e, ed: EdicionFoto.copia(e.ed, { sinRecorte: true }) }, true);
    case 'inicioRecorte': {
      if (e.lienzo === null) return igual(e);
      const agarre = agarreBajo(e.ed, e.lienzo, c.toque);
      // one undo step per drag, taken when it starts
      return agarre === null ? igual(e) : cambio({ ...e, agarre }, true);
    }
    case 'arrastrarRecorte':
      return arrastrarRecorte(e, c.delta);
    case 'finRecorte': {
      const r = e.ed.recorte;
      const g = EdicionFoto.tamanoGirado(e.ed);
      // a crop dragged back to the whole photo is no crop at all
      const completo = r !== null && mismoRect(r, rect(0, 0, g.ancho, g.alto));
      return cambio({
        ...e,
        agarre: null,
        ed: completo ? EdicionFoto.copia(e.ed, { sinRecorte: true }) : e.ed,
      });
    }
    case 'deshacer': {
      const anterior = e.historial[e.historial.length - 1];
      if (anterior === undefined) return igual(e);
      return cambio({ ...e, ed: anterior, historial: e.historial.slice(0, -1), seleccionada: null });
    }
  }
}

// ─ derived values

/** Thickness of new marks in original pixels: from the photo's size, never from the zoom. */
export function grosor(ed: EdicionFoto): number {
  return ((ed.tamano.ancho + ed.tamano.alto) / 2) * 0.008 + 2;
}

/** The scale at which the final picture just fits the canvas. */
export function escalaBase(ed: EdicionFoto, lienzo: Tamano): number {
  const f = EdicionFoto.tamanoFinal(ed);
  return Math.min(lienzo.ancho / f.ancho, lienzo.alto / f.alto);
}

export function acercado(e: EstadoEditor): boolean {
  return e.tamanoLienzo !== null && e.escala !== null && e.escala > escalaBase(e.ed, e.tamanoLienzo) * 1.01;
}

export function aOriginal(e: EstadoEditor, p: PuntoVista): PuntoOriginal {
  const escala = e.escala ?? 1;
  const final = punto<'final'>((p.x - e.desplazamiento.x) / escala, (p.y - e.desplazamiento.y) / escala);
  return EdicionFoto.finalAOriginal(e.ed, final);
}

export function marcaElegida(e: EstadoEditor): Trazo | null {
  return e.seleccionada === null ? null : (e.ed.trazos[e.seleccionada] ?? null);
}

// ─ fitting the view

function ajustarVista(e: EstadoEditor): EstadoEditor {
  const S = e.tamanoLienzo;
  if (S === null) return e;
  const f = EdicionFoto.tamanoFinal(e.ed);
  const escala = escalaBase(e.ed, S);
  return {
    ...e,
    escala,
    desplazamiento: punto((S.ancho - f.ancho * escala) / 2, (S.alto - f.alto * escala) / 2),
  };
}

const mismoTamano = (a: Tamano | null, b: Tamano): boolean =>
  a !== null && a.ancho === b.ancho && a.alto === b.alto;

/** Keeps a zoom across re-layouts and half turns; a new canvas size or final size fits the photo again. */
function ajustarSiHaceFalta(e: EstadoEditor, S: Tamano): EstadoEditor {
  const f = EdicionFoto.tamanoFinal(e.ed);
  if (e.escala !== null && mismoTamano(e.tamanoLienzo, S) && mismoTamano(e.tamanoAjustado, f)) return e;
  return ajustarVista({ ...e, tamanoLienzo: S, tamanoAjustado: f });
}

function medirLienzo(e: EstadoEditor, S: Tamano): Paso {
  if (S.ancho <= 0 || S.alto <= 0) return igual(e);
  const conLienzo = { ...e, lienzo: S };
  return cambio(e.modo === 'dibujar' ? ajustarSiHaceFalta(conLienzo, S) : conLienzo);
}

// ─ drawing-mode gestures

function empezarZoom(e: EstadoEditor, foco: PuntoVista, escalaDelGesto: number): EstadoEditor {
  return {
    ...e,
    accion: 'zoom',
    inicioZoom: {
      escala: e.escala ?? 1,
      escalaDelGesto: escalaDelGesto === 0 ? 1 : escalaDelGesto,
      desplazamiento: e.desplazamiento,
      foco,
    },
  };
}

function inicioDibujo(e: EstadoEditor, foco: PuntoVista, punteros: number): Paso {
  if (e.escala === null) return igual(e);
  if (punteros >= 2) return cambio(empezarZoom(e, foco, 1));
  const o = aOriginal(e, foco);
  const base = { ...e, movida: false };
  if (e.herramienta !== null) {
    const nuevo = Trazo.crear(e.herramienta, e.color, grosor(e.ed), [o]);
    const ed = EdicionFoto.copia(e.ed, { trazos: [...e.ed.trazos, nuevo] });
    return cambio({ ...base, ed, seleccionada: null, accion: 'dibujando' }, true);
  }
  // choose mode: the topmost mark within reach wins a tie
  let elegida: number | null = null;
  let mejor = Infinity;
  for (let i = e.ed.trazos.length - 1; i >= 0; i--) {
    const t = e.ed.trazos[i];
    if (t === undefined) continue;
    const d = distanciaATrazo(t, o);
    if (d < HOLGURA_ELEGIR / e.escala + t.grosor / 2 && d < mejor) {
      mejor = d;
      elegida = i;
    }
  }
  if (elegida === null) return cambio({ ...base, seleccionada: null });
  return cambio({ ...base, seleccionada: elegida, accion: 'moviendoMarca' }, true);
}

function actualizarDibujo(e0: EstadoEditor, m: Muestra): Paso {
  if (e0.escala === null) return igual(e0);
  let e = e0;
  if (m.punteros > 1 && e.accion !== 'zoom') {
    // a second finger: the stroke or move just begun is taken back and the gesture becomes a zoom
    if (e.accion === 'dibujando' || e.accion === 'moviendoMarca') {
      const anterior = e.historial[e.historial.length - 1];
      if (anterior !== undefined) e = { ...e, ed: anterior, historial: e.historial.slice(0, -1) };
      e = { ...e, seleccionada: null };
    }
    e = empezarZoom(e, m.foco, m.escala);
  } else if (e.accion === 'zoom' && m.tramoNuevo) {
    // a finger added or lifted mid-zoom: carry on from the view as it is, instead of jumping back
    e = empezarZoom(e, m.foco, m.escala);
  }
  switch (e.accion) {
    case 'ninguna':
      return cambio(e);
    case 'dibujando': {
      const i = e.ed.trazos.length - 1;
      const ultimo = e.ed.trazos[i];
      if (ultimo === undefined) return cambio(e);
      const p = aOriginal(e, m.foco);
      const puntos =
        ultimo.herramienta !== 'libre' && ultimo.puntos.length !== 1
          ? [...ultimo.puntos.slice(0, 1), p, ...ultimo.puntos.slice(2)]
          : [...ultimo.puntos, p];
      const trazos = [...e.ed.trazos.slice(0, i), { ...ultimo, puntos }];
      return cambio({ ...e, ed: { ...e.ed, trazos } });
    }
    case 'moviendoMarca': {
      const i = e.seleccionada;
      const t = i === null ? undefined : e.ed.trazos[i];
      if (i === null || t === undefined) return cambio(e);
      const escala = e.escala ?? 1;
      const v = EdicionFoto.vectorAOriginal(e.ed, vector(m.delta.x / escala, m.delta.y / escala));
      const trazos = e.ed.trazos.map((x, j) => (j === i ? Trazo.desplazar(x, v) : x));
      return cambio({ ...e, movida: true, ed: { ...e.ed, trazos } });
    }
    case 'zoom': {
      const S = e.tamanoLienzo;
      if (S === null) return cambio(e);
      const base = escalaBase(e.ed, S);
      const z = e.inicioZoom;
      const escala = acotar((z.escala * m.escala) / z.escalaDelGesto, base, ZOOM_MAXIMO * base);
      // the final-space point that was under the fingers stays under them
      const ax = (z.foco.x - z.desplazamiento.x) / z.escala;
      const ay = (z.foco.y - z.desplazamiento.y) / z.escala;
      return cambio({ ...e, escala, desplazamiento: punto(m.foco.x - ax * escala, m.foco.y - ay * escala) });
    }
  }
}

function finDibujo(e: EstadoEditor): Paso {
  let siguiente = e;
  // a tap that only chose a mark leaves no undo step
  if (e.accion === 'moviendoMarca' && !e.movida && e.historial.length > 0) {
    siguiente = { ...e, historial: e.historial.slice(0, -1) };
  }
  return cambio({ ...siguiente, accion: 'ninguna' });
}

function cambiarColor(e: EstadoEditor, color: number): Paso {
  const i = e.seleccionada;
  const t = i === null ? undefined : e.ed.trazos[i];
  if (i === null || t === undefined) return cambio({ ...e, color });
  const trazos = e.ed.trazos.map((x, j) => (j === i ? Trazo.copia(t, { color }) : x));
  return cambio({ ...e, color, ed: EdicionFoto.copia(e.ed, { trazos }) }, true);
}

// ─ crop canvas

/** Fit of the turned photo into the crop canvas, with a margin all round. */
export function encuadreRecorte(ed: EdicionFoto, lienzo: Tamano): Encuadre {
  const disponible = tamano(lienzo.ancho - 2 * MARGEN_RECORTE, lienzo.alto - 2 * MARGEN_RECORTE);
  const e = Encuadre.para(EdicionFoto.tamanoGirado(ed), disponible);
  return {
    escala: e.escala,
    desplazamiento: punto(e.desplazamiento.x + MARGEN_RECORTE, e.desplazamiento.y + MARGEN_RECORTE),
  };
}

/** The crop being worked on: the edit's, or the whole turned photo. */
export function recorteDeTrabajo(ed: EdicionFoto): Rect<'girado'> {
  return EdicionFoto.area(ed);
}

export function agarreBajo(ed: EdicionFoto, lienzo: Tamano, q: PuntoVista): Agarre | null {
  const enc = encuadreRecorte(ed, lienzo);
  const r = recorteDeTrabajo(ed);
  const esquinas: readonly [Agarre, number, number][] = [
    ['superiorIzquierda', r.izquierda, r.arriba],
    ['superiorDerecha', r.derecha, r.arriba],
    ['inferiorIzquierda', r.izquierda, r.abajo],
    ['inferiorDerecha', r.derecha, r.abajo],
  ];
  for (const [agarre, x, y] of esquinas) {
    if (distancia(Encuadre.aVista(enc, punto(x, y)), q) < HOLGURA_ESQUINA) return agarre;
  }
  return contiene(r, Encuadre.aImagen(enc, q)) ? 'centro' : null;
}

function arrastrarRecorte(e: EstadoEditor, delta: Vector<'vista'>): Paso {
  if (e.agarre === null || e.lienzo === null) return igual(e);
  const s = encuadreRecorte(e.ed, e.lienzo).escala;
  const dx = delta.x / s;
  const dy = delta.y / s;
  const { ancho: Wg, alto: Hg } = EdicionFoto.tamanoGirado(e.ed);
  const m = Math.min(Wg, Hg) * 0.1;
  const { izquierda: l, arriba: t, derecha: rt, abajo: b } = recorteDeTrabajo(e.ed);
  const izquierda = () => acotar(l + dx, 0, rt - m);
  const arriba = () => acotar(t + dy, 0, b - m);
  const derecha = () => acotar(rt + dx, l + m, Wg);
  const abajo = () => acotar(b + dy, t + m, Hg);
  let r: Rect<'girado'>;
  switch (e.agarre) {
    case 'superiorIzquierda':
      r = rect(izquierda(), arriba(), rt, b);
      break;
    case 'superiorDerecha':
      r = rect(l, arriba(), derecha(), b);
      break;
    case 'inferiorIzquierda':
      r = rect(izquierda(), t, rt, abajo());
      break;
    case 'inferiorDerecha':
      r = rect(l, t, derecha(), abajo());
      break;
    case 'centro': {
      const mx = acotar(dx, -l, Wg - rt);
      const my = acotar(dy, -t, Hg - b);
      r = rect(l + mx, t + my, rt + mx, b + my);
      break;
    }
  }
  // no undo step here: the drag took its one when it started
  return cambio({ ...e, ed: EdicionFoto.copia(e.ed, { recorte: r }) });
}
