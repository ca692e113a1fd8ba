// Sign-in entry points used by the session state. The repository answers values or failures, never throws.
import type { Resultado } from '../../../core/errors/failures';
import type { UserSession } from './user_session';

export interface AuthRepository {
  login(telefono: string, password: string): Promise<Resultado<UserSession>>;
  getStoredSession(): Promise<UserSession | undefined>;
  /** true, or a failure when the tokens could not be deleted */
  logout(): Promise<Resultado<boolean>>;
}

export class LoginUseCase {
  constructor(private readonly repositorio: AuthRepository) {}
  ejecutar(telefono: string, password: string): Promise<Resultado<UserSession>> {
    return this.repositorio.login(telefono, password);
  }
}

export class LogoutUseCase {
  constructor(private readonly repositorio: AuthRepository) {}
  ejecutar(): Promise<Resultado<boolean>> {
    return this.repositorio.logout();
  }
}
