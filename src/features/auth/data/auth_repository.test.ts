// The sign-in repository over the app's real client, against the contract server behind the fault proxy.
import { UnsecuredJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CacheFailure,
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
} from '../../../core/errors/failures';
import { type BancoRed, montarBanco } from '../../../test/banco_red_node';
import { SecureStorageSobre } from '../../../core/storage/almacen_textos';
import { AlmacenMemoria } from '../../../core/storage/secure_storage_memoria';
import { Modo } from '../../../test/proxy_fallos';
import { PASSWORD_PRUEBA } from '../../../../server/test/servidor';
import { AuthRemoteDataSourceImpl } from './auth_remote_data_source';
import { AuthRepositoryImpl } from './auth_repository';

/**
 * Replaced before each test, so the helpers below read it when called and not when defined.
 */
let banco: BancoRed;
/**
 * Milliseconds added to the repository's clock. A test raises it to make a stored token look
 * expired without waiting.
 */
let desfase = 0;
/**
 * Each call builds a new repository over the current bench, so nothing but the stored tokens
 * carries over between two calls. The clock is a closure that reads the offset each time it is
 * asked, so a change of the offset also reaches a repository already built.
 */
const repositorio = () =>
  new AuthRepositoryImpl(
    new AuthRemoteDataSourceImpl(banco.dio.http),
    banco.storage,
    () => new Date(Date.now() + desfase),
  );
/**
 * A plain copy of what the in-memory store holds at that moment, so toEqual also fails on a key
 * that should not be there.
 */
const guardado = () => Object.fromEntries(banco.storage.memoria.valores);
/**
 * Counted at the proxy, so it takes in renewals sent by the HTTP client's own layer as well as
 * those the repository asks for.
 */
const renovaciones = () => banco.proxy.peticiones('/api/usuarios/refresh-token').length;

// The offset lives at module level, so without this reset a test that moved the clock would make
// the next one start with expired tokens.
beforeEach(async () => {
  banco = await montarBanco();
  desfase = 0;
});
afterEach(() => banco.cerrar());

describe('login', () => {
  it('stores both tokens and answers the session of the token', async () => {
    const resultado = await repositorio().login('80000004', PASSWORD_PRUEBA);
    // The session comes from the claims of the returned token. The name is left open, so only the
    // id and the role are tied to the server's test data.
    expect(resultado.valor).toEqual({ id: 'u4', nombre: expect.any(String), rol: 'INSTALADOR' });
    expect(Object.keys(guardado()).sort()).toEqual(['auth_refresh_token', 'auth_token']);
  });

  it('a wrong password gives the credentials failure, stores nothing and renews nothing', async () => {
    const resultado = await repositorio().login('80000004', 'otra');
    expect(resultado.falla).toBeInstanceOf(UnauthorizedFailure);
    expect(resultado.falla?.message).toBe('Teléfono o contraseña incorrectos.');
    expect(guardado()).toEqual({});
    // A 401 from the login itself means bad credentials, so the HTTP layer must not answer it with
    // a token renewal as it does for an expired token.
    expect(renovaciones()).toBe(0);
  });

  it("too many attempts give the server's own message", async () => {
    const repo = repositorio();
    let ultimo;
    // Only the last answer is kept: the earlier attempts are there to use up the server's
    // allowance, and the sixth must come back as something other than a 401.
    for (let intento = 0; intento < 6; intento++) ultimo = await repo.login('80000002', 'mal');
    expect(ultimo?.falla).toBeInstanceOf(ServerFailure);
    expect(ultimo?.falla?.message).toMatch(/\S/);
    expect(ultimo?.falla?.message).not.toBe('Teléfono o contraseña incorrectos.');
    // Six attempts, six requests: a refused login is not repeated by the client.
    expect(banco.proxy.peticiones('/api/usuarios/login').length).toBe(6);
  });

  it('without a server gives the no-connection failure', async () => {
    banco.proxy.fijar(Modo.rechazar);
    const resultado = await repositorio().login('80000004', PASSWORD_PRUEBA);
    expect(resultado.falla).toBeInstanceOf(NetworkFailure);
    expect(resultado.falla?.message).toBe('No hay conexión. Intenta de nuevo cuando tengas señal.');
  });
});

describe('getStoredSession', () => {
  it('a token that has not expired gives its session without asking the server', async () => {
    await banco.iniciarSesion('80000001');
    expect(await repositorio().getStoredSession()).toEqual(
      expect.objectContaining({ id: 'u1', rol: 'JEFE_ELECTROMECANICO' }),
    );
    // Holds after the bench has signed in too, so that sign-in does not pass through the proxy and
    // the count covers the repository's work alone.
    expect(banco.proxy.conexiones).toHaveLength(0);
  });

  it('an expired token is renewed once and the new pair stored', async () => {
    const viejos = await banco.iniciarSesion();
    // 16 × 60,000 ms puts the repository 16 minutes ahead, which is past the "exp" of the token
    // just issued, so the call takes the renewal path.
    desfase = 16 * 60_000;
    banco.adelantarReloj(60_000);
    expect(await repositorio().getStoredSession()).toEqual(expect.objectContaining({ id: 'u4' }));
    expect(renovaciones()).toBe(1);
    expect(guardado().auth_token).not.toBe(viejos.token);
    expect(guardado().auth_refresh_token).not.toBe(viejos.refreshToken);
  });

  // The refused connection becomes a NetworkException, which does not count as a refusal by the
  // server, so the session is read from the old token although it has expired.
  it('an expired token with the server unreachable keeps the user signed in with it', async () => {
    const viejos = await banco.iniciarSesion();
    desfase = 16 * 60_000;
    banco.proxy.fijar(Modo.rechazar);
    expect(await repositorio().getStoredSession()).toEqual(
      expect.objectContaining({ id: 'u4', rol: 'INSTALADOR' }),
    );
    expect(guardado()).toEqual({ auth_token: viejos.token, auth_refresh_token: viejos.refreshToken });
  });

  // These reach the repository as a ServerException with a status of 500 or more, outside the 4xx
  // range that ends a session. A 503 therefore leaves both tokens where they were.
  it.each([502, 503, 504] as const)(
    'an expired token whose renewal meets a %i keeps the user signed in with it',
    async (estado) => {
      const viejos = await banco.iniciarSesion();
      desfase = 16 * 60_000;
      banco.proxy.fijar(Modo.responder(estado));
      expect(await repositorio().getStoredSession()).toEqual(expect.objectContaining({ id: 'u4' }));
      expect(guardado()).toEqual({ auth_token: viejos.token, auth_refresh_token: viejos.refreshToken });
    },
  );

  it('an expired token whose renewal is refused deletes both tokens and gives no session', async () => {
    await banco.iniciarSesion();
    // Must follow the sign-in, which stores a valid refresh token. Only that one is replaced; the
    // access token stays readable, so the lost session can only come from the refused renewal.
    await banco.storage.saveRefreshToken('revocado');
    desfase = 16 * 60_000;
    expect(await repositorio().getStoredSession()).toBeUndefined();
    expect(guardado()).toEqual({});
  });

  // The first two cases stop at the check that both tokens are present. The other two get past it
  // and fail in tokenExpirado, whose TokenIlegible the repository turns into no session. Neither
  // path reaches the renewal or the deletion.
  it.each<[string, Record<string, string>]>([
    ['only the access token', { auth_token: new UnsecuredJWT({ id: 'u1', nombre: 'A', rol: 'X' }).encode() }],
    ['only the refresh token', { auth_refresh_token: 'r' }],
    ['a token that is not a JWT', { auth_token: 'basura', auth_refresh_token: 'r' }],
    [
      'a token without "exp"',
      { auth_token: new UnsecuredJWT({ id: 'u1', nombre: 'A', rol: 'X' }).encode(), auth_refresh_token: 'r' },
    ],
  ])('%s gives no session and deletes nothing', async (_caso, valores) => {
    // Written straight into the map, because signing in stores both tokens and could not leave
    // just one.
    for (const [clave, valor] of Object.entries(valores)) banco.storage.memoria.valores.set(clave, valor);
    expect(await repositorio().getStoredSession()).toBeUndefined();
    expect(guardado()).toEqual(valores);
    expect(banco.proxy.conexiones).toHaveLength(0);
  });
});

describe('logout', () => {
  it('ends the session on the server and deletes both tokens', async () => {
    // Taken before signing out, since the store no longer has it afterwards and the last check
    // needs it.
    const { refreshToken } = await banco.iniciarSesion();
    expect(await repositorio().logout()).toEqual({ valor: true });
    expect(guardado()).toEqual({});
    // the server sign-out goes on in the background, with the token the phone had
    const renovar = async () =>
      (
        await fetch(`${banco.servidor.apiUrl}/usuarios/refresh-token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
        })
      ).status;
    // logout does not wait for the server, so the test polls until the request shows up at the
    // proxy, for at most 200 × 10 ms, about two seconds.
    for (let i = 0; banco.proxy.peticiones('/api/usuarios/logout').length === 0 && i < 200; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // A request seen at the proxy may not have been handled by the server yet; this pause gives it
    // time to end the session.
    await new Promise((r) => setTimeout(r, 100));
    // Sent with plain fetch to the server's own address, so no client interceptor can change the
    // outcome. The 401 shows that the refresh token itself stopped working, not just that the
    // phone forgot it.
    expect(await renovar()).toBe(401);
  });

  it('while offline deletes the tokens and answers at once, before any retry of the server sign-out', async () => {
    await banco.iniciarSesion();
    banco.proxy.fijar(Modo.rechazar);
    expect(await repositorio().logout()).toEqual({ valor: true });
    expect(guardado()).toEqual({});
    // Read right after the answer: no wait before a retry had been asked for by then, so the user
    // was not held up by the background request.
    expect(banco.esperas).toEqual([]);
  });

  it('a store that cannot delete gives the cache failure', async () => {
    // Only deletion fails. Reading still works, so logout gets as far as clearing the store and
    // fails there.
    class AlmacenRoto extends AlmacenMemoria {
      override async borrar(): Promise<void> {
        throw new Error('disco lleno');
      }
    }
    const repo = new AuthRepositoryImpl(
      new AuthRemoteDataSourceImpl(banco.dio.http),
      new SecureStorageSobre(new AlmacenRoto()),
    );
    const resultado = await repo.logout();
    // logout returns at the failed deletion, before it tries the server sign-out.
    expect(resultado.falla).toBeInstanceOf(CacheFailure);
    expect(resultado.falla?.message).toBe('Error al cerrar sesión.');
  });
});
