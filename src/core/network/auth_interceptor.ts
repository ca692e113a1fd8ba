// Bearer token on every request, and one renewal on a 401. Both stages run one call at a time (each stage has
// its own queue), so when several requests fail with 401 together the first renews and repeats, and the
// others find a stored token that differs from the one they carried and are repeated without a second renewal.
//
// Only errors that can lead to a renewal wait in the queue. The repetition of a request happens inside the
// error stage that holds the queue; its own failure (marked "auth_retried", or not a 401) is decided without
// waiting, so it cannot deadlock behind the stage that sent it.
import { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig, create } from 'axios';
import type { SecureStorage } from '../storage/secure_storage';
import { Serie, marcarCompletada } from './cadena';
import type { FabricaAgentes } from './conexion';
import { esErrorHttp } from './error_http';

export const RUTA_REFRESCO = '/usuarios/refresh-token';
const RUTAS_PUBLICAS = ['/usuarios/login', RUTA_REFRESCO];
const PLAZO_REFRESCO_MS = 15_000;

export interface OpcionesAuthInterceptor {
  /** the API base URL, for the refresh client */
  baseUrl: string;
  /** Node only: the refresh client's connect time-out (15 s) */
  agentes?: FabricaAgentes;
}

function esRutaPublica(url: string | undefined): boolean {
  return url !== undefined && RUTAS_PUBLICAS.some((ruta) => url.includes(ruta));
}

function texto(valor: unknown): string | undefined {
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}

export class AuthInterceptor {
  private readonly clienteRefresco: AxiosInstance;
  private readonly seriePeticiones = new Serie();
  private readonly serieErrores = new Serie();

  constructor(
    private readonly storage: SecureStorage,
    private readonly http: AxiosInstance,
    private readonly alExpirarSesion: () => Promise<void>,
    opciones: OpcionesAuthInterceptor,
  ) {
    // Its own client without interceptors: a renewal must never itself be renewed, retried or given a key.
    this.clienteRefresco = create({
      baseURL: opciones.baseUrl,
      timeout: PLAZO_REFRESCO_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      transitional: { clarifyTimeoutError: true },
      ...opciones.agentes?.(PLAZO_REFRESCO_MS),
    });
  }

  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return this.seriePeticiones.ejecutar(async () => {
      const token = await this.leerToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
  }

  /** Completes the failed request with its repetition's response, or throws the error to pass it on. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!esErrorHttp(error) || !error.config || error.response?.status !== 401) throw error;
    const config = error.config;
    if (esRutaPublica(config.url)) throw error;
    if (config.valores?.auth_retried === true) throw error;
    return this.serieErrores.ejecutar(() => this.renovarYRepetir(config, error));
  }

  private async renovarYRepetir(config: InternalAxiosRequestConfig, error: unknown): Promise<AxiosResponse> {
    const enviada = config.headers.get('Authorization');
    const guardado = await this.leerToken();
    if (guardado && enviada !== `Bearer ${guardado}`) return this.reintentar(config, guardado);

    const refresco = texto(await this.storage.getRefreshToken().catch(() => undefined));
    if (!refresco) {
      await this.expirar();
      throw error;
    }

    let nuevo: { accessToken: string; refreshToken: string } | undefined;
    try {
      const respuesta = await this.clienteRefresco.post<unknown>(RUTA_REFRESCO, { refreshToken: refresco });
      const cuerpo = respuesta.data as { accessToken?: unknown; refreshToken?: unknown } | null;
      const accessToken = texto(cuerpo?.accessToken);
      const refreshToken = texto(cuerpo?.refreshToken);
      if (accessToken && refreshToken) nuevo = { accessToken, refreshToken };
    } catch (fallaRefresco) {
      const estado = esErrorHttp(fallaRefresco) ? fallaRefresco.response?.status : undefined;
      if (estado === 401 || estado === 403) await this.expirar();
      throw error;
    }
    // An answer without both texts is a failed renewal that does not end the session.
    if (!nuevo) throw error;
    try {
      await this.storage.saveToken(nuevo.accessToken);
      await this.storage.saveRefreshToken(nuevo.refreshToken);
    } catch {
      throw error;
    }
    return this.reintentar(config, nuevo.accessToken);
  }

  private async reintentar(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    config.valores = { ...config.valores, auth_retried: true };
    config.headers.set('Authorization', `Bearer ${token}`);
    return marcarCompletada(await this.http.request(config));
  }

  /** Deletes both tokens and ends the session; the caller then passes the request's own error on. */
  private async expirar(): Promise<void> {
    await this.storage.clearAll().catch(() => undefined);
    await this.alExpirarSesion().catch(() => undefined);
  }

  private async leerToken(): Promise<string | undefined> {
    // An unreadable store sends the request without a token; the server's 401 then decides.
    return texto(await this.storage.getToken().catch(() => undefined));
  }
}
