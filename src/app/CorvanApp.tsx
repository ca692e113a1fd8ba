// The root. It restores a stored sign-in once at start (a splash shows until the answer), starts the
// checklist queue for every session state that carries a user (signing out stops nothing), wakes the
// reachability monitor when the app returns to the foreground, and then shows the routed app under the
// connection banner.
import { useEffect, useRef } from 'react';
import { IonApp, IonSpinner } from '@ionic/react';
import { AppRouter } from '../core/router/app_router';
import {
  alVolverAlFrente as alVolverAlFrentePlataforma,
  type AlVolverAlFrente,
} from '../core/plataforma/ciclo';
import { useSesion } from '../features/auth/presentation/use_sesion';
import { AvisoConexion } from '../ui/AvisoConexion';
import { useServicios } from './contexto_servicios';
import s from './CorvanApp.module.css';

export function Splash({ logo }: { logo: string }) {
  return (
    <div className={s.raiz}>
      <img className={s.logo} src={logo} alt="Corvan" role="img" height={96} />
      <IonSpinner className={s.spinner} name="circular" color="primary" aria-label="Cargando" />
    </div>
  );
}

export function CorvanApp({
  alVolverAlFrente = alVolverAlFrentePlataforma,
}: {
  alVolverAlFrente?: AlVolverAlFrente;
}) {
  const servicios = useServicios();
  const estado = useSesion();
  const revisada = useRef(false);

  useEffect(() => {
    const { authNotifier } = servicios;
    // Once per root, even when React runs effects twice in development; after the current start-up step.
    if (!revisada.current) {
      revisada.current = true;
      queueMicrotask(() => void authNotifier.checkStoredSession());
    }
    const iniciarCola = () => {
      const usuario = authNotifier.state.user;
      if (usuario) void servicios.colaChecklist.iniciar(usuario.id).catch(() => undefined);
    };
    iniciarCola();
    const dejarSesion = authNotifier.subscribe(iniciarCola);
    // Timers sleep while the app is in the background: coming back wakes what they would have done.
    const dejarCiclo = alVolverAlFrente(() => {
      servicios.monitor.despertar();
      if (authNotifier.state.user) void servicios.colaChecklist.sincronizar().catch(() => undefined);
    });
    return () => {
      dejarSesion();
      dejarCiclo();
    };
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
