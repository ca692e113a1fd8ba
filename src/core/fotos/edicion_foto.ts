// One photo edit: quarter turns, an optional crop and the marks, over the photo as captured. An edit lives in
// memory only; what leaves the editor is the exported JPEG (with the edit beside it, so a caller that keeps
// both can reopen the editor with every mark still movable).
//
// An edit is an immutable value. Copies share the original bytes and the marks (which are immutable too), so
// an undo step costs one small array. Marks stay in original space: turning and cropping never rewrite them,
// only the crop rectangle is re-expressed when the photo turns.
import {
  GeometriaFoto,
  aGiros,
  punto,
  rect,
  tamano as tamanoDeLados,
  tamanoDe,
  vector,
  type Giros,
  type PuntoFinal,
  type PuntoOriginal,
  type Rect,
  type Tamano,
  type Vector,
} from './geometria_foto';
import { dibujarTrazos, Trazo, type Lienzo2D } from './trazos';

export interface EdicionFoto {
  /** the photo as captured (JPEG, PNG or WebP); shared by every copy, never modified */
  readonly original: Uint8Array;
  /** pixel size of the decoded original */
  readonly tamano: Tamano;
  readonly giros: Giros;
  /** crop in turned space; null = the whole turned photo */
  readonly recorte: Rect<'girado'> | null;
  /** in drawing order, later ones on top */
  readonly trazos: readonly Trazo[];
}

/** What the editor answers after "Listo": the final edit and its exported JPEG. */
export interface FotoEditada {
  readonly edicion: EdicionFoto;
  readonly jpeg: Uint8Array;
}

/** A decoded photo; the editor closes it when it goes. */
export type ImagenDecodificada = ImageBitmap;

const CALIDAD_FILTRO: ImageSmoothingQuality = 'medium';
const BLANCO = 0xffffffff;
/** The chosen mark's halo: a white copy this many times thicker, under every mark. */
const FACTOR_HALO = 2.2;

export const EdicionFoto = {
  crear(
    original: Uint8Array,
    tamano: Tamano,
    opciones: {
      readonly giros?: number;
      readonly recorte?: Rect<'girado'> | null;
      readonly trazos?: readonly Trazo[];
    } = {},
  ): EdicionFoto {
    return {
      original,
      tamano,
      giros: aGiros(opciones.giros ?? 0),
      recorte: opciones.recorte ?? null,
      trazos: [...(opciones.trazos ?? [])],
    };
  },

  /**
   * Decodes the bytes with the platform's codec, applying the EXIF orientation once, here. Rejects when the
   * bytes are not a decodable image.
   */
  async decodificar(bytes: Uint8Array): Promise<ImagenDecodificada> {
    const copia = new Uint8Array(bytes.byteLength);
    copia.set(bytes);
    return createImageBitmap(new Blob([copia.buffer]), { imageOrientation: 'from-image' });
  },

  /** A fresh edit of the bytes (no turn, no crop, no marks), sized by decoding them once. */
  async desde(bytes: Uint8Array): Promise<EdicionFoto> {
    const imagen = await EdicionFoto.decodificar(bytes);
    try {
      return EdicionFoto.crear(bytes, tamanoDeLados(imagen.width, imagen.height));
    } finally {
      imagen.close();
    }
  },

  copia(
    ed: EdicionFoto,
    cambios: {
      readonly giros?: number;
      readonly recorte?: Rect<'girado'>;
      readonly sinRecorte?: boolean;
      readonly trazos?: readonly Trazo[];
    } = {},
  ): EdicionFoto {
    return {
      original: ed.original,
      tamano: ed.tamano,
      giros: aGiros(cambios.giros ?? ed.giros),
      recorte: cambios.sinRecorte === true ? null : (cambios.recorte ?? ed.recorte),
      trazos: [...(cambios.trazos ?? ed.trazos)],
    };
  },

  tamanoGirado(ed: EdicionFoto): Tamano {
    return GeometriaFoto.tamanoGirado(ed.tamano, ed.giros);
  },

  area(ed: EdicionFoto): Rect<'girado'> {
    if (ed.recorte !== null) return ed.recorte;
    const g = EdicionFoto.tamanoGirado(ed);
    return rect(0, 0, g.ancho, g.alto);
  },

  tamanoFinal(ed: EdicionFoto): Tamano {
    return tamanoDe(EdicionFoto.area(ed));
  },

  /** Turned one quarter; a crop turns with the photo, the marks are left as they are. */
  girar(ed: EdicionFoto, horario: boolean): EdicionFoto {
    const giros = ed.giros + (horario ? 1 : 3);
    if (ed.recorte === null) return EdicionFoto.copia(ed, { giros, sinRecorte: true });
    const antes = EdicionFoto.tamanoGirado(ed);
    const recorte = horario
      ? GeometriaFoto.girarRectHorario(ed.recorte, antes)
      : GeometriaFoto.girarRectAntihorario(ed.recorte, antes);
    return EdicionFoto.copia(ed, { giros, recorte });
  },

  finalAOriginal(ed: EdicionFoto, p: PuntoFinal): PuntoOriginal {
    const area = EdicionFoto.area(ed);
    return GeometriaFoto.desgirar(punto(p.x + area.izquierda, p.y + area.arriba), ed.tamano, ed.giros);
  },

  /** A displacement does not depend on the crop, only on the turns. */
  vectorAOriginal(ed: EdicionFoto, v: Vector<'final'>): Vector<'original'> {
    return GeometriaFoto.desgirarVector(vector(v.x, v.y), ed.giros);
  },

  /** Sets the canvas to draw original points in final space (`recortar`) or in turned space. */
  transformar(ctx: Lienzo2D, ed: EdicionFoto, recortar: boolean): void {
    const { ancho: W, alto: H } = ed.tamano;
    if (recortar) {
      const area = EdicionFoto.area(ed);
      ctx.translate(-area.izquierda, -area.arriba);
    }
    switch (ed.giros) {
      case 0:
        return;
      case 1:
        ctx.translate(H, 0);
        ctx.rotate(Math.PI / 2);
        return;
      case 2:
        ctx.translate(W, H);
        ctx.rotate(Math.PI);
        return;
      case 3:
        ctx.translate(0, W);
        ctx.rotate(-Math.PI / 2);
        return;
    }
  },

  /** The photo with every mark, optionally with one mark haloed. Does not clip: callers clip. */
  pintar(
    ctx: Lienzo2D,
    ed: EdicionFoto,
    imagen: CanvasImageSource,
    opciones: { readonly recortar?: boolean; readonly resaltado?: Trazo | null } = {},
  ): void {
    ctx.save();
    EdicionFoto.transformar(ctx, ed, opciones.recortar ?? true);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = CALIDAD_FILTRO;
    ctx.drawImage(imagen, 0, 0);
    const resaltado = opciones.resaltado;
    if (resaltado) {
      dibujarTrazos(ctx, [Trazo.copia(resaltado, { color: BLANCO, grosor: resaltado.grosor * FACTOR_HALO })]);
    }
    dibujarTrazos(ctx, ed.trazos);
    ctx.restore();
  },

  /** Pixel size of the export: the final area at one pixel per original pixel, halves rounded up. */
  tamanoExportado(ed: EdicionFoto): Tamano {
    const f = EdicionFoto.tamanoFinal(ed);
    return tamanoDeLados(Math.round(f.ancho), Math.round(f.alto));
  },

  /** The final picture, clipped to the unrounded final area, on a canvas of `tamanoExportado`. */
  pintarExportacion(ctx: Lienzo2D, ed: EdicionFoto, imagen: CanvasImageSource): void {
    const f = EdicionFoto.tamanoFinal(ed);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, f.ancho, f.alto);
    ctx.clip();
    EdicionFoto.pintar(ctx, ed, imagen);
    ctx.restore();
  },
};
