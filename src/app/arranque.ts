// The root's set-up step, apart from React so that it can be tested against the contract server:
//  - the stored-session check runs once, as a microtask (after the current start-up step has returned);
//  - every session state that carries a user starts the checklist queue for that user (not awaited; a
//    state without a user does nothing, and signing out stops nothing);
//  - JavaScript timers sleep while the app is in the background, so coming back to the foreground wakes
//    what they would have done: the reachability probe, and a queue run while someone is signed in.
import type { AlVolverAlFrente } from '../core/plataforma/ciclo/tipos';
import type { AuthNotifier } from '../features/auth/presentation/auth_notifier';

/** What the root starts: the queue lives with the signed-in services, loaded on the first session. */
export interface ColaArranque {
  iniciar(usuarioId: string): Promise<void>;
  sincronizar(): Promise<void>;
}

export interface ServiciosArranque {
  readonly authNotifier: AuthNotifier;
  readonly monitor: { despertar(): void };
  cargarCola(): Promise<ColaArranque>;
}

/** Starts the root's duties; answers the function that stops listening (the check is not undone). */
export function arrancar(
  servicios: ServiciosArranque,
  alVolverAlFrente: AlVolverAlFrente,
  opciones: { revisarSesion: boolean } = { revisarSesion: true },
): () => void {
  const { authNotifier } = servicios;
  if (opciones.revisarSesion) queueMicrotask(() => void authNotifier.checkStoredSession());
  const iniciarCola = () => {
    const usuario = authNotifier.state.user;
    if (usuario) {
      void servicios
        .cargarCola()
        .then((cola) => cola.iniciar(usuario.id))
        .catch(() => undefined);
    }
  };
  // The state of the moment is delivered at once, like every later one.
  iniciarCola();
  const dejarSesion = authNotifier.subscribe(iniciarCola);
  const dejarCiclo = alVolverAlFrente(() => {
    servicios.monitor.despertar();
    if (authNotifier.state.user) {
      void servicios
        .cargarCola()
        .then((cola) => cola.sincronizar())
        .catch(() => undefined);
    }
  });
  return () => {
    dejarSesion();
    dejarCiclo();
  };
}
