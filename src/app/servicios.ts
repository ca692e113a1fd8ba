// The composition root: every long-lived service of the app, each built on first use and then kept for the
// life of the process. Nothing is a module-level singleton; tests build their own root with in-memory or
// Node adapters. The HTTP client reaches the session state only at the moment a session ends, so building
// the client never builds the session state (which itself depends on the client).
import type { QueryClient } from '@tanstack/react-query';
import { MonitorConexion } from '../core/network/conexion';
import { DioClient } from '../core/network/dio_client';
import { crearArchivos } from '../core/plataforma/archivos/archivos';
import type { PuertoArchivos } from '../core/plataforma/archivos/tipos';
import { elegirSecureStorage, type SecureStorage } from '../core/storage/secure_storage';
import {
  AuthRemoteDataSourceImpl,
  type AuthRemoteDataSource,
} from '../features/auth/data/auth_remote_data_source';
import { AuthRepositoryImpl } from '../features/auth/data/auth_repository';
import { LoginUseCase, LogoutUseCase, type AuthRepository } from '../features/auth/domain/casos_uso';
import { AuthNotifier } from '../features/auth/presentation/auth_notifier';
import type { ContadoresCola } from '../ui/AvisoConexion';
import type { ConfigApp } from './config';
import { crearQueryClient } from './query_client';

/**
 * What the root needs of the checklist queue: its counters for the banner and `iniciar` for every session
 * with a user. The queue itself joins the root when the field-work services are wired in.
 */
export interface ColaDeSesion extends ContadoresCola {
  iniciar(usuarioId: string): Promise<void>;
}

export interface Servicios {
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
  /** absent until the field-work queue is part of the build */
  readonly colaChecklist?: ColaDeSesion | undefined;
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
    colaChecklist: undefined,
  };
}
