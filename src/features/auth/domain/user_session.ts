// The signed-in user, read from the access token's claims and never from a server call. The token is only
// decoded here, not verified: the server verifies it on every request.
import { decodeJwt, type JWTPayload } from 'jose';

export interface UserSession {
  readonly id: string;
  readonly nombre: string;
  /** the role code; Rol.desde maps it */
  readonly rol: string;
}

export class TokenIlegible extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'TokenIlegible';
  }
}

function carga(token: string): JWTPayload {
  try {
    return decodeJwt(token);
  } catch {
    throw new TokenIlegible('el token no es un JWT');
  }
}

/** "id" may be any JSON value (the number 12 gives "12"); "nombre" and "rol" must be texts. */
export function sesionDesdeToken(token: string): UserSession {
  const { id, nombre, rol } = carga(token);
  if (id === undefined || id === null) throw new TokenIlegible('falta "id"');
  if (typeof nombre !== 'string') throw new TokenIlegible('"nombre" no es texto');
  if (typeof rol !== 'string') throw new TokenIlegible('"rol" no es texto');
  return { id: typeof id === 'string' ? id : JSON.stringify(id), nombre, rol };
}

/** Expired when the present moment is later than "exp"; a token without "exp" cannot be judged. */
export function tokenExpirado(token: string, ahora: Date = new Date()): boolean {
  const { exp } = carga(token);
  if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new TokenIlegible('falta "exp"');
  return ahora.getTime() > exp * 1000;
}
