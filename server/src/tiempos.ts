// Time limits of a request. Generous enough for a 20 MB photo over a slow phone link (about 25 KB/s
// in PETICION_MS), short enough that a client which stops sending frees its connection.
import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import { ErrorHttp } from './errores';

export const TIEMPOS = {
  /** the request line and headers */
  cabecerasMs: 15_000,
  /** a connection on which nothing moves, in either direction */
  inactividadMs: 30_000,
  /** the whole request, body included (uploads) */
  peticionMs: 15 * 60_000,
  /** an idle keep-alive connection between requests */
  keepAliveMs: 5_000,
  /** a body that is not a file upload (JSON, empty) */
  cuerpoMs: 20_000,
} as const;

export const MENSAJE_LENTO = 'La petición tardó demasiado. Intenta de nuevo.';

export type Tiempos = { readonly [K in keyof typeof TIEMPOS]: number };

/** Fastify's own time-out options; headers and bodies are limited after creation (`limitarTiempos`). */
export const opcionesTiempos = (t: Tiempos = TIEMPOS) =>
  ({
    connectionTimeout: t.inactividadMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.peticionMs,
  }) as const;

/**
 * Headers must arrive within their limit; a body other than a multipart upload within its own, so a
 * trickle of one byte now and then cannot hold a connection for the whole request time.
 */
export function limitarTiempos(app: FastifyInstance, t: Tiempos = TIEMPOS): void {
  const { cuerpoMs } = t;
  app.server.headersTimeout = t.cabecerasMs;
  app.addHook('preParsing', async (request, reply, payload) => {
    if (/^multipart\//i.test(request.headers['content-type'] ?? '')) return payload;
    const salida = new PassThrough();
    // Nobody reads a bodiless request's stream, and an answered request's no more: the deadline's error must
    // never be an unhandled 'error' event, which would end the process. A reader that is there gets it too.
    salida.on('error', () => {});
    const plazo = setTimeout(() => {
      // The answer goes out on the connection, which closes after it (its body was never read whole).
      payload.unpipe(salida);
      salida.destroy(new ErrorHttp(408, MENSAJE_LENTO, undefined, { Connection: 'close' }));
    }, cuerpoMs);
    plazo.unref();
    const soltar = (): void => clearTimeout(plazo);
    payload.once('end', soltar);
    payload.once('error', soltar);
    payload.once('close', soltar);
    reply.raw.once('close', soltar);
    payload.pipe(salida);
    return salida;
  });
}
