// Sign-in, renewal and sign-out. Sign-in and renewal are public and never stored by the idempotency
// layer (their answers are secrets; repeating them is safe by design). Sign-out is behind the guard.
import type { FastifyInstance } from 'fastify';
import type { Autenticacion } from './autenticacion';
import { usuarioDe } from './guardia';
import { ErrorHttp } from '../errores';

interface CuerpoLogin {
  telefono: string;
  password: string;
}

interface CuerpoRefresco {
  refreshToken: string;
}

/**
 * Fastify checks the body against this schema before the handler runs, so an empty or over-long
 * password is refused before any scrypt work.
 */
const cuerpoLogin = {
  type: 'object',
  required: ['telefono', 'password'],
  properties: {
    telefono: { type: 'string', minLength: 1, maxLength: 32 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

const cuerpoRefresco = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
} as const;

export function rutasIngreso(app: FastifyInstance, auth: Autenticacion): void {
  app.post<{ Body: CuerpoLogin }>(
    '/usuarios/login',
    { schema: { body: cuerpoLogin } },
    async (request, reply) => {
      // The address is the key under which ingresar counts attempts per client, so callers sharing
      // one address share its 20 free failures.
      const par = await auth.ingresar(request.body.telefono, request.body.password, request.ip);
      reply.header('Cache-Control', 'no-store');
      // The access token is called `token` here but `accessToken` on renewal; clients depend on
      // both names.
      return { token: par.acceso, refreshToken: par.refresco };
    },
  );

  app.post<{ Body: CuerpoRefresco }>(
    '/usuarios/refresh-token',
    { schema: { body: cuerpoRefresco } },
    async (request, reply) => {
      const par = await auth.renovar(request.body.refreshToken);
      reply.header('Cache-Control', 'no-store');
      return { accessToken: par.acceso, refreshToken: par.refresco };
    },
  );
}

/**
 * Must be registered where guardiaBearer runs, since the handler relies on the `usuario` and
 * `sesionId` it sets.
 */
export function rutaLogout(app: FastifyInstance, auth: Autenticacion): void {
  app.post('/usuarios/logout', async (request, reply) => {
    const usuario = usuarioDe(request);
    if (request.sesionId === undefined)
      throw new ErrorHttp(401, 'Tu sesión terminó. Inicia sesión de nuevo.');
    // Revoking matches the session and its owner together; if it was already revoked no row
    // changes and the answer is still 204.
    auth.cerrarSesion({ usuario, sesionId: request.sesionId });
    return reply.code(204).send();
  });
}
