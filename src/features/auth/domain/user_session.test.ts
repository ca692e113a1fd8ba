/*
 * Checks how a session is read from an access token's claims and when that token counts as
 * expired. The tokens are unsigned JWTs built on the spot, which is enough because the code under
 * test decodes the payload without verifying a signature. Claims that cannot make a full session
 * must throw TokenIlegible, not give a partial one. The expiry cases pass in their own present
 * moment, so the result does not depend on the real clock.
 */
import { UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { TokenIlegible, sesionDesdeToken, tokenExpirado } from './user_session';

const token = (claims: Record<string, unknown>): string => new UnsecuredJWT(claims).encode();

describe('sesionDesdeToken', () => {
  // An id that is not text goes through JSON.stringify, so 7 becomes "7". The role is not checked
  // against the known ones here.
  it.each<[string, Record<string, unknown>, { id: string; nombre: string; rol: string }]>([
    [
      'text id',
      { id: 'u4', nombre: 'Ana Mora', rol: 'INSTALADOR' },
      { id: 'u4', nombre: 'Ana Mora', rol: 'INSTALADOR' },
    ],
    [
      'numeric id as text',
      { id: 7, nombre: 'Luis', rol: 'SECRETARIA' },
      { id: '7', nombre: 'Luis', rol: 'SECRETARIA' },
    ],
    [
      'unknown role kept as it came',
      { id: 'u9', nombre: 'X', rol: 'PASANTE' },
      { id: 'u9', nombre: 'X', rol: 'PASANTE' },
    ],
  ])('reads the claims: %s', (_caso, claims, sesion) => {
    expect(sesionDesdeToken(token(claims))).toEqual(sesion);
  });

  it.each<[string, string]>([
    ['not a JWT', 'no-es-un-token'],
    ['no id', token({ nombre: 'Ana', rol: 'INSTALADOR' })],
    ['null id', token({ id: null, nombre: 'Ana', rol: 'INSTALADOR' })],
    ['name not text', token({ id: 'u1', nombre: 5, rol: 'INSTALADOR' })],
    ['role missing', token({ id: 'u1', nombre: 'Ana' })],
  ])('refuses a token with %s', (_caso, jwt) => {
    expect(() => sesionDesdeToken(jwt)).toThrow(TokenIlegible);
  });
});

describe('tokenExpirado', () => {
  // "exp" counts seconds while Date.UTC gives milliseconds, hence the division. Month 2 is March,
  // as months count from 0.
  const exp = Date.UTC(2026, 2, 1, 12, 0, 0) / 1000;
  // The comparison is strict: at exp * 1000 the token is still good, and one millisecond later it
  // has expired.
  it.each<[string, number, boolean]>([
    ['a second before "exp"', (exp - 1) * 1000, false],
    ['at "exp" itself', exp * 1000, false],
    ['a millisecond after "exp"', exp * 1000 + 1, true],
  ])('%s', (_caso, ahora, expirado) => {
    expect(tokenExpirado(token({ id: 'u1', exp }), new Date(ahora))).toBe(expirado);
  });

  it('cannot judge a token without "exp"', () => {
    expect(() => tokenExpirado(token({ id: 'u1' }))).toThrow(TokenIlegible);
  });
});
