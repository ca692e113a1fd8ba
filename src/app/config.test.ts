/*
 * Runs the base URL rule over two tables, passing origin and build kind as arguments so no real
 * build is needed. Accepted settings are compared with the whole result; refused ones with a
 * fragment of the message, which ties each row to the check that stopped it.
 */
import { describe, expect, it } from 'vitest';
import { resolverApiBaseUrl } from './config';

describe('resolverApiBaseUrl', () => {
  it.each([
    // [setting, origin, production build, expected URL]
    [undefined, 'https://campo.corvan.cr', true, 'https://campo.corvan.cr/api'],
    ['', 'http://127.0.0.1:8080', true, 'http://127.0.0.1:8080/api'],
    [undefined, 'http://localhost:5173', true, 'http://localhost:5173/api'],
    ['https://api.corvan.cr/api/', 'https://localhost', true, 'https://api.corvan.cr/api'],
    ['https://corvan.cr/campo/api', 'https://localhost', true, 'https://corvan.cr/campo/api'],
    ['http://192.168.0.20:8080/api', 'http://localhost', false, 'http://192.168.0.20:8080/api'],
  ])('%j on %s (production %s) → %s', (definida, origen, produccion, url) => {
    expect(resolverApiBaseUrl({ definida, origen, produccion })).toEqual({ url });
  });

  it.each([
    ['http://192.168.0.20:8080/api', true, 'no es segura'],
    ['http://corvan.cr/api', true, 'no es segura'],
    ['ftp://corvan.cr/api', false, 'https://'],
    ['corvan.cr/api', false, 'no es una dirección web válida'],
    ['https://corvan.cr/', true, 'debe terminar en "/api"'],
    ['https://corvan.cr/api?x=1', true, 'debe terminar en "/api"'],
  ])('%j (production %s) is refused', (definida, produccion, parte) => {
    const r = resolverApiBaseUrl({ definida, origen: 'https://localhost', produccion });
    // A URL accepted by mistake yields `false` here, which fails the assertion.
    expect('error' in r && r.error).toContain(parte);
  });
});
