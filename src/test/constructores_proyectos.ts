// Test data builders for project JSON, entities and queued operations. Each takes only the keys a test cares
// about; everything else is a small valid default. Used by tests only.

import { leerProyectoDetalle, type ProyectoDetalle } from '../features/proyectos/domain/modelo';
import { operacionCampo, type OperacionCampo } from '../features/proyectos/domain/operacion';

export type JsonPrueba = Record<string, unknown>;

export function crearTareaJson(cambios: JsonPrueba = {}): JsonPrueba {
  return { id: 't1', descripcion: 'Instalar cámara', estado: 'PENDIENTE', version: 1, ...cambios };
}

export function crearVisitaJson(cambios: JsonPrueba = {}): JsonPrueba {
  return { id: 'v1', numero: 1, estado: 'AGENDADA', version: 1, ...cambios };
}

export function crearProyectoJson(cambios: JsonPrueba = {}): JsonPrueba {
  return {
    id: 'p1',
    estado: 'COTIZADO',
    clienteNombre: 'Ferretería El Clavo',
    fechaCreacion: '2025-03-01T09:00:00',
    ubicaciones: [],
    tareas: [],
    eventos: [],
    ...cambios,
  };
}

export function crearDetalle(cambios: JsonPrueba = {}): ProyectoDetalle {
  return leerProyectoDetalle(crearProyectoJson(cambios));
}

let contador = 0;

export function crearOperacion(cambios: Partial<OperacionCampo> = {}): OperacionCampo {
  contador += 1;
  return operacionCampo({
    clave: `op-${contador}`,
    usuarioId: 'u4',
    proyectoId: 'p1',
    tareaId: '',
    tipo: 'ESTADO',
    despues: false,
    creada: new Date(2025, 2, 7, 10, 0, 0),
    ...cambios,
  });
}
