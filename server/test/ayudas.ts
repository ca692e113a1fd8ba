// Small HTTP helpers for the contract server's own tests (real sockets, global fetch).
import { PASSWORD_PRUEBA } from './servidor';

/**
 * The body is kept both raw and parsed, so a test can still show `texto` when `cuerpo` is
 * undefined.
 */
export interface Respuesta {
  readonly status: number;
  readonly cuerpo: unknown;
  readonly texto: string;
  readonly cabeceras: Headers;
}

export async function pedir(url: string, init: RequestInit = {}): Promise<Respuesta> {
  const r = await fetch(url, init);
  const texto = await r.text();
  let cuerpo: unknown = undefined;
  // An empty body or a content type without "json" leaves `cuerpo` undefined; malformed JSON makes
  // the parse throw, and `pedir` rejects.
  if ((r.headers.get('content-type') ?? '').includes('json') && texto !== '') cuerpo = JSON.parse(texto);
  return { status: r.status, cuerpo, texto, cabeceras: r.headers };
}

/**
 * `cabeceras` is spread last, so a lower-case `content-type` given by the caller replaces the JSON
 * one.
 */
export const enviarJson = (
  url: string,
  cuerpo: unknown,
  cabeceras: Record<string, string> = {},
  metodo = 'POST',
): Promise<Respuesta> =>
  pedir(url, {
    method: metodo,
    headers: { 'content-type': 'application/json', ...cabeceras },
    body: JSON.stringify(cuerpo),
  });

export interface Tokens {
  readonly token: string;
  readonly refreshToken: string;
}

export async function ingresar(
  apiUrl: string,
  telefono = '80000001',
  password = PASSWORD_PRUEBA,
): Promise<Tokens> {
  const r = await enviarJson(`${apiUrl}/usuarios/login`, { telefono, password });
  const c = r.cuerpo as Partial<Tokens> | undefined;
  // Failing here names the status at the sign-in itself, instead of letting a test go on with
  // undefined tokens.
  if (r.status !== 200 || typeof c?.token !== 'string' || typeof c.refreshToken !== 'string') {
    throw new Error(`sign-in failed with ${r.status}`);
  }
  return { token: c.token, refreshToken: c.refreshToken };
}

/**
 * Unlike `ingresar` it hands back the whole answer whatever its status, so a test can assert a
 * refused renewal.
 */
export async function renovar(apiUrl: string, refreshToken: string): Promise<Respuesta> {
  return enviarJson(`${apiUrl}/usuarios/refresh-token`, { refreshToken });
}

export const bearer = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` });

/** A clock tests move by hand; `reiniciar` puts it back at its start (so seeded templates can be shared). */
export function relojManual(inicio = new Date('2026-03-02T15:00:00Z')): {
  ahora: () => Date;
  avanzar: (ms: number) => void;
  reiniciar: () => void;
} {
  // The time is held as milliseconds and each reading builds a new Date, so changing a returned
  // one cannot move the clock.
  let t = inicio.getTime();
  return {
    ahora: () => new Date(t),
    avanzar: (ms) => (t += ms),
    reiniciar: () => (t = inicio.getTime()),
  };
}
