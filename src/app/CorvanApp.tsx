// The root. It restores a stored sign-in once at start (a splash shows until the answer), starts the
// checklist queue for every session state that carries a user (signing out stops nothing), wakes the
// reachability monitor when the app returns to the foreground, and then shows the routed app under the
// connection banner.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IonApp, IonSpinner } from '@ionic/react';
import { useServicios } from '../core/servicios/contexto_servicios';
import { AvisoConexion } from '../ui/AvisoConexion';
import { arrancar } from './arranque';
import { AppRouter } from './router/app_router';
import { useSesion } from './use_sesion';
import s from './CorvanApp.module.css';

export function Splash({ logo }: { logo: string }) {
  return (
    <div className={s.raiz}>
      <img className={s.logo} src={logo} alt="Corvan" role="img" height={96} />
      <IonSpinner className={s.spinner} name="circular" color="primary" aria-label="Cargando" />
    </div>
  );
}

export function CorvanApp() {
  const servicios = useServicios();
  const { alVolverAlFrente } = servicios;
  const estado = useSesion();
  const revisada = useRef(false);
  // The queue comes with the signed-in services, loaded with the first session (arrancar); until then the
  // banner speaks of the connection only.
  const { cargaDeSesion } = servicios;
  const conSesion = useSyncExternalStore(cargaDeSesion.subscribe, () => cargaDeSesion.estado);

  useEffect(() => {
    // The check runs once per root, even when React runs effects twice in development.
    const revisarSesion = !revisada.current;
    revisada.current = true;
    const raiz = {
      authNotifier: servicios.authNotifier,
      monitor: servicios.monitor,
      cargarCola: async () => {
        await servicios.cargarServiciosDeSesion();
        const cola = servicios.colaChecklist;
        return {
          // Once the queue runs for the user, the open projects and their photos are packed for offline.
          iniciar: async (usuarioId: string) => {
            await cola.iniciar(usuarioId);
            void servicios.empaque.empacar();
          },
          sincronizar: () => cola.sincronizar(),
        };
      },
    };
    const parar = arrancar(raiz, alVolverAlFrente, { revisarSesion });
    // The first screen is up: fetch the HTTP code it did not need, before the user signs in or goes offline.
    servicios.precargarRed();
    return parar;
  }, [servicios, alVolverAlFrente]);

  return (
    <IonApp>
      {estado.status === 'initial' ? (
        <Splash logo={servicios.config.logo} />
      ) : (
        <AvisoConexion monitor={servicios.monitor} cola={conSesion ? servicios.fuenteAviso : undefined}>
          <AppRouter />
        </AvisoConexion>
      )}
    </IonApp>
  );
}
