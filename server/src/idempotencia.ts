// Idempotency of writes: POST, PUT, PATCH and DELETE carrying an "Idempotency-Key" header.
//
// Invariants:
// - A key belongs to the signed-in user; two users never see each other's answers.
// - The first request with a key runs; its answer is recorded and every repeat gets that answer
//   (marked "Idempotency-Replayed: true") without running the handler again.
// - A change records its answer in the same transaction as the change itself (`escribir`), so after
//   a crash either both are there or neither: a repeat never runs an applied change twice, and never
//   runs it again to be refused because it already happened.
// - Answers are kept compact: a change that answers a whole resource records only a reference (its
//   kind and id) and the answer is rebuilt from the stored truth on replay, so its size does not grow
//   with the resource; any other answer (a refusal, a small body) is recorded as sent, compressed.
// - A repeat while the first is still running gets 409 with "Idempotency-In-Progress: true". Running
//   is known only in memory: a crash ends every run, and nothing is left to clear at start.
// - The same key with another request (method, path with query, body) gets 422.
// - 5xx answers are not recorded (their transaction rolled back), so a retry after a fault runs again.
// - Records are kept RETENCION_MS, longer than any offline stretch of the phones, and at most
//   MAXIMO_POR_USUARIO per user, so the store stays bounded.
//
// The request fingerprint hashes the raw bytes of non-multipart bodies as they are read. Multipart
// bodies are hashed from their parts (subidas.ts: field names and values, file names, types and
// SHA-256 in order), because a repeated form comes with a fresh boundary for the same content.
import { createHash, type Hash } from 'node:crypto';
import { Readable, Transform, pipeline } from 'node:stream';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { usuarioDe } from './auth/guardia';
import type { Contexto, UsuarioPeticion } from './contexto';
import { ErrorHttp } from './errores';
import { MENSAJE_NO_ENCONTRADO } from './manejo_errores';
import { esMultipart } from './subidas';

export const CABECERA_CLAVE = 'idempotency-key';
export const RETENCION_MS = 30 * 24 * 3_600_000;
export const MAXIMO_POR_USUARIO = 10_000;
const LARGO_MAXIMO_CLAVE = 200;
const METODOS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Bodies from this size on are stored compressed. */
const COMPRIMIR_DESDE = 512;
const TIPO_JSON = 'application/json; charset=utf-8';

export const MENSAJE_EN_CURSO = 'Esta operación todavía se está procesando. Intenta de nuevo en un momento.';
export const MENSAJE_OTRA_PETICION = 'Esta clave de idempotencia ya se usó con otros datos.';
const MENSAJE_CLAVE_INVALIDA = 'La clave de idempotencia no es válida.';

/** A whole resource an answer shows: rebuilt on replay by the reconstructor of its kind. */
export interface Referencia {
  readonly tipo: string;
  readonly id: string;
}

/** Rebuilds the answer for a reference as the user may see it now (a value, or its JSON as text or bytes); undefined when it is gone. */
export type Reconstructor = (ctx: Contexto, id: string, usuario: UsuarioPeticion) => unknown;

/** What a change answers: the body, and the resource it shows when the body is that whole resource. */
export interface ResultadoEscritura<T> {
  readonly respuesta: T;
  readonly referencia?: Referencia;
  /** default 200 */
  readonly status?: number;
}

/** A transaction for one request's change: `escribir` bound to the request (`transaccionDe`). */
export type Transaccion = <T>(cambio: () => ResultadoEscritura<T>) => T;

export const transaccionDe =
  (ctx: Contexto, request: FastifyRequest): Transaccion =>
  (cambio) =>
    escribir(ctx, request, cambio);

interface ClaveEnCurso {
  readonly usuarioId: string;
  readonly clave: string;
  readonly huella: string;
  /** set once the answer is recorded (in the change's transaction) */
  guardada: boolean;
  registrar(status: number, tipo: string | null, cuerpo: Buffer | null, referencia: Referencia | null): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the key this request runs under, while it runs */
    claveIdempotencia?: ClaveEnCurso;
  }
}

/**
 * Runs a change in one transaction with the record of its answer under the request's key (if any),
 * and answers the change's body. Throwing inside rolls both back.
 */
export function escribir<T>(ctx: Contexto, request: FastifyRequest, cambio: () => ResultadoEscritura<T>): T {
  return ctx.db.transaction(() => {
    const resultado = cambio();
    const clave = request.claveIdempotencia;
    if (clave && !clave.guardada) {
      const status = resultado.status ?? 200;
      if (resultado.referencia) {
        clave.registrar(status, TIPO_JSON, null, resultado.referencia);
      } else {
        clave.registrar(status, TIPO_JSON, Buffer.from(JSON.stringify(resultado.respuesta) ?? 'null'), null);
      }
      clave.guardada = true;
    }
    return resultado.respuesta;
  })();
}

interface FilaIdempotencia {
  huella: string;
  estado: 'EN_CURSO' | 'HECHO';
  status: number | null;
  tipo: string | null;
  cuerpo: Buffer | null;
  comprimido: number;
  referencia: string | null;
  creado: number;
}

const campo = (hash: Hash, valor: string | Buffer): void => {
  const bytes = typeof valor === 'string' ? Buffer.from(valor, 'utf8') : valor;
  const largo = Buffer.alloc(8);
  largo.writeBigUInt64BE(BigInt(bytes.length));
  hash.update(largo).update(bytes);
};

function hashPartes(hash: Hash, request: FastifyRequest): void {
  const cuerpo: unknown = request.body;
  if (typeof cuerpo === 'object' && cuerpo !== null) {
    for (const [nombre, valor] of Object.entries(cuerpo)) {
      campo(hash, 'campo');
      campo(hash, nombre);
      campo(hash, typeof valor === 'string' ? valor : (JSON.stringify(valor) ?? ''));
    }
  }
  for (const archivo of request.subidasEnOrden ?? []) {
    campo(hash, 'archivo');
    campo(hash, archivo.nombreCampo);
    campo(hash, archivo.nombreArchivo);
    campo(hash, archivo.tipoDeclarado);
    campo(hash, archivo.sha256);
  }
}

async function aBuffer(payload: unknown): Promise<Buffer | null> {
  if (payload === null || payload === undefined) return null;
  if (Buffer.isBuffer(payload)) return payload;
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (payload instanceof Readable) {
    const trozos: Buffer[] = [];
    for await (const trozo of payload)
      trozos.push(Buffer.isBuffer(trozo) ? trozo : Buffer.from(String(trozo)));
    return Buffer.concat(trozos);
  }
  return Buffer.from(String(payload), 'utf8');
}

const cabeceraTexto = (valor: unknown): string | null =>
  typeof valor === 'string' ? valor : Array.isArray(valor) ? valor.join(', ') : null;

/** Adds the layer to a scope whose routes are behind the bearer guard. */
export function capaIdempotencia(
  app: FastifyInstance,
  ctx: Contexto,
  reconstructores: ReadonlyMap<string, Reconstructor>,
): void {
  const { db } = ctx;
  const hashes = new WeakMap<FastifyRequest, Hash>();
  const enCurso = new Set<string>();
  const idEnCurso = (usuarioId: string, clave: string): string => `${usuarioId}\n${clave}`;

  const leer = db.prepare<[string, string], FilaIdempotencia>(
    `SELECT huella, estado, status, tipo, cuerpo, comprimido, referencia, creado FROM idempotencia
      WHERE usuario_id = ? AND clave = ?`,
  );
  const caducar = db.prepare('DELETE FROM idempotencia WHERE creado <= ?');
  const recortar = db.prepare(
    `DELETE FROM idempotencia WHERE usuario_id = ? AND rowid IN (
       SELECT rowid FROM idempotencia WHERE usuario_id = ? ORDER BY creado DESC LIMIT -1 OFFSET ?)`,
  );
  const guardar = db.prepare(
    `INSERT OR REPLACE INTO idempotencia
       (usuario_id, clave, huella, estado, status, tipo, cuerpo, comprimido, referencia, creado)
     VALUES (?, ?, ?, 'HECHO', ?, ?, ?, ?, ?, ?)`,
  );

  // Records of the earlier layout, which kept running keys in the table, end with the process.
  db.prepare("DELETE FROM idempotencia WHERE estado = 'EN_CURSO'").run();

  let ultimaLimpieza = Number.NEGATIVE_INFINITY;
  let guardadas = 0;
  const mantener = (usuarioId: string, ahora: number): void => {
    if (ahora - ultimaLimpieza > 60_000) {
      ultimaLimpieza = ahora;
      caducar.run(ahora - RETENCION_MS);
    }
    if (++guardadas % 100 === 0) recortar.run(usuarioId, usuarioId, MAXIMO_POR_USUARIO);
  };

  const soltar = (request: FastifyRequest): ClaveEnCurso | undefined => {
    const clave = request.claveIdempotencia;
    if (!clave) return undefined;
    request.claveIdempotencia = undefined;
    enCurso.delete(idEnCurso(clave.usuarioId, clave.clave));
    return clave;
  };

  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!METODOS.has(request.method) || request.headers[CABECERA_CLAVE] === undefined) return payload;
    const hash = createHash('sha256');
    campo(hash, request.method);
    campo(hash, request.url);
    hashes.set(request, hash);
    if (esMultipart(request)) return payload;
    const copia = new Transform({
      transform(trozo: Buffer, _codificacion, listo) {
        hash.update(trozo);
        listo(null, trozo);
      },
    });
    pipeline(payload, copia, () => {
      // errors reach the body parser through the destroyed copy
    });
    return copia;
  });

  const repetir = async (
    request: FastifyRequest,
    reply: FastifyReply,
    fila: FilaIdempotencia,
  ): Promise<FastifyReply> => {
    reply.header('Idempotency-Replayed', 'true');
    if (fila.referencia !== null) {
      const corte = fila.referencia.indexOf(':');
      const reconstruir = reconstructores.get(fila.referencia.slice(0, corte));
      const cuerpo = reconstruir?.(ctx, fila.referencia.slice(corte + 1), usuarioDe(request));
      if (cuerpo === undefined) {
        return reply
          .code(404)
          .type(TIPO_JSON)
          .send(JSON.stringify({ mensaje: MENSAJE_NO_ENCONTRADO }));
      }
      // A reconstructor may answer the JSON itself, as text or bytes (the projects area does, for speed).
      return reply
        .code(fila.status ?? 200)
        .type(TIPO_JSON)
        .send(typeof cuerpo === 'string' || Buffer.isBuffer(cuerpo) ? cuerpo : JSON.stringify(cuerpo));
    }
    reply.code(fila.status ?? 200);
    if (fila.tipo !== null) reply.header('content-type', fila.tipo);
    const cuerpo = fila.cuerpo === null ? undefined : fila.comprimido ? gunzipSync(fila.cuerpo) : fila.cuerpo;
    return reply.send(cuerpo);
  };

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const hash = hashes.get(request);
    if (!hash) return;
    const cabecera = request.headers[CABECERA_CLAVE];
    if (typeof cabecera !== 'string' || cabecera.length === 0 || cabecera.length > LARGO_MAXIMO_CLAVE) {
      throw new ErrorHttp(400, MENSAJE_CLAVE_INVALIDA);
    }
    if (esMultipart(request)) hashPartes(hash, request);
    const huella = hash.digest('hex');
    const usuarioId = usuarioDe(request).id;
    const guardada = leer.get(usuarioId, cabecera);
    // An expired record is as good as gone, whether or not the sweep has reached it yet.
    const fila = guardada && guardada.creado > ctx.ahora().getTime() - RETENCION_MS ? guardada : undefined;
    if (fila && fila.huella !== huella) throw new ErrorHttp(422, MENSAJE_OTRA_PETICION);
    if (fila && fila.estado === 'HECHO') return repetir(request, reply, fila);
    const id = idEnCurso(usuarioId, cabecera);
    if (enCurso.has(id)) {
      throw new ErrorHttp(409, MENSAJE_EN_CURSO, undefined, { 'Idempotency-In-Progress': 'true' });
    }
    enCurso.add(id);
    request.claveIdempotencia = {
      usuarioId,
      clave: cabecera,
      huella,
      guardada: false,
      registrar(status, tipo, cuerpo, referencia) {
        const ahora = ctx.ahora().getTime();
        const comprimir = cuerpo !== null && cuerpo.length >= COMPRIMIR_DESDE;
        guardar.run(
          usuarioId,
          cabecera,
          huella,
          status,
          tipo,
          comprimir ? gzipSync(cuerpo) : cuerpo,
          comprimir ? 1 : 0,
          referencia ? `${referencia.tipo}:${referencia.id}` : null,
          ahora,
        );
        mantener(usuarioId, ahora);
      },
    };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const clave = soltar(request);
    if (!clave || clave.guardada || reply.statusCode >= 500) return payload;
    // An answer the route did not record with its change (a refusal, or a route without `escribir`)
    // changed nothing, so recording it now loses nothing.
    const cuerpo = await aBuffer(payload);
    clave.registrar(reply.statusCode, cabeceraTexto(reply.getHeader('content-type')), cuerpo, null);
    return cuerpo ?? payload;
  });

  app.addHook('onResponse', async (request) => {
    soltar(request);
  });
}
