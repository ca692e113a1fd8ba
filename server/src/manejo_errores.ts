// Every failure leaves the server as a JSON object {"mensaje", "errors"?}; stack traces and internal
// messages never do.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ErrorHttp } from './errores';

export const MENSAJE_INTERNO = 'El servidor tuvo un problema. Intenta de nuevo en un momento.';
export const MENSAJE_NO_ENCONTRADO = 'El recurso solicitado no existe.';
export const MENSAJE_DATOS_INVALIDOS = 'Los datos no son válidos.';

/**
 * The part of an Ajv error that the functions below read. `params` changes with `keyword`: `limit`
 * for lengths and ranges, `missingProperty` for `required`, `allowedValues` for `enum`.
 */
interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** the failing property's schema (Ajv's `verbose`), which may carry its own `mensaje` */
  parentSchema?: unknown;
}

/**
 * Keyed by Ajv keyword. The entries are functions, so `MENSAJE_INSTANTE` and `MENSAJES_POR_TIPO`,
 * constants declared further down, are read only when a message is built; reading them while this
 * object is created would throw.
 */
const MENSAJES_POR_REGLA: Record<string, (params: Record<string, unknown>) => string> = {
  required: () => 'Este campo es obligatorio.',
  // A schema type given as a list turns into comma-joined text: ['string', 'null'] looks up the
  // key 'string,null', so the order in the schema matters.
  type: (p) => MENSAJES_POR_TIPO[String(p.type)] ?? 'El valor no es del tipo esperado.',
  // A minimum of 1 fails only on an empty text, hence the same wording as a missing field; a limit
  // of 3 gives "Escribe al menos 3 caracteres."
  minLength: (p) =>
    p.limit === 1 ? 'Este campo es obligatorio.' : `Escribe al menos ${String(p.limit)} caracteres.`,
  maxLength: (p) => `Escribe como máximo ${String(p.limit)} caracteres.`,
  minimum: (p) => `El valor mínimo es ${String(p.limit)}.`,
  exclusiveMinimum: () => 'El valor es demasiado bajo.',
  maximum: (p) => `El valor máximo es ${String(p.limit)}.`,
  exclusiveMaximum: () => 'El valor es demasiado alto.',
  enum: (p) =>
    Array.isArray(p.allowedValues)
      ? `El valor debe ser uno de: ${p.allowedValues.map(String).join(', ')}.`
      : 'El valor no es una de las opciones permitidas.',
  const: () => 'El valor no es el permitido.',
  format: (p) =>
    p.format === 'instante'
      ? MENSAJE_INSTANTE
      : p.format === 'fecha'
        ? 'La fecha no es válida: se espera un día del calendario AAAA-MM-DD.'
        : 'El formato no es válido.',
  // A failed pattern reads as a missing value; a property whose pattern tests something else can
  // say so with its own `mensaje`, which wins over this table.
  pattern: () => 'Este campo es obligatorio.',
  minItems: () => 'Faltan elementos.',
  maxItems: (p) => `Se admiten como máximo ${String(p.limit)} elementos.`,
  additionalProperties: () => 'Este campo no se admite.',
};

export const MENSAJE_INSTANTE =
  'La fecha no es válida: se espera un instante ISO-8601 con zona (por ejemplo, …Z).';

const MENSAJES_POR_TIPO: Record<string, string> = {
  string: 'Debe ser un texto.',
  'string,null': 'Debe ser un texto.',
  integer: 'Debe ser un número entero.',
  number: 'Debe ser un número.',
  boolean: 'Debe ser verdadero o falso.',
  object: 'Faltan los datos o no tienen la forma esperada.',
  array: 'Debe ser una lista.',
};

const MENSAJES_POR_STATUS: Record<number, string> = {
  400: 'La petición no es válida.',
  404: MENSAJE_NO_ENCONTRADO,
  405: 'Método no permitido.',
  406: 'Formato de respuesta no admitido.',
  408: 'La petición tardó demasiado. Intenta de nuevo.',
  413: 'El contenido es demasiado grande.',
  414: 'La dirección es demasiado larga.',
  415: 'Tipo de contenido no admitido.',
  431: 'Las cabeceras de la petición son demasiado grandes.',
  429: 'Demasiadas peticiones. Espera unos minutos.',
};

/** The Spanish message of a 4xx that has nothing more specific to say. */
export const mensajePorStatus = (status: number): string =>
  MENSAJES_POR_STATUS[status] ?? 'La petición no es válida.';

/**
 * Yields undefined for a schema that is absent, is a plain boolean or has a non-text `mensaje`, so
 * callers can chain a fallback with `??`.
 */
const mensajePropio = (esquema: unknown): string | undefined => {
  if (typeof esquema !== 'object' || esquema === null || !('mensaje' in esquema)) return undefined;
  return typeof esquema.mensaje === 'string' ? esquema.mensaje : undefined;
};

/** The field a validation error is about: the dotted path of the offending value. */
function campoDe(error: ErrorValidacion): string {
  // The pointer "/lineas/0/nombre" becomes "lineas.0.nombre"; the filter drops the empty piece
  // before the first slash. An error about the whole body has an empty path and ends as ''.
  const ruta = error.instancePath.split('/').filter(Boolean);
  // Ajv reports a missing or unexpected property on the object around it, so the property's own
  // name has to be added from `params`.
  const faltante = error.params.missingProperty ?? error.params.additionalProperty;
  if (typeof faltante === 'string') ruta.push(faltante);
  return ruta.join('.');
}

/** The schema of a missing property, from its parent object's `properties`. */
function esquemaDeFaltante(error: ErrorValidacion): unknown {
  const nombre = error.params.missingProperty;
  const padre = error.parentSchema;
  // For `required`, `parentSchema` describes the containing object, not the missing property, so
  // the property's schema is looked up one level down. Any unexpected shape gives undefined and
  // the rule's text is used.
  if (typeof nombre !== 'string' || typeof padre !== 'object' || padre === null || !('properties' in padre)) {
    return undefined;
  }
  const propiedades = padre.properties;
  return typeof propiedades === 'object' && propiedades !== null
    ? (propiedades as Record<string, unknown>)[nombre]
    : undefined;
}

/** Field → message from schema validation; a property's own `mensaje` wins over the rule's. */
export function erroresDeCampos(validacion: readonly ErrorValidacion[]): Record<string, string> {
  return validarCampos(validacion).errors;
}

/**
 * `errors` holds one message per field; `propio` is the first message that came from a schema
 * itself, which the error handler uses as the headline.
 */
function validarCampos(validacion: readonly ErrorValidacion[]): {
  errors: Record<string, string>;
  propio: string | undefined;
} {
  const errors: Record<string, string> = {};
  let propio: string | undefined;
  for (const error of validacion) {
    const nombre = campoDe(error);
    // Later errors for a field already listed are dropped, and so are errors about the body as a
    // whole, which have no name. `errors` can therefore be empty although validation failed.
    if (nombre === '' || nombre in errors) continue;
    const suyo = mensajePropio(error.keyword === 'required' ? esquemaDeFaltante(error) : error.parentSchema);
    propio ??= suyo;
    // The schema's own text comes first, then the keyword's, then a generic one for keywords the
    // table lacks.
    errors[nombre] = suyo ?? MENSAJES_POR_REGLA[error.keyword]?.(error.params) ?? 'El valor no es válido.';
  }
  return { errors, propio };
}

/**
 * Recognises errors by the properties they carry, not by class, so any Error with a `statusCode`
 * or `validation` passes.
 */
const esErrorFastify = (error: unknown): error is FastifyError =>
  error instanceof Error && ('statusCode' in error || 'validation' in error);

export function instalarManejoErrores(app: FastifyInstance): void {
  // The order of the branches matters: a validation error also carries status 400, so it must be
  // handled before the status branch, which would answer without naming the fields.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ErrorHttp) {
      if (error.cabeceras) reply.headers(error.cabeceras);
      return reply
        .code(error.status)
        .send(error.errors ? { mensaje: error.mensaje, errors: error.errors } : { mensaje: error.mensaje });
    }
    if (esErrorFastify(error) && Array.isArray(error.validation)) {
      const { errors, propio } = validarCampos(error.validation as ErrorValidacion[]);
      // A field with its own message says what to fix; otherwise the generic text, with the fields.
      const mensaje = propio ?? MENSAJE_DATOS_INVALIDOS;
      return reply.code(400).send(Object.keys(errors).length > 0 ? { mensaje, errors } : { mensaje });
    }
    // Only a 4xx status survives here. A 413 stays 413 with its Spanish text, while an error with
    // status 503, or with none, is answered as 500 with the fixed message.
    const status = esErrorFastify(error) ? (error.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ mensaje: mensajePorStatus(status) });
    }
    return reply.code(500).send({ mensaje: MENSAJE_INTERNO });
  });
}

/** Fastify's own refusals before a route runs (a malformed URL, say), in the same shape. */
export function errorDelMarco(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  // A status that is absent or outside 4xx becomes 400.
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 400;
  void reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ mensaje: mensajePorStatus(status) });
}

/** Requests the HTTP parser refuses (broken framing, headers too large, too slow) on the raw socket. */
export function errorDeCliente(error: Error & { code?: string }, socket: Duplex): void {
  // With the writing side already closed no answer can be sent, so the socket is just released.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const cuerpo = JSON.stringify({ mensaje: mensajePorStatus(status) });
  // There is no reply object at this level, so the whole HTTP response is written by hand. The
  // length counts bytes, since accents take two in UTF-8: "La petición no es válida." has 25
  // characters but 27 bytes, and a character count would cut the JSON short.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${cuerpo}`,
  );
}
