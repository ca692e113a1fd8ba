// The editor's two painters, plain functions of (canvas, what to show) in view coordinates (CSS pixels):
// the drawing canvas shows the final picture where the view puts it; the crop canvas shows the whole turned
// photo fitted with its crop frame. Marks are drawn from their points; only the editor keeps, while one mark
// is being drawn, the picture of everything under it (capa_fija.ts).
import { EdicionFoto } from './edicion_foto';
import type { Encuadre, PuntoVista, Rect } from './geometria_foto';
import { dibujarTrazos, type Lienzo2D, type Trazo } from './trazos';

export interface Dibujo {
  readonly imagen: CanvasImageSource;
  readonly edicion: EdicionFoto;
  /** view pixels per final unit */
  readonly escala: number;
  /** view position of the final picture's top-left corner */
  readonly desplazamiento: PuntoVista;
  readonly seleccionada: Trazo | null;
}

export function pintarDibujo(ctx: Lienzo2D, d: Dibujo): void {
  enVista(ctx, d, () => EdicionFoto.pintar(ctx, d.edicion, d.imagen, { resaltado: d.seleccionada }));
}

/** Only the given marks, where `pintarDibujo` would draw them: for a mark drawn over a kept picture. */
export function pintarTrazosDibujo(ctx: Lienzo2D, d: Dibujo, trazos: readonly Trazo[]): void {
  enVista(ctx, d, () => {
    EdicionFoto.transformar(ctx, d.edicion, true);
    dibujarTrazos(ctx, trazos);
  });
}

function enVista(ctx: Lienzo2D, d: Dibujo, pintar: () => void): void {
  const f = EdicionFoto.tamanoFinal(d.edicion);
  ctx.save();
  ctx.translate(d.desplazamiento.x, d.desplazamiento.y);
  ctx.scale(d.escala, d.escala);
  ctx.beginPath();
  ctx.rect(0, 0, f.ancho, f.alto);
  ctx.clip();
  pintar();
  ctx.restore();
}

export interface VistaRecorte {
  readonly imagen: CanvasImageSource;
  readonly edicion: EdicionFoto;
  /** fit of the turned photo into the canvas */
  readonly encuadre: Encuadre;
  /** the crop in turned space; the whole turned photo when the edit has none */
  readonly recorte: Rect<'girado'>;
}

const LARGO_ESQUINA = 20;

export function pintarRecorte(ctx: Lienzo2D, v: VistaRecorte): void {
  const { escala: s, desplazamiento: o } = v.encuadre;
  ctx.save();
  ctx.translate(o.x, o.y);
  ctx.scale(s, s);
  EdicionFoto.pintar(ctx, v.edicion, v.imagen, { recortar: false });
  ctx.restore();

  const g = EdicionFoto.tamanoGirado(v.edicion);
  const izq = v.recorte.izquierda * s + o.x;
  const arr = v.recorte.arriba * s + o.y;
  const der = v.recorte.derecha * s + o.x;
  const aba = v.recorte.abajo * s + o.y;
  const ancho = der - izq;
  const alto = aba - arr;

  ctx.save();
  // what lies outside the crop, dimmed: the photo minus the crop, by the even-odd rule
  ctx.beginPath();
  ctx.rect(o.x, o.y, g.ancho * s, g.alto * s);
  ctx.rect(izq, arr, ancho, alto);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fill('evenodd');

  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.rect(izq, arr, ancho, alto);
  ctx.stroke();

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.38)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const t of [1 / 3, 2 / 3]) {
    ctx.moveTo(izq + ancho * t, arr);
    ctx.lineTo(izq + ancho * t, aba);
    ctx.moveTo(izq, arr + alto * t);
    ctx.lineTo(der, arr + alto * t);
  }
  ctx.stroke();

  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  const L = LARGO_ESQUINA;
  for (const [x, y, dx, dy] of [
    [izq, arr, 1, 1],
    [der, arr, -1, 1],
    [izq, aba, 1, -1],
    [der, aba, -1, -1],
  ] as const) {
    ctx.moveTo(x, y);
    ctx.lineTo(x + dx * L, y);
    ctx.moveTo(x, y);
    ctx.lineTo(x, y + dy * L);
  }
  ctx.stroke();
  ctx.restore();
}
