// The client's signature on the phone: the strokes drawn on the pad, their smoothed drawing, and their export
// as a PNG for upload.
//
// Strokes are in pad coordinates (CSS pixels, origin top-left) in the order drawn. `vacia` counts only
// strokes of more than 3 points, so a tap or a tiny scribble is never taken for a signature. The export is
// at double scale on white, without the guide line the pad shows, from the size of the pad's last layout:
// rotating the phone does not rescale the strokes already drawn.
// oxlint-disable no-underscore-dangle -- the designed names _empezar, _seguir, _trazos, _tamano mark pad-only members
import { Observable } from '../core/utils/observable';

export interface PuntoFirma {
  readonly x: number;
  readonly y: number;
}

export type Trazos = readonly (readonly PuntoFirma[])[];

/** The 2D context calls the drawing needs; a canvas, an offscreen canvas or a recording fake provide them. */
export type ContextoFirma = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export const COLOR_TINTA = '#111827';
export const GROSOR_TINTA = 2.6;
const RADIO_PUNTO = 1.3;

/** Draws the strokes smoothed: each inner point is a quadratic control point ending at the next midpoint. */
export function dibujarFirma(ctx: ContextoFirma, trazos: Trazos): void {
  ctx.strokeStyle = COLOR_TINTA;
  ctx.fillStyle = COLOR_TINTA;
  ctx.lineWidth = GROSOR_TINTA;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const trazo of trazos) {
    const [primero] = trazo;
    if (primero === undefined) continue;
    ctx.beginPath();
    if (trazo.length === 1) {
      ctx.arc(primero.x, primero.y, RADIO_PUNTO, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.moveTo(primero.x, primero.y);
    for (let i = 1; i < trazo.length - 1; i++) {
      const p = trazo[i];
      const siguiente = trazo[i + 1];
      if (p === undefined || siguiente === undefined) continue;
      ctx.quadraticCurveTo(p.x, p.y, (p.x + siguiente.x) / 2, (p.y + siguiente.y) / 2);
    }
    const ultimo = trazo[trazo.length - 1];
    if (ultimo !== undefined) ctx.lineTo(ultimo.x, ultimo.y);
    ctx.stroke();
  }
}

/** A raster to draw the export into and encode as PNG. */
export interface LienzoPng {
  readonly contexto: ContextoFirma & Pick<CanvasRenderingContext2D, 'scale' | 'fillRect'>;
  png(): Promise<Uint8Array | undefined>;
  /** Frees the pixels at once rather than waiting for the collector. */
  liberar(): void;
}

export type CrearLienzo = (ancho: number, alto: number) => LienzoPng | undefined;

async function bytesDe(blob: Blob | null): Promise<Uint8Array | undefined> {
  if (blob === null || blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}

/** OffscreenCanvas where the platform has it, a detached canvas element otherwise. */
export const lienzoDelNavegador: CrearLienzo = (ancho, alto) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const lienzo = new OffscreenCanvas(ancho, alto);
    const contexto = lienzo.getContext('2d');
    if (contexto === null) return undefined;
    return {
      contexto,
      png: async () => bytesDe(await lienzo.convertToBlob({ type: 'image/png' })),
      liberar: () => {
        lienzo.width = 0;
        lienzo.height = 0;
      },
    };
  }
  if (typeof document === 'undefined') return undefined;
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const contexto = lienzo.getContext('2d');
  if (contexto === null) return undefined;
  return {
    contexto,
    png: () => new Promise((resolver) => lienzo.toBlob((blob) => resolver(bytesDe(blob)), 'image/png')),
    liberar: () => {
      lienzo.width = 0;
      lienzo.height = 0;
    },
  };
};

export class ControladorFirma extends Observable {
  private _trazos: PuntoFirma[][] = [];
  private _tamano = { ancho: 0, alto: 0 };

  constructor(private readonly crearLienzo: CrearLienzo = lienzoDelNavegador) {
    super();
  }

  /** A copy of the list of strokes; the strokes themselves are shared. */
  get trazos(): Trazos {
    return [...this._trazos];
  }

  get vacia(): boolean {
    return !this._trazos.some((t) => t.length > 3);
  }

  _empezar(p: PuntoFirma): void {
    this._trazos.push([p]);
    this.avisar();
  }

  _seguir(p: PuntoFirma): void {
    const ultimo = this._trazos[this._trazos.length - 1];
    if (ultimo === undefined) return;
    ultimo.push(p);
    this.avisar();
  }

  /** Set by the pad on every layout; the export uses the last one. Not a change of the signature. */
  fijarTamano(ancho: number, alto: number): void {
    this._tamano = { ancho, alto };
  }

  limpiar(): void {
    this._trazos = [];
    this.avisar();
  }

  /** The signature as PNG at double scale on white, or undefined when there is none or nothing to size it by. */
  async aPng(): Promise<Uint8Array | undefined> {
    if (this.vacia) return undefined;
    const { ancho, alto } = this._tamano;
    if (!(ancho > 0) || !(alto > 0)) return undefined;
    const lienzo = this.crearLienzo(Math.round(ancho * 2), Math.round(alto * 2));
    if (lienzo === undefined) return undefined;
    try {
      const ctx = lienzo.contexto;
      ctx.scale(2, 2);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, ancho, alto);
      dibujarFirma(ctx, this._trazos);
      return await lienzo.png();
    } finally {
      lienzo.liberar();
    }
  }

  private avisar(): void {
    this.notificar();
  }
}
