// Idempotency keys. Every write carries "Idempotency-Key" so the server can recognise a repetition; the key is
// set on the request itself, so every repetition of it (renewal, retries) carries the same key.
import { AxiosHeaders, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

export const CABECERA_IDEMPOTENCIA = 'Idempotency-Key';

const METODOS_DE_ESCRITURA: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

let azar: Crypto | undefined;

/** A random UUID of version 4 (RFC 4122 variant), lower-case, 8-4-4-4-12. */
export function nuevaClave(): string {
  azar ??= globalThis.crypto;
  const bytes = azar.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** `base` (or empty options) with "Idempotency-Key" set to `clave`, replacing any earlier value. */
export function conClave(clave: string, base?: AxiosRequestConfig): AxiosRequestConfig {
  const headers = new AxiosHeaders(base?.headers as ConstructorParameters<typeof AxiosHeaders>[0]);
  headers.set(CABECERA_IDEMPOTENCIA, clave);
  return { ...base, headers };
}

export function esEscritura(metodo: string | undefined): boolean {
  return METODOS_DE_ESCRITURA.has((metodo ?? 'GET').toUpperCase());
}

export function tieneClave(config: InternalAxiosRequestConfig): boolean {
  return config.headers.has(CABECERA_IDEMPOTENCIA);
}

/** Request stage only: gives a write a key unless the caller chose one. */
export class IdempotenciaInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (esEscritura(config.method) && !tieneClave(config)) {
      config.headers.set(CABECERA_IDEMPOTENCIA, nuevaClave());
    }
    return config;
  }
}
