// The common ground of the projects area's changes: their messages, the lookups that answer 404 to
// what the user may not see, the role and closed-project checks, history events, the visit a field
// operation works in, and `ejecutarCambio`, which runs a change in the request's transaction with its
// idempotency record and answers the whole project as read after it. Counters in `ctx.conteos` are
// added after the commit, once per change carried out (see rutas.ts for the keys).
import { randomUUID } from 'node:crypto';
import { type ArchivoEscrito } from '../archivos/almacen';
import type { Transaccion } from '../idempotencia';
import { MENSAJE_DIMENSIONES, revisarImagen, type TipoImagen } from '../imagenes';
import type { ArchivoSubido } from '../subidas';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import {
  filaProyecto,
  filaTarea,
  filaVisita,
  leerDetalleJson,
  puedeVer,
  visitasDe,
  type FilaProyecto,
  type FilaTarea,
  type FilaVisita,
} from './datos';
import { elegirVisita, estadoTrasIniciar, type EstadoProyecto } from './reglas';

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

export type Conteos = string[];

export function contar(ctx: Contexto, claves: Conteos): void {
  for (const clave of claves) ctx.conteos.set(clave, (ctx.conteos.get(clave) ?? 0) + 1);
}

/**
 * Runs `cambio` in the request's transaction (with its idempotency record) and answers the project read
 * inside it, as JSON bytes (datos.ts `leerDetalleJson`); counts after commit. A file written for the change is removed if the transaction fails.
 */
export function ejecutarCambio(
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
export function imagenDe(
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

export function proyectoVisible(ctx: Contexto, usuario: UsuarioPeticion, proyectoId: string): FilaProyecto {
  const p = filaProyecto(ctx.db, proyectoId);
  if (!p || !puedeVer(ctx.db, usuario, proyectoId)) {
    throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
  }
  return p;
}

export function tareaVisible(ctx: Contexto, usuario: UsuarioPeticion, tareaId: string): FilaTarea {
  const t = filaTarea(ctx.db, tareaId);
  if (!t || !puedeVer(ctx.db, usuario, t.proyecto_id)) throw new ErrorHttp(404, MENSAJES.tareaNoEncontrada);
  return t;
}

export function visitaVisible(ctx: Contexto, usuario: UsuarioPeticion, visitaId: string): FilaVisita {
  const v = filaVisita(ctx.db, visitaId);
  if (!v || !puedeVer(ctx.db, usuario, v.proyecto_id)) throw new ErrorHttp(404, MENSAJES.visitaNoEncontrada);
  return v;
}

/** What a change is about (a task, a visit or the project itself) and the project it belongs to. */
export interface Objeto {
  readonly id: string;
  readonly proyectoId: string;
}

export const laTarea = (ctx: Contexto, usuario: UsuarioPeticion, id: string): Objeto => ({
  id,
  proyectoId: tareaVisible(ctx, usuario, id).proyecto_id,
});
export const laVisita = (ctx: Contexto, usuario: UsuarioPeticion, id: string): Objeto => ({
  id,
  proyectoId: visitaVisible(ctx, usuario, id).proyecto_id,
});
export const elProyecto = (ctx: Contexto, usuario: UsuarioPeticion, id: string): Objeto => ({
  id,
  proyectoId: proyectoVisible(ctx, usuario, id).id,
});

/**
 * A change as the routes call it: its object is looked up by `buscar` (404 when unknown or not visible),
 * the role checked (403), and `hacer` run by `ejecutarCambio`.
 */
export const cambioDe =
  <A extends unknown[]>(
    buscar: (ctx: Contexto, usuario: UsuarioPeticion, id: string) => Objeto,
    permitido: (rol: string) => boolean,
    hacer: (ctx: Contexto, usuario: UsuarioPeticion, objeto: Objeto, ...args: A) => Conteos,
  ) =>
  (ctx: Contexto, tx: Transaccion, usuario: UsuarioPeticion, id: string, ...args: A): Buffer => {
    const objeto = buscar(ctx, usuario, id);
    exigir(permitido(usuario.rol));
    return ejecutarCambio(ctx, tx, objeto.proyectoId, () => hacer(ctx, usuario, objeto, ...args));
  };

export function exigir(permitido: boolean): void {
  if (!permitido) throw new ErrorHttp(403, MENSAJES.sinPermiso);
}

export function abierto(ctx: Contexto, proyectoId: string): FilaProyecto {
  const p = filaProyecto(ctx.db, proyectoId);
  if (!p) throw new ErrorHttp(404, MENSAJES.proyectoNoEncontrado);
  if (p.estado === 'CERRADO') throw new ErrorHttp(409, MENSAJES.cerrado);
  return p;
}

export function evento(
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

export function fijarEstadoProyecto(ctx: Contexto, proyectoId: string, estado: EstadoProyecto): void {
  ctx.db.prepare('UPDATE proyectos SET estado = ? WHERE id = ?').run(estado, proyectoId);
}

/**
 * Makes sure a visit is in progress for a field operation at `en`, following the same choice as the
 * phone; answers that visit.
 */
export function visitaParaTrabajar(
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
export function terminarEnCurso(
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
