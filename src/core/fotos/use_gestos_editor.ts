// The editor canvas's pointer handling: fingers become the commands of editor_foto.ts. Drawing mode sends
// one sample per pointer event (focal point, pan and spread of all the fingers); the crop drag follows the
// first finger only.
import { useRef, type PointerEvent as EventoPuntero, type RefObject } from 'react';
import type { Comando, EstadoEditor } from './editor_foto';
import { punto, vector, type PuntoVista } from './geometria_foto';

/** The fingers on the canvas, for the drawing mode's scale gesture and the crop drag. */
interface Gesto {
  readonly punteros: Map<number, PuntoVista>;
  /** the fingers' spread when the current stretch of the gesture began (0 with one finger) */
  spanInicial: number;
  ultimoFoco: PuntoVista;
  /** the crop drag follows the first finger only */
  primero: number | null;
}

function foco(punteros: ReadonlyMap<number, PuntoVista>): PuntoVista {
  let x = 0;
  let y = 0;
  for (const p of punteros.values()) {
    x += p.x;
    y += p.y;
  }
  const n = Math.max(1, punteros.size);
  return punto(x / n, y / n);
}

function span(punteros: ReadonlyMap<number, PuntoVista>, centro: PuntoVista): number {
  if (punteros.size < 2) return 0;
  let suma = 0;
  for (const p of punteros.values()) suma += Math.hypot(p.x - centro.x, p.y - centro.y);
  return suma / punteros.size;
}

/** The drawing sample for the fingers as they are now; a new stretch restarts the spread and the pan. */
function muestra(g: Gesto, tramoNuevo: boolean): Comando {
  const f = foco(g.punteros);
  const sp = span(g.punteros, f);
  if (tramoNuevo) g.spanInicial = sp;
  const delta = tramoNuevo
    ? vector<'vista'>(0, 0)
    : vector<'vista'>(f.x - g.ultimoFoco.x, f.y - g.ultimoFoco.y);
  g.ultimoFoco = f;
  return {
    tipo: 'actualizarDibujo',
    foco: f,
    delta,
    escala: g.spanInicial > 0 ? sp / g.spanInicial : 1,
    punteros: g.punteros.size,
    tramoNuevo,
  };
}

interface GestosEditor {
  readonly alBajar: (e: EventoPuntero<HTMLCanvasElement>) => void;
  readonly alMover: (e: EventoPuntero<HTMLCanvasElement>) => void;
  readonly alSoltar: (e: EventoPuntero<HTMLCanvasElement>) => void;
  /** forgets every finger, e.g. when the mode changes under them */
  readonly soltarTodo: () => void;
}

/**
 * The canvas's pointer handlers. `habilitado` is false while there is no photo or while it is being
 * exported: a new finger is then ignored, one already down is still followed to its end.
 */
export function useGestosEditor(
  lienzo: RefObject<HTMLCanvasElement | null>,
  estado: RefObject<EstadoEditor>,
  despachar: (comando: Comando) => void,
  habilitado: boolean,
): GestosEditor {
  const gesto = useRef<Gesto>({
    punteros: new Map(),
    spanInicial: 0,
    ultimoFoco: punto(0, 0),
    primero: null,
  });

  const posicion = (x: number, y: number): PuntoVista => {
    const caja = lienzo.current?.getBoundingClientRect();
    return punto(x - (caja?.left ?? 0), y - (caja?.top ?? 0));
  };

  const alBajar = (e: EventoPuntero<HTMLCanvasElement>) => {
    if (!habilitado) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const g = gesto.current;
    const p = posicion(e.clientX, e.clientY);
    g.punteros.set(e.pointerId, p);
    const modo = estado.current?.modo;
    if (modo === 'recortar') {
      if (g.primero !== null) return;
      g.primero = e.pointerId;
      g.ultimoFoco = p;
      despachar({ tipo: 'inicioRecorte', toque: p });
      return;
    }
    if (g.punteros.size === 1) {
      g.spanInicial = 0;
      g.ultimoFoco = p;
      despachar({ tipo: 'inicioDibujo', foco: p, punteros: 1 });
    } else {
      despachar(muestra(g, true));
    }
  };

  const alMover = (e: EventoPuntero<HTMLCanvasElement>) => {
    const g = gesto.current;
    if (!g.punteros.has(e.pointerId)) return;
    if (estado.current?.modo === 'recortar') {
      if (g.primero !== e.pointerId) return;
      const p = posicion(e.clientX, e.clientY);
      g.punteros.set(e.pointerId, p);
      despachar({ tipo: 'arrastrarRecorte', delta: vector(p.x - g.ultimoFoco.x, p.y - g.ultimoFoco.y) });
      g.ultimoFoco = p;
      return;
    }
    // Every sample the browser coalesced into this event, so a free line keeps the finger's whole path.
    const muestras = g.punteros.size === 1 ? (e.nativeEvent.getCoalescedEvents?.() ?? []) : [];
    for (const m of muestras.length > 0 ? muestras : [e.nativeEvent]) {
      g.punteros.set(e.pointerId, posicion(m.clientX, m.clientY));
      despachar(muestra(g, false));
    }
  };

  const alSoltar = (e: EventoPuntero<HTMLCanvasElement>) => {
    const g = gesto.current;
    if (!g.punteros.delete(e.pointerId)) return;
    if (estado.current?.modo === 'recortar') {
      if (g.primero === e.pointerId) {
        g.primero = null;
        despachar({ tipo: 'finRecorte' });
      }
      return;
    }
    if (g.punteros.size === 0) despachar({ tipo: 'finDibujo' });
    else despachar(muestra(g, true));
  };

  const soltarTodo = () => {
    const g = gesto.current;
    g.punteros.clear();
    g.primero = null;
  };

  return { alBajar, alMover, alSoltar, soltarTodo };
}
