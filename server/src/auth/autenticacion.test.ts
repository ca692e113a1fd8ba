/*
 * Runs the sign-in, renewal, sign-out and bearer guard paths against real servers built on a data
 * folder, and checks the answers, the stored token rows and the signing secret file. A test
 * usually begins with `iniciar`, which resets the shared manual clock and starts a server on it;
 * delays, the grace window and expiry are then crossed by advancing that clock instead of waiting.
 * Tokens from a sign-in are passed on to renewal, sign-out or the extra guarded route `/yo`, whose
 * status tells whether the access token is still accepted. `afterEach` closes the server held in
 * `servidor`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../../test/servidor';
import { bearer, enviarJson, ingresar, pedir, relojManual, renovar } from '../../test/ayudas';
import { crearServidor } from '../app';
import { USUARIOS_DEMO } from '../seed';
import { usuarioDe } from './guardia';
import { FALLOS_LIBRES, RETRASO_MAXIMO_MS } from './autenticacion';
import { ARCHIVO_SECRETO } from './secreto';

let servidor: ServidorPrueba | undefined;
// Clearing the variable keeps a later test that fails before its server starts from closing this
// one again.
afterEach(async () => {
  await servidor?.cerrar();
  servidor = undefined;
});

/**
 * Shared by the whole module, so time advanced in one test would carry into the next without the
 * reset in `iniciar`.
 */
const reloj = relojManual();

/**
 * Call it once per test: a second call would overwrite `servidor` and leave the first server open.
 * A test that needs another server has to close that one itself, as the signing secret test does.
 */
async function iniciar(): Promise<ServidorPrueba> {
  reloj.reiniciar();
  servidor = await iniciarServidorPrueba({
    ahora: reloj.ahora,
    // `registrar` adds the route inside the guarded /api scope, so the handler runs only after the
    // bearer guard has accepted the token, and its answer is the user the guard attached to the
    // request.
    registrar: async (app) => {
      app.get('/yo', async (request) => usuarioDe(request));
    },
  });
  return servidor;
}

const yo = (s: ServidorPrueba, token: string) => pedir(`${s.apiUrl}/yo`, { headers: bearer(token) });
const login = (s: ServidorPrueba, telefono: string, password: string) =>
  enviarJson(`${s.apiUrl}/usuarios/login`, { telefono, password });

describe('sign-in', () => {
  it('answers an access token whose claims name the user and a random refresh token', async () => {
    const s = await iniciar();
    for (const demo of USUARIOS_DEMO) {
      const { token, refreshToken } = await ingresar(s.apiUrl, demo.telefono);
      // `decodeJwt` reads the claims without verifying the signature; acceptance by the server is
      // tested separately through `yo`.
      const claims = decodeJwt(token);
      expect(claims).toMatchObject({ id: demo.id, nombre: demo.nombre, rol: demo.rol });
      // `exp` counts whole seconds, hence the floor: a sign-in at 1000.7 s gives 1000 + 900 =
      // 1900.
      expect(claims.exp).toBe(Math.floor(reloj.ahora().getTime() / 1000) + 15 * 60);
      // 32 bytes in base64url without padding take 43 characters.
      expect(refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  // The wrong password and the unknown phone must get an identical answer, otherwise sign-in would
  // reveal which phones have an account.
  it.each([
    ['a wrong password', '80000001', 'otra'],
    ['an unknown phone', '89999999', PASSWORD_PRUEBA],
    ['the password in other case', '80000001', PASSWORD_PRUEBA.toUpperCase()],
  ])('refuses %s with 401 and the credentials message', async (_caso, telefono, password) => {
    const s = await iniciar();
    const r = await login(s, telefono, password);
    expect(r.status).toBe(401);
    expect(r.cuerpo).toEqual({ mensaje: 'Teléfono o contraseña incorrectos.' });
  });

  it('answers 400 with field messages when a field is missing', async () => {
    const s = await iniciar();
    const r = await enviarJson(`${s.apiUrl}/usuarios/login`, { telefono: '80000001' });
    expect(r.status).toBe(400);
    expect(r.cuerpo).toEqual({
      mensaje: 'Los datos no son válidos.',
      errors: { password: 'Este campo es obligatorio.' },
    });
  });

  /** A sign-in from a given client address (inject sets the peer address). */
  const desde = async (s: ServidorPrueba, cliente: string, telefono: string, password: string) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/usuarios/login',
      payload: { telefono, password },
      remoteAddress: cliente,
    });
    // `espera` is undefined when the answer carries no Retry-After header.
    return { status: r.statusCode, espera: r.headers['retry-after'], cuerpo: r.json() as unknown };
  };

  it('slows a phone down after five failures from one client with doubling delays, never a lock', async () => {
    const s = await iniciar();
    for (let i = 0; i < 5; i++) expect((await desde(s, '10.0.0.1', '80000002', 'mala')).status).toBe(401);
    // The right password is sent here on purpose: it is refused as well, so the delay holds
    // whatever the password is.
    const detenido = await desde(s, '10.0.0.1', '80000002', PASSWORD_PRUEBA);
    expect([detenido.status, detenido.espera]).toEqual([429, '1']);
    expect(detenido.cuerpo).toEqual({ mensaje: 'Demasiados intentos. Espera unos minutos.' });
    const esperas: Array<string | number | string[] | undefined> = [];
    // Each round waits out the longest delay, so the first guess is judged (401) and counts as one
    // more failure; the second is held back and reports the new delay. Failure 5 gave 1 s, failure
    // 6 gives 2, failure 10 gives 32, and failure 11 would give 64 but is capped at 60. Guesses
    // held back don't count, or the series would skip steps.
    for (let i = 0; i < 8; i++) {
      reloj.avanzar(RETRASO_MAXIMO_MS);
      expect((await desde(s, '10.0.0.1', '80000002', 'mala')).status).toBe(401);
      esperas.push((await desde(s, '10.0.0.1', '80000002', 'mala')).espera);
    }
    expect(esperas).toEqual(['2', '4', '8', '16', '32', '60', '60', '60']);
    // the real user on another client is not held back, and the right password still works later
    expect((await desde(s, '10.0.0.2', '80000002', PASSWORD_PRUEBA)).status).toBe(200);
    reloj.avanzar(RETRASO_MAXIMO_MS);
    expect((await desde(s, '10.0.0.1', '80000002', PASSWORD_PRUEBA)).status).toBe(200);
  });

  it('slows down a client that guesses over many phones, and a phone guessed at from many clients', async () => {
    const s = await iniciar();
    // Each phone is tried once (i = 12 gives 70000012), so no single phone collects failures and
    // only the count per client can cause the 429s.
    const telefonos = Array.from({ length: 40 }, (_, i) => `7${String(i).padStart(7, '0')}`);
    const desdeUno = [];
    for (const telefono of telefonos) desdeUno.push((await desde(s, '10.0.1.1', telefono, 'mala')).status);
    expect(desdeUno.filter((st) => st === 401)).toHaveLength(FALLOS_LIBRES.cliente);
    expect(desdeUno.filter((st) => st === 429)).toHaveLength(40 - FALLOS_LIBRES.cliente);

    const muchos = [];
    for (let i = 0; i < FALLOS_LIBRES.telefono + 5; i++) {
      muchos.push((await desde(s, `10.1.${Math.floor(i / 200)}.${i % 200}`, '80000003', 'mala')).status);
    }
    expect(muchos.filter((st) => st === 401)).toHaveLength(FALLOS_LIBRES.telefono);
    // a delay, not a lock: once it has passed, the real user signs in from anywhere
    reloj.avanzar(RETRASO_MAXIMO_MS);
    expect((await desde(s, '10.9.9.9', '80000003', PASSWORD_PRUEBA)).status).toBe(200);
  });

  it('counts parallel guesses, so a burst cannot pass the limit', async () => {
    const s = await iniciar();
    // If a guess were counted only once its password had been checked, all eight could start with
    // a count of zero and all get 401.
    const rs = await Promise.all(Array.from({ length: 8 }, () => login(s, '80000004', 'mala')));
    expect(rs.filter((r) => r.status === 401)).toHaveLength(5);
    expect(rs.filter((r) => r.status === 429)).toHaveLength(3);
  });

  it('a success clears the failures counted so far', async () => {
    const s = await iniciar();
    // Four failures stay one below the limit, so the right password is still judged. Without the
    // clearing, the first wrong guess afterwards would be the fifth failure and the second would
    // get 429.
    for (let i = 0; i < 4; i++) await login(s, '80000005', 'mala');
    expect((await login(s, '80000005', PASSWORD_PRUEBA)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(s, '80000005', 'mala')).status).toBe(401);
  });
});

describe('renewal', () => {
  it('rotates the refresh token on every use and stores only its hash', async () => {
    const s = await iniciar();
    const inicial = await ingresar(s.apiUrl);
    const r = await renovar(s.apiUrl, inicial.refreshToken);
    expect(r.status).toBe(200);
    const par = r.cuerpo as { accessToken: string; refreshToken: string };
    expect(par.refreshToken).not.toBe(inicial.refreshToken);
    expect(decodeJwt(par.accessToken)).toMatchObject({ id: 'u1', rol: 'JEFE_ELECTROMECANICO' });
    expect((await yo(s, par.accessToken)).status).toBe(200);

    const hashes = s.ctx.db.prepare('SELECT hash FROM tokens_refresco').pluck().all();
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    // The rotated token's row has to stay in the table: it is how a later replay is recognised and
    // tied to its family.
    expect(hashes).toEqual(expect.arrayContaining([sha(inicial.refreshToken), sha(par.refreshToken)]));
    const volcado = JSON.stringify(s.ctx.db.prepare('SELECT * FROM tokens_refresco').all());
    expect(volcado).not.toContain(par.refreshToken);
  });

  it('keeps the session alive when the answer of a renewal was lost (grace window)', async () => {
    const s = await iniciar();
    const inicial = await ingresar(s.apiUrl);
    expect((await renovar(s.apiUrl, inicial.refreshToken)).status).toBe(200); // answer "lost"
    // 45 s lies inside the grace window, which the replay test below finds closed at 60.001 s.
    reloj.avanzar(45_000);
    const otra = await renovar(s.apiUrl, inicial.refreshToken);
    expect(otra.status).toBe(200);
    const par = otra.cuerpo as { accessToken: string; refreshToken: string };
    expect((await yo(s, par.accessToken)).status).toBe(200);
    // the pair from the grace window renews normally later on
    reloj.avanzar(10 * 60_000);
    // This token has not been rotated yet, so the grace window does not limit it, even ten minutes
    // later.
    expect((await renovar(s.apiUrl, par.refreshToken)).status).toBe(200);
  });

  it('answers the same successor pair to every repeat within the grace window, in parallel too', async () => {
    const s = await iniciar();
    const inicial = await ingresar(s.apiUrl);
    const rs = await Promise.all(Array.from({ length: 10 }, () => renovar(s.apiUrl, inicial.refreshToken)));
    expect(rs.map((r) => r.status)).toEqual(Array(10).fill(200));
    // Comparing the serialised bodies covers the access token too, so the repeats must return the
    // same pair and not merely an equivalent one.
    const pares = new Set(rs.map((r) => JSON.stringify(r.cuerpo)));
    expect(pares.size).toBe(1);
    reloj.avanzar(30_000);
    const tarde = await renovar(s.apiUrl, inicial.refreshToken);
    expect(JSON.stringify(tarde.cuerpo)).toBe([...pares][0]);
    // one successor only: the family has one current token, which renews normally
    const actuales = s.ctx.db
      .prepare('SELECT COUNT(*) FROM tokens_refresco WHERE rotado IS NULL')
      .pluck()
      .get();
    // `rotado IS NULL` marks a token not yet exchanged. The count spans the whole table, which
    // works because this test signs in only once; a successor per repeat would give more than one.
    expect(actuales).toBe(1);
    const par = tarde.cuerpo as { refreshToken: string };
    expect((await renovar(s.apiUrl, par.refreshToken)).status).toBe(200);
  });

  it('a replay after the grace window revokes the whole family', async () => {
    const s = await iniciar();
    const inicial = await ingresar(s.apiUrl);
    const actual = (await renovar(s.apiUrl, inicial.refreshToken)).cuerpo as {
      accessToken: string;
      refreshToken: string;
    };
    // One millisecond past the window.
    reloj.avanzar(60_001);
    const replay = await renovar(s.apiUrl, inicial.refreshToken);
    expect(replay.status).toBe(401);
    expect(replay.cuerpo).toEqual({ mensaje: expect.any(String) });
    // the family's current refresh token and its access token are dead too
    expect((await renovar(s.apiUrl, actual.refreshToken)).status).toBe(401);
    // The access token is only about a minute into its 15, so this 401 comes from the revocation
    // and not from expiry.
    expect((await yo(s, actual.accessToken)).status).toBe(401);
  });

  // The unknown token has the length of a real one, so it is refused for being unknown (401),
  // while the missing field is a validation error (400).
  it.each([
    ['an unknown token', { refreshToken: 'x'.repeat(43) }, 401],
    ['an empty body', {}, 400],
  ])('refuses %s', async (_caso, cuerpo, status) => {
    const s = await iniciar();
    const r = await enviarJson(`${s.apiUrl}/usuarios/refresh-token`, cuerpo);
    expect(r.status).toBe(status);
    expect(r.cuerpo).toMatchObject({ mensaje: expect.any(String) });
  });
});

describe('sign-out', () => {
  it('ends only the session of the token it was sent with', async () => {
    const s = await iniciar();
    // Two sign-ins of the same user give two separate sessions, which shows that sign-out goes by
    // session and not by user.
    const telefono = await ingresar(s.apiUrl, '80000004');
    const tableta = await ingresar(s.apiUrl, '80000004');
    // sent as the app does: JSON content type, no body
    const r = await pedir(`${s.apiUrl}/usuarios/logout`, {
      method: 'POST',
      headers: {
        ...bearer(telefono.token),
        'content-type': 'application/json',
        'idempotency-key': 'salir-1',
      },
    });
    expect(r.status).toBe(204);
    expect((await yo(s, telefono.token)).status).toBe(401);
    expect((await renovar(s.apiUrl, telefono.refreshToken)).status).toBe(401);
    expect((await yo(s, tableta.token)).status).toBe(200);
    expect((await renovar(s.apiUrl, tableta.refreshToken)).status).toBe(200);
  });
});

describe('bearer guard', () => {
  const otroSecreto = new TextEncoder().encode('otro-secreto-de-32-bytes-o-mas!!!');
  // Each case is a function because the headers are derived from a valid token, which exists only
  // once the test's server has issued it.
  const casos: Array<[string, (t: string) => Promise<Record<string, string>>]> = [
    ['no header', async () => ({})],
    ['another scheme', async (t) => ({ authorization: `Basic ${t}` })],
    [
      'a token signed with another secret',
      async (t) => {
        const claims = decodeJwt(t);
        // The claims are copied unchanged, expiry included, so the signing key is the only reason
        // for a refusal.
        const falso = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(otroSecreto);
        return bearer(falso);
      },
    ],
    [
      'a tampered payload',
      async (t) => {
        const [cabecera, , firma] = t.split('.');
        // The signature covers header and payload together, so keeping the old one beside a
        // rewritten payload must fail verification.
        const payload = Buffer.from(JSON.stringify({ ...decodeJwt(t), rol: 'JEFE_SISTEMAS' })).toString(
          'base64url',
        );
        return bearer(`${cabecera}.${payload}.${firma}`);
      },
    ],
  ];

  it.each(casos)('answers 401 with a message for %s', async (_caso, cabeceras) => {
    const s = await iniciar();
    const { token } = await ingresar(s.apiUrl, '80000006');
    const r = await pedir(`${s.apiUrl}/yo`, { headers: await cabeceras(token) });
    expect(r.status).toBe(401);
    expect(r.cuerpo).toEqual({ mensaje: expect.any(String) });
  });

  it('refuses an access token once its lifetime has passed', async () => {
    const s = await iniciar();
    const { token } = await ingresar(s.apiUrl);
    // The same token is accepted first, so the later 401 can only come from the time that passed.
    const r1 = await yo(s, token);
    expect(r1.cuerpo).toEqual({ id: 'u1', nombre: 'Carlos Mora Jiménez', rol: 'JEFE_ELECTROMECANICO' });
    reloj.avanzar(15 * 60_000 + 1_000);
    expect((await yo(s, token)).status).toBe(401);
  });
});

describe('signing secret', () => {
  it('is made once per data folder, readable by its owner only, and survives a restart', async () => {
    const s = await iniciar();
    const { token } = await ingresar(s.apiUrl);
    const carpeta = s.ctx.config.datos;
    const ruta = path.join(carpeta, ARCHIVO_SECRETO);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
    expect(fs.statSync(ruta).mode & 0o777).toBe(0o600);
    const secreto = fs.readFileSync(ruta, 'utf8');

    // a second server on the same folder: same secret, and the first one's token still verifies
    const copia = path.join(carpeta, '..', `${path.basename(carpeta)}-copia`);
    // The copy brings the database along with the secret, so the token's session is known there
    // too. It sits beside the original because a folder cannot be copied into itself.
    fs.cpSync(carpeta, copia, { recursive: true });
    // It shares the manual clock, since token times are judged by the server's clock. `/yo` is not
    // registered on this server, so sign-out serves as the guarded route.
    const otro = await crearServidor({ config: { ...s.ctx.config, datos: copia }, ahora: reloj.ahora });
    try {
      await otro.app.ready();
      expect(fs.readFileSync(path.join(copia, ARCHIVO_SECRETO), 'utf8')).toBe(secreto);
      const r = await otro.app.inject({
        method: 'POST',
        url: '/api/usuarios/logout',
        headers: bearer(token),
      });
      expect(r.statusCode).toBe(204);
    } finally {
      // Close first, so the database is no longer open when its folder is removed.
      await otro.cerrar();
      fs.rmSync(copia, { recursive: true, force: true });
    }
  });
});
