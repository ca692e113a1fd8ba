// The kinds of real failures on real sockets, as the app's client reports them. Time-outs run on fake
// timers; sockets stay real.
import net from 'node:net';
import type { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fallaDesdeDio } from '../errors/falla_desde_dio';
import { NetworkFailure, ServerFailure } from '../errors/failures';
import { SecureStorageMemoria } from '../storage/secure_storage_memoria';
import { Modo, type ProxyFallos, iniciarProxyFallos } from '../../test/proxy_fallos';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../../server/test/servidor';
import { fallaDe } from '../../test/falla_de';
import { esErrorDeRed } from './error_http';
import { DioClient, PLAZO_CONEXION_MS } from './dio_client';
import { type TipoErrorHttp, causaDeSocket, tipoErrorHttp } from './error_http';
import { agentesConPlazoConexion } from './plazo_conexion_node';

let servidor: ServidorPrueba;
let proxy: ProxyFallos;
let cliente: DioClient;

beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
  proxy = await iniciarProxyFallos(servidor.url);
  // No monitor is passed, so the platform check in DioClient never stops a request and every
  // failure below comes from a socket, a deadline, a status or a cancellation. The agents add the
  // 8-s connect time-out that axios alone lacks in Node.
  cliente = new DioClient(undefined, async () => undefined, new SecureStorageMemoria(), {
    baseUrl: `${proxy.url}/api`,
    agentes: agentesConPlazoConexion,
  });
});
afterAll(async () => {
  await proxy.cerrar();
  await servidor.cerrar();
});
// The proxy and its mode are shared by all tests, and a test that fails halfway must not leave a
// faked clock or a fault mode to the next one.
afterEach(() => {
  vi.useRealTimers();
  proxy.fijar(Modo.pasar);
});

const unaVez = { valores: { sinReintento: true } };

/** Yields to real I/O until `listo` holds. */
async function hasta(listo: () => boolean): Promise<void> {
  // Counts turns, not milliseconds, because setTimeout may be faked here; setImmediate is left out
  // of `toFake`, so sockets progress between checks.
  for (let vuelta = 0; !listo(); vuelta++) {
    if (vuelta > 2000) throw new Error('never happened');
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Port 0 lets the system pick a free port; once the listener is closed, connecting there is
 * refused.
 */
async function puertoCerrado(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

function esperado(error: AxiosError, tipo: TipoErrorHttp, deRed: boolean): void {
  expect(tipoErrorHttp(error)).toBe(tipo);
  expect(esErrorDeRed(error)).toBe(deRed);
}

describe('error kinds on real sockets', () => {
  it('a refused connection is a connection error', async () => {
    // The absolute URL bypasses `baseURL`, and so the proxy. ECONNREFUSED is in
    // CODIGOS_AL_CONECTAR, which gives `conexion`.
    const error = await fallaDe(cliente.http.get(`http://127.0.0.1:${await puertoCerrado()}/api/x`, unaVez));
    esperado(error, 'conexion', true);
    expect(fallaDesdeDio(error)).toBeInstanceOf(NetworkFailure);
  });

  it.each([
    ['reset as soon as it connects', Modo.rechazar],
    ['cut after the server handled the request', Modo.soltarRespuesta],
  ])('a connection %s carries a socket error as cause', async (_caso, modo) => {
    proxy.fijar(modo);
    const error = await fallaDe(cliente.http.post('/usuarios/logout', undefined, unaVez));
    expect(error.response).toBeUndefined();
    // The kind is not asserted: a reset in mid-exchange is `otro`, which esErrorDeRed still counts
    // as a network error because there is no response.
    expect(causaDeSocket(error)).toBe(true);
    expect(esErrorDeRed(error)).toBe(true);
    expect(fallaDesdeDio(error)).toBeInstanceOf(NetworkFailure);
  });

  it('a server that accepts but does not answer within 15 s gives a receive time-out', async () => {
    proxy.fijar(Modo.colgar);
    // The clock must be faked before the request starts, or its deadline would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Connections are not kept alive, so this request opens a new one, found at the index that
    // equals the present length.
    const antes = proxy.conexiones.length;
    const peticion = fallaDe(cliente.http.get('/banco', unaVez));
    await hasta(() => proxy.conexiones[antes]?.peticion !== undefined);
    // 14,900 ms stays just under the 15,000 ms deadline; the later 200 ms brings the total to
    // 15,100 and crosses it.
    await vi.advanceTimersByTimeAsync(14_900);
    let resuelta = false;
    void peticion.then(() => (resuelta = true));
    await new Promise((r) => setImmediate(r));
    expect(resuelta).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const error = await peticion;
    esperado(error, 'tiempoRecepcion', true);
    expect(fallaDesdeDio(error)).toBeInstanceOf(NetworkFailure);
  });

  it('an answer that takes 14 s still arrives', async () => {
    proxy.fijar(Modo.demorar(14_000));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const antes = proxy.conexiones.length;
    // Accepting every status lets the 404 resolve, so the test sees an arrival and not a bad
    // response.
    const peticion = cliente.http.get('/no/existe', { ...unaVez, validateStatus: () => true });
    await hasta(() => proxy.conexiones[antes]?.peticion !== undefined);
    await vi.advanceTimersByTimeAsync(14_000);
    expect((await peticion).status).toBe(404);
  });

  it('a server that cannot be reached within 8 s gives a connection time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let resolviendo = false;
    // A name lookup that never answers keeps the socket connecting, as an unreachable host would.
    const lookup = () => {
      resolviendo = true;
    };
    const peticion = fallaDe(cliente.http.get('http://servidor.invalid/api/x', { ...unaVez, lookup }));
    // Time advanced before the connect timer exists would not count towards it, so the clock waits
    // for the lookup to begin.
    await hasta(() => resolviendo);
    // At 8,000 ms the 15-s deadline is still pending, so only the agent's timer can have ended the
    // request.
    await vi.advanceTimersByTimeAsync(PLAZO_CONEXION_MS);
    const error = await peticion;
    esperado(error, 'tiempoConexion', true);
    expect(fallaDesdeDio(error)).toBeInstanceOf(NetworkFailure);
  });

  it('an answer outside 200-299 is a bad response and no network error', async () => {
    const error = await fallaDe(cliente.http.get('/no/existe', unaVez));
    esperado(error, 'respuesta', false);
  });

  it('a cancelled request is neither a network error nor retried', async () => {
    proxy.fijar(Modo.colgar);
    const control = new AbortController();
    const peticion = fallaDe(cliente.http.get('/banco', { signal: control.signal }));
    // Aborts in the same turn as the call, before the interceptors' promises run. `unaVez` is left
    // out on purpose of the case: the retry stage has to let the cancellation through.
    control.abort();
    const error = await peticion;
    esperado(error, 'cancelada', false);
    expect(fallaDesdeDio(error)).toBeInstanceOf(ServerFailure);
  });
});
