// Writes of the leads area. Each runs in the request's transaction (`Transaccion`, idempotencia.ts)
// together with the record of its answer under the request's idempotency key, so a repeat after a crash
// between the two can only replay, never write a second lead. A change answers the whole lead, recorded as
// a reference and rebuilt on replay by `reconstruirLead`.
import { randomUUID } from 'node:crypto';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import type { Transaccion } from '../idempotencia';
import { filaLead, leadJson, type LeadJson } from './datos';
import { MENSAJES_LEADS, rechazoCambioEstado, textoLimpio, type EstadoLead, type OrigenLead } from './reglas';

// The quotations area moves a lead to quoted inside its own transaction.
export { marcarLeadCotizado } from './datos';

export const TIPO_REFERENCIA = 'lead';

/** A lead as a replayed answer shows it now; undefined once it is gone. */
export function reconstruirLead(ctx: Contexto, id: string): LeadJson | undefined {
  const fila = filaLead(ctx.db, id);
  return fila ? leadJson(fila) : undefined;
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
  tx: Transaccion,
  usuario: UsuarioPeticion,
  datos: DatosLead,
): LeadJson {
  return tx(() => {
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
    return { respuesta: leido(ctx, id), referencia: { tipo: TIPO_REFERENCIA, id }, status: 201 };
  });
}

/** A user's state change: only to "DESCARTADO" and only from "NUEVO"; 404 for an unknown lead. */
export function cambiarEstado(ctx: Contexto, tx: Transaccion, id: string, pedido: EstadoLead): LeadJson {
  return tx(() => {
    const fila = filaLead(ctx.db, id);
    if (!fila) throw new ErrorHttp(404, MENSAJES_LEADS.noEncontrado);
    const rechazo = rechazoCambioEstado(fila.estado, pedido);
    if (rechazo !== undefined) throw new ErrorHttp(409, rechazo);
    ctx.db.prepare("UPDATE leads SET estado = 'DESCARTADO' WHERE id = ? AND estado = 'NUEVO'").run(id);
    return { respuesta: leido(ctx, id), referencia: { tipo: TIPO_REFERENCIA, id } };
  });
}

function leido(ctx: Contexto, id: string): LeadJson {
  const lead = reconstruirLead(ctx, id);
  if (!lead) throw new Error(`lead ${id} vanished inside its own transaction`);
  return lead;
}
