// Changes of the projects area worked on site: task states and photos, visits started and finished,
// returns and the closing with signature. Each one runs in one transaction (cambios.ts): look the
// object up (unknown or not visible → 404), check the role (403), refuse writes on a closed project
// (409), validate, apply, and answer the whole project as read after the change.
import { randomUUID } from 'node:crypto';
import { adoptarArchivo, borrarBytes, borrarFilaArchivo, registrarArchivo } from '../archivos/almacen';
import type { Transaccion } from '../idempotencia';
import type { ArchivoSubido } from '../subidas';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { filaTarea, fotosDe, leerDetalle, visitasDe } from './datos';
import { bloqueosCierre, faltaParaCerrar, mensajeCierre, siguienteNumero, type EstadoTarea } from './reglas';
import { puedeTrabajarChecklist } from './roles';

import {
  MENSAJES,
  abierto,
  cambioDe,
  ejecutarCambio,
  elProyecto,
  evento,
  exigir,
  fijarEstadoProyecto,
  imagenDe,
  laTarea,
  proyectoVisible,
  tareaVisible,
  terminarEnCurso,
  visitaParaTrabajar,
} from './cambios';

export { MENSAJES } from './cambios';

// ---- Tasks ----

export interface CambioEstado {
  /**
   * Must equal the row's current version. Every task update adds 1, so a caller that read version
   * 3 gets a 409 once someone else has saved version 4.
   */
  readonly version: number;
  readonly estado: EstadoTarea;
  /** trimmed; undefined keeps the task's note, the empty text clears it */
  readonly notas: string | undefined;
  /**
   * The moment of the work as the caller reports it. It picks the visit, becomes completada_en and
   * goes to the event, so the three agree.
   */
  readonly ocurridoEn: Date;
}

/**
 * Checks run first and writes last: open project, task, version, note, photos. PENDIENTE then
 * clears the completion fields, while the other states work through a visit, which gets the count
 * and lends its number to the task.
 */
export const cambiarEstado = cambioDe(
  laTarea,
  puedeTrabajarChecklist,
  (ctx, usuario, { id: tareaId, proyectoId }, cambio: CambioEstado) => {
    abierto(ctx, proyectoId);
    const actual = filaTarea(ctx.db, tareaId);
    if (!actual) throw new ErrorHttp(404, MENSAJES.tareaNoEncontrada);
    if (cambio.version !== actual.version) throw new ErrorHttp(409, MENSAJES.versionTarea);
    // Three cases: undefined keeps the stored note, '' becomes NULL and other text replaces it.
    // With "Sin acceso" stored, leaving the field out keeps "Sin acceso" and sending '' clears it.
    const notas = cambio.notas === undefined ? actual.notas : cambio.notas === '' ? null : cambio.notas;
    const en = cambio.ocurridoEn;
    // Tests the note that would be stored, not the one sent, so NO_APLICA passes without a new
    // note if the task already has one that is not blank.
    if (cambio.estado === 'NO_APLICA' && (notas === null || notas.trim() === '')) {
      throw new ErrorHttp(400, MENSAJES.notaNoAplica);
    }
    // Needs at least one photo of each side. Two before photos and none after still give 409, and
    // quitarFoto keeps this rule once the task is completed.
    if (cambio.estado === 'COMPLETADA') {
      const fotos = fotosDe(ctx.db, tareaId);
      if (fotos.antes.length === 0 || fotos.despues.length === 0) {
        throw new ErrorHttp(409, MENSAJES.sinEvidencia);
      }
    }
    if (cambio.estado === 'PENDIENTE') {
      ctx.db
        .prepare(
          `UPDATE tareas SET estado = 'PENDIENTE', notas = ?, completada_por = NULL, completada_en = NULL,
             visita_numero = NULL, version = version + 1 WHERE id = ?`,
        )
        .run(notas, tareaId);
      evento(ctx, proyectoId, 'TAREA_REABIERTA', usuario, actual.descripcion, en);
    } else {
      // The visit must be known before both updates: its id receives the count and its numero is
      // stored on the task as visita_numero.
      const visita = visitaParaTrabajar(ctx, usuario, proyectoId, en);
      ctx.db
        .prepare('UPDATE visitas SET tareas_hechas = tareas_hechas + 1, version = version + 1 WHERE id = ?')
        .run(visita.id);
      ctx.db
        .prepare(
          `UPDATE tareas SET estado = ?, notas = ?, completada_por = ?, completada_en = ?, visita_numero = ?,
             version = version + 1 WHERE id = ?`,
        )
        .run(cambio.estado, notas, usuario.nombre, en.toISOString(), visita.numero, tareaId);
      const tipo = cambio.estado === 'COMPLETADA' ? 'TAREA_COMPLETADA' : 'TAREA_NO_APLICA';
      // The history line of a NO_APLICA task carries its reason, as in "Rótulo: lo pone la
      // municipalidad". A completed task shows just its description.
      const detalle =
        cambio.estado === 'NO_APLICA' ? `${actual.descripcion}: ${notas ?? ''}` : actual.descripcion;
      evento(ctx, proyectoId, tipo, usuario, detalle, en);
    }
    return [`ESTADO:${tareaId}:${cambio.estado}`];
  },
);

/**
 * Every check, including the image type, comes before adoptarArchivo, so a refused upload never
 * reaches that step. The file row and its link to the task are then written within one change.
 */
export function subirFoto(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  tareaId: string,
  despues: boolean,
  foto: ArchivoSubido | undefined,
): Buffer {
  const tarea = tareaVisible(ctx, usuario, tareaId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  abierto(ctx, tarea.proyecto_id);
  const { subida, tipo } = imagenDe(
    foto,
    'file',
    ['image/jpeg', 'image/png', 'image/webp'],
    MENSAJES.fotoFalta,
    MENSAJES.fotoNoImagen,
  );
  const escrito = adoptarArchivo(ctx, subida.ruta);
  return ejecutarCambio(
    ctx,
    tx,
    tarea.proyecto_id,
    () => {
      // Repeats the check made above, so that the inserts depend on the project's state as read
      // within the change itself.
      abierto(ctx, tarea.proyecto_id);
      registrarArchivo(ctx, {
        id: escrito.id,
        tipo,
        tamano: subida.tamano,
        proyectoId: tarea.proyecto_id,
        creadoPor: usuario.id,
      });
      // orden is one sequence per task, shared by before and after photos. The first photo gets 1,
      // and with 1 and 3 left after a removal the next gets 4.
      ctx.db
        .prepare(
          `INSERT INTO fotos_tarea (archivo_id, tarea_id, despues, orden)
           VALUES (?, ?, ?, (SELECT COALESCE(MAX(orden), 0) + 1 FROM fotos_tarea WHERE tarea_id = ?))`,
        )
        .run(escrito.id, tareaId, despues ? 1 : 0, tareaId);
      return [`FOTO:${tareaId}`];
    },
    escrito,
  );
}

/**
 * Removes the link row, then the file row, and the bytes last. Deleting the bytes earlier could
 * leave a row pointing at nothing if the change failed.
 */
export function quitarFoto(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  tareaId: string,
  fotoId: string,
): Buffer {
  const tarea = tareaVisible(ctx, usuario, tareaId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  // Filled inside the change and read after it. While it stays undefined, no bytes are deleted.
  let ruta: string | undefined;
  const detalle = ejecutarCambio(ctx, tx, tarea.proyecto_id, () => {
    abierto(ctx, tarea.proyecto_id);
    // Matches the photo and the task together, so the id of a photo that belongs to another task
    // gives 404 instead of removing it there.
    const fila = ctx.db
      .prepare<[string, string], { despues: number }>(
        'SELECT despues FROM fotos_tarea WHERE archivo_id = ? AND tarea_id = ?',
      )
      .get(fotoId, tareaId);
    if (!fila) throw new ErrorHttp(404, MENSAJES.fotoNoEncontrada);
    const actual = filaTarea(ctx.db, tareaId);
    if (actual?.estado === 'COMPLETADA') {
      const fotos = fotosDe(ctx.db, tareaId);
      // Counts what would remain on the photo's own side. Removing the single after photo gives 1
      // - 1 = 0 and is refused, while one of two leaves 1 and passes.
      const quedan = fila.despues === 1 ? fotos.despues.length - 1 : fotos.antes.length - 1;
      if (quedan < 1) throw new ErrorHttp(409, MENSAJES.fotoDeCompletada);
    }
    ctx.db.prepare('DELETE FROM fotos_tarea WHERE archivo_id = ?').run(fotoId);
    ruta = borrarFilaArchivo(ctx, fotoId);
    return [`FOTO_QUITADA:${tareaId}`];
  });
  // The bytes go only once the rows are gone for good.
  if (ruta !== undefined) borrarBytes(ctx, ruta);
  return detalle;
}

// ---- Visits worked on site ----

export const iniciarVisita = cambioDe(
  elProyecto,
  puedeTrabajarChecklist,
  (ctx, usuario, { proyectoId }, en: Date) => {
    visitaParaTrabajar(ctx, usuario, proyectoId, en);
    return [`VISITA_INICIO:${proyectoId}`];
  },
);

export const terminarVisita = cambioDe(
  elProyecto,
  puedeTrabajarChecklist,
  (ctx, usuario, { proyectoId }, en: Date) => {
    abierto(ctx, proyectoId);
    // The result is ignored, so having no visit in progress is not an error and the answer is
    // simply the unchanged project.
    terminarEnCurso(ctx, usuario, proyectoId, 'COMPLETADA', en);
    return [`VISITA_FIN:${proyectoId}`];
  },
);

export const requiereRetorno = cambioDe(
  elProyecto,
  puedeTrabajarChecklist,
  (ctx, usuario, { proyectoId }, motivo: string, en: Date) => {
    const p = abierto(ctx, proyectoId);
    // Only the empty text is caught here, so the reason has to arrive trimmed. The message goes
    // out twice, as the general error and under the field motivo.
    if (motivo === '') throw new ErrorHttp(400, MENSAJES.motivoRetorno, { motivo: MENSAJES.motivoRetorno });
    // Without this a repeated request would add a second unscheduled visit for the same return.
    if (p.estado === 'REQUIERE_RETORNO') throw new ErrorHttp(409, MENSAJES.yaEnRetorno);
    // Ends the current visit before the new one is inserted. A return may also be reported with no
    // visit in progress, and then the event detail is the bare reason without "Visita n:".
    const terminada = terminarEnCurso(ctx, usuario, proyectoId, 'REQUIERE_RETORNO', en, motivo);
    ctx.db
      .prepare(
        `INSERT INTO visitas (id, proyecto_id, numero, estado, motivo, tareas_hechas, version)
         VALUES (?, ?, ?, 'PENDIENTE_AGENDAR', ?, 0, 1)`,
      )
      .run(`v-${randomUUID()}`, proyectoId, siguienteNumero(visitasDe(ctx.db, proyectoId)), motivo);
    fijarEstadoProyecto(ctx, proyectoId, 'REQUIERE_RETORNO');
    evento(
      ctx,
      proyectoId,
      'RETORNO',
      usuario,
      terminada ? `Visita ${terminada.numero}: ${motivo}` : motivo,
      en,
    );
    return [`RETORNO:${proyectoId}`];
  },
);

/**
 * Validates name, image and tasks before the file is adopted, then finishes a visit, cancels the
 * planned ones and stores the signature. The project becomes CERRADO after the visit steps,
 * because a closed project refuses writes.
 */
export function cerrar(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  proyectoId: string,
  datos: { nombre: string; firma: ArchivoSubido | undefined; ocurridoEn: Date },
): Buffer {
  proyectoVisible(ctx, usuario, proyectoId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  abierto(ctx, proyectoId);
  const { nombre, ocurridoEn: en } = datos;
  if (nombre === '') throw new ErrorHttp(400, MENSAJES.nombreCierre, { nombre: MENSAJES.nombreCierre });
  const { subida: firma, tipo } = imagenDe(
    datos.firma,
    'firma',
    ['image/png', 'image/jpeg'],
    MENSAJES.firmaFalta,
    MENSAJES.firmaNoImagen,
  );
  revisarCierre(ctx, proyectoId);
  const escrito = adoptarArchivo(ctx, firma.ruta);
  return ejecutarCambio(
    ctx,
    tx,
    proyectoId,
    () => {
      abierto(ctx, proyectoId);
      // Checked a second time within the change, so the closing rests on the tasks as they are
      // when it is written.
      revisarCierre(ctx, proyectoId);
      registrarArchivo(ctx, {
        id: escrito.id,
        tipo,
        tamano: firma.tamano,
        proyectoId,
        creadoPor: usuario.id,
      });
      // Makes sure a visit is in progress, so the next call has one to complete and its number can
      // go with the signature.
      visitaParaTrabajar(ctx, usuario, proyectoId, en);
      const terminada = terminarEnCurso(ctx, usuario, proyectoId, 'COMPLETADA', en);
      // Read after the current visit was finished, so that one already counts as COMPLETADA and is
      // skipped. Visits in any state but the two planned ones keep their state.
      for (const v of visitasDe(ctx.db, proyectoId)) {
        if (v.estado !== 'PENDIENTE_AGENDAR' && v.estado !== 'AGENDADA') continue;
        ctx.db
          .prepare(`UPDATE visitas SET estado = 'CANCELADA', version = version + 1 WHERE id = ?`)
          .run(v.id);
        evento(ctx, proyectoId, 'VISITA_CANCELADA', usuario, `Visita ${v.numero}: cancelada al cerrar`, en);
      }
      ctx.db
        .prepare(
          `UPDATE proyectos SET estado = 'CERRADO', firma_nombre = ?, firma_fecha = ?, firma_archivo_id = ?,
             firma_registrada_por = ?, firma_visita_numero = ? WHERE id = ?`,
        )
        .run(nombre, en.toISOString(), escrito.id, usuario.nombre, terminada?.numero ?? null, proyectoId);
      evento(ctx, proyectoId, 'PROYECTO_CERRADO', usuario, `Recibió ${nombre}`, en);
      return [`CIERRE:${proyectoId}`];
    },
    escrito,
  );
}

/** Refuses a closing with the phone's own wording while something is missing. */
function revisarCierre(ctx: Contexto, proyectoId: string): void {
  // Builds one text per kind of gap and passes when the list is empty. Five pending tasks give
  // "Faltan 5 tareas por completar.", and completed tasks lacking photos add their own sentence.
  const detalle = leerDetalle(ctx.db, proyectoId);
  if (!detalle) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
  const pendientes = detalle.tareas.filter((t) => t.estado === 'PENDIENTE').length;
  const textos = faltaParaCerrar(pendientes, bloqueosCierre(detalle.tareas));
  if (textos.length > 0) throw new ErrorHttp(409, mensajeCierre(textos));
}
