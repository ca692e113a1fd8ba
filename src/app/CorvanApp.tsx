// The root. It restores a stored sign-in once at start (a splash shows until the answer), starts the
// checklist queue for every session state that carries a user (signing out stops nothing), wakes the
// reachability monitor when the app returns to the foreground, and then shows the routed app under the
// connection banner.
import { useEffect, useRef } from 'react';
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

  useEffect(() => {
    // The check runs once per root, even when React runs effects twice in development.
    const revisarSesion = !revisada.current;
    revisada.current = true;
    return arrancar(servicios, alVolverAlFrente, { revisarSesion });
  }, [servicios, alVolverAlFrente]);

  return (
    <IonApp>
      {estado.status === 'initial' ? (
        <Splash logo={servicios.config.logo} />
      ) : (
        <AvisoConexion monitor={servicios.monitor} cola={servicios.colaChecklist}>
          <AppRouter />
        </AvisoConexion>
      )}
    </IonApp>
  );
}
