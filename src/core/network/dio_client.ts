// The one configured HTTP client of the app. Every REST call goes through it: sign-in, sign-out and every
// repository. Its errors are AxiosErrors; `ejecutar` maps them to failures.
//
// Interceptor order, as designed: a request passes 1 idempotency, 2 auth, 3 retry on its way out; responses
// and errors pass them in the same order. axios runs request interceptors last-registered-first and response
// interceptors first-registered-first, so the request stages are registered in reverse. Once an error stage
// completes a request with a response (a repetition), the later response stages let that response through
// untouched (see cadena.ts).
//
// Time-outs: axios `timeout` = the 15-s receive time-out, the one deadline a browser has; the 8-s connect
// time-out only exists in Node, through `opciones.agentes`. Details in error_http.ts.
import {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
  create,
} from 'axios';
import type { SecureStorage } from '../storage/secure_storage';
import { AuthInterceptor } from './auth_interceptor';
import type { FabricaAgentes, MonitorConexion } from './conexion';
import { IdempotenciaInterceptor } from './idempotencia';
import { ReintentoInterceptor } from './reintento_interceptor';

export const PLAZO_CONEXION_MS = 8_000;
export const PLAZO_RECEPCION_MS = 15_000;
/** the send time-out of photo and signature uploads */
export const PLAZO_ENVIO_SUBIDAS_MS = 120_000;

export interface OpcionesDioClient {
  /** the API base URL; request paths such as "/leads" are appended to it */
  baseUrl: string;
  /** the clock of the retry pauses (tests pass a cheap one) */
  esperar?: (ms: number) => Promise<void>;
  /** the retry pauses, 1 s, 2 s and 4 s unless a test changes them */
  esperas?: readonly number[];
  /**
   * Node only: makes agents with a connect time-out (`agentesConPlazoConexion`); the main client asks for
   * 8 s and the refresh client for 15 s.
   */
  agentes?: FabricaAgentes;
}

/**
 * Request options with a send time-out. The one deadline must cover sending the body and then receiving the
 * answer, so it becomes the send time-out plus the receive time-out.
 */
export function conPlazoEnvio(plazoEnvioMs: number, base: AxiosRequestConfig = {}): AxiosRequestConfig {
  return { ...base, timeout: plazoEnvioMs + PLAZO_RECEPCION_MS };
}

/**
 * Default headers are JSON, but a header that does not describe the body is wrong on the wire. A request
 * without a body carries no Content-Type: axios would otherwise send the JSON default or, for POST, PUT and
 * PATCH, put "application/x-www-form-urlencoded" on it, and the server refuses either with an empty body
 * (`false` is axios' "never send this header"). A multipart form gets its own type with its boundary from
 * the adapter, and axios would serialise it as JSON while the JSON type is set.
 */
function ajustarContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data === undefined || config.data === null) {
    config.headers.set('Content-Type', false);
  } else if (config.data instanceof FormData) {
    const tipo = config.headers.get('Content-Type');
    if (typeof tipo === 'string' && tipo.toLowerCase().startsWith('application/json')) {
      config.headers.delete('Content-Type');
    }
  }
  return config;
}

export class DioClient {
  readonly http: AxiosInstance;

  constructor(
    monitor: MonitorConexion | undefined,
    alExpirarSesion: () => Promise<void>,
    storage: SecureStorage,
    opciones: OpcionesDioClient,
  ) {
    this.http = create({
      baseURL: opciones.baseUrl,
      timeout: PLAZO_RECEPCION_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: (estado) => estado >= 200 && estado <= 299,
      transitional: { clarifyTimeoutError: true },
      ...opciones.agentes?.(PLAZO_CONEXION_MS),
    });

    const idempotencia = new IdempotenciaInterceptor();
    const auth = new AuthInterceptor(storage, this.http, alExpirarSesion, {
      baseUrl: opciones.baseUrl,
      ...(opciones.agentes ? { agentes: opciones.agentes } : {}),
    });
    const reintento = new ReintentoInterceptor(this.http, monitor, {
      ...(opciones.esperar ? { esperar: opciones.esperar } : {}),
      ...(opciones.esperas ? { esperas: opciones.esperas } : {}),
    });

    // Request stages, registered last-first: they run the platform check, idempotency, auth, then the header
    // fix-up.
    this.http.interceptors.request.use(ajustarContentType);
    this.http.interceptors.request.use((config) => auth.onRequest(config));
    this.http.interceptors.request.use((config) => idempotencia.onRequest(config));
    this.http.interceptors.request.use((config) => {
      // The platform says there is no network: fail at once as a network error, before any connection
      // attempt, so screens fall back to what the phone keeps without waiting.
      if (monitor?.sinRedEnPlataforma === true) {
        throw new AxiosError('Sin red en el dispositivo', AxiosError.ERR_NETWORK, config);
      }
      return config;
    });
    // Response and error stages, registered in order: auth (errors only), then retry.
    this.http.interceptors.response.use(undefined, (error: unknown) => auth.onError(error));
    this.http.interceptors.response.use(
      (respuesta) => reintento.onResponse(respuesta),
      (error: unknown) => reintento.onError(error),
    );
  }
}
