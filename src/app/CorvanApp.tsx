// The root. It restores a stored sign-in once at start (a splash shows until the answer), starts the
// checklist queue for every session state that carries a user (signing out stops nothing), wakes the
// reachability monitor when the app returns to the foreground, and then shows the routed app under the
// connection banner.
import { useEffect, useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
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
  // The queue comes with the signed-in services, loaded on the first session; until then the banner
  // speaks of the connection only.
  const deSesion = useQuery({
    queryKey: ['app', 'serviciosDeSesion'],
    queryFn: async () => {
      await servicios.cargarServiciosDeSesion();
      return true;
    },
    enabled: estado.user !== undefined,
    staleTime: Infinity,
    gcTime: Infinity,
  });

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
    return arrancar(raiz, alVolverAlFrente, { revisarSesion });
  }, [servicios, alVolverAlFrente]);

  return (
    <IonApp>
      {estado.status === 'initial' ? (
        <Splash logo={servicios.config.logo} />
      ) : (
        <AvisoConexion monitor={servicios.monitor} cola={deSesion.data ? servicios.fuenteAviso : undefined}>
          <AppRouter />
        </AvisoConexion>
      )}
    </IonApp>
  );
}
