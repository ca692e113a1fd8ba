// Geometry of a photo edit. Four coordinate spaces, all with the origin top-left, x right, y down:
//   original: the decoded photo's pixels; marks live here, so they follow every turn and crop unchanged;
//   girado:   the photo after its quarter turns; the crop rectangle lives here;
//   final:    the crop of the turned photo; one unit is one exported pixel;
//   vista:    the editor's canvas, in CSS pixels.
// Points, vectors and rectangles carry their space in their type, so a point of one space cannot be handed
// where another is expected without going through one of the conversions below.

declare const marcaPunto: unique symbol;
declare const marcaVector: unique symbol;
declare const marcaRect: unique symbol;

export type Espacio = 'original' | 'girado' | 'final' | 'vista';

export interface Punto<E extends Espacio> {
  readonly x: number;
  readonly y: number;
  readonly [marcaPunto]: E;
}

/** A displacement; final and turned displacements are the same (the crop only moves the origin). */
export interface Vector<E extends Espacio> {
  readonly x: number;
  readonly y: number;
  readonly [marcaVector]: E;
}

export interface Rect<E extends Espacio> {
  readonly izquierda: number;
  readonly arriba: number;
  readonly derecha: number;
  readonly abajo: number;
  readonly [marcaRect]: E;
}

export interface Tamano {
  readonly ancho: number;
  readonly alto: number;
}

export type PuntoOriginal = Punto<'original'>;
export type PuntoGirado = Punto<'girado'>;
export type PuntoFinal = Punto<'final'>;
export type PuntoVista = Punto<'vista'>;

/** Clockwise quarter turns. */
export type Giros = 0 | 1 | 2 | 3;

export const punto = <E extends Espacio>(x: number, y: number): Punto<E> => ({ x, y }) as Punto<E>;
export const vector = <E extends Espacio>(x: number, y: number): Vector<E> => ({ x, y }) as Vector<E>;
export const tamano = (ancho: number, alto: number): Tamano => ({ ancho, alto });

export function rect<E extends Espacio>(
  izquierda: number,
  arriba: number,
  derecha: number,
  abajo: number,
): Rect<E> {
  return { izquierda, arriba, derecha, abajo } as Rect<E>;
}

/** Any turn count taken modulo 4. */
export const aGiros = (n: number): Giros => (n & 3) as Giros;

export const anchoDe = (r: Rect<Espacio>): number => r.derecha - r.izquierda;
export const altoDe = (r: Rect<Espacio>): number => r.abajo - r.arriba;
export const tamanoDe = (r: Rect<Espacio>): Tamano => tamano(anchoDe(r), altoDe(r));

export function mismoRect(a: Rect<Espacio>, b: Rect<Espacio>): boolean {
  return (
    a.izquierda === b.izquierda && a.arriba === b.arriba && a.derecha === b.derecha && a.abajo === b.abajo
  );
}

/** Half-open, like a pixel grid: the right and bottom edges are outside. */
export function contiene<E extends Espacio>(r: Rect<E>, p: Punto<E>): boolean {
  return p.x >= r.izquierda && p.x < r.derecha && p.y >= r.arriba && p.y < r.abajo;
}

export const distancia = <E extends Espacio>(a: Punto<E>, b: Punto<E>): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

export const acotar = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

function rectEntre<E extends Espacio>(a: Punto<E>, b: Punto<E>): Rect<E> {
  return rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

export const GeometriaFoto = {
  tamanoGirado(t: Tamano, n: number): Tamano {
    return aGiros(n) % 2 === 1 ? tamano(t.alto, t.ancho) : t;
  },

  /** A point turned by n quarters; `t` is the size of the space the point is in before the turn. */
  girar(p: Punto<'original' | 'girado'>, t: Tamano, n: number): PuntoGirado {
    const { ancho: W, alto: H } = t;
    switch (aGiros(n)) {
      case 0:
        return punto(p.x, p.y);
      case 1:
        return punto(H - p.y, p.x);
      case 2:
        return punto(W - p.x, H - p.y);
      case 3:
        return punto(p.y, W - p.x);
    }
  },

  /** A turned point back in original space; `original` is the original's size, not the turned one. */
  desgirar(p: PuntoGirado, original: Tamano, n: number): PuntoOriginal {
    const { ancho: W, alto: H } = original;
    switch (aGiros(n)) {
      case 0:
        return punto(p.x, p.y);
      case 1:
        return punto(p.y, H - p.x);
      case 2:
        return punto(W - p.x, H - p.y);
      case 3:
        return punto(W - p.y, p.x);
    }
  },

  desgirarVector(v: Vector<'girado' | 'final'>, n: number): Vector<'original'> {
    switch (aGiros(n)) {
      case 0:
        return vector(v.x, v.y);
      case 1:
        return vector(v.y, -v.x);
      case 2:
        return vector(-v.x, -v.y);
      case 3:
        return vector(-v.y, v.x);
    }
  },

  girarRectHorario(r: Rect<'girado'>, t: Tamano): Rect<'girado'> {
    return girarRect(r, t, 1);
  },

  girarRectAntihorario(r: Rect<'girado'>, t: Tamano): Rect<'girado'> {
    return girarRect(r, t, 3);
  },
};

function girarRect(r: Rect<'girado'>, t: Tamano, n: number): Rect<'girado'> {
  const a = GeometriaFoto.girar(punto<'girado'>(r.izquierda, r.arriba), t, n);
  const b = GeometriaFoto.girar(punto<'girado'>(r.derecha, r.abajo), t, n);
  return rectEntre(a, b);
}

/** A content size fitted whole into an available size and centred (the crop canvas's fit). */
export interface Encuadre {
  readonly escala: number;
  /** view position of the content's top-left corner */
  readonly desplazamiento: PuntoVista;
}

export const Encuadre = {
  para(contenido: Tamano, disponible: Tamano): Encuadre {
    const escala = Math.min(disponible.ancho / contenido.ancho, disponible.alto / contenido.alto);
    return {
      escala,
      desplazamiento: punto(
        (disponible.ancho - contenido.ancho * escala) / 2,
        (disponible.alto - contenido.alto * escala) / 2,
      ),
    };
  },

  aImagen(e: Encuadre, p: PuntoVista): PuntoGirado {
    return punto((p.x - e.desplazamiento.x) / e.escala, (p.y - e.desplazamiento.y) / e.escala);
  },

  aVista(e: Encuadre, p: PuntoGirado): PuntoVista {
    return punto(p.x * e.escala + e.desplazamiento.x, p.y * e.escala + e.desplazamiento.y);
  },
};
