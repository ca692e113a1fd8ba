/*
 * Checks the summary estadoDeCola builds from a list of operations: how several changes to one
 * task or visit collapse into one unit, and which title, error and retry flag each change gets, in
 * input order.
 */
import { describe, expect, it } from 'vitest';
import { TIPO_ILEGIBLE } from '../domain/operacion';
import { crearOperacion } from '../../../test/constructores_proyectos';
import { estadoDeCola } from './fuente_aviso';

describe('estadoDeCola', () => {
  it('counts tasks, visits and closings with unsent changes, not operations', () => {
    const estado = estadoDeCola(
      [
        crearOperacion({ clave: 'a', tipo: 'FOTO', tareaId: 't1' }),
        crearOperacion({ clave: 'b', tipo: 'FOTO', tareaId: 't1', despues: true }),
        crearOperacion({ clave: 'c', tipo: 'ESTADO', tareaId: 't1', estadoTarea: 'COMPLETADA', error: 'No' }),
        crearOperacion({ clave: 'd', tipo: 'VISITA_INICIO' }),
        crearOperacion({ clave: 'e', tipo: 'VISITA_FIN' }),
        crearOperacion({ clave: 'f', tipo: 'CIERRE', proyectoId: 'p2' }),
        crearOperacion({ clave: 'g', tipo: TIPO_ILEGIBLE, error: 'Ilegible' }),
      ],
      undefined,
    );
    // Operations a, b and c share t1 and make one task; d and e make one visit.
    expect(estado.pendientes).toEqual({ tareas: 1, visitas: 1, cierres: 1, otros: 1 });
    // c puts t1 here too: a unit with an error is counted in both totals.
    expect(estado.conError).toEqual({ tareas: 1, visitas: 0, cierres: 0, otros: 1 });
    expect(estado.elementos.map((e) => [e.titulo, e.error, e.reintentable])).toEqual([
      ['Foto de antes', undefined, true],
      ['Foto de después', undefined, true],
      ['Tarea a “Completada”', 'No', true],
      ['Iniciar visita', undefined, true],
      ['Terminar visita', undefined, true],
      ['Cierre con firma', undefined, true],
      ['Cambio guardado ilegible', 'Ilegible', false],
    ]);
  });
});
