// Pan-and-zoom maths of the photo viewer, free of the DOM so that it can be tested on its own.
//
// Spaces: a frame (the viewer's box, origin at its top-left, in CSS pixels) shows the content (the image
// fitted whole into the frame, centred). A view places the content: its centre sits at the frame's centre
// moved by (x, y), scaled by `escala` around that centre. So a content point c, measured from the content's
// centre, is drawn at  centroMarco + (x, y) + escala · c.
//
// Invariants kept by `limitarVista`: 1 ≤ escala ≤ ESCALA_MAXIMA; along each axis the scaled content either
// covers the frame (no empty band can be dragged in) or, when it is smaller, stays centred.

export interface Tamano {
  readonly ancho: number;
  readonly alto: number;
}

/** A point in frame coordinates (pointer positions relative to the frame's top-left). */
export interface PuntoMarco {
  readonly x: number;
  readonly y: number;
}

export interface Vista {
  readonly escala: number;
  readonly x: number;
  readonly y: number;
}

/** What a pinch needs from its start: the view then and the two pointers' positions then. */
export interface InicioPellizco {
  readonly vista: Vista;
  readonly a: PuntoMarco;
  readonly b: PuntoMarco;
}

export const ESCALA_MAXIMA = 6;
export const ESCALA_DOBLE_TOQUE = 2.5;
export const VISTA_INICIAL: Vista = { escala: 1, x: 0, y: 0 };

const acotar = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

/** The image's size when fitted whole into the frame, keeping its aspect ratio. */
export function ajustarContenido(imagen: Tamano, marco: Tamano): Tamano {
  if (imagen.ancho <= 0 || imagen.alto <= 0 || marco.ancho <= 0 || marco.alto <= 0)
    return { ancho: 0, alto: 0 };
  const factor = Math.min(marco.ancho / imagen.ancho, marco.alto / imagen.alto);
  return { ancho: imagen.ancho * factor, alto: imagen.alto * factor };
}

export function limitarVista(vista: Vista, contenido: Tamano, marco: Tamano): Vista {
  const escala = acotar(vista.escala, 1, ESCALA_MAXIMA);
  const holguraX = Math.max(0, (contenido.ancho * escala - marco.ancho) / 2);
  const holguraY = Math.max(0, (contenido.alto * escala - marco.alto) / 2);
  // `+ 0` turns a -0 from acotar into 0, so views compare equal in tests and in React state.
  return { escala, x: acotar(vista.x, -holguraX, holguraX) + 0, y: acotar(vista.y, -holguraY, holguraY) + 0 };
}

export function desplazarVista(
  vista: Vista,
  dx: number,
  dy: number,
  contenido: Tamano,
  marco: Tamano,
): Vista {
  return limitarVista({ ...vista, x: vista.x + dx, y: vista.y + dy }, contenido, marco);
}

const distancia = (a: PuntoMarco, b: PuntoMarco): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Midpoint of two pointers, measured from the frame's centre. */
function medio(a: PuntoMarco, b: PuntoMarco, marco: Tamano): PuntoMarco {
  return { x: (a.x + b.x) / 2 - marco.ancho / 2, y: (a.y + b.y) / 2 - marco.alto / 2 };
}

/**
 * The view while two pointers that started at `inicio.a`/`inicio.b` are now at `a`/`b`: the scale follows
 * the ratio of their distances, and the content point that was under their midpoint stays under it (so a
 * pinch also pans when both fingers move together).
 */
export function pellizcarVista(
  inicio: InicioPellizco,
  a: PuntoMarco,
  b: PuntoMarco,
  contenido: Tamano,
  marco: Tamano,
): Vista {
  const d0 = distancia(inicio.a, inicio.b);
  if (d0 === 0) return limitarVista(inicio.vista, contenido, marco);
  const v0 = inicio.vista;
  const escala = acotar((v0.escala * distancia(a, b)) / d0, 1, ESCALA_MAXIMA);
  const m0 = medio(inicio.a, inicio.b, marco);
  const m1 = medio(a, b, marco);
  const cx = (m0.x - v0.x) / v0.escala;
  const cy = (m0.y - v0.y) / v0.escala;
  return limitarVista({ escala, x: m1.x - cx * escala, y: m1.y - cy * escala }, contenido, marco);
}

/** Double tap: back to the whole photo when zoomed in, otherwise zoom in around the tapped point. */
export function alternarZoomEn(vista: Vista, punto: PuntoMarco, contenido: Tamano, marco: Tamano): Vista {
  if (vista.escala > 1) return VISTA_INICIAL;
  const px = punto.x - marco.ancho / 2;
  const py = punto.y - marco.alto / 2;
  const cx = (px - vista.x) / vista.escala;
  const cy = (py - vista.y) / vista.escala;
  const escala = ESCALA_DOBLE_TOQUE;
  return limitarVista({ escala, x: px - cx * escala, y: py - cy * escala }, contenido, marco);
}

/** Where a content point (from the content's centre) is drawn in the frame: the inverse of the maths above. */
export function enMarco(vista: Vista, c: PuntoMarco, marco: Tamano): PuntoMarco {
  return {
    x: marco.ancho / 2 + vista.x + vista.escala * c.x,
    y: marco.alto / 2 + vista.y + vista.escala * c.y,
  };
}
