// Marks on a photo: what one is, how it is drawn and how far a touch is from it. Points and thickness are in
// original pixels; `dibujarTrazos` draws in whatever space the canvas is transformed to, so the editor's
// screen and the exported JPEG are painted by the same calls.
//
// A mark is an immutable value: drawing, moving and recolouring make new marks, so an undo step can keep
// the earlier ones as they are without copying anything.
import { cssDeArgb } from '../theme/colores';
import { distancia, punto, type PuntoOriginal, type Vector } from './geometria_foto';

export const Herramienta = { libre: 'libre', circulo: 'circulo', flecha: 'flecha' } as const;
export type Herramienta = (typeof Herramienta)[keyof typeof Herramienta];

export interface Trazo {
  readonly herramienta: Herramienta;
  /** 0xAARRGGBB */
  readonly color: number;
  /** stroke thickness in original pixels */
  readonly grosor: number;
  /** `libre`: every sample; `circulo` and `flecha`: the start and, once the finger moved, the end */
  readonly puntos: readonly PuntoOriginal[];
}

export const Trazo = {
  crear(herramienta: Herramienta, color: number, grosor: number, puntos: readonly PuntoOriginal[]): Trazo {
    return { herramienta, color, grosor, puntos: [...puntos] };
  },

  copia(t: Trazo, cambios: { readonly color?: number; readonly grosor?: number } = {}): Trazo {
    return {
      herramienta: t.herramienta,
      color: cambios.color ?? t.color,
      grosor: cambios.grosor ?? t.grosor,
      puntos: [...t.puntos],
    };
  },

  desplazar(t: Trazo, v: Vector<'original'>): Trazo {
    return { ...t, puntos: t.puntos.map((p) => punto<'original'>(p.x + v.x, p.y + v.y)) };
  },
};

/** The canvas calls the painters use; both the screen's and an OffscreenCanvas's context provide them. */
export type Lienzo2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'ellipse'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

/** Half the opening of an arrow's head on each side of the shaft, in radians. */
const MEDIA_APERTURA = 0.5;

function dibujarTrazo(ctx: Lienzo2D, t: Trazo): void {
  const a = t.puntos[0];
  const b = t.puntos[t.puntos.length - 1];
  if (a === undefined || b === undefined) return;
  const color = cssDeArgb(t.color);
  ctx.strokeStyle = color;
  ctx.lineWidth = t.grosor;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  switch (t.herramienta) {
    case 'flecha': {
      if (distancia(a, b) < 1) return;
      const theta = Math.atan2(b.y - a.y, b.x - a.x);
      const largo = 4 * t.grosor;
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      for (const delta of [-MEDIA_APERTURA, MEDIA_APERTURA]) {
        ctx.moveTo(b.x, b.y);
        ctx.lineTo(b.x - largo * Math.cos(theta + delta), b.y - largo * Math.sin(theta + delta));
      }
      ctx.stroke();
      return;
    }
    case 'circulo': {
      // The box is spanned by the start and the finger, not centred on the start.
      const rx = Math.abs(b.x - a.x) / 2;
      const ry = Math.abs(b.y - a.y) / 2;
      ctx.beginPath();
      ctx.ellipse(Math.min(a.x, b.x) + rx, Math.min(a.y, b.y) + ry, rx, ry, 0, 0, 2 * Math.PI);
      ctx.stroke();
      return;
    }
    case 'libre': {
      if (t.puntos.length === 1) {
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.arc(a.x, a.y, t.grosor / 2, 0, 2 * Math.PI);
        ctx.fill();
        return;
      }
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      for (let i = 1; i < t.puntos.length; i++) {
        const p = t.puntos[i];
        if (p !== undefined) ctx.lineTo(p.x, p.y);
      }
      ctx.stroke();
      return;
    }
  }
}

/** Draws the marks in list order (later ones on top). */
export function dibujarTrazos(ctx: Lienzo2D, trazos: readonly Trazo[]): void {
  for (const t of trazos) dibujarTrazo(ctx, t);
}

function aSegmento(p: PuntoOriginal, a: PuntoOriginal, b: PuntoOriginal): number {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const largo2 = vx * vx + vy * vy;
  if (largo2 === 0) return distancia(p, a);
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * vx + (p.y - a.y) * vy) / largo2));
  return Math.hypot(p.x - (a.x + vx * t), p.y - (a.y + vy * t));
}

/** Distance in original pixels from a point to the mark's drawn shape (an arrow's head is not counted). */
export function distanciaATrazo(t: Trazo, p: PuntoOriginal): number {
  const a = t.puntos[0];
  const b = t.puntos[t.puntos.length - 1];
  if (a === undefined || b === undefined) return Infinity;
  switch (t.herramienta) {
    case 'flecha':
      return aSegmento(p, a, b);
    case 'libre': {
      if (t.puntos.length === 1) return distancia(p, a);
      let mejor = Infinity;
      for (let i = 1; i < t.puntos.length; i++) {
        const desde = t.puntos[i - 1];
        const hasta = t.puntos[i];
        if (desde !== undefined && hasta !== undefined) mejor = Math.min(mejor, aSegmento(p, desde, hasta));
      }
      return mejor;
    }
    case 'circulo': {
      const rx = Math.abs(b.x - a.x) / 2;
      const ry = Math.abs(b.y - a.y) / 2;
      const cx = Math.min(a.x, b.x) + rx;
      const cy = Math.min(a.y, b.y) + ry;
      const dx = p.x - cx;
      const dy = p.y - cy;
      if (rx >= 1 && ry >= 1) return Math.abs(Math.hypot(dx / rx, dy / ry) - 1) * Math.min(rx, ry);
      // too thin to be an ellipse: the distance to its centre
      return Math.hypot(dx, dy);
    }
  }
}
