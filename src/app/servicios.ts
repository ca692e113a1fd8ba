// The composition root: every long-lived service of the app, each built on first use and then kept for the
// life of the process. Nothing is a module-level singleton; tests build their own root with in-memory or
// Node adapters. The HTTP client reaches the session state only at the moment a session ends, so building
// the client never builds the session state (which itself depends on the client). Native pieces (camera,
// share sheet, files, lifecycle, orientation, SQLite, secure storage) are picked here, at run time, and
// nowhere else.
//
// The features' services live in servicios_sesion.ts, loaded once a session exists: the sign-in road carries
// no project, queue or photo code. `cargarServiciosDeSesion` loads it; from then on its services are
// members of this root like the others. Every screen that reads them sits under the router's session guard,
// which waits for the load.
import { MonitorConexion } from '../core/network/conexion';
import type { DioClient } from '../core/network/dio_client';
import { crearArchivos } from '../core/plataforma/archivos/archivos';
import type { PuertoArchivos } from '../core/plataforma/archivos/tipos';
import { alVolverAlFrente as alVolverAlFrentePlataforma } from '../core/plataforma/ciclo';
import type { AlVolverAlFrente } from '../core/plataforma/ciclo/tipos';
import { orientacion as orientacionPlataforma } from '../core/plataforma/orientacion';
import { seguirRed as seguirRedPlataforma, type SeguirRed } from '../core/plataforma/red';
import type { PuertoOrientacion } from '../core/plataforma/orientacion/tipos';
import type { Servicios } from '../core/servicios/contexto_servicios';
import { elegirSecureStorage, type SecureStorage } from '../core/storage/secure_storage';
import { authRemoteDataSourceDiferido, type AuthRemoteDataSource } from '../features/auth/data/auth_remoto';
import { AuthRepositoryImpl } from '../features/auth/data/auth_repository';
import { LoginUseCase, LogoutUseCase, type AuthRepository } from '../features/auth/domain/casos_uso';
import { AuthNotifier } from '../features/auth/presentation/auth_notifier';
import type { ConfigApp } from './config';
import type { AdaptadoresSesion, ServiciosDeSesion } from './servicios_sesion';
import { conPerezosos, unaVez, unaVezAsincrona } from './una_vez';
import { ValorObservable } from '../core/utils/observable';

export type { Servicios };

/** What the root holds; registered on the screens' `Servicios` below. */
export interface ServiciosApp {
  readonly config: ConfigApp;
  readonly secureStorage: SecureStorage;
  readonly monitor: MonitorConexion;
  readonly authRemoteDataSource: AuthRemoteDataSource;
  readonly authRepository: AuthRepository;
  readonly loginUseCase: LoginUseCase;
  readonly logoutUseCase: LogoutUseCase;
  readonly authNotifier: AuthNotifier;
  /** whether the signed-in services are loaded (the banner counts the queue from then on) */
  readonly cargaDeSesion: ValorObservable<boolean>;
  readonly archivos: PuertoArchivos;
  readonly alVolverAlFrente: AlVolverAlFrente;
  readonly orientacion: PuertoOrientacion;
  /** Starts loading the HTTP code in the background, so signing in (or out) offline finds it at hand. */
  precargarRed(): void;
  /** Loads the signed-in services (once; a failed load is tried again on the next call). */
  cargarServiciosDeSesion(): Promise<void>;
}

/** The whole root once the signed-in services are loaded, as every screen under the session guard sees it. */
export interface ServiciosCompletos extends ServiciosApp, ServiciosDeSesion {}

declare module '../core/servicios/contexto_servicios' {
  // oxlint-disable-next-line typescript/no-empty-object-type -- the registry gets its members by merging
  interface Servicios extends ServiciosCompletos {}
}

/** Platform pieces a test (or another platform) may supply instead of the app's own. */
export interface Adaptadores extends AdaptadoresSesion {
  readonly secureStorage?: () => SecureStorage;
  readonly monitor?: (apiBaseUrl: string) => MonitorConexion;
  readonly dioClient?: (
    monitor: MonitorConexion,
    alExpirarSesion: () => Promise<void>,
    storage: SecureStorage,
    baseUrl: string,
  ) => DioClient;
  readonly archivos?: () => PuertoArchivos;
  readonly alVolverAlFrente?: AlVolverAlFrente;
  readonly orientacion?: PuertoOrientacion;
  readonly seguirRed?: SeguirRed;
}

export function crearServicios(config: ConfigApp, adaptadores: Adaptadores = {}): Servicios {
  const secureStorage = unaVez(adaptadores.secureStorage ?? elegirSecureStorage);
  const monitor = unaVez(() => {
    const m = adaptadores.monitor
      ? adaptadores.monitor(config.apiBaseUrl)
      : MonitorConexion.paraServidor(config.apiBaseUrl);
    // The platform tells of lost and regained connectivity at once; the monitor then probes the server.
    (adaptadores.seguirRed ?? seguirRedPlataforma)((conectado) => m.redDePlataforma(conectado));
    return m;
  });
  const alExpirarSesion = async () => {
    authNotifier().sesionExpirada();
  };
  // The HTTP client (axios and its interceptors) is loaded with the first request, not with the first screen.
  const dioClient = unaVezAsincrona(async (): Promise<DioClient> =>
    adaptadores.dioClient
      ? adaptadores.dioClient(monitor(), alExpirarSesion, secureStorage(), config.apiBaseUrl)
      : new (await import('../core/network/dio_client')).DioClient(
          monitor(),
          alExpirarSesion,
          secureStorage(),
          {
            baseUrl: config.apiBaseUrl,
          },
        ),
  );
  const cargarRemoto = unaVezAsincrona(async (): Promise<AuthRemoteDataSource> => {
    const [{ AuthRemoteDataSourceImpl }, dio] = await Promise.all([
      import('../features/auth/data/auth_remote_data_source'),
      dioClient(),
    ]);
    return new AuthRemoteDataSourceImpl(dio.http);
  });
  const authRemoteDataSource = unaVez(() => authRemoteDataSourceDiferido(cargarRemoto));
  const authRepository = unaVez(() => new AuthRepositoryImpl(authRemoteDataSource(), secureStorage()));
  const loginUseCase = unaVez(() => new LoginUseCase(authRepository()));
  const logoutUseCase = unaVez(() => new LogoutUseCase(authRepository()));
  const authNotifier = unaVez(() => new AuthNotifier(authRepository(), loginUseCase(), logoutUseCase()));
  const cargaDeSesion = new ValorObservable(false);
  const archivos = unaVez(adaptadores.archivos ?? crearArchivos);
  let sesion: Promise<void> | undefined;

  const servicios: ServiciosApp = conPerezosos(
    {
      config,
      cargaDeSesion,
      alVolverAlFrente: adaptadores.alVolverAlFrente ?? alVolverAlFrentePlataforma,
      orientacion: adaptadores.orientacion ?? orientacionPlataforma,
      precargarRed() {
        cargarRemoto().catch(() => undefined);
      },
      cargarServiciosDeSesion() {
        // A failed load stays failed (the error page reloads to try again): the screens wait on this promise
        // with `use`, and a new one on every render kept them suspended forever instead of showing the error.
        if (!sesion) {
          sesion = Promise.all([import('./servicios_sesion'), dioClient()]).then(([m, dio]) => {
            const deSesion = m.crearServiciosDeSesion({ dio, monitor, archivos }, adaptadores);
            // The getters themselves are copied, so each service is still built on first use.
            Object.defineProperties(servicios, Object.getOwnPropertyDescriptors(deSesion));
            cargaDeSesion.cambiar(true);
          });
          sesion.catch(() => undefined);
        }
        return sesion;
      },
    },
    {
      secureStorage,
      monitor,
      authRemoteDataSource,
      authRepository,
      loginUseCase,
      logoutUseCase,
      authNotifier,
      archivos,
    },
  );
  // Typed as the whole root: the signed-in members exist once cargarServiciosDeSesion has answered.
  return servicios as Servicios;
}
