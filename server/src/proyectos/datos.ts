// Reads of the projects area: the whole project as the phone reads it, the list rows, and who may see
// a project. Every project-changing answer is `leerDetalle` read after the change, in the same
// transaction, so it always shows the stored truth.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sentencia } from '../sentencias';
import { sqlJsonTarea } from './json_tarea';
import type { UsuarioPeticion } from '../contexto';
import { bloqueosCierre, mensajesSinEvidencia, proximaVisita } from './reglas';
import { esPersonalDeCampo, veProyectosAsignados, veTodosLosProyectos } from './roles';
import type { EstadoProyecto, EstadoTarea, EstadoVisita } from './reglas';
import type {
  EventoJson,
  InstruccionesJson,
  PersonaJson,
  ProyectoDetalleJson,
  ProyectoResumenJson,
  TareaJson,
  UbicacionJson,
  VisitaJson,
} from './tipos';

type Db = Database.Database;

/** Events a project answer carries: the most recent ones. */
export const LIMITE_EVENTOS = 50;

export interface FilaProyecto {
  id: string;
  estado: EstadoProyecto;
  cliente_nombre: string;
  cliente_telefono: string | null;
  cliente_direccion: string | null;
  cotizacion_numero: string | null;
  informe_version: number | null;
  notas_informe: string | null;
  fecha_creacion: string;
  firma_nombre: string | null;
  firma_fecha: string | null;
  firma_archivo_id: string | null;
  firma_registrada_por: string | null;
  firma_visita_numero: number | null;
}

export interface FilaTarea {
  id: string;
  proyecto_id: string;
  orden: number;
  descripcion: string;
  estado: EstadoTarea;
  notas: string | null;
  cantidad: number | null;
  producto_nombre: string | null;
  ubicacion_id: string | null;
  ubicacion_numero: number | null;
  version_instrucciones: number;
  completada_por: string | null;
  completada_en: string | null;
  visita_numero: number | null;
  version: number;
}

export interface FilaVisita {
  id: string;
  proyecto_id: string;
  numero: number;
  estado: EstadoVisita;
  asignado_a_id: string | null;
  asignado_a: string | null;
  fecha_hora: string | null;
  motivo: string | null;
  motivo_retorno: string | null;
  iniciada_en: string | null;
  iniciada_por: string | null;
  terminada_en: string | null;
  tareas_hechas: number;
  version: number;
}

const SQL_TAREAS = `
  SELECT t.*, u.numero AS ubicacion_numero
  FROM tareas t LEFT JOIN ubicaciones u ON u.id = t.ubicacion_id`;

const SQL_VISITAS = `
  SELECT v.*, us.nombre AS asignado_a
  FROM visitas v LEFT JOIN usuarios us ON us.id = v.asignado_a_id`;

export function filaProyecto(db: Db, id: string): FilaProyecto | undefined {
  return sentencia<[string], FilaProyecto>(db, 'SELECT * FROM proyectos WHERE id = ?').get(id);
}

export function filaTarea(db: Db, id: string): FilaTarea | undefined {
  return sentencia<[string], FilaTarea>(db, `${SQL_TAREAS} WHERE t.id = ?`).get(id);
}

export function filaVisita(db: Db, id: string): FilaVisita | undefined {
  return sentencia<[string], FilaVisita>(db, `${SQL_VISITAS} WHERE v.id = ?`).get(id);
}

export function visitasDe(db: Db, proyectoId: string): FilaVisita[] {
  return sentencia<[string], FilaVisita>(db, `${SQL_VISITAS} WHERE v.proyecto_id = ? ORDER BY v.numero`).all(
    proyectoId,
  );
}

/** Before and after photos of a task (file ids, in upload order). */
export function fotosDe(db: Db, tareaId: string): { antes: string[]; despues: string[] } {
  const filas = sentencia<[string], { archivo_id: string; despues: number }>(
    db,
    'SELECT archivo_id, despues FROM fotos_tarea WHERE tarea_id = ? ORDER BY orden',
  ).all(tareaId);
  return {
    antes: filas.filter((f) => f.despues === 0).map((f) => f.archivo_id),
    despues: filas.filter((f) => f.despues === 1).map((f) => f.archivo_id),
  };
}

function tareaJson(t: FilaTarea, antes: string[], despues: string[]): TareaJson {
  return {
    id: t.id,
    descripcion: t.descripcion,
    estado: t.estado,
    notas: t.notas,
    cantidad: t.cantidad,
    productoNombre: t.producto_nombre,
    ubicacionId: t.ubicacion_id,
    ubicacionNumero: t.ubicacion_numero,
    versionInstrucciones: t.version_instrucciones,
    fotosAntes: antes,
    fotosDespues: despues,
    completadaPor: t.completada_por,
    completadaEn: t.completada_en,
    visitaNumero: t.visita_numero,
    version: t.version,
  };
}

export function visitaJson(v: FilaVisita): VisitaJson {
  return {
    id: v.id,
    numero: v.numero,
    estado: v.estado,
    asignadoAId: v.asignado_a_id,
    asignadoA: v.asignado_a,
    fechaHora: v.fecha_hora,
    motivo: v.motivo,
    motivoRetorno: v.motivo_retorno,
    iniciadaEn: v.iniciada_en,
    iniciadaPor: v.iniciada_por,
    terminadaEn: v.terminada_en,
    tareasHechas: v.tareas_hechas,
    version: v.version,
  };
}

function instruccionesDe(db: Db, proyectoId: string): InstruccionesJson | null {
  const fila = sentencia<
    [string],
    { id: number; numero: number; generada_desde: string; fecha: string; creado_por: string | null }
  >(db, 'SELECT * FROM instrucciones WHERE proyecto_id = ? ORDER BY numero DESC LIMIT 1').get(proyectoId);
  if (!fila) return null;
  const items = sentencia<
    [number],
    { producto_nombre: string | null; cantidad: number; descripcion: string; accion: string | null }
  >(db, 'SELECT * FROM instruccion_items WHERE instruccion_id = ? ORDER BY orden').all(fila.id);
  return {
    numero: fila.numero,
    generadaDesde: fila.generada_desde,
    fecha: fila.fecha,
    creadoPor: fila.creado_por,
    items: items.map((i) => ({
      productoNombre: i.producto_nombre,
      cantidad: i.cantidad,
      descripcion: i.descripcion,
      accion: i.accion,
    })),
  };
}

/** The fields of a project answer after its tasks, but for what the tasks block. */
type TrasTareas = Pick<
  ProyectoDetalleJson,
  'eventos' | 'eventosTotal' | 'visitas' | 'firma' | 'reporteDisponible'
>;
/** The fields of a project answer before its tasks. */
type AntesDeTareas = Omit<ProyectoDetalleJson, keyof TrasTareas | 'tareas' | 'bloqueosCierre'>;

/** Everything of a project answer but its tasks and what they block, in the answer's key order. */
function partesDetalle(db: Db, p: FilaProyecto): { antes: AntesDeTareas; despues: TrasTareas } {
  const proyectoId = p.id;
  const ubicaciones: UbicacionJson[] = sentencia<
    [string],
    { id: string; numero: number; nota: string | null; foto_id: string | null }
  >(db, 'SELECT * FROM ubicaciones WHERE proyecto_id = ? ORDER BY numero')
    .all(proyectoId)
    .map((u) => ({ id: u.id, numero: u.numero, nota: u.nota, fotoId: u.foto_id }));

  // Newest first: the history tab shows the latest movement at the top. Only the most recent
  // LIMITE_EVENTOS go out, with the total, so the answer (and the cost of every change that answers
  // it) does not grow with the project's age.
  const eventos: EventoJson[] = sentencia<[string, number], EventoJson>(
    db,
    'SELECT tipo, usuario, detalle, fecha FROM eventos WHERE proyecto_id = ? ORDER BY id DESC LIMIT ?',
  ).all(proyectoId, LIMITE_EVENTOS);
  const eventosTotal =
    eventos.length < LIMITE_EVENTOS
      ? eventos.length
      : (sentencia<[string], number>(db, 'SELECT COUNT(*) FROM eventos WHERE proyecto_id = ?')
          .pluck()
          .get(proyectoId) ?? eventos.length);

  const firma =
    p.firma_nombre !== null && p.firma_fecha !== null
      ? {
          nombre: p.firma_nombre,
          fecha: p.firma_fecha,
          archivoId: p.firma_archivo_id,
          registradaPor: p.firma_registrada_por,
          visitaNumero: p.firma_visita_numero,
        }
      : null;

  return {
    antes: {
      id: p.id,
      estado: p.estado,
      clienteNombre: p.cliente_nombre,
      clienteTelefono: p.cliente_telefono,
      clienteDireccion: p.cliente_direccion,
      cotizacionNumero: p.cotizacion_numero,
      informeVersion: p.informe_version,
      notasInforme: p.notas_informe,
      fechaCreacion: p.fecha_creacion,
      instrucciones: instruccionesDe(db, proyectoId),
      ubicaciones,
    },
    despues: {
      eventos,
      eventosTotal,
      visitas: visitasDe(db, proyectoId).map(visitaJson),
      firma,
      // The delivery report proper exists once the project is closed; before that it is a preview.
      reporteDisponible: p.estado === 'CERRADO',
    },
  };
}

/** The whole project in the phone's format, or undefined when it does not exist. */
export function leerDetalle(db: Db, proyectoId: string): ProyectoDetalleJson | undefined {
  const p = filaProyecto(db, proyectoId);
  if (!p) return undefined;
  const fotos = new Map<string, { antes: string[]; despues: string[] }>();
  const filasFotos = sentencia<[string], { tarea_id: string; archivo_id: string; despues: number }>(
    db,
    `SELECT f.tarea_id, f.archivo_id, f.despues FROM fotos_tarea f
       JOIN tareas t ON t.id = f.tarea_id WHERE t.proyecto_id = ? ORDER BY f.orden`,
  ).all(proyectoId);
  for (const f of filasFotos) {
    const lista = fotos.get(f.tarea_id) ?? { antes: [], despues: [] };
    (f.despues === 1 ? lista.despues : lista.antes).push(f.archivo_id);
    fotos.set(f.tarea_id, lista);
  }
  const tareas = sentencia<[string], FilaTarea>(db, `${SQL_TAREAS} WHERE t.proyecto_id = ? ORDER BY t.orden`)
    .all(proyectoId)
    .map((t) => {
      const f = fotos.get(t.id);
      return tareaJson(t, f?.antes ?? [], f?.despues ?? []);
    });
  const { antes, despues } = partesDetalle(db, p);
  return {
    ...antes,
    tareas,
    ...despues,
    bloqueosCierre: p.estado === 'CERRADO' ? [] : bloqueosCierre(tareas),
  };
}

// The tasks of a project as the JSON of TareaJson[], in order, as bytes: each task keeps its own text,
// kept current by triggers (migration 202), so an answer joins stored texts instead of building objects,
// and the bytes go out without being decoded and encoded again.
const SQL_TAREAS_JSON = `
  SELECT CAST('[' || COALESCE(group_concat(COALESCE(t.respuesta_json, ${sqlJsonTarea('t')}), ',' ORDER BY t.orden), '')
              || ']' AS BLOB)
  FROM tareas t WHERE t.proyecto_id = ?`;
const SQL_SIN_EVIDENCIA = `
  SELECT COUNT(*) FROM tareas t WHERE t.proyecto_id = ? AND t.estado = 'COMPLETADA'
    AND (NOT EXISTS (SELECT 1 FROM fotos_tarea f WHERE f.tarea_id = t.id AND f.despues = 0)
      OR NOT EXISTS (SELECT 1 FROM fotos_tarea f WHERE f.tarea_id = t.id AND f.despues = 1))`;

/** A marker no stored text can hold, where the tasks' JSON goes. */
const MARCA_TAREAS = `tareas-${randomUUID()}`;

/**
 * The same answer as `leerDetalle`, as the bytes of its JSON (what the routes send), built at a cost
 * that barely grows with the number of tasks.
 */
export function leerDetalleJson(db: Db, proyectoId: string): Buffer | undefined {
  const p = filaProyecto(db, proyectoId);
  if (!p) return undefined;
  const tareas =
    sentencia<[string], Buffer>(db, SQL_TAREAS_JSON).pluck().get(proyectoId) ?? Buffer.from('[]');
  const sinEvidencia =
    p.estado === 'CERRADO'
      ? 0
      : (sentencia<[string], number>(db, SQL_SIN_EVIDENCIA).pluck().get(proyectoId) ?? 0);
  const { antes, despues } = partesDetalle(db, p);
  const texto = JSON.stringify({
    ...antes,
    tareas: MARCA_TAREAS,
    ...despues,
    bloqueosCierre: mensajesSinEvidencia(sinEvidencia),
  });
  const corte = texto.indexOf(`"${MARCA_TAREAS}"`);
  return Buffer.concat([
    Buffer.from(texto.slice(0, corte)),
    tareas,
    Buffer.from(texto.slice(corte + MARCA_TAREAS.length + 2)),
  ]);
}

/** SQL condition (on alias p) and its parameters for the projects a user may see. */
function condicionVisible(usuario: UsuarioPeticion): { sql: string; params: string[] } {
  if (veTodosLosProyectos(usuario.rol)) return { sql: '1', params: [] };
  if (veProyectosAsignados(usuario.rol)) {
    return {
      sql: `(EXISTS (SELECT 1 FROM asignaciones a WHERE a.proyecto_id = p.id AND a.usuario_id = ?)
             OR EXISTS (SELECT 1 FROM visitas v WHERE v.proyecto_id = p.id AND v.asignado_a_id = ?
                        AND v.estado <> 'CANCELADA'))`,
      params: [usuario.id, usuario.id],
    };
  }
  return { sql: '0', params: [] };
}

export function puedeVer(db: Db, usuario: UsuarioPeticion, proyectoId: string): boolean {
  const c = condicionVisible(usuario);
  return (
    sentencia<string[], { uno: number }>(
      db,
      `SELECT 1 AS uno FROM proyectos p WHERE p.id = ? AND ${c.sql}`,
    ).get(proyectoId, ...c.params) !== undefined
  );
}

interface FilaResumen extends Pick<
  FilaProyecto,
  | 'id'
  | 'estado'
  | 'cliente_nombre'
  | 'cliente_telefono'
  | 'cliente_direccion'
  | 'cotizacion_numero'
  | 'fecha_creacion'
> {
  tareas_total: number;
  tareas_hechas: number;
  retorno_pendiente: number;
  /** JSON array of the scheduled visits' dates */
  agendadas: string;
}

/** The list rows the user may see: open projects first, newest first within each group. */
export function leerResumenes(
  db: Db,
  usuario: UsuarioPeticion,
  ahora: Date = new Date(),
): ProyectoResumenJson[] {
  const c = condicionVisible(usuario);
  const filas = sentencia<string[], FilaResumen>(
    db,
    `SELECT p.id, p.estado, p.cliente_nombre, p.cliente_telefono, p.cliente_direccion,
              p.cotizacion_numero, p.fecha_creacion,
              (SELECT COUNT(*) FROM tareas t WHERE t.proyecto_id = p.id) AS tareas_total,
              (SELECT COUNT(*) FROM tareas t WHERE t.proyecto_id = p.id AND t.estado <> 'PENDIENTE')
                AS tareas_hechas,
              EXISTS (SELECT 1 FROM visitas v WHERE v.proyecto_id = p.id AND v.estado = 'PENDIENTE_AGENDAR')
                AS retorno_pendiente,
              (SELECT json_group_array(v.fecha_hora) FROM visitas v
                WHERE v.proyecto_id = p.id AND v.estado = 'AGENDADA' AND v.fecha_hora IS NOT NULL)
                AS agendadas
       FROM proyectos p WHERE ${c.sql}
       ORDER BY p.estado = 'CERRADO', p.fecha_creacion DESC, p.id`,
  ).all(...c.params);
  return filas.map((f) => ({
    id: f.id,
    estado: f.estado,
    clienteNombre: f.cliente_nombre,
    clienteTelefono: f.cliente_telefono,
    clienteDireccion: f.cliente_direccion,
    cotizacionNumero: f.cotizacion_numero,
    fechaCreacion: f.fecha_creacion,
    tareasTotal: f.tareas_total,
    tareasHechas: f.tareas_hechas,
    retornoPendiente: f.retorno_pendiente === 1,
    proximaVisita: proximaVisita(JSON.parse(f.agendadas) as string[], ahora),
  }));
}

/** Staff that visits can be assigned to, by name. */
export function leerPersonal(db: Db): PersonaJson[] {
  return sentencia<[], PersonaJson>(db, 'SELECT id, nombre, rol FROM usuarios ORDER BY nombre, id')
    .all()
    .filter((u) => esPersonalDeCampo(u.rol));
}
