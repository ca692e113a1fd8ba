// A loopback HTTP server that records every request as it arrives (method, path with its query, headers,
// body) and answers with what the test sets, and the app's real HTTP client pointed at it, without retry
// pauses. `grabarPeticiones` starts one for a test file and clears the record before each test.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { MENSAJE_INESPERADO, ServerFailure, type Resultado } from '../core/errors/failures';
import { DioClient } from '../core/network/dio_client';
import { SecureStorageMemoria } from '../core/storage/secure_storage_memoria';

export interface Recibida {
  readonly metodo: string;
  readonly ruta: string;
  readonly cabeceras: IncomingMessage['headers'];
  readonly cuerpo: Buffer;
}

export type Respuesta = (res: ServerResponse, req: IncomingMessage) => void;

export const json =
  (cuerpo: unknown, estado = 200): Respuesta =>
  (res) => {
    res.writeHead(estado, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(cuerpo));
  };

/** The connection drops as soon as the request has arrived: a connection error for the client. */
export const cortar: Respuesta = (_res, req) => req.socket.destroy();

export interface Grabacion {
  /** This test's requests, oldest first (the same array all along). */
  readonly recibidas: Recibida[];
  /** The answer to every request; back to the default before each test. */
  responder: Respuesta;
  readonly baseUrl: string;
  /** The app's HTTP client for the server (after beforeAll). */
  http(): AxiosInstance;
  /** The one request this test made. */
  unica(): Recibida;
}

/** Answered with `respuesta`, the call fails as an answer the app cannot read: "Ocurrió un error inesperado.". */
export async function esperarFallaInesperada(
  grabacion: Grabacion,
  respuesta: Respuesta,
  llamar: () => Promise<Resultado<unknown>>,
): Promise<void> {
  grabacion.responder = respuesta;
  const r = await llamar();
  expect(r.falla).toBeInstanceOf(ServerFailure);
  expect(r.falla?.message).toBe(MENSAJE_INESPERADO);
}

export function clientePrueba(baseUrl: string, storage = new SecureStorageMemoria()): DioClient {
  return new DioClient(undefined, async () => {}, storage, {
    baseUrl,
    esperas: [0, 0, 0],
    esperar: async () => {},
  });
}

export function grabarPeticiones(porDefecto: () => Respuesta): Grabacion {
  let servidor: Server | undefined;
  let cliente: DioClient | undefined;
  let baseUrl = '';
  const recibidas: Recibida[] = [];
  const grabacion: Grabacion = {
    recibidas,
    responder: porDefecto(),
    get baseUrl() {
      return baseUrl;
    },
    http() {
      if (cliente === undefined) throw new Error('the recording server has not started');
      return cliente.http;
    },
    unica() {
      expect(recibidas).toHaveLength(1);
      const r = recibidas[0];
      if (!r) throw new Error('no request arrived');
      return r;
    },
  };
  beforeAll(async () => {
    const s = createServer((req, res) => {
      const trozos: Buffer[] = [];
      req.on('data', (t: Buffer) => trozos.push(t));
      req.on('end', () => {
        recibidas.push({
          metodo: req.method ?? '',
          ruta: req.url ?? '',
          cabeceras: req.headers,
          cuerpo: Buffer.concat(trozos),
        });
        grabacion.responder(res, req);
      });
    });
    servidor = s;
    await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
    const { port } = s.address() as AddressInfo;
    baseUrl = `http://127.0.0.1:${port}/api`;
    cliente = clientePrueba(baseUrl);
  });
  afterAll(async () => {
    await new Promise<void>((listo) => (servidor ? servidor.close(() => listo()) : listo()));
  });
  beforeEach(() => {
    recibidas.length = 0;
    grabacion.responder = porDefecto();
  });
  return grabacion;
}
