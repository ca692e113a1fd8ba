import { useSyncExternalStore } from 'react';
import { useServicios } from '../core/servicios/contexto_servicios';
import type { AuthState } from '../features/auth/presentation/auth_notifier';

/** The session state of the moment; the component renders again on every new state. */
export function useSesion(): AuthState {
  const { authNotifier } = useServicios();
  return useSyncExternalStore(
    (l) => authNotifier.subscribe(() => l()),
    () => authNotifier.state,
  );
}
