/*
 * Checks how the base URL is cut to the server root, which errors count as network errors, and how
 * the reachability monitor moves between its two states. Most monitor cases feed it scripted probe
 * answers and move a fake interval clock by hand, so ten-second waits cost nothing. The last two
 * use a real test server with the real probe, which is why only the interval functions are faked.
 * A monitor left unreachable keeps its timer running until it is disposed of or hears an answer.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iniciarServidorPrueba } from '../../../server/test/servidor';
import { INTERVALO_SONDEO_MS, MonitorConexion, raizServidor, sondeoDeSalud } from './conexion';
import { esErrorDeRed } from './error_http';

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Fake only the interval timer: sockets and the server keep their real clocks. */
const relojDeSondeo = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

describe('raizServidor', () => {
  it.each([
    ['https://api.corvan.cr/api', 'https://api.corvan.cr'],
    ['https://api.corvan.cr/api/', 'https://api.corvan.cr'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'],
    ['https://corvan.cr/servicio', 'https://corvan.cr/servicio'],
    ['https://corvan.cr/api/v2', 'https://corvan.cr/api/v2'],
  ])('%s → %s', (base, raiz) => {
    expect(raizServidor(base)).toBe(raiz);
  });
});

describe('esErrorDeRed', () => {
  const config = (): InternalAxiosRequestConfig => ({ headers: new AxiosHeaders() });
  // The fifth argument of AxiosError is the response, and only the 404 row has one: an answer
  // means the network worked. A cancelled request has no response either, yet must not count as a
  // network error.
  it.each<[string, unknown, boolean]>([
    ['connection error', new AxiosError('Network Error', 'ERR_NETWORK', config(), {}), true],
    ['receive time-out', new AxiosError('timeout', 'ETIMEDOUT', config(), {}), true],
    ['kind other without response', new AxiosError('x', 'ERR_BAD_OPTION', config(), {}), true],
    [
      'bad response (404)',
      new AxiosError(
        'x',
        'ERR_BAD_REQUEST',
        config(),
        {},
        {
          status: 404,
          statusText: '',
          data: {},
          headers: {},
          config: config(),
        },
      ),
      false,
    ],
    ['cancelled', new AxiosError('canceled', 'ERR_CANCELED', config(), {}), false],
    ['not an HTTP error', new Error('x'), false],
  ])('%s → %s', (_caso, error, deRed) => {
    expect(esErrorDeRed(error)).toBe(deRed);
  });
});

describe('MonitorConexion', () => {
  // Each probe takes the next answer from the list; once it is empty the probe reports unhealthy,
  // so `conSondeo([])` stands for a server that stays down.
  function conSondeo(respuestas: boolean[]) {
    const sondeo = vi.fn(async () => respuestas.shift() ?? false);
    const monitor = new MonitorConexion(sondeo);
    const avisos = vi.fn();
    monitor.subscribe(avisos);
    return { monitor, sondeo, avisos };
  }

  // Trace: the failure at 0 ms starts the timer and the second changes nothing. The probe at
  // 10,000 ms answers false, with no notice since the state stays the same; the one at 20,000 ms
  // answers true, which gives the second notice and clears the timer.
  it('two failures in a row notify once and start one timer; the first probe waits one interval', async () => {
    relojDeSondeo();
    const { monitor, sondeo, avisos } = conSondeo([false, true]);
    monitor.reportarFalla();
    monitor.reportarFalla();
    expect(monitor.enLinea).toBe(false);
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(INTERVALO_SONDEO_MS - 1);
    expect(sondeo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sondeo).toHaveBeenCalledTimes(1);
    expect(monitor.enLinea).toBe(false);
    await vi.advanceTimersByTimeAsync(INTERVALO_SONDEO_MS);
    expect(monitor.enLinea).toBe(true);
    expect(avisos).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
    monitor.dispose();
  });

  it('any answer turns it reachable and stops the probes; a report of no change notifies nobody', () => {
    relojDeSondeo();
    const { monitor, avisos } = conSondeo([]);
    monitor.reportarExito();
    expect(avisos).not.toHaveBeenCalled();
    monitor.reportarFalla();
    monitor.reportarExito();
    expect(monitor.enLinea).toBe(true);
    expect(avisos).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waking up probes at once while unreachable, and not at all while reachable', async () => {
    relojDeSondeo();
    const { monitor, sondeo } = conSondeo([true]);
    monitor.despertar();
    expect(sondeo).not.toHaveBeenCalled();
    monitor.reportarFalla();
    monitor.despertar();
    await vi.waitFor(() => expect(monitor.enLinea).toBe(true));
    expect(sondeo).toHaveBeenCalledTimes(1);
    monitor.dispose();
  });

  // The reports after disposal still flip the state from false to true and back, which would
  // normally start a new timer; the closed flag prevents it.
  it('disposal stops the timer for good', async () => {
    relojDeSondeo();
    const { monitor, sondeo } = conSondeo([]);
    monitor.reportarFalla();
    monitor.dispose();
    monitor.reportarExito();
    monitor.reportarFalla();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * INTERVALO_SONDEO_MS);
    expect(sondeo).not.toHaveBeenCalled();
  });

  it("against the server's health endpoint: unreachable while it answers 503, reachable within one interval of 200", async () => {
    const servidor = await iniciarServidorPrueba();
    relojDeSondeo();
    const salud = (estado: number) =>
      fetch(`${servidor.url}/__pruebas/salud?estado=${estado}`, { method: 'POST' });
    // Both spellings of the base URL probe the same root; the probes are counted as they finish.
    const respuestas: boolean[] = [];
    const monitores = [`${servidor.url}/api`, `${servidor.url}/api/`].map((base) => {
      const sondeo = sondeoDeSalud(base);
      // Wraps the real probe to record its result, so the test can wait for real HTTP answers that
      // the fake clock knows nothing about.
      return new MonitorConexion(async () => {
        const sano = await sondeo();
        respuestas.push(sano);
        return sano;
      });
    });
    try {
      await salud(503);
      for (const monitor of monitores) monitor.reportarFalla();
      for (let vuelta = 1; vuelta <= 3; vuelta++) {
        await vi.advanceTimersByTimeAsync(INTERVALO_SONDEO_MS);
        // Advancing the clock only starts the probes. Waiting for both answers of a round, 2, 4
        // and then 6 in total, keeps rounds from overlapping; the healthy round below brings the
        // total to 8.
        await vi.waitFor(() => expect(respuestas).toHaveLength(2 * vuelta));
      }
      expect(respuestas.every((sano) => !sano)).toBe(true);
      for (const monitor of monitores) expect(monitor.enLinea).toBe(false);
      await salud(200);
      await vi.advanceTimersByTimeAsync(INTERVALO_SONDEO_MS);
      await vi.waitFor(() => expect(respuestas).toHaveLength(8));
      for (const monitor of monitores) expect(monitor.enLinea).toBe(true);
    } finally {
      for (const monitor of monitores) monitor.dispose();
      vi.useRealTimers();
      await servidor.cerrar();
    }
  });

  it('a server that is down is probed as unhealthy, not as a crash', async () => {
    const servidor = await iniciarServidorPrueba();
    const sondeo = sondeoDeSalud(`${servidor.url}/api`);
    // The healthy answer first shows that the address is right, so the later false can only come
    // from the closed server.
    expect(await sondeo()).toBe(true);
    await servidor.cerrar();
    expect(await sondeo()).toBe(false);
  });
});
