// Health: 200 {"status":"UP"} while the database answers, 503 {"status":"DOWN"} otherwise. The test
// hooks can force a 503 to exercise the phones' reachability monitor.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';

export interface EstadoSalud {
  /** when set, the health endpoint answers 503 whatever the database says */
  forzarCaida: boolean;
}

export function rutaSalud(app: FastifyInstance, ctx: Contexto, estado: EstadoSalud): void {
  app.get('/actuator/health', async (_request, reply) => {
    let sana = !estado.forzarCaida;
    if (sana) {
      try {
        sana = ctx.db.prepare('SELECT 1').pluck().get() === 1;
      } catch {
        sana = false;
      }
    }
    reply.header('Cache-Control', 'no-store');
    return reply.code(sana ? 200 : 503).send({ status: sana ? 'UP' : 'DOWN' });
  });
}
