// Writes of the leads area. Each runs in one transaction together with its idempotency record: the
// change and the stored answer commit at once, so a repeat of the same key after a crash between the two
// can only ever replay, never write a second lead. Answers are sent as the exact JSON text stored.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { filaLead, leadJson, type LeadJson } from './datos';

// The quotations area moves a lead to quoted inside its own transaction.
export { marcarLeadCotizado } from './datos';
import { MENSAJES_LEADS, rechazoCambioEstado, textoLimpio, type EstadoLead, type OrigenLead } from './reglas';

/** The idempotency record a write completes: the signed-in user's key, when the request carried one. */
export interface RegistroIdempotencia {
  readonly usuarioId: string;
  readonly clave: string | undefined;
}

export interface Respuesta {
  readonly status: number;
  /** the JSON text sent, identical to the one stored with the key */
  readonly texto: string;
}

export const TIPO_JSON = 'application/json; charset=utf-8';

/** Runs `escribir` and stores its answer on the running idempotency record, in one transaction. */
export function escrituraIdempotente(
  db: Database.Database,
  registro: RegistroIdempotencia,
  status: number,
  escribir: () => unknown,
): Respuesta {
  return db.transaction((): Respuesta => {
    const texto = JSON.stringify(escribir());
    if (registro.clave !== undefined) {
      db.prepare(
        `UPDATE idempotencia SET estado = 'HECHO', status = ?, tipo = ?, cuerpo = ?
          WHERE usuario_id = ? AND clave = ? AND estado = 'EN_CURSO'`,
      ).run(status, TIPO_JSON, Buffer.from(texto, 'utf8'), registro.usuarioId, registro.clave);
    }
    return { status, texto };
  })();
}

export interface DatosLead {
  readonly nombre: string;
  readonly telefono?: string | undefined;
  readonly direccion?: string | undefined;
  readonly origen: OrigenLead;
  readonly notas?: string | undefined;
}

export function crearLead(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  registro: RegistroIdempotencia,
  datos: DatosLead,
): Respuesta {
  return escrituraIdempotente(ctx.db, registro, 201, () => {
    const id = randomUUID();
    ctx.db
      .prepare(
        `INSERT INTO leads (id, cliente_id, cliente_nombre, cliente_telefono, cliente_direccion, origen, fecha,
           estado, notas, creado_por)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'NUEVO', ?, ?)`,
      )
      .run(
        id,
        randomUUID(),
        datos.nombre.trim(),
        textoLimpio(datos.telefono) ?? null,
        textoLimpio(datos.direccion) ?? null,
        datos.origen,
        ctx.ahora().toISOString(),
        textoLimpio(datos.notas) ?? null,
        usuario.id,
      );
    return leidoOFalla(ctx.db, id);
  });
}

/** A user's state change: only to "DESCARTADO" and only from "NUEVO"; 404 for an unknown lead. */
export function cambiarEstado(
  ctx: Contexto,
  registro: RegistroIdempotencia,
  id: string,
  pedido: EstadoLead,
): Respuesta {
  return escrituraIdempotente(ctx.db, registro, 200, () => {
    const fila = filaLead(ctx.db, id);
    if (!fila) throw new ErrorHttp(404, MENSAJES_LEADS.noEncontrado);
    const rechazo = rechazoCambioEstado(fila.estado, pedido);
    if (rechazo !== undefined) throw new ErrorHttp(409, rechazo);
    ctx.db.prepare("UPDATE leads SET estado = 'DESCARTADO' WHERE id = ? AND estado = 'NUEVO'").run(id);
    return leidoOFalla(ctx.db, id);
  });
}

function leidoOFalla(db: Database.Database, id: string): LeadJson {
  const fila = filaLead(db, id);
  if (!fila) throw new Error(`lead ${id} vanished inside its own transaction`);
  return leadJson(fila);
}
