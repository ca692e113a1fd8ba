// The real client (axios and the three interceptors) against the contract server through the fault proxy.
// The retry pauses go through a clock that only records them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fallaDesdeDio } from '../errors/falla_desde_dio';
import { ConflictFailure, NetworkFailure, ServerFailure } from '../errors/failures';
import { Modo } from '../../test/proxy_fallos';
import { type BancoRed, montarBanco } from '../../test/banco_red_node';
import { fallaDe } from '../../test/falla_de';
import { esErrorDeRed } from './error_http';
import { conClave, nuevaClave } from './idempotencia';

let banco: BancoRed;

/**
 * The idempotency key of each request the proxy recorded for a path, in order; a request sent
 * without one shows up as undefined.
 */
const claves = (ruta: string) => banco.proxy.peticiones(ruta).map((p) => p.cabeceras['idempotency-key']);

// A new bench for each test keeps the counts, pauses and connection lists below exact. Signing in
// first gives the requests a token to carry.
beforeEach(async () => {
  banco = await montarBanco();
  await banco.iniciarSesion();
});
afterEach(() => banco.cerrar());

describe('retries', () => {
  // The three queued modes apply to the next three connections, and the fourth passes through. `n`
  // is 1 because the refused attempts never reached the server's handler.
  it('a GET that meets three connection failures completes with the fourth answer after 1, 2 and 4 s', async () => {
    banco.proxy.siguientes(Modo.rechazar, Modo.rechazar, Modo.rechazar);
    const respuesta = await banco.dio.http.get<{ n: number }>('/banco/eco');
    expect(respuesta.data.n).toBe(1);
    expect(banco.esperas).toEqual([1000, 2000, 4000]);
    expect(banco.proxy.conexiones.map((c) => c.modo.tipo)).toEqual([
      'rechazar',
      'rechazar',
      'rechazar',
      'pasar',
    ]);
    // Every attempt reports to the monitor, not just the final outcome: three failures, then one
    // answer that turns it reachable again.
    expect({ fallas: banco.monitor.fallas, exitos: banco.monitor.exitos }).toEqual({ fallas: 3, exitos: 1 });
    expect(banco.monitor.enLinea).toBe(true);
  });

  it('a GET that keeps failing is sent four times and fails with its last network error', async () => {
    banco.proxy.fijar(Modo.rechazar);
    const error = await fallaDe(banco.dio.http.get('/banco/eco'));
    expect(banco.proxy.conexiones).toHaveLength(4);
    expect(banco.esperas).toEqual([1000, 2000, 4000]);
    // `intento` counts repeats, not sends: the first send has none, so four sends end at 3.
    expect(error.config?.valores?.intento).toBe(3);
    expect(esErrorDeRed(error)).toBe(true);
    expect(fallaDesdeDio(error)).toBeInstanceOf(NetworkFailure);
    expect(banco.monitor.enLinea).toBe(false);
  });

  // A request's own failures do not cut its repeats short, as the test above shows, but one that
  // starts while the monitor is already unreachable gets no repeat. Hence one new connection and
  // no pause beyond the three left by the first request.
  it('while the server is known to be unreachable, a request that cannot connect fails at once', async () => {
    banco.proxy.fijar(Modo.rechazar);
    await fallaDe(banco.dio.http.get('/banco/eco'));
    expect(banco.monitor.enLinea).toBe(false);
    const antes = banco.proxy.conexiones.length;

    const error = await fallaDe(banco.dio.http.get('/banco/eco'));
    expect(banco.proxy.conexiones.length - antes).toBe(1);
    expect(banco.esperas).toEqual([1000, 2000, 4000]);
    expect(fallaDesdeDio(error)).toBeInstanceOf(NetworkFailure);

    // once the server answers again, a failure is repeated as before
    banco.proxy.fijar(Modo.pasar);
    // This answer is what turns the monitor reachable; without it the refusal queued next would
    // fail at once. The pauses then start again from 1000 for the new request.
    await banco.dio.http.get('/banco/eco');
    expect(banco.monitor.enLinea).toBe(true);
    banco.proxy.siguientes(Modo.rechazar);
    await banco.dio.http.get('/banco/eco');
    expect(banco.esperas).toEqual([1000, 2000, 4000, 1000]);
  });

  // The caller gives no key, so the client must make one before the first send and keep it for the
  // repeat. The server recognises the key and answers with the first result, which is why `n` and
  // the count both stay at 1 after two sends.
  it('a write whose answer is lost after the server handled it is repeated with its key and runs once', async () => {
    banco.proxy.siguientes(Modo.soltarRespuesta);
    const respuesta = await banco.dio.http.post<{ n: number }>('/banco/efecto', { litros: 3 });
    expect(respuesta.data).toEqual({ n: 1, cuerpo: { litros: 3 } });
    expect(banco.conteo('efecto')).toBe(1);
    const enviadas = claves('/api/banco/efecto');
    expect(enviadas).toHaveLength(2);
    expect(enviadas[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(enviadas[1]).toBe(enviadas[0]);
  });

  // The key supplied by the caller is kept through both repeats, and 502 is treated like 503.
  // Three sends carry the same key, yet the write runs once.
  it('a 503 of a gateway is repeated with the same key', async () => {
    banco.proxy.siguientes(Modo.responder(503), Modo.responder(502));
    const clave = nuevaClave();
    const respuesta = await banco.dio.http.post<{ n: number }>('/banco/efecto', { a: 1 }, conClave(clave));
    expect(respuesta.data.n).toBe(1);
    expect(claves('/api/banco/efecto')).toEqual([clave, clave, clave]);
    expect(banco.esperas).toEqual([1000, 2000]);
  });

  it('a 504 on a GET is repeated', async () => {
    banco.proxy.siguientes(Modo.responder(504));
    expect((await banco.dio.http.get('/banco/eco')).status).toBe(200);
    expect(banco.proxy.peticiones('/api/banco/eco')).toHaveLength(2);
    expect(banco.esperas).toEqual([1000]);
  });

  // Both statuses are answers from the server itself, so repeating would not help: one run on the
  // server and one request through the proxy.
  it.each<[string, number, unknown]>([
    ['a 500', 500, ServerFailure],
    ['a 409 without "Idempotency-In-Progress"', 409, ConflictFailure],
  ])('%s is not repeated', async (_caso, estado, tipo) => {
    const error = await fallaDe(banco.dio.http.post(`/banco/estado/${estado}`, {}));
    expect(error.response?.status).toBe(estado);
    expect(banco.conteo(`estado-${estado}`)).toBe(1);
    expect(banco.proxy.peticiones(`/api/banco/estado/${estado}`)).toHaveLength(1);
    const falla = fallaDesdeDio(error);
    expect(falla).toBeInstanceOf(tipo);
    if (estado === 409) expect(falla.message).toBe('Respuesta 409 del servidor.');
  });

  // The first request is held at the server's gate, so the second, with the same key, gets the
  // 409. Its pause opens the gate and waits for the first to finish; the repeat then receives the
  // stored answer. That makes three sends with one key and a single run.
  it('a 409 saying the same key is still in progress is repeated until the first answer is there', async () => {
    let primera: Promise<unknown> = Promise.resolve();
    const otro = await montarBanco({
      esperar: async () => {
        // The pause before the repeat: let the first request finish meanwhile.
        otro.abrirPortero();
        await primera;
      },
    });
    try {
      await otro.iniciarSesion();
      const clave = nuevaClave();
      const envio = otro.dio.http.post<{ n: number }>('/banco/lento', {}, conClave(clave));
      // Set before the second request goes out, because the pause awaits this variable. With the
      // initial resolved promise the repeat could leave while the first request is still running.
      primera = envio;
      // The second request must find the first one running on the server.
      await otro.esperarConteo('lento-entrada');
      const repetida = await otro.dio.http.post<{ n: number }>('/banco/lento', {}, conClave(clave));
      expect((await envio).data).toEqual({ n: 1 });
      expect(repetida.data).toEqual({ n: 1 });
      expect(otro.conteo('lento')).toBe(1);
      expect(otro.proxy.peticiones('/api/banco/lento').map((p) => p.cabeceras['idempotency-key'])).toEqual([
        clave,
        clave,
        clave,
      ]);
    } finally {
      await otro.cerrar();
    }
  });

  // The mark turns off the repeats but not the reporting: the monitor still counts the failure.
  it('a request marked "sinReintento" is sent once', async () => {
    banco.proxy.fijar(Modo.rechazar);
    const error = await fallaDe(
      banco.dio.http.post('/banco/efecto', {}, { valores: { sinReintento: true } }),
    );
    expect(esErrorDeRed(error)).toBe(true);
    expect(banco.proxy.conexiones).toHaveLength(1);
    expect(banco.esperas).toEqual([]);
    expect(banco.monitor.fallas).toBe(1);
  });

  // The proxy answers the first send with 503, so the server sees only the repeat and `n` is 1.
  // The bytes, the file name and the text field must all survive the copy, and the header needs a
  // boundary, without which the server could not split the parts.
  it('a multipart form is sent again as a fresh copy with the same fields and file', async () => {
    banco.proxy.siguientes(Modo.responder(503));
    const formulario = new FormData();
    formulario.append('nota', 'antes');
    formulario.append(
      'file',
      new Blob([new Uint8Array([255, 216, 255, 1, 2])], { type: 'image/jpeg' }),
      'foto.jpg',
    );
    const respuesta = await banco.dio.http.post('/banco/formulario', formulario);
    expect(respuesta.data).toEqual({ n: 1, bytes: [255, 216, 255, 1, 2], nombre: 'foto.jpg', nota: 'antes' });
    const [primera, segunda] = banco.proxy.peticiones('/api/banco/formulario');
    expect(segunda?.cabeceras['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(segunda?.cabeceras['idempotency-key']).toBe(primera?.cabeceras['idempotency-key']);
  });
});

describe('the client', () => {
  it('sends JSON headers, and no Content-Type on a write without body', async () => {
    const respuesta = await banco.dio.http.delete('/banco/cosa');
    expect(respuesta.status).toBe(204);
    const [borrado] = banco.proxy.peticiones('/api/banco/cosa');
    expect(borrado?.cabeceras['content-type']).toBeUndefined();
    expect(borrado?.cabeceras.accept).toMatch(/application\/json/);
    await banco.dio.http.post('/banco/efecto', { a: 1 });
    expect(banco.proxy.peticiones('/api/banco/efecto')[0]?.cabeceras['content-type']).toBe(
      'application/json',
    );
  });

  // An answer with an error status still proves the server reachable, so it counts as a success
  // for the monitor and not as a network error.
  it('a 404 with a JSON body reaches the caller with the decoded body', async () => {
    const error = await fallaDe(banco.dio.http.get('/no/existe'));
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toEqual({ mensaje: expect.any(String) });
    expect(esErrorDeRed(error)).toBe(false);
    expect(banco.monitor.exitos).toBe(1);
  });
});

describe('renewal on 401', () => {
  // The server refuses the next ten requests. The first failure in the queue finds its own token
  // still stored and renews it; the other nine find a different token and simply repeat. That
  // gives ten sends with the old token, ten with the new one and ten handled by the server.
  it('ten requests failing with 401 at once cause one refresh and are all repeated with the new token', async () => {
    const { token: viejo } = await banco.iniciarSesion();
    banco.adelantarReloj(60_000);
    await fetch(`${banco.servidor.url}/__pruebas/401?n=10`, { method: 'POST' });
    const respuestas = await Promise.all(
      Array.from({ length: 10 }, () => banco.dio.http.get<{ autorizacion: string }>('/banco/eco')),
    );
    const nuevo = await banco.storage.getToken();
    expect(nuevo).toBeDefined();
    expect(nuevo).not.toBe(viejo);
    expect(banco.proxy.peticiones('/api/usuarios/refresh-token')).toHaveLength(1);
    for (const r of respuestas) expect(r.data.autorizacion).toBe(`Bearer ${nuevo}`);
    const enviadas = banco.proxy.peticiones('/api/banco/eco').map((p) => p.cabeceras.authorization);
    expect(enviadas.filter((a) => a === `Bearer ${viejo}`)).toHaveLength(10);
    expect(enviadas.filter((a) => a === `Bearer ${nuevo}`)).toHaveLength(10);
    expect(banco.conteo('eco')).toBe(10);
    expect(banco.expiraciones()).toBe(0);
  });

  // The access token is still good here; the forced 401 triggers the renewal, and the stored
  // refresh token is one the server refuses. The caller must get the error of its own request,
  // hence the check that the URL is not the refresh route.
  it('a refused renewal deletes the tokens, ends the session and fails the request with its 401', async () => {
    await banco.storage.saveRefreshToken('rechazado');
    await fetch(`${banco.servidor.url}/__pruebas/401?n=1`, { method: 'POST' });
    const error = await fallaDe(banco.dio.http.get('/banco/eco'));
    expect(error.response?.status).toBe(401);
    expect(error.config?.url).toBe('/banco/eco');
    expect(fallaDesdeDio(error).message).toBe(
      'El servidor tuvo un problema. Intenta de nuevo en un momento.',
    );
    expect(await banco.storage.getToken()).toBeUndefined();
    expect(await banco.storage.getRefreshToken()).toBeUndefined();
    expect(banco.expiraciones()).toBe(1);
  });

  it('a renewal that cannot reach the server keeps the tokens and the session', async () => {
    const tokens = await banco.iniciarSesion();
    await fetch(`${banco.servidor.url}/__pruebas/401?n=1`, { method: 'POST' });
    // The first connection carries the request that gets the 401, the second the renewal. The
    // refresh client has no interceptors, so its refused connection is not repeated and the list
    // ends at two. Without a 401 or 403 from the refresh route, the session must survive.
    banco.proxy.siguientes(Modo.pasar, Modo.rechazar);
    const error = await fallaDe(banco.dio.http.get('/banco/eco'));
    expect(error.response?.status).toBe(401);
    expect(banco.proxy.conexiones.map((c) => c.modo.tipo)).toEqual(['pasar', 'rechazar']);
    expect(await banco.storage.getToken()).toBe(tokens.token);
    expect(await banco.storage.getRefreshToken()).toBe(tokens.refreshToken);
    expect(banco.expiraciones()).toBe(0);
  });

  // Two forced refusals cover the request and its repetition. The renewal in between succeeded, so
  // the tokens are good and the session is not ended; the `auth_retried` mark is what stops a loop
  // of renewals.
  it('a repetition that comes back 401 again is passed on without a second renewal', async () => {
    await fetch(`${banco.servidor.url}/__pruebas/401?n=2`, { method: 'POST' });
    const error = await fallaDe(banco.dio.http.get('/banco/eco'));
    expect(error.response?.status).toBe(401);
    expect(error.config?.valores?.auth_retried).toBe(true);
    expect(banco.proxy.peticiones('/api/usuarios/refresh-token')).toHaveLength(1);
    expect(banco.expiraciones()).toBe(0);
  });

  // With no refresh token there is nothing to send, so the refresh route is not called. The
  // interceptor does not remember an earlier expiry: each 401 runs the callback again, and that
  // callback must tolerate being repeated.
  it('a 401 with no tokens left runs the expiry again', async () => {
    await banco.storage.clearAll();
    for (let vez = 1; vez <= 2; vez++) {
      const error = await fallaDe(banco.dio.http.get('/banco/eco'));
      expect(error.response?.status).toBe(401);
      expect(banco.expiraciones()).toBe(vez);
    }
    expect(banco.proxy.peticiones('/api/usuarios/refresh-token')).toHaveLength(0);
  });

  // The refused connection sets `intento` to 1, the second attempt gets the 401, and the
  // repetition after the renewal succeeds. Both values remain because the interceptor spreads the
  // existing ones before adding its mark; replacing the object would lose the retry count.
  it('a retried request keeps its request values through a renewal', async () => {
    await fetch(`${banco.servidor.url}/__pruebas/401?n=1`, { method: 'POST' });
    banco.proxy.siguientes(Modo.rechazar);
    const respuesta = await banco.dio.http.get('/banco/eco');
    expect(respuesta.config.valores).toEqual({ intento: 1, auth_retried: true });
  });
});
