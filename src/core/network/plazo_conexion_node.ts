// Node only. axios in Node has one deadline per request, like the browser; these agents add the native
// client's separate connect time-out: a socket still connecting after `ms` is destroyed with an ETIMEDOUT
// error of syscall "connect", which error_http.ts reads as kind `tiempoConexion`.
// Connections are not kept alive, so each request opens its own (the fault proxy decides per connection).
import http from 'node:http';
import https from 'node:https';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface AgentesHttp {
  readonly httpAgent: http.Agent;
  readonly httpsAgent: https.Agent;
}

function errorPlazoConexion(ms: number): Error {
  return Object.assign(new Error(`connect ETIMEDOUT after ${ms} ms`), {
    code: 'ETIMEDOUT',
    syscall: 'connect',
  });
}

function vigilar(conexion: Duplex | null | undefined, ms: number): void {
  if (!(conexion instanceof Socket)) return;
  const temporizador = setTimeout(() => {
    if (conexion.connecting) conexion.destroy(errorPlazoConexion(ms));
  }, ms);
  const soltar = () => clearTimeout(temporizador);
  conexion.once('connect', soltar);
  conexion.once('close', soltar);
}

class AgenteHttp extends http.Agent {
  constructor(private readonly plazoMs: number) {
    super({ keepAlive: false });
  }
  override createConnection(
    opciones: http.ClientRequestArgs,
    alCrear?: (error: Error | null, conexion: Duplex) => void,
  ): Duplex | null | undefined {
    const conexion = super.createConnection(opciones, alCrear);
    vigilar(conexion, this.plazoMs);
    return conexion;
  }
}

class AgenteHttps extends https.Agent {
  constructor(private readonly plazoMs: number) {
    super({ keepAlive: false });
  }
  override createConnection(
    opciones: https.RequestOptions,
    alCrear?: (error: Error | null, conexion: Duplex) => void,
  ): Duplex | null | undefined {
    const conexion = super.createConnection(opciones, alCrear);
    vigilar(conexion, this.plazoMs);
    return conexion;
  }
}

export function agentesConPlazoConexion(ms: number): AgentesHttp {
  return { httpAgent: new AgenteHttp(ms), httpsAgent: new AgenteHttps(ms) };
}
