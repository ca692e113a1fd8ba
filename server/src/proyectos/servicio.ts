// Changes of the projects area. Each one runs in one transaction: look the object up (unknown or not
// visible → 404), check the role (403), refuse writes on a closed project (409), validate, apply, and
// answer the whole project as read after the change. Counters in `ctx.conteos` are added after the
// commit, once per change carried out (see rutas.ts for the keys).
import { randomUUID } from 'node:crypto';
import {
  adoptarArchivo,
  borrarBytes,
  borrarFilaArchivo,
  registrarArchivo,
  type ArchivoEscrito,
} from '../archivos/almacen';
import type { Transaccion } from '../idempotencia';
import { MENSAJE_DIMENSIONES, revisarImagen, type TipoImagen } from '../imagenes';
import type { ArchivoSubido } from '../subidas';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import {
  filaProyecto,
  filaTarea,
  filaVisita,
  fotosDe,
  leerDetalle,
  leerDetalleJson,
  puedeVer,
  visitasDe,
  type FilaProyecto,
  type FilaTarea,
  type FilaVisita,
} from './datos';
import {
  bloqueosCierre,
  elegirVisita,
  estadoTrasIniciar,
  faltaParaCerrar,
  mensajeCierre,
  siguienteNumero,
  type EstadoProyecto,
  type EstadoTarea,
} from './reglas';
import { esPersonalDeCampo, puedeAgendar, puedeTrabajarChecklist } from './roles';
import { fechaHoraTexto } from './formato';

export const MENSAJES = {
  proyectoNoEncontrado: 'No se encontró el proyecto.',
  tareaNoEncontrada: 'No se encontró la tarea.',
  visitaNoEncontrada: 'No se encontró la visita.',
  fotoNoEncontrada: 'No se encontró la foto.',
  sinPermiso: 'Tu rol no tiene permiso para esta acción.',
  cerrado: 'El proyecto ya está cerrado.',
  versionTarea: 'Alguien más cambió esta tarea mientras tanto. Revisa su estado actual.',
  sinEvidencia: 'Falta al menos una foto de antes y una de después.',
  notaNoAplica: 'Explica en la nota por qué la tarea no aplica.',
  fotoDeCompletada:
    'La tarea está completada y necesita al menos una foto de antes y una de después. Reábrela para cambiar sus fotos.',
  motivoRetorno: 'Escribe por qué hay que volver.',
  yaEnRetorno: 'Ya está marcado que el proyecto requiere retorno.',
  nombreCierre: 'Escribe el nombre de quien recibe.',
  firmaFalta: 'Falta la firma del cliente.',
  firmaNoImagen: 'La firma debe ser una imagen PNG o JPEG.',
  fotoFalta: 'Falta la foto.',
  fotoNoImagen: 'La foto debe ser una imagen JPEG, PNG o WebP.',
  versionVisita: 'Alguien más cambió esta visita mientras tanto. Revisa la agenda e intenta de nuevo.',
  visitaNoEditable: 'La visita ya empezó o terminó: no se puede cambiar.',
  personaNoValida: 'Elige a una persona del personal de campo.',
} as const;

type Conteos = string[];

function contar(ctx: Contexto, claves: Conteos): void {
  for (const clave of claves) ctx.conteos.set(clave, (ctx.conteos.get(clave) ?? 0) + 1);
}

/**
 * Runs `cambio` in the request's transaction (with its idempotency record) and answers the project read
 * inside it, as JSON bytes (datos.ts `leerDetalleJson`); counts after commit. A file written for the change is removed if the transaction fails.
 */
function ejecutarCambio(
  ctx: Contexto,
  tx: Transaccion,
  proyectoId: string,
  cambio: () => Conteos,
  archivo?: ArchivoEscrito,
): Buffer {
  let claves: Conteos = [];
  let detalle: Buffer;
  try {
    detalle = tx(() => {
      claves = cambio();
      const leido = leerDetalleJson(ctx.db, proyectoId);
      if (!leido) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
      return { respuesta: leido, referencia: { tipo: 'proyecto', id: proyectoId } };
    });
  } catch (error) {
    archivo?.deshacer();
    throw error;
  }
  contar(ctx, claves);
  return detalle;
}

/** The image kind of an upload, checked by decoding its header; 400 with the field's message otherwise. */
function imagenDe(
  subida: ArchivoSubido | undefined,
  campo: string,
  permitidos: readonly TipoImagen[],
  falta: string,
  noImagen: string,
): { subida: ArchivoSubido; tipo: TipoImagen } {
  if (!subida || subida.tamano === 0) throw new ErrorHttp(400, falta, { [campo]: falta });
  const revision = revisarImagen(subida.cabecera, permitidos);
  if (!revision.ok) {
    const mensaje = revision.motivo === 'dimensiones' ? MENSAJE_DIMENSIONES : noImagen;
    throw new ErrorHttp(400, mensaje, { [campo]: mensaje });
  }
  return { subida, tipo: revision.tipo };
}

function proyectoVisible(ctx: Contexto, usuario: UsuarioPeticion, proyectoId: string): FilaProyecto {
  const p = filaProyecto(ctx.db, proyectoId);
  if (!p || !puedeVer(ctx.db, usuario, proyectoId)) {
    throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
  }
  return p;
}

function tareaVisible(ctx: Contexto, usuario: UsuarioPeticion, tareaId: string): FilaTarea {
  const t = filaTarea(ctx.db, tareaId);
  if (!t || !puedeVer(ctx.db, usuario, t.proyecto_id)) throw new ErrorHttp(404, MENSAJES.tareaNoEncontrada);
  return t;
}

function visitaVisible(ctx: Contexto, usuario: UsuarioPeticion, visitaId: string): FilaVisita {
  const v = filaVisita(ctx.db, visitaId);
  if (!v || !puedeVer(ctx.db, usuario, v.proyecto_id)) throw new ErrorHttp(404, MENSAJES.visitaNoEncontrada);
  return v;
}

function exigir(permitido: boolean): void {
  if (!permitido) throw new ErrorHttp(403, MENSAJES.sinPermiso);
}

function abierto(ctx: Contexto, proyectoId: string): FilaProyecto {
  const p = filaProyecto(ctx.db, proyectoId);
  if (!p) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
  if (p.estado === 'CERRADO') throw new ErrorHttp(409, MENSAJES.cerrado);
  return p;
}

function evento(
  ctx: Contexto,
  proyectoId: string,
  tipo: string,
  usuario: UsuarioPeticion,
  detalle: string | null,
  fecha: Date,
): void {
  ctx.db
    .prepare('INSERT INTO eventos (proyecto_id, tipo, usuario, detalle, fecha) VALUES (?, ?, ?, ?, ?)')
    .run(proyectoId, tipo, usuario.nombre, detalle, fecha.toISOString());
}

function fijarEstadoProyecto(ctx: Contexto, proyectoId: string, estado: EstadoProyecto): void {
  ctx.db.prepare('UPDATE proyectos SET estado = ? WHERE id = ?').run(estado, proyectoId);
}

/**
 * Makes sure a visit is in progress for a field operation at `en`, following the same choice as the
 * phone; answers that visit.
 */
function visitaParaTrabajar(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  proyectoId: string,
  en: Date,
): FilaVisita {
  const p = abierto(ctx, proyectoId);
  const eleccion = elegirVisita(
    visitasDe(ctx.db, proyectoId).map((v) => ({ ...v, fechaHora: v.fecha_hora })),
    p.estado,
    en,
  );
  if (eleccion.tipo === 'enCurso') return eleccion.visita;
  let id: string;
  if (eleccion.tipo === 'elegida') {
    id = eleccion.visita.id;
    ctx.db
      .prepare(
        `UPDATE visitas SET estado = 'EN_CURSO', iniciada_en = ?, iniciada_por = ?, version = version + 1
         WHERE id = ?`,
      )
      .run(en.toISOString(), usuario.nombre, id);
  } else {
    id = `v-${randomUUID()}`;
    ctx.db
      .prepare(
        `INSERT INTO visitas (id, proyecto_id, numero, estado, iniciada_en, iniciada_por, tareas_hechas, version)
         VALUES (?, ?, ?, 'EN_CURSO', ?, ?, 0, 1)`,
      )
      .run(id, proyectoId, eleccion.numero, en.toISOString(), usuario.nombre);
  }
  fijarEstadoProyecto(ctx, proyectoId, estadoTrasIniciar(p.estado));
  const visita = filaVisita(ctx.db, id);
  if (!visita) throw new Error('La visita recién iniciada no se pudo leer.');
  evento(ctx, proyectoId, 'VISITA_INICIADA', usuario, `Visita ${visita.numero}`, en);
  return visita;
}

/** Ends the visit in progress, if any, with the given state. */
function terminarEnCurso(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  proyectoId: string,
  estado: 'COMPLETADA' | 'REQUIERE_RETORNO',
  en: Date,
  motivo?: string,
): FilaVisita | undefined {
  const enCurso = visitasDe(ctx.db, proyectoId).find((v) => v.estado === 'EN_CURSO');
  if (!enCurso) return undefined;
  ctx.db
    .prepare(
      `UPDATE visitas SET estado = ?, terminada_en = ?, motivo_retorno = COALESCE(?, motivo_retorno),
         version = version + 1 WHERE id = ?`,
    )
    .run(estado, en.toISOString(), motivo ?? null, enCurso.id);
  if (estado === 'COMPLETADA') {
    evento(ctx, proyectoId, 'VISITA_TERMINADA', usuario, `Visita ${enCurso.numero}`, en);
  }
  return enCurso;
}

// ---- Tasks ----

export interface CambioEstado {
  readonly version: number;
  readonly estado: EstadoTarea;
  /** trimmed; undefined keeps the task's note, the empty text clears it */
  readonly notas: string | undefined;
  readonly ocurridoEn: Date;
}

export function cambiarEstado(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  tareaId: string,
  cambio: CambioEstado,
): Buffer {
  const tarea = tareaVisible(ctx, usuario, tareaId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  return ejecutarCambio(ctx, tx, tarea.proyecto_id, () => {
    abierto(ctx, tarea.proyecto_id);
    const actual = filaTarea(ctx.db, tareaId);
    if (!actual) throw new ErrorHttp(404, MENSAJES.tareaNoEncontrada);
    if (cambio.version !== actual.version) throw new ErrorHttp(409, MENSAJES.versionTarea);
    const notas = cambio.notas === undefined ? actual.notas : cambio.notas === '' ? null : cambio.notas;
    const en = cambio.ocurridoEn;
    if (cambio.estado === 'NO_APLICA' && (notas === null || notas.trim() === '')) {
      throw new ErrorHttp(400, MENSAJES.notaNoAplica);
    }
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
      evento(ctx, tarea.proyecto_id, 'TAREA_REABIERTA', usuario, actual.descripcion, en);
    } else {
      const visita = visitaParaTrabajar(ctx, usuario, tarea.proyecto_id, en);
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
      const detalle =
        cambio.estado === 'NO_APLICA' ? `${actual.descripcion}: ${notas ?? ''}` : actual.descripcion;
      evento(ctx, tarea.proyecto_id, tipo, usuario, detalle, en);
    }
    return [`ESTADO:${tareaId}:${cambio.estado}`];
  });
}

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
      abierto(ctx, tarea.proyecto_id);
      registrarArchivo(ctx, {
        id: escrito.id,
        tipo,
        tamano: subida.tamano,
        proyectoId: tarea.proyecto_id,
        creadoPor: usuario.id,
      });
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

export function quitarFoto(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  tareaId: string,
  fotoId: string,
): Buffer {
  const tarea = tareaVisible(ctx, usuario, tareaId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  let ruta: string | undefined;
  const detalle = ejecutarCambio(ctx, tx, tarea.proyecto_id, () => {
    abierto(ctx, tarea.proyecto_id);
    const fila = ctx.db
      .prepare<[string, string], { despues: number }>(
        'SELECT despues FROM fotos_tarea WHERE archivo_id = ? AND tarea_id = ?',
      )
      .get(fotoId, tareaId);
    if (!fila) throw new ErrorHttp(404, MENSAJES.fotoNoEncontrada);
    const actual = filaTarea(ctx.db, tareaId);
    if (actual?.estado === 'COMPLETADA') {
      const fotos = fotosDe(ctx.db, tareaId);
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

export function iniciarVisita(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  proyectoId: string,
  en: Date,
): Buffer {
  proyectoVisible(ctx, usuario, proyectoId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  return ejecutarCambio(ctx, tx, proyectoId, () => {
    visitaParaTrabajar(ctx, usuario, proyectoId, en);
    return [`VISITA_INICIO:${proyectoId}`];
  });
}

export function terminarVisita(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  proyectoId: string,
  en: Date,
): Buffer {
  proyectoVisible(ctx, usuario, proyectoId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  return ejecutarCambio(ctx, tx, proyectoId, () => {
    abierto(ctx, proyectoId);
    terminarEnCurso(ctx, usuario, proyectoId, 'COMPLETADA', en);
    return [`VISITA_FIN:${proyectoId}`];
  });
}

export function requiereRetorno(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  proyectoId: string,
  motivo: string,
  en: Date,
): Buffer {
  proyectoVisible(ctx, usuario, proyectoId);
  exigir(puedeTrabajarChecklist(usuario.rol));
  return ejecutarCambio(ctx, tx, proyectoId, () => {
    const p = abierto(ctx, proyectoId);
    if (motivo === '') throw new ErrorHttp(400, MENSAJES.motivoRetorno, { motivo: MENSAJES.motivoRetorno });
    if (p.estado === 'REQUIERE_RETORNO') throw new ErrorHttp(409, MENSAJES.yaEnRetorno);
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
  });
}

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
      revisarCierre(ctx, proyectoId);
      registrarArchivo(ctx, {
        id: escrito.id,
        tipo,
        tamano: firma.tamano,
        proyectoId,
        creadoPor: usuario.id,
      });
      visitaParaTrabajar(ctx, usuario, proyectoId, en);
      const terminada = terminarEnCurso(ctx, usuario, proyectoId, 'COMPLETADA', en);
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
  const detalle = leerDetalle(ctx.db, proyectoId);
  if (!detalle) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
  const pendientes = detalle.tareas.filter((t) => t.estado === 'PENDIENTE').length;
  const textos = faltaParaCerrar(pendientes, bloqueosCierre(detalle.tareas));
  if (textos.length > 0) throw new ErrorHttp(409, mensajeCierre(textos));
}

// ---- Scheduling (office work) ----

function personaDeCampo(ctx: Contexto, id: string): { id: string; nombre: string } {
  const fila = ctx.db
    .prepare<[string], { id: string; nombre: string; rol: string }>(
      'SELECT id, nombre, rol FROM usuarios WHERE id = ?',
    )
    .get(id);
  if (!fila || !esPersonalDeCampo(fila.rol)) {
    throw new ErrorHttp(400, MENSAJES.personaNoValida, { asignadoAId: MENSAJES.personaNoValida });
  }
  return fila;
}

export function agendar(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  proyectoId: string,
  datos: { asignadoAId: string; fechaHora: Date; motivo: string | undefined },
): Buffer {
  proyectoVisible(ctx, usuario, proyectoId);
  exigir(puedeAgendar(usuario.rol));
  return ejecutarCambio(ctx, tx, proyectoId, () => {
    abierto(ctx, proyectoId);
    const persona = personaDeCampo(ctx, datos.asignadoAId);
    const numero = siguienteNumero(visitasDe(ctx.db, proyectoId));
    ctx.db
      .prepare(
        `INSERT INTO visitas (id, proyecto_id, numero, estado, asignado_a_id, fecha_hora, motivo, tareas_hechas, version)
         VALUES (?, ?, ?, 'AGENDADA', ?, ?, ?, 0, 1)`,
      )
      .run(
        `v-${randomUUID()}`,
        proyectoId,
        numero,
        persona.id,
        datos.fechaHora.toISOString(),
        datos.motivo ?? null,
      );
    evento(
      ctx,
      proyectoId,
      'VISITA_AGENDADA',
      usuario,
      `Visita ${numero} para el ${fechaHoraTexto(datos.fechaHora)} con ${persona.nombre}`,
      ctx.ahora(),
    );
    return [`AGENDA:${proyectoId}`];
  });
}

function visitaEditable(ctx: Contexto, visitaId: string, version: number): FilaVisita {
  const v = filaVisita(ctx.db, visitaId);
  if (!v) throw new ErrorHttp(404, MENSAJES.visitaNoEncontrada);
  abierto(ctx, v.proyecto_id);
  if (version !== v.version) throw new ErrorHttp(409, MENSAJES.versionVisita);
  if (v.estado !== 'PENDIENTE_AGENDAR' && v.estado !== 'AGENDADA') {
    throw new ErrorHttp(409, MENSAJES.visitaNoEditable);
  }
  return v;
}

export function reagendar(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  visitaId: string,
  datos: { version: number; asignadoAId: string; fechaHora: Date },
): Buffer {
  const visita = visitaVisible(ctx, usuario, visitaId);
  exigir(puedeAgendar(usuario.rol));
  return ejecutarCambio(ctx, tx, visita.proyecto_id, () => {
    const v = visitaEditable(ctx, visitaId, datos.version);
    const persona = personaDeCampo(ctx, datos.asignadoAId);
    ctx.db
      .prepare(
        `UPDATE visitas SET estado = 'AGENDADA', asignado_a_id = ?, fecha_hora = ?, version = version + 1
         WHERE id = ?`,
      )
      .run(persona.id, datos.fechaHora.toISOString(), visitaId);
    evento(
      ctx,
      v.proyecto_id,
      'VISITA_AGENDADA',
      usuario,
      `Visita ${v.numero} para el ${fechaHoraTexto(datos.fechaHora)} con ${persona.nombre}`,
      ctx.ahora(),
    );
    return [`REAGENDA:${visitaId}`];
  });
}

export function cancelarVisita(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  visitaId: string,
  version: number,
): Buffer {
  const visita = visitaVisible(ctx, usuario, visitaId);
  exigir(puedeAgendar(usuario.rol));
  return ejecutarCambio(ctx, tx, visita.proyecto_id, () => {
    const v = visitaEditable(ctx, visitaId, version);
    ctx.db
      .prepare(`UPDATE visitas SET estado = 'CANCELADA', version = version + 1 WHERE id = ?`)
      .run(visitaId);
    evento(ctx, v.proyecto_id, 'VISITA_CANCELADA', usuario, `Visita ${v.numero}`, ctx.ahora());
    return [`CANCELA:${visitaId}`];
  });
}
