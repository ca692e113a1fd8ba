// Small pages of the router itself: a module that has no screen in this version, an unknown path, the blank
// page a guarded route shows while the guard moves away, what covers the outlet while a lazy screen loads,
// and the page shown when a screen failed to load.
import { Component, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { Encabezado } from '../../ui/Encabezado';
import { EstadoVacioOError, type EstadoVacioOErrorProps } from '../../ui/EstadoVacioOError';
import { iconosInicio as iconos } from '../../ui/iconos_inicio';
import { RUTA_INICIO } from './redireccion';
import s from './paginas_basicas.module.css';

/** A page that only tells something: its title bar and the empty-or-error view, with `children` below it. */
function PaginaDeAviso({
  encabezado,
  children,
  ...aviso
}: EstadoVacioOErrorProps & { encabezado: string; children?: ReactNode }) {
  return (
    <IonPage>
      <Encabezado titulo={encabezado} />
      <IonContent>
        <EstadoVacioOError {...aviso}>{children}</EstadoVacioOError>
      </IonContent>
    </IonPage>
  );
}

export function ModuloNoDisponible({ titulo }: { titulo: string }) {
  return (
    <PaginaDeAviso
      encabezado={titulo}
      icono={iconos.construccionPendiente}
      titulo={titulo}
      mensaje="Este módulo aún no está disponible en esta versión."
    />
  );
}

export function PaginaNoEncontrada() {
  const { pathname } = useLocation();
  const router = useIonRouter();
  return (
    <PaginaDeAviso
      encabezado="Página no encontrada"
      icono={iconos.buscarSinResultado}
      titulo="Esta página no existe"
      mensaje={`La dirección ${pathname} no corresponde a ninguna pantalla de Corvan.`}
    >
      <IonButton fill="outline" onClick={() => router.navigateRoot(RUTA_INICIO)}>
        Ir al inicio
      </IonButton>
    </PaginaDeAviso>
  );
}

/** What a guarded route shows to a session that may not see it, for the instant before the redirect. */
export function PaginaEnBlanco() {
  return <IonPage />;
}

/** Covers the outlet while a lazy screen loads (not a page: Ionic never sees it). */
export function CargandoPantalla() {
  return (
    <div className={s.cargando}>
      <IonSpinner name="circular" color="primary" aria-label="Cargando" />
    </div>
  );
}

/** Catches a screen that could not be loaded (a lazy chunk missing offline) or that failed to render. */
export class LimiteErrorPagina extends Component<{ children: ReactNode }, { fallo: boolean }> {
  override state = { fallo: false };
  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }
  override render() {
    if (!this.state.fallo) return this.props.children;
    return (
      <PaginaDeAviso
        encabezado="Corvan"
        icono={iconos.errorContorno}
        titulo="No se pudo abrir esta pantalla"
        mensaje="Revisa tu conexión e inténtalo de nuevo."
        alReintentar={() => location.reload()}
      />
    );
  }
}
