// Paths and the one session guard. Screens move between each other only by these paths; no route checks
// the role (the home screen offers only the modules of the role, and each screen hides what the role may
// not do). The guard runs on every location and session change; a session that ends anywhere replaces the
// whole stack with "/login".
import { lazy, Suspense, useLayoutEffect, type ComponentType, type ReactElement } from 'react';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { HomePage } from '../../features/auth/presentation/HomePage';
import { LoginPage } from '../../features/auth/presentation/LoginPage';
import { useSesion } from '../../features/auth/presentation/use_sesion';
import {
  LimiteErrorPagina,
  ModuloNoDisponible,
  PaginaCargando,
  PaginaEnBlanco,
  PaginaNoEncontrada,
} from './paginas_basicas';
import { redireccion } from './redireccion';

// The project screens are loaded on first use so the first screen stays small. They are picked up when
// present in the build; until then their routes show the "not available" page.
const paginasProyectos = import.meta.glob<Record<string, unknown>>(
  '../../features/proyectos/presentation/{ProyectosPage,ProyectoDetallePage}.tsx',
);

function paginaPerezosa(archivo: string, nombre: string, titulo: string): ComponentType {
  const cargar = paginasProyectos[`../../features/proyectos/presentation/${archivo}.tsx`];
  if (!cargar) return () => <ModuloNoDisponible titulo={titulo} />;
  return lazy(async () => {
    const modulo = await cargar();
    const componente = modulo[nombre] ?? modulo.default;
    if (typeof componente !== 'function' && (typeof componente !== 'object' || componente === null)) {
      throw new Error(`${archivo} does not export ${nombre}`);
    }
    return { default: componente as ComponentType };
  });
}

const ProyectosPage = paginaPerezosa('ProyectosPage', 'ProyectosPage', 'Proyectos');
const ProyectoDetallePage = paginaPerezosa('ProyectoDetallePage', 'ProyectoDetallePage', 'Proyecto');

/** A page that only a signed-in session may see; others get a blank page while the guard moves them. */
function ConSesion({ children }: { children: ReactElement }) {
  const { status } = useSesion();
  if (status !== 'authenticated') return <PaginaEnBlanco />;
  return (
    <LimiteErrorPagina>
      <Suspense fallback={<PaginaCargando />}>{children}</Suspense>
    </LimiteErrorPagina>
  );
}

function GuardiaSesion() {
  const { status } = useSesion();
  const { pathname } = useLocation();
  const router = useIonRouter();
  useLayoutEffect(() => {
    const destino = redireccion(status, pathname);
    if (destino !== undefined) router.navigateRoot(destino);
  }, [status, pathname, router]);
  return null;
}

/** The route table. "/" is the sign-in route; the guard sends a signed-in user on to "/home". */
export function AppRouter() {
  return (
    <IonReactRouter>
      <GuardiaSesion />
      <IonRouterOutlet>
        <Route path="/" element={<PaginaEnBlanco />} />
        <Route path="/login" element={<LoginPage />} />
        <Route
          path="/home"
          element={
            <ConSesion>
              <HomePage />
            </ConSesion>
          }
        />
        <Route
          path="/catalogo"
          element={
            <ConSesion>
              <ModuloNoDisponible titulo="Catálogo" />
            </ConSesion>
          }
        />
        <Route
          path="/leads"
          element={
            <ConSesion>
              <ModuloNoDisponible titulo="Leads" />
            </ConSesion>
          }
        />
        <Route
          path="/informes/nuevo"
          element={
            <ConSesion>
              <ModuloNoDisponible titulo="Informe técnico" />
            </ConSesion>
          }
        />
        <Route
          path="/informes/editar"
          element={
            <ConSesion>
              <ModuloNoDisponible titulo="Informe técnico" />
            </ConSesion>
          }
        />
        <Route
          path="/proyectos"
          element={
            <ConSesion>
              <ProyectosPage />
            </ConSesion>
          }
        />
        <Route
          path="/proyectos/:id"
          element={
            <ConSesion>
              <ProyectoDetallePage />
            </ConSesion>
          }
        />
        <Route
          path="/cotizaciones"
          element={
            <ConSesion>
              <ModuloNoDisponible titulo="Cotizaciones" />
            </ConSesion>
          }
        />
        <Route
          path="/cotizaciones/:id"
          element={
            <ConSesion>
              <ModuloNoDisponible titulo="Cotización" />
            </ConSesion>
          }
        />
        <Route
          path="*"
          element={
            <ConSesion>
              <PaginaNoEncontrada />
            </ConSesion>
          }
        />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
