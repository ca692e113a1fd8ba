// Multipart forms, streamed: every file part goes straight to a temporary file in the data folder while
// its SHA-256 and its first bytes (for the image check) are kept; fields become the request body as
// plain texts, so route schemas validate them like JSON. Nothing of a file is held whole in memory.
//
// Runs as a preValidation hook of the guarded scope (behind the bearer guard, before the idempotency
// layer, which fingerprints the parts). A form cut short (a phone losing signal mid-upload) answers
// 400, a part over its limit 413, never 500. Temporary files not adopted by the route are removed when
// the answer has gone; `adoptar` moves one under the stored files with a new id.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CARPETA_SUBIDAS } from './archivos/almacen';
import type { Contexto } from './contexto';
import { ErrorHttp } from './errores';
import { BYTES_CABECERA } from './imagenes';

export const LIMITE_ARCHIVO_BYTES = 20 * 1024 * 1024;
export const LIMITE_CAMPO_BYTES = 64 * 1024;

export const MENSAJE_INCOMPLETO = 'El formulario llegó incompleto. Intenta de nuevo.';
export const MENSAJE_ARCHIVO_GRANDE = 'El archivo supera el tamaño máximo de 20 MB.';
export const MENSAJE_CAMPO_LARGO = 'Un campo del formulario es demasiado largo.';
export const MENSAJE_DEMASIADAS_PARTES = 'El formulario tiene demasiadas partes.';

export interface ArchivoSubido {
  readonly nombreCampo: string;
  readonly nombreArchivo: string;
  readonly tipoDeclarado: string;
  /** temporary file; gone after the answer unless adopted */
  readonly ruta: string;
  readonly tamano: number;
  readonly sha256: string;
  /** the first BYTES_CABECERA bytes, for the image check */
  readonly cabecera: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** file parts of a multipart request by field name (the first of a repeated name) */
    subidas?: Map<string, ArchivoSubido>;
    /** every file part in order, for the idempotency fingerprint */
    subidasEnOrden?: ArchivoSubido[];
  }
}

export const esMultipart = (request: FastifyRequest): boolean =>
  /^multipart\//i.test(request.headers['content-type'] ?? '');

function traducirError(error: unknown): ErrorHttp {
  if (error instanceof ErrorHttp) return error;
  const codigo = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (codigo === 'FST_REQ_FILE_TOO_LARGE') return new ErrorHttp(413, MENSAJE_ARCHIVO_GRANDE);
  if (codigo === 'FST_PARTS_LIMIT' || codigo === 'FST_FILES_LIMIT' || codigo === 'FST_FIELDS_LIMIT') {
    return new ErrorHttp(413, MENSAJE_DEMASIADAS_PARTES);
  }
  if (codigo === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new ErrorHttp(400, MENSAJE_INCOMPLETO);
  // Busboy's "Unexpected end of form", "Part terminated early", a premature close, a malformed header:
  // all are a form that did not arrive whole.
  return new ErrorHttp(400, MENSAJE_INCOMPLETO);
}

async function guardarParte(
  carpeta: string,
  parte: {
    fieldname: string;
    filename: string;
    mimetype: string;
    file: NodeJS.ReadableStream & { truncated?: boolean };
  },
): Promise<ArchivoSubido> {
  const ruta = path.join(carpeta, `${randomUUID()}.subida`);
  const hash = createHash('sha256');
  const inicio: Buffer[] = [];
  let tamano = 0;
  let guardados = 0;
  const medir = new Transform({
    transform(trozo: Buffer, _codificacion, listo) {
      hash.update(trozo);
      tamano += trozo.length;
      if (guardados < BYTES_CABECERA) {
        const parteInicio = trozo.subarray(0, BYTES_CABECERA - guardados);
        inicio.push(parteInicio);
        guardados += parteInicio.length;
      }
      listo(null, trozo);
    },
  });
  const destino = fs.createWriteStream(ruta, { mode: 0o600 });
  try {
    await pipeline(parte.file, medir, destino);
  } catch (error) {
    // the file may still be being opened when the body breaks off: removed only once the stream is closed
    if (!destino.closed) await new Promise<void>((listo) => destino.once('close', () => listo()));
    fs.rmSync(ruta, { force: true });
    throw error;
  }
  if (parte.file.truncated) {
    fs.rmSync(ruta, { force: true });
    throw new ErrorHttp(413, MENSAJE_ARCHIVO_GRANDE);
  }
  return {
    nombreCampo: parte.fieldname,
    nombreArchivo: parte.filename,
    tipoDeclarado: parte.mimetype,
    ruta,
    tamano,
    sha256: hash.digest('hex'),
    cabecera: Buffer.concat(inicio),
  };
}

/** Registers the multipart parser and the streaming reader in a guarded scope. */
export async function instalarSubidas(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const carpeta = path.join(ctx.carpetaArchivos, CARPETA_SUBIDAS);
  fs.mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: LIMITE_ARCHIVO_BYTES,
      files: 2,
      fields: 10,
      parts: 12,
      fieldSize: LIMITE_CAMPO_BYTES,
      fieldNameSize: 100,
      headerPairs: 20,
    },
  });

  app.addHook('preValidation', async (request) => {
    if (!esMultipart(request)) return;
    const campos: Record<string, string> = {};
    const porNombre = new Map<string, ArchivoSubido>();
    const enOrden: ArchivoSubido[] = [];
    request.subidas = porNombre;
    request.subidasEnOrden = enOrden;
    try {
      for await (const parte of request.parts()) {
        if (parte.type === 'file') {
          const archivo = await guardarParte(carpeta, parte);
          enOrden.push(archivo);
          if (!porNombre.has(archivo.nombreCampo)) porNombre.set(archivo.nombreCampo, archivo);
        } else {
          if (parte.valueTruncated || parte.fieldnameTruncated) {
            throw new ErrorHttp(413, MENSAJE_CAMPO_LARGO, { [parte.fieldname]: MENSAJE_CAMPO_LARGO });
          }
          if (!Object.hasOwn(campos, parte.fieldname)) campos[parte.fieldname] = String(parte.value);
        }
      }
    } catch (error) {
      // a form that breaks off keeps none of its files, before the refusal is answered
      for (const archivo of enOrden) fs.rmSync(archivo.ruta, { force: true });
      throw traducirError(error);
    }
    request.body = campos;
  });

  app.addHook('onResponse', async (request) => {
    for (const archivo of request.subidasEnOrden ?? []) fs.rmSync(archivo.ruta, { force: true });
  });
}
