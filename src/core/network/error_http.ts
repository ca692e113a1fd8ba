// The HTTP error value: every failed request of the app's clients is an AxiosError, and this module is the one
// place that turns what axios reports (its `code`, the underlying `cause`, the response) into the kinds the
// rest of the app reasons about. Nothing else inspects axios codes.
//
// Time-outs. A native client has a connect time-out (8 s) and a receive time-out (15 s); a browser has one
// deadline per request. The mapping:
// - axios `timeout` (15 s, the whole request) is the receive time-out. When it expires axios reports ETIMEDOUT
//   without an operating-system cause (`clarifyTimeoutError` is on), which is kind `tiempoRecepcion`.
// - In the browser and the Android WebView the connect phase cannot be timed on its own: a server that cannot
//   be reached either fails fast (ERR_NETWORK, kind `conexion`) or runs into the same 15-s deadline.
// - In Node (tests, tools) the connect time-out is enforced by the agents of `plazo_conexion_node.ts`, which
//   destroy a socket still connecting after 8 s with an ETIMEDOUT error of syscall "connect": kind
//   `tiempoConexion`.
// - A send time-out is folded into the one deadline (`conPlazoEnvio` in dio_client.ts): the deadline becomes
//   send time plus receive time, and its expiry is reported as `tiempoRecepcion`.
// Every time-out kind counts as a network error, so the distinction never changes what the app does.
import { AxiosHeaders, type AxiosError, isAxiosError, isCancel } from 'axios';

export type TipoErrorHttp =
  | 'conexion'
  | 'tiempoConexion'
  | 'tiempoEnvio'
  | 'tiempoRecepcion'
  | 'respuesta'
  | 'cancelada'
  | 'certificado'
  | 'otro';

/** Operating-system socket errors: whatever the kind, they mean the server was not reachable. */
const CODIGOS_SOCKET: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EADDRNOTAVAIL',
  'ENOTCONN',
  'ESHUTDOWN',
]);

/** Socket errors that can only happen while the connection is being made. */
const CODIGOS_AL_CONECTAR: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

const CODIGOS_CERTIFICADO: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'HOSTNAME_MISMATCH',
]);

interface ErrorDelSistema {
  readonly code: string;
  readonly syscall?: string;
}

export function esErrorHttp(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

function codigoDe(valor: unknown): ErrorDelSistema | undefined {
  if (typeof valor !== 'object' || valor === null) return undefined;
  const { code, syscall } = valor as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return undefined;
  return typeof syscall === 'string' ? { code, syscall } : { code };
}

/** Walks the cause chain (and the members of an AggregateError) below the axios error itself. */
function* causas(error: AxiosError): Generator<unknown> {
  const pendientes: unknown[] = [error.cause];
  for (let vueltas = 0; pendientes.length > 0 && vueltas < 16; vueltas++) {
    const actual = pendientes.shift();
    if (typeof actual !== 'object' || actual === null) continue;
    yield actual;
    const { cause, errors } = actual as { cause?: unknown; errors?: unknown };
    if (cause !== undefined) pendientes.push(cause);
    if (Array.isArray(errors)) pendientes.push(...(errors as unknown[]));
  }
}

function errorDeSocket(error: AxiosError): ErrorDelSistema | undefined {
  for (const causa of causas(error)) {
    const codigo = codigoDe(causa);
    if (codigo && CODIGOS_SOCKET.has(codigo.code)) return codigo;
  }
  return undefined;
}

function esDeCertificado(error: AxiosError): boolean {
  for (const causa of causas(error)) {
    const codigo = codigoDe(causa);
    if (codigo && (CODIGOS_CERTIFICADO.has(codigo.code) || codigo.code.startsWith('ERR_TLS_CERT')))
      return true;
  }
  return false;
}

/** True when the error's cause is a socket error of the operating system. */
export function causaDeSocket(error: AxiosError): boolean {
  return errorDeSocket(error) !== undefined;
}

export function tipoErrorHttp(error: AxiosError): TipoErrorHttp {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancelada';
  if (error.response) return 'respuesta';
  if (esDeCertificado(error)) return 'certificado';
  const socket = errorDeSocket(error);
  if (socket) {
    if (socket.code === 'ETIMEDOUT')
      return socket.syscall === 'connect' ? 'tiempoConexion' : 'tiempoRecepcion';
    if (CODIGOS_AL_CONECTAR.has(socket.code) || socket.syscall === 'connect') return 'conexion';
    // Reset or broken pipe in the middle of an exchange: no kind of its own, the cause marks it.
    return 'otro';
  }
  if (error.code === 'ETIMEDOUT') return 'tiempoRecepcion';
  // The browser's only word for "no answer came": refused, no route, offline, name not found.
  if (error.code === 'ERR_NETWORK') return 'conexion';
  return 'otro';
}

export function estadoDe(error: AxiosError): number | undefined {
  return error.response?.status;
}

/** A response header, looked up without regard to letter case. */
export function cabeceraDe(error: AxiosError, nombre: string): string | undefined {
  const headers = error.response?.headers;
  if (!headers) return undefined;
  const valor = AxiosHeaders.from(headers as ConstructorParameters<typeof AxiosHeaders>[0]).get(nombre);
  return typeof valor === 'string' ? valor : undefined;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The response body when it is a JSON object. Requests that ask for raw bytes get their error bodies as bytes
 * too; those are read as UTF-8 JSON so a download's error can still carry the server's message.
 */
export function cuerpoObjeto(error: AxiosError): Record<string, unknown> | undefined {
  let datos: unknown = error.response?.data;
  if (datos instanceof ArrayBuffer || ArrayBuffer.isView(datos)) {
    const bytes =
      datos instanceof ArrayBuffer
        ? new Uint8Array(datos)
        : new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength);
    try {
      datos = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return undefined;
    }
  } else if (typeof datos === 'string') {
    // axios leaves a body it could not parse as text; a JSON text without a JSON content type still counts.
    try {
      datos = JSON.parse(datos);
    } catch {
      return undefined;
    }
  }
  return esObjeto(datos) ? datos : undefined;
}

/** The one test of a network error, for retries and reachability. */
export function esErrorDeRed(error: unknown): boolean {
  if (!esErrorHttp(error)) return false;
  switch (tipoErrorHttp(error)) {
    case 'conexion':
    case 'tiempoConexion':
    case 'tiempoEnvio':
    case 'tiempoRecepcion':
      return true;
    case 'otro':
      return error.response === undefined;
    default:
      return false;
  }
}
