// Scheduling, the office's changes of the projects area: new visits, rescheduling and cancelling.
// Each one runs in one transaction with the same checks as the field changes (cambios.ts).
import { randomUUID } from 'node:crypto';
import type { Contexto } from '../contexto';
import { ErrorHttp } from '../errores';
import { filaVisita, visitasDe, type FilaVisita } from './datos';
import { siguienteNumero } from './reglas';
import { esPersonalDeCampo, puedeAgendar } from './roles';
import { fechaHoraTexto } from './formato';
import { MENSAJES, abierto, cambioDe, elProyecto, evento, laVisita } from './cambios';

/**
 * An unknown id and a user outside the field staff get the same 400, with the message also filed
 * under asignadoAId.
 */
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

/**
 * cambioDe finds the project and checks the role first; this callback then runs inside the
 * transaction, so a throw at any step undoes the insert and its event together.
 */
export const agendar = cambioDe(
  elProyecto,
  puedeAgendar,
  (
    ctx,
    usuario,
    { proyectoId },
    datos: { asignadoAId: string; fechaHora: Date; motivo: string | undefined },
  ) => {
    abierto(ctx, proyectoId);
    const persona = personaDeCampo(ctx, datos.asignadoAId);
    // The number comes from the project's stored visits, read in the transaction that inserts the
    // new one; read earlier, two schedulings could settle on the same number.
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
  },
);

/**
 * Reads the visit again inside the transaction, because the lookup in laVisita ran before it. The
 * version is compared before the state: a caller holding version 1 of a visit since started as
 * version 2 gets the stale-copy message, not the one about its state.
 */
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

export const reagendar = cambioDe(
  laVisita,
  puedeAgendar,
  (ctx, usuario, { id: visitaId }, datos: { version: number; asignadoAId: string; fechaHora: Date }) => {
    const v = visitaEditable(ctx, visitaId, datos.version);
    const persona = personaDeCampo(ctx, datos.asignadoAId);
    // Turns a PENDIENTE_AGENDAR visit into AGENDADA as well as moving one already scheduled;
    // motivo stays as stored. The id is enough in the WHERE because visitaEditable compared the
    // version in this same transaction.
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
  },
);

/**
 * The row keeps its number, person and date; only state and version change. As condicionVisible
 * skips CANCELADA visits, a field worker who saw the project just through this one stops seeing
 * it.
 */
export const cancelarVisita = cambioDe(
  laVisita,
  puedeAgendar,
  (ctx, usuario, { id: visitaId }, version: number) => {
    const v = visitaEditable(ctx, visitaId, version);
    ctx.db
      .prepare(`UPDATE visitas SET estado = 'CANCELADA', version = version + 1 WHERE id = ?`)
      .run(visitaId);
    evento(ctx, v.proyecto_id, 'VISITA_CANCELADA', usuario, `Visita ${v.numero}`, ctx.ahora());
    return [`CANCELA:${visitaId}`];
  },
);
