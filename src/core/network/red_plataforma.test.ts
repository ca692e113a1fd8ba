// What the platform says of the device's network reaches the monitor at once, and a request made while it
// says there is none fails at once, without a connection attempt or a retry pause.
import { describe, expect, it } from 'vitest';
import { SecureStorageMemoria, AlmacenMemoria } from '../storage/secure_storage_memoria';
import { MonitorConexion } from './conexion';
import { DioClient } from './dio_client';
import { esErrorDeRed, esErrorHttp } from './error_http';

describe('MonitorConexion and the platform', () => {
  it('goes unreachable at once when the platform loses the network, and probes at once when it is back', async () => {
    // Each probe logs the value it answers, so this list gives both the number of probes and their
    // results.
    const sondeos: boolean[] = [];
    let sano = false;
    const monitor = new MonitorConexion(async () => {
      sondeos.push(sano);
      return sano;
    }, 2_000_000_000);
    const avisos: boolean[] = [];
    monitor.subscribe(() => avisos.push(monitor.enLinea));
    monitor.redDePlataforma(false);
    // One notice has arrived by now, with nothing awaited since the loss was reported. The later
    // check that sondeos is just [true] also shows that losing the network started no probe.
    expect([monitor.enLinea, monitor.sinRedEnPlataforma, avisos]).toEqual([false, true, [false]]);
    // Set before the network returns because the probe reads it when it runs; in the other order
    // the probe could log false and the monitor would stay unreachable.
    sano = true;
    monitor.redDePlataforma(true);
    // The probe is asynchronous; a zero timer lets its pending promise callbacks finish before the
    // state is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect([monitor.enLinea, monitor.sinRedEnPlataforma, sondeos, avisos]).toEqual([
      true,
      false,
      [true],
      [false, true],
    ]);
    monitor.dispose();
  });
});

describe('DioClient while the platform has no network', () => {
  it('fails a request at once as a network error, without sending it or pausing to retry', async () => {
    const monitor = new MonitorConexion(async () => false, 2_000_000_000);
    const esperas: number[] = [];
    const dio = new DioClient(
      monitor,
      async () => undefined,
      new SecureStorageMemoria(new AlmacenMemoria()),
      {
        baseUrl: 'http://127.0.0.1:9/api',
        // Logs the pause instead of waiting, so a retry would show up in esperas without slowing
        // the test.
        esperar: async (ms) => void esperas.push(ms),
      },
    );
    let enviadas = 0;
    // Takes the place of axios's own transport, so every request that gets as far as being sent is
    // counted.
    dio.http.defaults.adapter = async () => {
      enviadas++;
      throw new Error('no debía salir');
    };
    monitor.redDePlataforma(false);
    // Turns the rejection into a value, so that the kind of error and the two logs can be checked
    // separately.
    const error: unknown = await dio.http.get('/proyectos').catch((e: unknown) => e);
    expect(esErrorHttp(error) && esErrorDeRed(error)).toBe(true);
    expect([enviadas, esperas]).toEqual([0, []]);
    monitor.dispose();
  });
});
