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

export function conProyecto(p: ProyectoDetalle, c: CambiosProyecto): ProyectoDetalle {
  return {
    ...p,
    estado: c.estado ?? p.estado,
    tareas: c.tareas ?? p.tareas,
    visitas: c.visitas ?? p.visitas,
    firma: c.firma ?? p.firma,
    cierreSinEnviar: c.cierreSinEnviar ?? p.cierreSinEnviar,
    cierreRechazado: c.cierreRechazado ?? p.cierreRechazado,
  };
}

export interface CambiosTarea {
  readonly estado?: EstadoTarea;
  readonly notas?: string;
  readonly fotosAntes?: readonly string[];
  readonly fotosDespues?: readonly string[];
  readonly sinSincronizar?: boolean;
  readonly errorSincronizacion?: string;
  readonly fotosFallidas?: readonly string[];
}

export function conTarea(t: Tarea, c: CambiosTarea): Tarea {
  return {
    ...t,
    estado: c.estado ?? t.estado,
    notas: c.notas ?? t.notas,
    fotosAntes: c.fotosAntes ?? t.fotosAntes,
    fotosDespues: c.fotosDespues ?? t.fotosDespues,
    sinSincronizar: c.sinSincronizar ?? t.sinSincronizar,
    errorSincronizacion: c.errorSincronizacion ?? t.errorSincronizacion,
    fotosFallidas: c.fotosFallidas ?? t.fotosFallidas,
  };
}

export interface CambiosVisita {
  readonly estado?: EstadoVisita;
  readonly iniciadaEn?: Date;
  readonly terminadaEn?: Date;
  readonly motivoRetorno?: string;
  readonly tareasHechas?: number;
  readonly local?: boolean;
}

export function conVisita(v: Visita, c: CambiosVisita): Visita {
  return {
    ...v,
    estado: c.estado ?? v.estado,
    iniciadaEn: c.iniciadaEn ?? v.iniciadaEn,
    terminadaEn: c.terminadaEn ?? v.terminadaEn,
    motivoRetorno: c.motivoRetorno ?? v.motivoRetorno,
    tareasHechas: c.tareasHechas ?? v.tareasHechas,
    local: c.local ?? v.local,
  };
}
