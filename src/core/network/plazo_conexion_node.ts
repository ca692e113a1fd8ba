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

/** The agent, with every connection it opens watched. */
function conPlazo<A extends http.Agent>(agente: A, ms: number): A {
  const abrir = agente.createConnection.bind(agente);
  const vigilada: http.Agent['createConnection'] = (opciones, alCrear) => {
    const conexion = abrir(opciones, alCrear);
    vigilar(conexion, ms);
    return conexion;
  };
  agente.createConnection = vigilada;
  return agente;
}

export function agentesConPlazoConexion(ms: number): AgentesHttp {
  return {
    httpAgent: conPlazo(new http.Agent({ keepAlive: false }), ms),
    httpsAgent: conPlazo(new https.Agent({ keepAlive: false }), ms),
  };
}
