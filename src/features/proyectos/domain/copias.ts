// Copies of project entities with changes: each given value replaces its field; a value not given
// (undefined) keeps the current one, so a signature or a sync error can never be cleared through these.

import type { EstadoProyecto, EstadoTarea, EstadoVisita } from './estados';
import type { Firma, ProyectoDetalle, Tarea, Visita } from './modelo';

export interface CambiosProyecto {
  readonly estado?: EstadoProyecto;
  readonly tareas?: readonly Tarea[];
  readonly visitas?: readonly Visita[];
  readonly firma?: Firma;
  readonly cierreSinEnviar?: boolean;
  readonly cierreRechazado?: string;
}

/** The copy of `actual` with every field that `cambios` gives a value replaced. */
function conCambios<T extends object>(actual: T, cambios: Partial<T>): T {
  const copia = { ...actual };
  for (const campo of Object.keys(cambios) as (keyof T)[]) copia[campo] = cambios[campo] ?? actual[campo];
  return copia;
}

export const conProyecto = (p: ProyectoDetalle, c: CambiosProyecto): ProyectoDetalle => conCambios(p, c);

export interface CambiosTarea {
  readonly estado?: EstadoTarea;
  readonly notas?: string;
  readonly fotosAntes?: readonly string[];
  readonly fotosDespues?: readonly string[];
  readonly sinSincronizar?: boolean;
  readonly errorSincronizacion?: string;
  readonly fotosFallidas?: readonly string[];
}

export const conTarea = (t: Tarea, c: CambiosTarea): Tarea => conCambios(t, c);

export interface CambiosVisita {
  readonly estado?: EstadoVisita;
  readonly iniciadaEn?: Date;
  readonly terminadaEn?: Date;
  readonly motivoRetorno?: string;
  readonly tareasHechas?: number;
  readonly local?: boolean;
}

export const conVisita = (v: Visita, c: CambiosVisita): Visita => conCambios(v, c);
