// Reads of the leads area (rows to the JSON the phone reads), and the one change other areas make to a
// lead: its move to quoted.
import type Database from 'better-sqlite3';
import { resumen, type ConteoLeads, type EstadoLead, type ResumenLeadsJson } from './reglas';

export interface FilaLead {
  id: string;
  cliente_id: string;
  cliente_nombre: string;
  cliente_telefono: string | null;
  cliente_direccion: string | null;
  origen: string;
  fecha: string;
  estado: EstadoLead;
  notas: string | null;
}

export interface LeadJson {
  readonly id: string;
  readonly cliente: {
    readonly id: string;
    readonly nombre: string;
    readonly telefono?: string;
    readonly direccion?: string;
  };
  readonly origen: string;
  readonly fecha: string;
  readonly estado: EstadoLead;
  readonly notas?: string;
}

export interface PaginaLeadsJson {
  readonly content: LeadJson[];
  readonly page: number;
  readonly size: number;
  readonly totalElements: number;
  readonly totalPages: number;
}

const COLUMNAS =
  'id, cliente_id, cliente_nombre, cliente_telefono, cliente_direccion, origen, fecha, estado, notas';

export function leadJson(f: FilaLead): LeadJson {
  return {
    id: f.id,
    cliente: {
      id: f.cliente_id,
      nombre: f.cliente_nombre,
      ...(f.cliente_telefono !== null ? { telefono: f.cliente_telefono } : {}),
      ...(f.cliente_direccion !== null ? { direccion: f.cliente_direccion } : {}),
    },
    origen: f.origen,
    fecha: f.fecha,
    estado: f.estado,
    ...(f.notas !== null ? { notas: f.notas } : {}),
  };
}

export function filaLead(db: Database.Database, id: string): FilaLead | undefined {
  return db.prepare<[string], FilaLead>(`SELECT ${COLUMNAS} FROM leads WHERE id = ?`).get(id);
}

/** Newest first; ties (same instant) by the later insertion first. */
export function leerPagina(
  db: Database.Database,
  filtro: { estado?: EstadoLead | undefined; page: number; size: number },
): PaginaLeadsJson {
  const donde = filtro.estado === undefined ? '' : 'WHERE estado = @estado';
  const porEstado: Record<string, string> = filtro.estado === undefined ? {} : { estado: filtro.estado };
  const totalElements =
    db
      .prepare<[Record<string, string>], { n: number }>(`SELECT COUNT(*) AS n FROM leads ${donde}`)
      .get(porEstado)?.n ?? 0;
  const filas = db
    .prepare<[Record<string, string | number>], FilaLead>(
      `SELECT ${COLUMNAS} FROM leads ${donde} ORDER BY fecha DESC, rowid DESC LIMIT @limite OFFSET @desde`,
    )
    .all({ ...porEstado, limite: filtro.size, desde: filtro.page * filtro.size });
  return {
    content: filas.map(leadJson),
    page: filtro.page,
    size: filtro.size,
    totalElements,
    totalPages: Math.ceil(totalElements / filtro.size),
  };
}

export function leerResumen(db: Database.Database): ResumenLeadsJson {
  const filas = db
    .prepare<[], { estado: string; n: number }>('SELECT estado, COUNT(*) AS n FROM leads GROUP BY estado')
    .all();
  const de = (estado: EstadoLead): number => filas.find((f) => f.estado === estado)?.n ?? 0;
  const conteo: ConteoLeads = {
    nuevos: de('NUEVO'),
    cotizados: de('COTIZADO'),
    descartados: de('DESCARTADO'),
  };
  return resumen(conteo);
}

/**
 * The server's own move of a lead to "COTIZADO", for the quotations area: call it inside the transaction
 * that builds a quotation from a report of the lead. It moves the lead from any state (a discarded contact
 * that gets a quotation has converted after all) and answers the lead as stored after it, or nothing when
 * there is no such lead.
 */
export function marcarLeadCotizado(db: Database.Database, leadId: string): LeadJson | undefined {
  db.prepare("UPDATE leads SET estado = 'COTIZADO' WHERE id = ? AND estado <> 'COTIZADO'").run(leadId);
  const fila = filaLead(db, leadId);
  return fila ? leadJson(fila) : undefined;
}
