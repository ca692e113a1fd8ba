// Shared by the editor's unit tests: a fitted editor on a known canvas and the gestures that drive it.
import { EdicionFoto } from '../core/fotos/edicion_foto';
import { ejecutar, estadoInicial, type Comando, type EstadoEditor } from '../core/fotos/editor_foto';
import { punto, tamano, vector } from '../core/fotos/geometria_foto';
import type { Herramienta } from '../core/fotos/trazos';

// A 1600 × 1200 photo on a 400 × 300 canvas: fitted at 0.25 with no offset, so view (x, y) is original
// (4x, 4y) until the photo is turned, cropped or zoomed.
export const LIENZO = tamano(400, 300);
export const v = (x: number, y: number) => punto<'vista'>(x, y);

export function nuevo(opciones: Parameters<typeof EdicionFoto.crear>[2] = {}): EstadoEditor {
  const ed = EdicionFoto.crear(new Uint8Array([1]), tamano(1600, 1200), opciones);
  return ejecutar(estadoInicial(ed), { tipo: 'medirLienzo', tamano: LIENZO });
}

export const correr = (e: EstadoEditor, comandos: readonly Comando[]) => comandos.reduce(ejecutar, e);

export const herramienta = (h: Herramienta | null): Comando => ({
  tipo: 'elegirHerramienta',
  herramienta: h,
});

/** One finger down at the first point, through the others, and up. */
export function arrastre(...puntos: (readonly [number, number])[]): Comando[] {
  const [primero, ...resto] = puntos;
  if (!primero) return [];
  const comandos: Comando[] = [{ tipo: 'inicioDibujo', foco: v(...primero), punteros: 1 }];
  let antes = primero;
  for (const p of resto) {
    comandos.push({
      tipo: 'actualizarDibujo',
      foco: v(...p),
      delta: vector(p[0] - antes[0], p[1] - antes[1]),
      escala: 1,
      punteros: 1,
      tramoNuevo: false,
    });
    antes = p;
  }
  comandos.push({ tipo: 'finDibujo' });
  return comandos;
}

/** Two fingers around a focal point, spread by `escala` relative to when the second one landed. */
export function dosDedos(foco: readonly [number, number], escala: number, tramoNuevo = false): Comando {
  return { tipo: 'actualizarDibujo', foco: v(...foco), delta: vector(0, 0), escala, punteros: 2, tramoNuevo };
}

export const puntosDe = (e: EstadoEditor, i: number) => e.ed.trazos[i]?.puntos.map(({ x, y }) => [x, y]);
