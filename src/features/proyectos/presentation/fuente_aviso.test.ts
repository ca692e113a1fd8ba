import { describe, expect, it } from 'vitest';
import { TIPO_ILEGIBLE, operacionCampo, type OperacionCampo } from '../domain/operacion';
import { estadoDeCola } from './fuente_aviso';

const op = (datos: Partial<OperacionCampo> & Pick<OperacionCampo, 'clave' | 'tipo'>): OperacionCampo =>
  operacionCampo({
    usuarioId: 'u4',
    proyectoId: 'p1',
    tareaId: '',
    despues: false,
    creada: new Date(2026, 11, 20, 8),
    ...datos,
  });

describe('estadoDeCola', () => {
  it('counts tasks, visits and closings with unsent changes, not operations', () => {
    const estado = estadoDeCola(
      [
        op({ clave: 'a', tipo: 'FOTO', tareaId: 't1' }),
        op({ clave: 'b', tipo: 'FOTO', tareaId: 't1', despues: true }),
        op({ clave: 'c', tipo: 'ESTADO', tareaId: 't1', estadoTarea: 'COMPLETADA', error: 'No' }),
        op({ clave: 'd', tipo: 'VISITA_INICIO' }),
        op({ clave: 'e', tipo: 'VISITA_FIN' }),
        op({ clave: 'f', tipo: 'CIERRE', proyectoId: 'p2' }),
        op({ clave: 'g', tipo: TIPO_ILEGIBLE, error: 'Ilegible' }),
      ],
      undefined,
    );
    expect(estado.pendientes).toEqual({ tareas: 1, visitas: 1, cierres: 1, otros: 1 });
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
