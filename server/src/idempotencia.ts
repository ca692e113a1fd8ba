// Idempotency of writes: POST, PUT, PATCH and DELETE carrying an "Idempotency-Key" header.
//
// Invariants:
// - A key belongs to the signed-in user; two users never see each other's answers.
// - The first request with a key runs; its final status, body and content type are stored, and every
//   repeat gets exactly that answer without running the handler again.
// - A repeat while the first is still running gets 409 with "Idempotency-In-Progress: true".
// - The same key with another request (method, path with query, body) gets 422.
// - 5xx answers are not stored: the record is dropped, so a retry after a transient fault runs again.
// - Records are kept RETENCION_MS, longer than any offline stretch of the phones.
// - "Running" is known in memory (this process); a record left running by a crash or by a response
//   that never finished is taken over by the next repeat instead of blocking its key forever.
//
// The request fingerprint hashes the raw bytes of non-multipart bodies as they are read. Multipart
// bodies are hashed from their parsed parts (names, file names, types, contents in order), because a
// repeated form comes with a fresh boundary and so with different raw bytes for the same content.
import { createHash, type Hash } from 'node:crypto';
import { Readable, Transform, pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { usuarioDe } from './auth/guardia';
import type { Contexto } from './contexto';
import { ErrorHttp } from './errores';

export const CABECERA_CLAVE = 'idempotency-key';
export const RETENCION_MS = 30 * 24 * 3_600_000;
const LARGO_MAXIMO_CLAVE = 200;
const METODOS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const MENSAJE_EN_CURSO = 'Esta operación todavía se está procesando. Intenta de nuevo en un momento.';
export const MENSAJE_OTRA_PETICION = 'Esta clave de idempotencia ya se usó con otros datos.';
const MENSAJE_CLAVE_INVALIDA = 'La clave de idempotencia no es válida.';

interface Seguimiento {
  readonly hash: Hash;
  /** set while this request owns a running record */
  propia?: { usuarioId: string; clave: string };
}

interface FilaIdempotencia {
  huella: string;
  estado: 'EN_CURSO' | 'HECHO';
  status: number | null;
  tipo: string | null;
  cuerpo: Buffer | null;
}

const esMultipart = (request: FastifyRequest): boolean =>
  /^multipart\//i.test(request.headers['content-type'] ?? '');

const campo = (hash: Hash, valor: string | Buffer): void => {
  const bytes = typeof valor === 'string' ? Buffer.from(valor, 'utf8') : valor;
  const largo = Buffer.alloc(8);
  largo.writeBigUInt64BE(BigInt(bytes.length));
  hash.update(largo).update(bytes);
};

const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

async function hashPartes(hash: Hash, cuerpo: unknown): Promise<void> {
  if (typeof cuerpo !== 'object' || cuerpo === null) return;
  for (const [nombre, valor] of Object.entries(cuerpo)) {
    for (const parte of Array.isArray(valor) ? valor : [valor]) {
      if (typeof parte !== 'object' || parte === null) continue;
      const p = parte as Record<string, unknown>;
      campo(hash, nombre);
      campo(hash, texto(p.type));
      campo(hash, texto(p.filename));
      campo(hash, texto(p.mimetype));
      if (typeof p.toBuffer === 'function') {
        const bytes: unknown = await (p.toBuffer as () => Promise<unknown>).call(p);
        campo(hash, Buffer.isBuffer(bytes) ? bytes : Buffer.alloc(0));
      } else {
        campo(hash, texto(p.value));
      }
    }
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
export function capaIdempotencia(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx;
  const seguimientos = new WeakMap<FastifyRequest, Seguimiento>();
  const enCurso = new Set<string>();
  const idEnCurso = (p: { usuarioId: string; clave: string }): string => `${p.usuarioId}\n${p.clave}`;

  const leer = db.prepare(
    'SELECT huella, estado, status, tipo, cuerpo FROM idempotencia WHERE usuario_id = ? AND clave = ?',
  );
  const caducar = db.prepare('DELETE FROM idempotencia WHERE creado <= ?');
  const crear = db.prepare(
    "INSERT INTO idempotencia (usuario_id, clave, huella, estado, creado) VALUES (?, ?, ?, 'EN_CURSO', ?)",
  );
  const retomar = db.prepare(
    "UPDATE idempotencia SET creado = ? WHERE usuario_id = ? AND clave = ? AND estado = 'EN_CURSO'",
  );
  const guardar = db.prepare(
    `UPDATE idempotencia SET estado = 'HECHO', status = ?, tipo = ?, cuerpo = ?
      WHERE usuario_id = ? AND clave = ?`,
  );
  const soltar = db.prepare(
    "DELETE FROM idempotencia WHERE usuario_id = ? AND clave = ? AND estado = 'EN_CURSO'",
  );

  // A restart ends whatever was running.
  db.prepare("DELETE FROM idempotencia WHERE estado = 'EN_CURSO'").run();

  const liberar = (seguimiento: Seguimiento): { usuarioId: string; clave: string } | undefined => {
    const propia = seguimiento.propia;
    if (!propia) return undefined;
    seguimiento.propia = undefined;
    enCurso.delete(idEnCurso(propia));
    return propia;
  };

  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!METODOS.has(request.method)) return payload;
    const hash = createHash('sha256');
    campo(hash, request.method);
    campo(hash, request.url);
    seguimientos.set(request, { hash });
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

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const seguimiento = seguimientos.get(request);
    if (!seguimiento) return;
    const cabecera = request.headers[CABECERA_CLAVE];
    if (cabecera === undefined) return;
    if (typeof cabecera !== 'string' || cabecera.length === 0 || cabecera.length > LARGO_MAXIMO_CLAVE) {
      throw new ErrorHttp(400, MENSAJE_CLAVE_INVALIDA);
    }
    if (esMultipart(request)) await hashPartes(seguimiento.hash, request.body);
    const huella = seguimiento.hash.digest('hex');
    const propia = { usuarioId: usuarioDe(request).id, clave: cabecera };
    const ahora = ctx.ahora().getTime();

    const decision = db.transaction(
      ():
        | { tipo: 'correr' }
        | { tipo: 'guardada'; fila: FilaIdempotencia }
        | { tipo: 'en_curso' }
        | { tipo: 'distinta' } => {
        caducar.run(ahora - RETENCION_MS);
        const fila = leer.get(propia.usuarioId, propia.clave) as FilaIdempotencia | undefined;
        if (!fila) {
          crear.run(propia.usuarioId, propia.clave, huella, ahora);
          return { tipo: 'correr' };
        }
        if (fila.huella !== huella) return { tipo: 'distinta' };
        if (fila.estado === 'HECHO') return { tipo: 'guardada', fila };
        if (enCurso.has(idEnCurso(propia))) return { tipo: 'en_curso' };
        retomar.run(ahora, propia.usuarioId, propia.clave);
        return { tipo: 'correr' };
      },
    )();

    switch (decision.tipo) {
      case 'distinta':
        throw new ErrorHttp(422, MENSAJE_OTRA_PETICION);
      case 'en_curso':
        throw new ErrorHttp(409, MENSAJE_EN_CURSO, undefined, { 'Idempotency-In-Progress': 'true' });
      case 'guardada': {
        const { fila } = decision;
        reply.code(fila.status ?? 200).header('Idempotency-Replayed', 'true');
        if (fila.tipo !== null) reply.header('content-type', fila.tipo);
        return reply.send(fila.cuerpo ?? undefined);
      }
      case 'correr':
        enCurso.add(idEnCurso(propia));
        seguimiento.propia = propia;
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const seguimiento = seguimientos.get(request);
    const propia = seguimiento && liberar(seguimiento);
    if (!propia) return payload;
    if (reply.statusCode >= 500) {
      soltar.run(propia.usuarioId, propia.clave);
      return payload;
    }
    const cuerpo = await aBuffer(payload);
    guardar.run(
      reply.statusCode,
      cabeceraTexto(reply.getHeader('content-type')),
      cuerpo,
      propia.usuarioId,
      propia.clave,
    );
    return cuerpo ?? payload;
  });

  app.addHook('onResponse', async (request) => {
    const seguimiento = seguimientos.get(request);
    const propia = seguimiento && liberar(seguimiento);
    if (propia) soltar.run(propia.usuarioId, propia.clave);
  });
}
