// The composition root: every long-lived service of the app, each built on first use and then kept for the
// life of the process. Nothing is a module-level singleton; tests build their own root with in-memory or
// Node adapters. The HTTP client reaches the session state only at the moment a session ends, so building
// the client never builds the session state (which itself depends on the client). Native pieces (camera,
// share sheet, files, lifecycle, orientation, SQLite, secure storage) are picked here, at run time, and
// nowhere else.
import type { QueryClient } from '@tanstack/react-query';
import { MonitorConexion } from '../core/network/conexion';
import { DioClient } from '../core/network/dio_client';
import { crearArchivos } from '../core/plataforma/archivos/archivos';
import { crearEnlaces } from '../core/plataforma/enlaces/enlaces';
import type { PuertoEnlaces } from '../core/plataforma/enlaces/tipos';
import type { PuertoArchivos } from '../core/plataforma/archivos/tipos';
import { crearCamara } from '../core/plataforma/camara/camara';
import type { PuertoCamara } from '../core/plataforma/camara/tipos';
import { alVolverAlFrente as alVolverAlFrentePlataforma } from '../core/plataforma/ciclo';
import type { AlVolverAlFrente } from '../core/plataforma/ciclo/tipos';
import { crearCompartir } from '../core/plataforma/compartir/compartir';
import type { CompartirArchivo } from '../core/plataforma/compartir/tipos';
import { orientacion as orientacionPlataforma } from '../core/plataforma/orientacion';
import type { PuertoOrientacion } from '../core/plataforma/orientacion/tipos';
import type { Servicios } from '../core/servicios/contexto_servicios';
import { elegirSecureStorage, type SecureStorage } from '../core/storage/secure_storage';
import {
  AuthRemoteDataSourceImpl,
  type AuthRemoteDataSource,
} from '../features/auth/data/auth_remote_data_source';
import { AuthRepositoryImpl } from '../features/auth/data/auth_repository';
import { LoginUseCase, LogoutUseCase, type AuthRepository } from '../features/auth/domain/casos_uso';
import { AuthNotifier } from '../features/auth/presentation/auth_notifier';
import { CacheFotos } from '../core/fotos/cache_fotos';
import { crearFotoProvider, type FotoProvider } from '../core/fotos/foto_provider';
import { abrirSqlite } from '../core/plataforma/sqlite/abrir_sqlite';
import type { AbrirSqlite } from '../core/plataforma/sqlite/tipos';
import { CotizacionesRepository } from '../features/cotizaciones/data/cotizaciones_repository';
import { AlmacenCampoSqlite, ARCHIVO_BASE_CAMPO } from '../features/proyectos/data/almacen_campo';
import { ColaChecklist } from '../features/proyectos/data/cola_checklist';
import { ProyectosRepository } from '../features/proyectos/data/proyectos_repository';
import type { ConfigApp } from './config';
import { catalogoRepositoryDiferido } from '../features/catalogo/data/catalogo_diferido';
import type { CatalogoRepository } from '../features/catalogo/domain/repositorio';
import { FiltrosCatalogo } from '../features/catalogo/presentation/filtros';
import { LeadsRepository } from '../features/clientes/data/leads_repository';
import { FiltroLeads } from '../features/clientes/presentation/filtro_leads';
import { crearQueryClient } from './query_client';

export type { Servicios };

/** What the root holds; registered on the screens' `Servicios` below. */
export interface ServiciosApp {
  readonly config: ConfigApp;
  readonly secureStorage: SecureStorage;
  readonly monitor: MonitorConexion;
  readonly dioClient: DioClient;
  readonly authRemoteDataSource: AuthRemoteDataSource;
  readonly authRepository: AuthRepository;
  readonly loginUseCase: LoginUseCase;
  readonly logoutUseCase: LogoutUseCase;
  readonly authNotifier: AuthNotifier;
  readonly queryClient: QueryClient;
  readonly archivos: PuertoArchivos;
  readonly proyectosRepository: ProyectosRepository;
  readonly colaChecklist: ColaChecklist;
  readonly cotizacionesRepository: CotizacionesRepository;
  readonly catalogoRepository: CatalogoRepository;
  /** the catalogue lists' filters, kept while the app runs */
  readonly filtrosCatalogo: FiltrosCatalogo;
  readonly leadsRepository: LeadsRepository;
  /** the leads list's state filter, kept while the app runs */
  readonly filtroLeads: FiltroLeads;
  readonly cacheFotos: CacheFotos;
  /** a stored photo's bytes by file id: disk cache, then one download */
  readonly fotoProvider: FotoProvider;
  /** what a tap on a phone number or an address opens (the dialler, the platform's maps) */
  readonly enlaces: PuertoEnlaces;
  readonly camara: PuertoCamara;
  readonly compartir: CompartirArchivo;
  readonly alVolverAlFrente: AlVolverAlFrente;
  readonly orientacion: PuertoOrientacion;
}

declare module '../core/servicios/contexto_servicios' {
  // oxlint-disable-next-line typescript/no-empty-object-type -- the registry gets its members by merging
  interface Servicios extends ServiciosApp {}
}

/** Platform pieces a test (or another platform) may supply instead of the app's own. */
export interface Adaptadores {
  readonly secureStorage?: () => SecureStorage;
  readonly monitor?: (apiBaseUrl: string) => MonitorConexion;
  readonly dioClient?: (
    monitor: MonitorConexion,
    alExpirarSesion: () => Promise<void>,
    storage: SecureStorage,
    baseUrl: string,
  ) => DioClient;
  readonly archivos?: () => PuertoArchivos;
  readonly sqlite?: () => AbrirSqlite;
  readonly enlaces?: () => PuertoEnlaces;
  readonly camara?: () => PuertoCamara;
  readonly compartir?: () => CompartirArchivo;
  readonly alVolverAlFrente?: AlVolverAlFrente;
  readonly orientacion?: PuertoOrientacion;
}

/** A getter that builds its value on first use and answers the same value ever after. */
function unaVez<T>(crear: () => T): () => T {
  let hecho = false;
  let valor: T | undefined;
  return () => {
    if (!hecho) {
      valor = crear();
      hecho = true;
    }
    return valor as T;
  };
}

export function crearServicios(config: ConfigApp, adaptadores: Adaptadores = {}): Servicios {
  const secureStorage = unaVez(adaptadores.secureStorage ?? elegirSecureStorage);
  const monitor = unaVez(() =>
    adaptadores.monitor
      ? adaptadores.monitor(config.apiBaseUrl)
      : MonitorConexion.paraServidor(config.apiBaseUrl),
  );
  const alExpirarSesion = async () => {
    authNotifier().sesionExpirada();
  };
  const dioClient = unaVez(() =>
    adaptadores.dioClient
      ? adaptadores.dioClient(monitor(), alExpirarSesion, secureStorage(), config.apiBaseUrl)
      : new DioClient(monitor(), alExpirarSesion, secureStorage(), { baseUrl: config.apiBaseUrl }),
  );
  const authRemoteDataSource = unaVez(() => new AuthRemoteDataSourceImpl(dioClient().http));
  const authRepository = unaVez(() => new AuthRepositoryImpl(authRemoteDataSource(), secureStorage()));
  const loginUseCase = unaVez(() => new LoginUseCase(authRepository()));
  const logoutUseCase = unaVez(() => new LogoutUseCase(authRepository()));
  const authNotifier = unaVez(() => new AuthNotifier(authRepository(), loginUseCase(), logoutUseCase()));
  const queryClient = unaVez(crearQueryClient);
  const archivos = unaVez(adaptadores.archivos ?? crearArchivos);
  const sqlite = unaVez(adaptadores.sqlite ?? abrirSqlite);
  const proyectosRepository = unaVez(() => new ProyectosRepository(dioClient().http));
  // The queue reads the monitor once: reachability changes never rebuild it.
  const colaChecklist = unaVez(
    () =>
      new ColaChecklist(
        new AlmacenCampoSqlite(() => sqlite()(ARCHIVO_BASE_CAMPO)),
        monitor(),
        proyectosRepository(),
        { archivos: archivos() },
      ),
  );
  const cotizacionesRepository = unaVez(() => new CotizacionesRepository(dioClient().http));
  const catalogoRepository = unaVez(() => catalogoRepositoryDiferido(dioClient().http));
  const filtrosCatalogo = unaVez(() => new FiltrosCatalogo());
  const leadsRepository = unaVez(() => new LeadsRepository(dioClient().http));
  const filtroLeads = unaVez(() => new FiltroLeads());
  const cacheFotos = unaVez(() => new CacheFotos(archivos()));
  const enlaces = unaVez(adaptadores.enlaces ?? crearEnlaces);
  const fotoProvider = unaVez(() =>
    crearFotoProvider({ cache: cacheFotos(), repositorio: cotizacionesRepository() }),
  );
  const camara = unaVez(adaptadores.camara ?? crearCamara);
  const compartir = unaVez(adaptadores.compartir ?? crearCompartir);

  return {
    config,
    get secureStorage() {
      return secureStorage();
    },
    get monitor() {
      return monitor();
    },
    get dioClient() {
      return dioClient();
    },
    get authRemoteDataSource() {
      return authRemoteDataSource();
    },
    get authRepository() {
      return authRepository();
    },
    get loginUseCase() {
      return loginUseCase();
    },
    get logoutUseCase() {
      return logoutUseCase();
    },
    get authNotifier() {
      return authNotifier();
    },
    get queryClient() {
      return queryClient();
    },
    get archivos() {
      return archivos();
    },
    get proyectosRepository() {
      return proyectosRepository();
    },
    get colaChecklist() {
      return colaChecklist();
    },
    get cotizacionesRepository() {
      return cotizacionesRepository();
    },
    get catalogoRepository() {
      return catalogoRepository();
    },
    get filtrosCatalogo() {
      return filtrosCatalogo();
    },
    get leadsRepository() {
      return leadsRepository();
    },
    get filtroLeads() {
      return filtroLeads();
    },
    get cacheFotos() {
      return cacheFotos();
    },
    get fotoProvider() {
      return fotoProvider();
    },
    get enlaces() {
      return enlaces();
    },
    get camara() {
      return camara();
    },
    get compartir() {
      return compartir();
    },
    alVolverAlFrente: adaptadores.alVolverAlFrente ?? alVolverAlFrentePlataforma,
    orientacion: adaptadores.orientacion ?? orientacionPlataforma,
  };
}
