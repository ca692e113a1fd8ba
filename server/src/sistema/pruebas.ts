/**
 * Test hooks. Registered only when the server is built with `crearServidor({ pruebas: true })` (as
 * `iniciarServidorPrueba` does by default); `npm start` never has them. They live outside "/api", need
 * no token and carry no idempotency.
 *
 *   POST /__pruebas/401?n=N              → 204. The next N requests to guarded "/api" routes (every
 *                                          route but sign-in and renewal; unknown paths do not count)
 *                                          answer 401 {"mensaje"} without running. n=0 clears; a new
 *                                          call replaces the count. n must be an integer 0..1000.
 *   GET  /__pruebas/conteos              → 200 with `ctx.conteos` as a JSON object {"<name>": count}.
 *        (also at /__pruebas/conteo)       Handlers add to it to show how often an effect ran.
 *   POST /__pruebas/salud?estado=503|200 → 204. With 503, GET /actuator/health answers
 *                                          503 {"status":"DOWN"} until set back to 200.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { ErrorHttp } from '../errores';
import { MENSAJE_SESION_INVALIDA } from '../auth/autenticacion';
import type { EstadoSalud } from './salud';

export interface EstadoPruebas extends EstadoSalud {
  /** guarded /api requests still to refuse with 401 */
  pendientes401: number;
}

export const nuevoEstadoPruebas = (): EstadoPruebas => ({ pendientes401: 0, forzarCaida: false });

/** onRequest hook of the guarded /api scope; runs before the guard. */
export function fallos401(estado: EstadoPruebas): (request: FastifyRequest) => Promise<void> {
  return async () => {
    if (estado.pendientes401 <= 0) return;
    estado.pendientes401 -= 1;
    throw new ErrorHttp(401, MENSAJE_SESION_INVALIDA, undefined, { 'WWW-Authenticate': 'Bearer' });
  };
}

export function rutasPruebas(app: FastifyInstance, ctx: Contexto, estado: EstadoPruebas): void {
  app.post<{ Querystring: { n: number } }>(
    '/__pruebas/401',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['n'],
          properties: { n: { type: 'integer', minimum: 0, maximum: 1000 } },
        },
      },
    },
    async (request, reply) => {
      estado.pendientes401 = request.query.n;
      return reply.code(204).send();
    },
  );

  const conteos = async (): Promise<Record<string, number>> => Object.fromEntries(ctx.conteos);
  app.get('/__pruebas/conteos', conteos);
  app.get('/__pruebas/conteo', conteos);

  app.post<{ Querystring: { estado: 200 | 503 } }>(
    '/__pruebas/salud',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['estado'],
          properties: { estado: { type: 'integer', enum: [200, 503] } },
        },
      },
    },
    async (request, reply) => {
      estado.forzarCaida = request.query.estado === 503;
      return reply.code(204).send();
    },
  );
}
