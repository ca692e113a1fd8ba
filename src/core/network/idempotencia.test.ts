/*
 * Checks the idempotency keys by direct calls, with no client or network. A key is either
 * generated by nuevaClave or chosen by the caller through conClave, and the interceptor joins the
 * two: it generates one only for a write that has none yet. Generated keys, direct or through the
 * interceptor, are held to the same UUID pattern.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { IdempotenciaInterceptor, conClave, nuevaClave } from './idempotencia';

/**
 * The fixed 4 comes from byte 6 (0xa7 becomes 0x47) and [89ab] from byte 8 (0xff becomes 0xbf).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('nuevaClave', () => {
  it('gives distinct lower-case version-4 UUIDs of the RFC 4122 variant', () => {
    // With 2000 keys, all four variant digits turn up with near certainty; index 19 is the first
    // digit of the fourth group.
    const claves = Array.from({ length: 2000 }, nuevaClave);
    for (const clave of claves) expect(clave).toMatch(UUID_V4);
    expect(new Set(claves).size).toBe(claves.length);
    // Every variant digit shows up, so byte 8 is masked rather than fixed.
    expect(new Set(claves.map((c) => c[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });
});

describe('conClave', () => {
  it('sets the key over any earlier one, whatever its letter case, and keeps everything else', () => {
    const base = {
      headers: { 'idempotency-key': 'vieja', 'X-Otra': '1' },
      valores: { sinReintento: true },
      timeout: 120_000,
    };
    const opciones = conClave('k-1', base);
    const cabeceras = AxiosHeaders.from(opciones.headers as AxiosHeaders);
    expect(cabeceras.get('Idempotency-Key')).toBe('k-1');
    expect(cabeceras.get('x-otra')).toBe('1');
    // A lookup by name would not reveal a second spelling of the header, so the names are counted.
    expect(Object.keys(cabeceras.toJSON()).filter((n) => n.toLowerCase() === 'idempotency-key')).toHaveLength(
      1,
    );
    expect(opciones.valores).toEqual({ sinReintento: true });
    expect(opciones.timeout).toBe(120_000);
    // The caller's options must stay unchanged, since conClave works on a copy.
    expect(base.headers['idempotency-key']).toBe('vieja');
  });

  it('works without base options', () => {
    expect(AxiosHeaders.from(conClave('k-2').headers as AxiosHeaders).get('Idempotency-Key')).toBe('k-2');
  });
});

describe('IdempotenciaInterceptor', () => {
  const pasar = (method: string, headers: Record<string, string> = {}) =>
    new IdempotenciaInterceptor()
      .onRequest({ method, headers: new AxiosHeaders(headers) } as InternalAxiosRequestConfig)
      .headers.get('Idempotency-Key');

  // Mixed letter case shows that esEscritura compares in upper case.
  it.each(['post', 'PUT', 'patch', 'delete'])('gives a %s a fresh key', (metodo) => {
    expect(pasar(metodo)).toMatch(UUID_V4);
  });

  it.each(['get', 'HEAD', 'options'])('leaves a %s without a key', (metodo) => {
    expect(pasar(metodo)).toBeUndefined();
  });

  it('never replaces a key the caller chose', () => {
    expect(pasar('put', { 'idempotency-key': 'mia' })).toBe('mia');
  });
});
