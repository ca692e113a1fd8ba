// The local overlay: a project as the server last sent it, with the current user's queued operations laid
// over it as if the server had already accepted them.
//
// Invariants:
// - Pure: the detail and the operations in, a new detail out; nothing is stored or mutated.
// - With no operation of this project in `mias`, the very same detail object is returned.
// - Task rules run first, then the visit and project rules, each over the project's operations in queue
//   order. Failed operations are applied too (their change stays visible with its error).
// - Linear: operations are grouped by task in one pass, so the cost is tasks + operations (+ visits per
//   visit-changing operation), never tasks × operations. Tasks done on the visit in progress are counted and
//   added to it once, instead of copying the visit for every task.
// - Everything the overlay produces is marked: Tarea.sinSincronizar / errorSincronizacion, Visita.local,
//   "local:{path}" photo and signature ids, "local-{clave}" visit ids, ProyectoDetalle.cierreSinEnviar.

import { mismoDiaLocal } from '../../../core/utils/fechas';
import {
  EstadoProyecto,
  EstadoTarea,
  EstadoVisita,
  conProyecto,
  conTarea,
  conVisita,
  type Firma,
  type ProyectoDetalle,
  type Tarea,
  type Visita,
} from './modelo';
import { TipoOperacion, type OperacionCampo } from './operacion';

/** Prefix of a photo or signature id whose file still waits in the queue. */
export const PREFIJO_ARCHIVO_LOCAL = 'local:';
/** Prefix of a visit id made on the phone by a queued operation. */
export const PREFIJO_VISITA_LOCAL = 'local-';

/**
 * `mias`: the current user's queued operations (of any project), in queue order. `fotosEnviadas`: for a
 * queued photo whose upload went out without an answer, how many photos its side of the task had in the
 * copy then; a copy with more already holds it.
 */
export function aplicarCola(
  detalle: ProyectoDetalle,
  mias: readonly OperacionCampo[],
  fotosEnviadas: ReadonlyMap<string, number> = SIN_ENVIADAS,
): ProyectoDetalle {
  const delProyecto: OperacionCampo[] = [];
  for (const op of mias) if (op.proyectoId === detalle.id) delProyecto.push(op);
  if (delProyecto.length === 0) return detalle;

  const tareas = tareasLocales(detalle.tareas, delProyecto, fotosEnviadas);
  return visitasLocales(conProyecto(detalle, { tareas }), delProyecto, detalle.tareas);
}

const SIN_ENVIADAS: ReadonlyMap<string, number> = new Map();

function tareasLocales(
  tareas: readonly Tarea[],
  ops: readonly OperacionCampo[],
  fotosEnviadas: ReadonlyMap<string, number>,
): readonly Tarea[] {
  const porTarea = new Map<string, OperacionCampo[]>();
  for (const op of ops) {
    if (op.tareaId === '') continue;
    const grupo = porTarea.get(op.tareaId);
    if (grupo) grupo.push(op);
    else porTarea.set(op.tareaId, [op]);
  }
  if (porTarea.size === 0) return tareas;

  return tareas.map((tarea) => {
    const grupo = porTarea.get(tarea.id);
    return grupo ? aplicarATarea(tarea, grupo, fotosEnviadas) : tarea;
  });
}

function aplicarATarea(
  tarea: Tarea,
  ops: readonly OperacionCampo[],
  fotosEnviadas: ReadonlyMap<string, number>,
): Tarea {
  let estado = tarea.estado;
  let notas = tarea.notas;
  let antes: string[] | undefined;
  let despues: string[] | undefined;
  let fallidas: string[] | undefined;
  let error: string | undefined;
  // The copy may be ahead of the queue (an answer lost on its way back, then the project fetched): a change
  // the server already holds, and the photos queued before it, are in the copy already.
  const enEfecto = ultimoEnEfecto(tarea, ops);
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    if (op === undefined) continue;
    if (error === undefined && op.error !== undefined) error = op.error;
    if (i <= enEfecto && op.error === undefined) continue;
    if (op.tipo === TipoOperacion.foto && op.error === undefined) {
      const base = fotosEnviadas.get(op.clave);
      const enCopia = op.despues ? tarea.fotosDespues.length : tarea.fotosAntes.length;
      if (base !== undefined && enCopia > base) continue;
    }
    if (op.tipo === TipoOperacion.foto) {
      const id = `${PREFIJO_ARCHIVO_LOCAL}${op.rutaFoto ?? ''}`;
      if (op.despues) (despues ??= tarea.fotosDespues.slice()).push(id);
      else (antes ??= tarea.fotosAntes.slice()).push(id);
      // A refused upload stays on screen with its error, but proves nothing.
      if (op.error !== undefined) (fallidas ??= []).push(id);
    } else {
      // Any other task operation is a state change; an unknown code reads as pending.
      estado = EstadoTarea.desde(op.estadoTarea);
      if (op.notas !== undefined) notas = op.notas;
    }
  }
  return conTarea(tarea, {
    estado,
    notas,
    fotosAntes: antes,
    fotosDespues: despues,
    sinSincronizar: true,
    errorSincronizacion: error,
    fotosFallidas: fallidas,
  });
}

/**
 * Index of the last pending state change of the task that the server copy already carries (the task has
 * that state at a version past the one the change was based on), or -1.
 */
function ultimoEnEfecto(tarea: Tarea, ops: readonly OperacionCampo[]): number {
  for (let i = ops.length - 1; i >= 0; i--) {
    const op = ops[i];
    if (op !== undefined && yaEnCopia(tarea, op)) return i;
  }
  return -1;
}

function yaEnCopia(tarea: Tarea, op: OperacionCampo): boolean {
  return (
    op.tipo === TipoOperacion.estado &&
    op.error === undefined &&
    op.versionTarea !== undefined &&
    tarea.version > op.versionTarea &&
    tarea.estado.codigo === op.estadoTarea
  );
}

/** Working state of the visit and project rules. */
interface Trabajo {
  visitas: Visita[];
  estado: EstadoProyecto;
  firma: Firma | undefined;
  cierreSinEnviar: boolean;
  /** message of a refused queued closing */
  cierreRechazado: string | undefined;
  /** index of the visit in progress in `visitas`, -1 when none */
  enCurso: number;
  /** tasks done on the visit in progress not yet added to its copy (one copy instead of one per task) */
  hechas: number;
}

function visitasLocales(
  detalle: ProyectoDetalle,
  ops: readonly OperacionCampo[],
  tareasCopia: readonly Tarea[],
): ProyectoDetalle {
  const visitas = detalle.visitas.slice();
  const w: Trabajo = {
    visitas,
    estado: detalle.estado,
    firma: undefined,
    cierreSinEnviar: false,
    cierreRechazado: undefined,
    enCurso: visitas.findIndex((v) => v.estado === EstadoVisita.enCurso),
    hechas: 0,
  };
  let copiaPorId: Map<string, Tarea> | undefined;
  const enCopia = (op: OperacionCampo): boolean => {
    copiaPorId ??= new Map(tareasCopia.map((t) => [t.id, t]));
    const t = copiaPorId.get(op.tareaId);
    return t !== undefined && yaEnCopia(t, op);
  };
  for (const op of ops) {
    switch (op.tipo) {
      case TipoOperacion.estado:
        // A change the copy already carries was counted on its visit by the server.
        if (EstadoTarea.desde(op.estadoTarea) !== EstadoTarea.pendiente && !enCopia(op)) {
          iniciar(w, op);
          if (w.enCurso >= 0) w.hechas++;
        }
        break;
      case TipoOperacion.foto:
        break;
      case TipoOperacion.visitaInicio:
        iniciar(w, op);
        break;
      case TipoOperacion.visitaFin:
        terminar(w, op, EstadoVisita.completada);
        break;
      case TipoOperacion.retorno:
        terminar(w, op, EstadoVisita.requiereRetorno, op.notas);
        w.visitas.push({
          ...visitaNueva(w.visitas, op, EstadoVisita.pendienteAgendar),
          motivo: op.notas,
          local: true,
        });
        w.estado = EstadoProyecto.requiereRetorno;
        break;
      case TipoOperacion.cierre:
        // A refused closing never looks accepted: the project stays open, its visits as they were.
        if (op.error !== undefined) {
          w.cierreRechazado ??= op.error;
          break;
        }
        iniciar(w, op);
        terminar(w, op, EstadoVisita.completada);
        w.visitas = w.visitas.map((v) =>
          esCandidata(v) ? conVisita(v, { estado: EstadoVisita.cancelada }) : v,
        );
        w.estado = EstadoProyecto.cerrado;
        w.firma = {
          nombre: op.notas ?? '',
          fecha: op.creada,
          archivoId: `${PREFIJO_ARCHIVO_LOCAL}${op.rutaFoto ?? ''}`,
          registradaPor: undefined,
        };
        w.cierreSinEnviar = true;
        break;
    }
  }
  const enCurso = w.visitas[w.enCurso];
  if (enCurso && w.hechas > 0) {
    w.visitas[w.enCurso] = conVisita(enCurso, { tareasHechas: enCurso.tareasHechas + w.hechas });
  }
  return conProyecto(detalle, {
    estado: w.estado,
    visitas: w.visitas,
    firma: w.firma,
    cierreSinEnviar: w.cierreSinEnviar,
    cierreRechazado: w.cierreRechazado,
  });
}

function esCandidata(v: Visita): boolean {
  return v.estado === EstadoVisita.pendienteAgendar || v.estado === EstadoVisita.agendada;
}

function visitaNueva(visitas: readonly Visita[], op: OperacionCampo, estado: EstadoVisita): Visita {
  let mayor = 0;
  for (const v of visitas) if (v.numero > mayor) mayor = v.numero;
  return {
    id: `${PREFIJO_VISITA_LOCAL}${op.clave}`,
    numero: mayor + 1,
    estado,
    asignadoAId: undefined,
    asignadoA: undefined,
    fechaHora: undefined,
    motivo: undefined,
    motivoRetorno: undefined,
    iniciadaEn: undefined,
    iniciadaPor: undefined,
    terminadaEn: undefined,
    tareasHechas: 0,
    version: 0,
    local: false,
  };
}

/** Starts a visit for the operation unless one is already in progress. */
function iniciar(w: Trabajo, op: OperacionCampo): void {
  if (w.enCurso >= 0) return;

  const candidatas = w.visitas
    .map((visita, indice) => ({ visita, indice }))
    .filter((c) => esCandidata(c.visita))
    .sort((a, b) => a.visita.numero - b.visita.numero);
  // The visit scheduled for the operation's own (local) day wins; otherwise, while a return is pending,
  // the lowest-numbered candidate of either state, else the lowest-numbered unscheduled one.
  const elegida =
    candidatas.find(
      (c) =>
        c.visita.estado === EstadoVisita.agendada &&
        c.visita.fechaHora !== undefined &&
        mismoDiaLocal(c.visita.fechaHora, op.creada),
    ) ??
    candidatas.find(
      (c) => w.estado === EstadoProyecto.requiereRetorno || c.visita.estado === EstadoVisita.pendienteAgendar,
    );

  const cambios = { estado: EstadoVisita.enCurso, iniciadaEn: op.creada, local: true };
  if (elegida) {
    w.visitas[elegida.indice] = conVisita(elegida.visita, cambios);
    w.enCurso = elegida.indice;
  } else {
    w.enCurso = w.visitas.push(conVisita(visitaNueva(w.visitas, op, EstadoVisita.enCurso), cambios)) - 1;
  }
  if (w.estado === EstadoProyecto.cotizado || w.estado === EstadoProyecto.requiereRetorno) {
    w.estado = EstadoProyecto.enInstalacion;
  }
}

/** Ends the visit in progress, if any, with the given state (and reason, when given). */
function terminar(w: Trabajo, op: OperacionCampo, estado: EstadoVisita, motivo?: string): void {
  const visita = w.visitas[w.enCurso];
  if (!visita) return;
  w.visitas[w.enCurso] = conVisita(visita, {
    estado,
    terminadaEn: op.creada,
    motivoRetorno: motivo,
    local: true,
    tareasHechas: visita.tareasHechas + w.hechas,
  });
  w.enCurso = -1;
  w.hechas = 0;
}
