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
        // Offline: stay signed in with the expired token; the HTTP layer renews it on the first 401.
        if (error instanceof NetworkException) return sesionDesdeToken(token);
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
    try {
      await this.remoto.logout();
    } catch {
      // The server may be unreachable; signing out on the phone does not depend on it.
    }
    try {
      await this.storage.clearAll();
      return exito(true);
    } catch {
      return fallo(new CacheFailure(MENSAJE_ERROR_SALIDA));
    }
  }
}
