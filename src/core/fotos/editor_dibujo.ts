// The drawing canvas's commands: fitting the view, drawing, choosing and moving a mark, recolouring it, and
// the two-finger zoom.
import { EdicionFoto } from './edicion_foto';
import {
  cambio,
  escalaBase,
  aOriginal,
  grosor,
  igual,
  type EstadoEditor,
  type Muestra,
  type Paso,
} from './editor_estado';
import { acotar, punto, vector, type PuntoVista, type Tamano } from './geometria_foto';
import { distanciaATrazo, Trazo } from './trazos';

/** Touch slack when choosing a mark, in view pixels (plus half the mark's thickness). */
const HOLGURA_ELEGIR = 28;
const ZOOM_MAXIMO = 8;

// ─ fitting the view

export function ajustarVista(e: EstadoEditor): EstadoEditor {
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
export function ajustarSiHaceFalta(e: EstadoEditor, S: Tamano): EstadoEditor {
  const f = EdicionFoto.tamanoFinal(e.ed);
  if (e.escala !== null && mismoTamano(e.tamanoLienzo, S) && mismoTamano(e.tamanoAjustado, f)) return e;
  return ajustarVista({ ...e, tamanoLienzo: S, tamanoAjustado: f });
}

export function medirLienzo(e: EstadoEditor, S: Tamano): Paso {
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

export function inicioDibujo(e: EstadoEditor, foco: PuntoVista, punteros: number): Paso {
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

export function actualizarDibujo(e0: EstadoEditor, m: Muestra): Paso {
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

export function finDibujo(e: EstadoEditor): Paso {
  let siguiente = e;
  // a tap that only chose a mark leaves no undo step
  if (e.accion === 'moviendoMarca' && !e.movida && e.historial.length > 0) {
    siguiente = { ...e, historial: e.historial.slice(0, -1) };
  }
  return cambio({ ...siguiente, accion: 'ninguna' });
}

export function cambiarColor(e: EstadoEditor, color: number): Paso {
  const i = e.seleccionada;
  const t = i === null ? undefined : e.ed.trazos[i];
  if (i === null || t === undefined) return cambio({ ...e, color });
  const trazos = e.ed.trazos.map((x, j) => (j === i ? Trazo.copia(t, { color }) : x));
  return cambio({ ...e, color, ed: EdicionFoto.copia(e.ed, { trazos }) }, true);
}
