// A real session notifier over a repository that answers what the test says: no stored session, sign-out
// always succeeds, sign-in answers `login`.
import { exito } from '../core/errors/failures';
import { LoginUseCase, LogoutUseCase, type AuthRepository } from '../features/auth/domain/casos_uso';
import { AuthNotifier } from '../features/auth/presentation/auth_notifier';

export function notificadorPrueba(login: AuthRepository['login']): {
  authNotifier: AuthNotifier;
  repositorio: AuthRepository;
} {
  const repositorio: AuthRepository = {
    login,
    getStoredSession: async () => undefined,
    logout: async () => exito(true),
  };
  const authNotifier = new AuthNotifier(
    repositorio,
    new LoginUseCase(repositorio),
    new LogoutUseCase(repositorio),
  );
  return { authNotifier, repositorio };
}
