/*
 * Counts what is painted on which canvas to show when CapaFija reuses its kept picture. Each frame
 * is drawn on a fresh recording context for the screen, while the recorders of the offscreen
 * canvases collect in `capas` in order of creation. Comparing photo draws and strokes on the two
 * sides tells a repaint of the kept picture from a plain copy of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LienzoGrabador } from '../../test/lienzo_grabador';
import { CapaFija } from './capa_fija';
import { EdicionFoto } from './edicion_foto';
import { punto, rect, tamano } from './geometria_foto';
import type { Dibujo } from './pintores';
import { Trazo } from './trazos';

// The kept picture lives in an OffscreenCanvas, which Node lacks: a stand-in records what is painted on it.
const capas: LienzoGrabador[] = [];
class LienzoFuera {
  readonly grabador = new LienzoGrabador();
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    capas.push(this.grabador);
  }
  /**
   * Gives the same context on each call, so the counts add up over all the paints of one canvas.
   */
  getContext() {
    return this.grabador.contexto;
  }
}
beforeEach(() => {
  // Emptied in place, since the constructor above pushes into this same array; `capas[0]` is then
  // the first offscreen canvas of the running test.
  capas.length = 0;
  vi.stubGlobal('OffscreenCanvas', LienzoFuera);
});
afterEach(() => vi.unstubAllGlobals());

const imagen = { nombre: 'foto' } as unknown as CanvasImageSource;
const linea = (x: number) => Trazo.crear('libre', 0xffff1744, 10, [punto(x, 0), punto(x + 5, 5)]);
/**
 * Shared instances: the marks under the growing one are compared by identity, so building
 * `linea(1)` again would count as a change.
 */
const fijas = [linea(1), linea(2)];

function dibujo(trazos: readonly Trazo[], cambios: Partial<Dibujo> = {}): Dibujo {
  return {
    imagen,
    edicion: EdicionFoto.crear(new Uint8Array(), tamano(1600, 1200), { trazos }),
    escala: 0.25,
    desplazamiento: punto(0, 10),
    seleccionada: null,
    ...cambios,
  };
}

function pintar(capa: CapaFija, d: Dibujo): LienzoGrabador {
  const pantalla = new LienzoGrabador();
  capa.pintarSobre(pantalla.contexto as CanvasRenderingContext2D, d, 800, 600, 2);
  return pantalla;
}

/**
 * Filters by the photo object, because copying the kept picture to the screen is a drawImage call
 * too.
 */
const fotosEn = (g: LienzoGrabador | undefined) =>
  g?.de('drawImage').filter(([, img]) => img === imagen).length;
const trazosEn = (g: LienzoGrabador | undefined) => g?.de('stroke').length;

describe('CapaFija', () => {
  it('paints the photo and the marks under the growing one once, then only the growing mark', () => {
    const capa = new CapaFija();
    const primero = pintar(capa, dibujo([...fijas, linea(3)]));
    expect(fotosEn(capas[0])).toBe(1);
    // Of the three marks, the first two go to the kept picture and the last one to the screen.
    expect(trazosEn(capas[0])).toBe(2);
    expect(trazosEn(primero)).toBe(1);
    // the growing mark got a point: the kept picture is copied, not painted again
    const segundo = pintar(
      capa,
      dibujo([...fijas, Trazo.crear('libre', 0xffff1744, 10, [punto(3, 0), punto(9, 9), punto(12, 1)])]),
    );
    expect(capas).toHaveLength(1);
    expect(fotosEn(capas[0])).toBe(1);
    expect(segundo.de('drawImage')).toHaveLength(1);
    expect(trazosEn(segundo)).toBe(1);
  });

  // The crop case copies the edit, which gives a new list holding the same mark objects, so
  // `recorte` alone differs there.
  it.each<[string, Partial<Dibujo> | ((d: Dibujo) => Dibujo)]>([
    ['the zoom', { escala: 0.5 }],
    ['the pan', { desplazamiento: punto(3, 10) }],
    ['a mark under it', (d) => dibujo([linea(1), linea(7), linea(3)], { desplazamiento: d.desplazamiento })],
    ['the crop', (d) => ({ ...d, edicion: EdicionFoto.copia(d.edicion, { recorte: rect(0, 0, 800, 600) }) })],
  ])('paints the kept picture again when %s changes', (_caso, cambio) => {
    const capa = new CapaFija();
    const d = dibujo([...fijas, linea(3)]);
    pintar(capa, d);
    pintar(capa, typeof cambio === 'function' ? cambio(d) : { ...d, ...cambio });
    // The size stays 800 × 600, so the same canvas is cleared and painted again: one photo draw
    // per call, two in total.
    expect(fotosEn(capas[0])).toBe(2);
  });

  it('starts afresh after it lets go', () => {
    const capa = new CapaFija();
    const d = dibujo([...fijas, linea(3)]);
    pintar(capa, d);
    capa.soltar();
    pintar(capa, d);
    // Letting go drops the canvas as well as its key, so an identical drawing still needs a second
    // canvas.
    expect(capas).toHaveLength(2);
  });
});
