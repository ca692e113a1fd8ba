/*
 * Runs EmpaqueCampo against in-memory callbacks that record the projects it fetches, the photos it
 * downloads and the ids it asks to keep. Each `piezas` call builds a new packer with its own
 * recorders, so the cases share no state. Arrays are compared in order, so a change in fetch order
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, exito, fallo } from '../../../core/errors/failures';
import { crearDetalle, crearTareaJson } from '../../../test/constructores_proyectos';
import { EstadoProyecto, type ProyectoResumen } from '../domain/modelo';
import { EmpaqueCampo, LIMITE_FOTOS } from './empaque';

/**
 * The cast holds because packing reads only `id` and `estado` from a list entry.
 */
const resumen = (id: string, estado: EstadoProyecto = EstadoProyecto.enInstalacion) =>
  ({ id, estado }) as ProyectoResumen;
const SIN_RED = new NetworkFailure('No hay conexión.');

function piezas(
  opciones: { fotos?: Record<string, string[]>; guardadas?: string[]; sinRedEn?: string } = {},
) {
  const obtenidos: string[] = [];
  const recortes: string[][] = [];
  const bajadas: string[] = [];
  const guardadas = new Set(opciones.guardadas ?? []);
  const e = new EmpaqueCampo({
    listar: async () => exito([resumen('p1'), resumen('p2', EstadoProyecto.cerrado), resumen('p3')]),
    obtener: async (id) => {
      obtenidos.push(id);
      const fotos = opciones.fotos?.[id] ?? [];
      return exito(crearDetalle({ id, tareas: [crearTareaJson({ id: `${id}-t1`, fotosAntes: fotos })] }));
    },
    fotoGuardada: async (id) => guardadas.has(id),
    guardarFoto: async (id) => {
      if (id === opciones.sinRedEn) return fallo(SIN_RED);
      bajadas.push(id);
      // At 1000 bytes each, 150 photos come to 150,000, far below LIMITE_BYTES, so the count bound
      // is what stops the run.
      return exito(1000);
    },
    recortarFotos: async (conservar) => {
      recortes.push([...conservar]);
      return 0;
    },
  });
  return { e, obtenidos, bajadas, recortes };
}

describe('EmpaqueCampo', () => {
  it('stores every open project of the list and the photos not on the phone yet', async () => {
    const { e, obtenidos, bajadas, recortes } = piezas({
      fotos: { p1: ['f1', 'f2', 'local:/cola/x'], p3: ['f2', 'f3'] },
      guardadas: ['f3'],
    });
    // f2 is shown by both projects but counted once, and f3 is already stored, which leaves f1 and
    // f2.
    expect(await e.empacar()).toEqual({ proyectos: 2, fotos: 2 });
    // the cache is bounded keeping what the open projects show
    expect(recortes).toEqual([['f1', 'f2', 'f3']]);
    expect([obtenidos, bajadas]).toEqual([
      ['p1', 'p3'],
      ['f1', 'f2'],
    ]);
  });

  it('stops at the photo bound and at a lost signal, and runs one packing at a time', async () => {
    const muchas = Array.from({ length: LIMITE_FOTOS + 5 }, (_, i) => `f${i}`);
    const { e, bajadas } = piezas({ fotos: { p1: muchas } });
    const [a, b] = [e.empacar(), e.empacar()];
    // Identity matters here: an `async` empacar would wrap the shared promise and fail this.
    expect(a).toBe(b);
    expect((await a).fotos).toBe(LIMITE_FOTOS);
    expect(bajadas).toHaveLength(LIMITE_FOTOS);

    const sinRed = piezas({ fotos: { p1: ['f1', 'f2', 'f3'] }, sinRedEn: 'f2' });
    // f1 is stored, f2 ends the loop and f3 is never tried; both projects were counted before any
    // download.
    expect(await sinRed.e.empacar()).toEqual({ proyectos: 2, fotos: 1 });
  });
});
