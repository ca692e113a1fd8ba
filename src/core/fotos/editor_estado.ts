// The annotation editor's state, the values derived from it and what a command's handler answers. The
// commands themselves live in editor_foto.ts; their handlers, by family, in editor_dibujo.ts and
// editor_recorte.ts.
//
// Invariants: `historial` holds earlier edits only (immutable values, shared, never copied again);
// `seleccionada` is an index into `ed.trazos` or null; the view (`escala`, `desplazamiento`) is null until
// the drawing canvas has been measured.
import { EdicionFoto } from './edicion_foto';
import { punto, type PuntoOriginal, type PuntoVista, type Tamano, type Vector } from './geometria_foto';
import type { Herramienta, Trazo } from './trazos';

export type Modo = 'dibujar' | 'recortar';
export type Accion = 'ninguna' | 'dibujando' | 'moviendoMarca' | 'zoom';
export type Agarre =
  'superiorIzquierda' | 'superiorDerecha' | 'inferiorIzquierda' | 'inferiorDerecha' | 'centro';

/** The four mark colours, in the order the editor shows them. */
export const COLORES = [0xffff1744, 0xffffea00, 0xff00e5ff, 0xffffffff] as const;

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

/** What a command leads to, and whether the edit it started from becomes an undo step. */
export interface Paso {
  readonly estado: EstadoEditor;
  readonly guardar: boolean;
}

export const igual = (estado: EstadoEditor): Paso => ({ estado, guardar: false });
export const cambio = (estado: EstadoEditor, guardar = false): Paso => ({ estado, guardar });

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
