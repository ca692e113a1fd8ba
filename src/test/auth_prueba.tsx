// A real session notifier over a repository that answers what the test says: no stored session, sign-out
// always succeeds, sign-in answers `login`; and the root the session screens are rendered under.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import type { ConfigApp } from '../app/config';
import type { Servicios } from '../app/servicios';
import { exito } from '../core/errors/failures';
import { ServiciosProvider } from '../core/servicios/servicios_provider';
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

/** Renders `pantalla` under a root holding only the session, these settings and a query client. */
export function mostrarConSesion(
  authNotifier: AuthNotifier,
  config: Partial<ConfigApp>,
  pantalla: ReactElement,
): void {
  // Only what the sign-in and home screens read of the root.
  const servicios = { authNotifier, config, queryClient: new QueryClient() } as unknown as Servicios;
  render(<ServiciosProvider servicios={servicios}>{pantalla}</ServiciosProvider>);
}
