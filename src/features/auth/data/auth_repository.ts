// Sign-in, the stored session at start, and sign-out. Never lets an exception out: sign-in and sign-out answer
// a failure, the stored session answers nothing.
import { NetworkException, ServerException, UnauthorizedException } from '../../../core/errors/excepciones';
import {
  CacheFailure,
  MENSAJE_SIN_CONEXION,
  NetworkFailure,
  type Resultado,
  ServerFailure,
  UnauthorizedFailure,
  exito,
  fallo,
} from '../../../core/errors/failures';
import type { SecureStorage } from '../../../core/storage/secure_storage';
import type { AuthRepository } from '../domain/casos_uso';
import { type UserSession, sesionDesdeToken, tokenExpirado } from '../domain/user_session';
import { type AuthRemoteDataSource, MENSAJE_CREDENCIALES, MENSAJE_ERROR_INGRESO } from './auth_remoto';

export const MENSAJE_ERROR_SALIDA = 'Error al cerrar sesión.';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remoto: AuthRemoteDataSource,
    private readonly storage: SecureStorage,
    private readonly ahora: () => Date = () => new Date(),
  ) {}

  async login(telefono: string, password: string): Promise<Resultado<UserSession>> {
    try {
      const respuesta = await this.remoto.login({ telefono, password });
      await this.storage.saveToken(respuesta.token);
      await this.storage.saveRefreshToken(respuesta.refreshToken);
      return exito(sesionDesdeToken(respuesta.token));
    } catch (error) {
      if (error instanceof UnauthorizedException) return fallo(new UnauthorizedFailure(MENSAJE_CREDENCIALES));
      if (error instanceof NetworkException) return fallo(new NetworkFailure(MENSAJE_SIN_CONEXION));
      if (error instanceof ServerException) return fallo(new ServerFailure(error.message));
      return fallo(new ServerFailure(MENSAJE_ERROR_INGRESO));
    }
  }

  async getStoredSession(): Promise<UserSession | undefined> {
    try {
      const token = await this.storage.getToken();
      const refresco = await this.storage.getRefreshToken();
      if (!token || !refresco) return undefined;
      if (!tokenExpirado(token, this.ahora())) return sesionDesdeToken(token);
      let renovado;
      try {
        renovado = await this.remoto.refresh(refresco);
      } catch (error) {
        // Offline, or a server or gateway fault (5xx), or an answer that cannot be read: stay signed in with
        // the expired token, so work without signal goes on; the HTTP layer renews it on the first 401. Only
        // a renewal the server refused ends the session.
        if (!renovacionRechazada(error)) return sesionDesdeToken(token);
        await this.storage.clearAll();
        return undefined;
      }
      await this.storage.saveToken(renovado.token);
      await this.storage.saveRefreshToken(renovado.refreshToken);
      return sesionDesdeToken(renovado.token);
    } catch {
      // An unreadable store or a token that cannot be read: no session, and nothing is deleted.
      return undefined;
    }
  }

  async logout(): Promise<Resultado<boolean>> {
    const token = await this.storage.getToken().catch(() => undefined);
    try {
      await this.storage.clearAll();
    } catch {
      return fallo(new CacheFailure(MENSAJE_ERROR_SALIDA));
    }
    // Signing out on the phone does not wait for the server: without signal it would hold the user for the
    // whole time-out. The server sign-out is tried in the background with the token the phone had.
    if (token) this.remoto.logout(token).catch(() => undefined);
    return exito(true);
  }
}

/** The server answered the renewal and refused it (a 4xx); anything else may pass. */
function renovacionRechazada(error: unknown): boolean {
  if (error instanceof UnauthorizedException) return true;
  if (error instanceof ServerException) {
    const estado = error.statusCode;
    return estado !== undefined && estado >= 400 && estado < 500 && estado !== 408 && estado !== 429;
  }
  return false;
}
