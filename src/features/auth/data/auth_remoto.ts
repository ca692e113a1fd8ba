// What sign-in needs of the server, apart from the HTTP code that speaks to it (auth_remote_data_source.ts):
// the root loads that code with the first request, so the first screen carries no HTTP library. The
// repository reads only this module.
export const MENSAJE_CREDENCIALES = 'Teléfono o contraseña incorrectos.';
export const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera unos minutos.';
export const MENSAJE_ERROR_INGRESO = 'Ocurrió un error. Intenta de nuevo en unos minutos.';

export interface LoginRequest {
  readonly telefono: string;
  readonly password: string;
}

export interface LoginResponse {
  readonly token: string;
  readonly refreshToken: string;
}

export interface AuthRemoteDataSource {
  login(peticion: LoginRequest): Promise<LoginResponse>;
  refresh(refreshToken: string): Promise<LoginResponse>;
  logout(token?: string): Promise<void>;
}

/** The data source loaded on its first call; a load that fails rejects that call, and the next one tries again. */
export function authRemoteDataSourceDiferido(
  cargar: () => Promise<AuthRemoteDataSource>,
): AuthRemoteDataSource {
  let real: Promise<AuthRemoteDataSource> | undefined;
  const fuente = (): Promise<AuthRemoteDataSource> => {
    real ??= cargar();
    real.catch(() => {
      real = undefined;
    });
    return real;
  };
  return {
    login: async (peticion) => (await fuente()).login(peticion),
    refresh: async (refreshToken) => (await fuente()).refresh(refreshToken),
    logout: async (token) => (await fuente()).logout(token),
  };
}
