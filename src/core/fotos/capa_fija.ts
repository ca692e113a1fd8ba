// While a finger draws a mark, everything under it (the photo and the earlier marks, in the same view) does
// not change from frame to frame. The editor paints that picture once into a canvas of the screen canvas's
// size and, on each following frame, copies it pixel for pixel and draws only the growing mark on top: the
// cost of a frame then depends on the mark being drawn, not on how many marks the photo already has. The
// pixels are the same as painting everything again, since the growing mark is the topmost one.
import type { Dibujo } from './pintores';
import { pintarDibujo, pintarTrazosDibujo } from './pintores';
import type { Trazo } from './trazos';

/** What the kept picture shows; any change paints it again. */
interface Clave {
  readonly imagen: CanvasImageSource;
  readonly ancho: number;
  readonly alto: number;
  readonly dpr: number;
  readonly escala: number;
  readonly x: number;
  readonly y: number;
  readonly giros: number;
  readonly recorte: unknown;
  readonly debajo: readonly Trazo[];
}

function igual(a: Clave, b: Clave): boolean {
  return (
    a.imagen === b.imagen &&
    a.ancho === b.ancho &&
    a.alto === b.alto &&
    a.dpr === b.dpr &&
    a.escala === b.escala &&
    a.x === b.x &&
    a.y === b.y &&
    a.giros === b.giros &&
    a.recorte === b.recorte &&
    a.debajo.length === b.debajo.length &&
    a.debajo.every((t, i) => t === b.debajo[i])
  );
}

export class CapaFija {
  private lienzo: OffscreenCanvas | null = null;
  private clave: Clave | null = null;

  /**
   * Paints `d` on `ctx` (a canvas of `ancho` × `alto` device pixels, scaled by `dpr`) with its last mark
   * over the kept picture of the rest, making that picture first when it is not the one kept.
   */
  pintarSobre(ctx: CanvasRenderingContext2D, d: Dibujo, ancho: number, alto: number, dpr: number): void {
    const trazos = d.edicion.trazos;
    const ultimo = trazos[trazos.length - 1];
    const debajo = trazos.slice(0, -1);
    const clave: Clave = {
      imagen: d.imagen,
      ancho,
      alto,
      dpr,
      escala: d.escala,
      x: d.desplazamiento.x,
      y: d.desplazamiento.y,
      giros: d.edicion.giros,
      recorte: d.edicion.recorte,
      debajo,
    };
    if (!this.lienzo || this.lienzo.width !== ancho || this.lienzo.height !== alto) {
      this.lienzo = new OffscreenCanvas(ancho, alto);
      this.clave = null;
    }
    const capa = this.lienzo.getContext('2d');
    if (!capa) {
      pintarDibujo(ctx, d);
      return;
    }
    if (!this.clave || !igual(this.clave, clave)) {
      capa.setTransform(1, 0, 0, 1, 0, 0);
      capa.clearRect(0, 0, ancho, alto);
      capa.setTransform(dpr, 0, 0, dpr, 0, 0);
      pintarDibujo(capa, { ...d, edicion: { ...d.edicion, trazos: debajo }, seleccionada: null });
      this.clave = clave;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.lienzo, 0, 0);
    ctx.restore();
    if (ultimo) pintarTrazosDibujo(ctx, d, [ultimo]);
  }

  /** Lets the picture go (the gesture ended, or the editor closed). */
  soltar(): void {
    this.lienzo = null;
    this.clave = null;
  }
}
