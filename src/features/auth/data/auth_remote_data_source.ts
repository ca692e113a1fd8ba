// The three sign-in endpoints over the app's HTTP client (so they pass its interceptors). HTTP errors become
// NetworkException, UnauthorizedException or ServerException; any other error passes through unchanged.
import type { AxiosInstance } from 'axios';
import { NetworkException, ServerException, UnauthorizedException } from '../../../core/errors/excepciones';
import { MENSAJE_SIN_CONEXION } from '../../../core/errors/failures';
import {
  causaDeSocket,
  cuerpoObjeto,
  esErrorHttp,
  estadoDe,
  tipoErrorHttp,
} from '../../../core/network/error_http';
import {
  MENSAJE_CREDENCIALES,
  MENSAJE_DEMASIADOS_INTENTOS,
  MENSAJE_ERROR_INGRESO,
  type AuthRemoteDataSource,
  type LoginRequest,
  type LoginResponse,
} from './auth_remoto';

/** An answer of the wrong shape; the repository turns it into its generic failure. */
export class RespuestaInvalida extends Error {
  constructor() {
    super('respuesta de ingreso sin tokens');
    this.name = 'RespuestaInvalida';
  }
}

// oxlint-disable-next-line no-underscore-dangle -- the sign-in design names this translation `_traducir`
export function _traducir(error: unknown): unknown {
  if (!esErrorHttp(error)) return error;
  const tipo = tipoErrorHttp(error);
  if (
    tipo === 'conexion' ||
    tipo === 'tiempoConexion' ||
    tipo === 'tiempoRecepcion' ||
    tipo === 'tiempoEnvio' ||
    causaDeSocket(error)
  ) {
    return new NetworkException(MENSAJE_SIN_CONEXION);
  }
  const estado = estadoDe(error);
  if (estado === 401) return new UnauthorizedException(MENSAJE_CREDENCIALES);
  if (estado === 429) {
    const mensaje = cuerpoObjeto(error)?.mensaje;
    return new ServerException(typeof mensaje === 'string' ? mensaje : MENSAJE_DEMASIADOS_INTENTOS, 429);
  }
  return new ServerException(MENSAJE_ERROR_INGRESO, estado);
}

function textoEn(cuerpo: unknown, clave: string): string {
  const valor =
    typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as Record<string, unknown>)[clave] : undefined;
  if (typeof valor !== 'string') throw new RespuestaInvalida();
  return valor;
}

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  constructor(private readonly http: AxiosInstance) {}

  async login(peticion: LoginRequest): Promise<LoginResponse> {
    const { data } = await this.enviar(() =>
      this.http.post<unknown>('/usuarios/login', {
        telefono: peticion.telefono,
        password: peticion.password,
      }),
    );
    return { token: textoEn(data, 'token'), refreshToken: textoEn(data, 'refreshToken') };
  }

  async refresh(refreshToken: string): Promise<LoginResponse> {
    const { data } = await this.enviar(() =>
      this.http.post<unknown>('/usuarios/refresh-token', { refreshToken }),
    );
    return { token: textoEn(data, 'accessToken'), refreshToken: textoEn(data, 'refreshToken') };
  }

  /** With the token the phone held: the stored one may already be gone. */
  async logout(token?: string): Promise<void> {
    await this.enviar(() =>
      this.http.post<unknown>(
        '/usuarios/logout',
        undefined,
        token === undefined ? undefined : { headers: { Authorization: `Bearer ${token}` } },
      ),
    );
  }

  private async enviar<T>(peticion: () => Promise<T>): Promise<T> {
    try {
      return await peticion();
    } catch (error) {
      throw _traducir(error);
    }
  }
}
