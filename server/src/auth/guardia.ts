// The bearer guard of every /api route but sign-in and renewal, and the helpers handlers use to read
// the signed-in user and check roles.
import type { FastifyRequest } from 'fastify';
import type { UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { MENSAJE_SESION_INVALIDA, type Autenticacion } from './autenticacion';
import type { CodigoRol } from './roles';

declare module 'fastify' {
  interface FastifyRequest {
    /** the session (refresh family) of the access token; set with `usuario` */
    sesionId?: string;
  }
}

export const MENSAJE_SIN_PERMISO = 'Tu rol no tiene permiso para esta acción.';

const noAutorizado = (): ErrorHttp =>
  new ErrorHttp(401, MENSAJE_SESION_INVALIDA, undefined, { 'WWW-Authenticate': 'Bearer' });

export function guardiaBearer(auth: Autenticacion): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const token = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const acceso = token === undefined ? undefined : await auth.verificarAcceso(token);
    if (!acceso) throw noAutorizado();
    request.usuario = acceso.usuario;
    request.sesionId = acceso.sesionId;
  };
}

/** The signed-in user; a route outside the guard answers 401 instead of running without one. */
export function usuarioDe(request: FastifyRequest): UsuarioPeticion {
  if (!request.usuario) throw noAutorizado();
  return request.usuario;
}

/** The signed-in user when their role is one of `roles`; 403 otherwise. */
export function exigirRol(request: FastifyRequest, roles: readonly CodigoRol[]): UsuarioPeticion {
  const usuario = usuarioDe(request);
  if (!(roles as readonly string[]).includes(usuario.rol)) throw new ErrorHttp(403, MENSAJE_SIN_PERMISO);
  return usuario;
}
