import { useSyncExternalStore } from 'react';
import { useServicios } from '../../../app/contexto_servicios';
import type { AuthState } from './auth_notifier';

/** The session state of the moment; the component renders again on every new state. */
export function useSesion(): AuthState {
  const { authNotifier } = useServicios();
  return useSyncExternalStore(
    (l) => authNotifier.subscribe(() => l()),
    () => authNotifier.state,
  );
}
