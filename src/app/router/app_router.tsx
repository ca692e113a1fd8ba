// Paths and the one session guard. Screens move between each other only by these paths; no route checks
// the role (the home screen offers only the modules of the role, and each screen hides what the role may
// not do). The guard runs on every location and session change; a session that ends anywhere replaces the
// whole stack with "/login".
import { lazy, Suspense, use, useEffect, type ReactElement, type ReactNode } from 'react';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { LoginPage } from '../../features/auth/presentation/LoginPage';
import type { UserSession } from '../../features/auth/domain/user_session';
import { useServicios } from '../../core/servicios/contexto_servicios';
import { useSesion } from '../use_sesion';
import { LimiteErrorPagina, CargandoPantalla, PaginaEnBlanco, PaginaNoEncontrada } from './paginas_basicas';
import { redireccion, RUTA_LOGIN } from './redireccion';

// Every screen but the sign-in one is loaded on first use, so the first screen stays small.
const HomePage = lazy(() =>
  import('../../features/auth/presentation/HomePage').then((m) => ({ default: m.HomePage })),
);
const CatalogoPage = lazy(() =>
  import('../../features/catalogo/presentation/CatalogoPage').then((m) => ({ default: m.CatalogoPage })),
);
const ProyectosPage = lazy(() =>
  import('../../features/proyectos/presentation/ProyectosPage').then((m) => ({ default: m.ProyectosPage })),
);
const LeadsPage = lazy(() =>
  import('../../features/clientes/presentation/LeadsPage').then((m) => ({ default: m.LeadsPage })),
);
const ProyectoDetallePage = lazy(() =>
  import('../../features/proyectos/presentation/ProyectoDetallePage').then((m) => ({
    default: m.ProyectoDetallePage,
  })),
);

// The report and quotation screens, loaded on first use too.
const CotizacionesPage = lazy(() =>
  import('../../features/cotizaciones/presentation/CotizacionesPage').then((m) => ({
    default: m.CotizacionesPage,
  })),
);
const InformeNuevoPage = lazy(() =>
  import('../../features/cotizaciones/presentation/InformeFormPage').then((m) => ({
    default: m.InformeNuevoPage,
  })),
);
const InformeEditarPage = lazy(() =>
  import('../../features/cotizaciones/presentation/InformeFormPage').then((m) => ({
    default: m.InformeEditarPage,
  })),
);
const CotizacionDetallePage = lazy(() =>
  import('../../features/cotizaciones/presentation/CotizacionDetallePage').then((m) => ({
    default: m.CotizacionDetallePage,
  })),
);

// Pages for trying pieces before any screen uses them: development servers and the builds of the end-to-end
// tests and benchmarks (VITE_CORVAN_PAGINAS_DEV=1) have them; a production build folds this to null and
// leaves the modules out.
const EditorFotoDevPage =
  import.meta.env.DEV || import.meta.env.VITE_CORVAN_PAGINAS_DEV === '1'
    ? lazy(() => import('../../core/fotos/EditorFotoDevPage').then((m) => ({ default: m.EditorFotoDevPage })))
    : null;

/** What a guarded route shows, given the signed-in user. */
type PaginaConSesion = (usuario: UserSession) => ReactElement;

/**
 * A page that only a signed-in session may see; others get a blank page while the guard moves them. The
 * page gets the signed-in user from here: no screen reads the session itself.
 */
function ConSesion({ children }: { children: PaginaConSesion }) {
  const { status, user } = useSesion();
  if (status !== 'authenticated' || user === undefined) return <PaginaEnBlanco />;
  return (
    <LimiteErrorPagina>
      <ConServiciosDeSesion>{children(user)}</ConServiciosDeSesion>
    </LimiteErrorPagina>
  );
}

/** Suspends (under the Suspense above the outlet) until the signed-in services of the root are loaded. */
function ConServiciosDeSesion({ children }: { children: ReactNode }) {
  const servicios = useServicios();
  use(servicios.cargarServiciosDeSesion());
  const { ProveedorDeSesion } = servicios;
  return <ProveedorDeSesion>{children}</ProveedorDeSesion>;
}

function Login() {
  return <LoginPage estado={useSesion()} />;
}

function GuardiaSesion() {
  const { status } = useSesion();
  const { pathname } = useLocation();
  const router = useIonRouter();
  // A passive effect: the router ignores navigation asked for before its own layout effects have run, and
  // guarded pages render blank meanwhile, so nothing they hold is shown or fetched.
  useEffect(() => {
    // "/" is left to its route, which sends it to "/login" like any platform default route.
    const destino = pathname === '/' ? undefined : redireccion(status, pathname);
    if (destino !== undefined) router.navigateRoot(destino);
  }, [status, pathname, router]);
  return null;
}

/** The guarded routes, in the outlet's order; each page gets the signed-in user if it takes one. */
const RUTAS_CON_SESION: readonly (readonly [ruta: string, pagina: PaginaConSesion])[] = [
  ['/home', (usuario) => <HomePage usuario={usuario} />],
  ['/catalogo', (usuario) => <CatalogoPage usuario={usuario} />],
  ['/leads', (usuario) => <LeadsPage usuario={usuario} />],
  ['/informes/nuevo', () => <InformeNuevoPage />],
  ['/informes/editar', () => <InformeEditarPage />],
  ['/proyectos', () => <ProyectosPage />],
  ['/proyectos/:id', (usuario) => <ProyectoDetallePage usuario={usuario} />],
  ['/cotizaciones', (usuario) => <CotizacionesPage usuario={usuario} />],
  ['/cotizaciones/:id', (usuario) => <CotizacionDetallePage usuario={usuario} />],
  // always a route: IonRouterOutlet cannot take a null child (a production build went blank)
  ['/dev/editor', () => (EditorFotoDevPage ? <EditorFotoDevPage /> : <PaginaNoEncontrada />)],
  ['*', () => <PaginaNoEncontrada />],
];

/** The route table. "/" is the sign-in route; the guard sends a signed-in user on to "/home". */
export function AppRouter() {
  return (
    <IonReactRouter>
      <GuardiaSesion />
      {/* One boundary above the outlet: while a lazy screen loads, React keeps the stack mounted (hidden)
          and shows the spinner; the new page then mounts whole, as Ionic's page transitions expect. A
          boundary inside a route would swap the page element under Ionic and leave it invisible. */}
      <Suspense fallback={<CargandoPantalla />}>
        <IonRouterOutlet>
          <Route path="/" element={<Navigate to={RUTA_LOGIN} replace />} />
          <Route path="/login" element={<Login />} />
          {RUTAS_CON_SESION.map(([ruta, pagina]) => (
            <Route key={ruta} path={ruta} element={<ConSesion>{pagina}</ConSesion>} />
          ))}
        </IonRouterOutlet>
      </Suspense>
    </IonReactRouter>
  );
}
