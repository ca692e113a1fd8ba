// The crop canvas: where the turned photo sits on it, which handle a finger takes, and the drag.
import { EdicionFoto } from './edicion_foto';
import { cambio, igual, type Agarre, type EstadoEditor, type Paso } from './editor_estado';
import {
  Encuadre,
  acotar,
  contiene,
  distancia,
  punto,
  rect,
  tamano,
  type PuntoVista,
  type Rect,
  type Tamano,
  type Vector,
} from './geometria_foto';

/** Touch slack of a crop corner, in view pixels. */
const HOLGURA_ESQUINA = 36;
/** Margin around the photo on the crop canvas, in view pixels. */
export const MARGEN_RECORTE = 24;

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

export function arrastrarRecorte(e: EstadoEditor, delta: Vector<'vista'>): Paso {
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
