// Request validation shared by every area: Fastify JSON schemas compiled by Ajv, and small builders for
// the schemas routes write.
//
// - JSON bodies are checked as sent, without type coercion: a number where a text belongs is refused,
//   never turned into text. Query and path values are text on the wire, so only they are coerced.
// - Nothing is removed or defaulted silently in bodies; every text has a length limit (LIMITES).
// - Instants must carry a zone and dates must exist in the calendar ("2026-02-30" is refused, not read
//   as March 2).
// - A property may carry its own Spanish message in the keyword `mensaje`; the error handler
//   (manejo_errores.ts) answers it for that field, or a generic one by rule, in {"mensaje", "errors"}.
import Ajv, { type Options } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';

/** Length limits of texts, in characters. */
export const LIMITES = {
  /** names of people, clients, products, suppliers */
  nombre: 200,
  /** notes, reasons, descriptions */
  nota: 2000,
  telefono: 32,
  direccion: 500,
  /** ids sent by the phone in paths and bodies */
  id: 100,
} as const;

const ISO_INSTANTE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;
const ISO_FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether year-month-day names a day that exists (no rolling over into the next month). */
export function esDiaReal(anio: number, mes: number, dia: number): boolean {
  if (mes < 1 || mes > 12 || dia < 1) return false;
  return dia <= new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/**
 * An ISO-8601 instant with a zone designator (the phone sends UTC with "Z", at times with microseconds)
 * on a real calendar day and a real time; undefined for anything else, including a date without a
 * zone, which would be read in the server's own zone.
 */
export function leerInstante(valor: unknown): Date | undefined {
  if (typeof valor !== 'string') return undefined;
  const m = ISO_INSTANTE.exec(valor.trim());
  if (!m) return undefined;
  const [anio, mes, dia, hora, minuto, segundo] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '00'].map(Number);
  if (anio === undefined || mes === undefined || dia === undefined || !esDiaReal(anio, mes, dia))
    return undefined;
  if ((hora ?? 99) > 23 || (minuto ?? 99) > 59 || (segundo ?? 99) > 59) return undefined;
  const zona = m[8] ?? 'Z';
  if (zona !== 'Z' && (Number(zona.slice(1, 3)) > 14 || Number(zona.slice(4, 6)) > 59)) return undefined;
  const fraccion = (m[7] ?? '').slice(0, 3).padEnd(3, '0');
  const fecha = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}.${fraccion}${zona}`);
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function esFechaReal(valor: string): boolean {
  const m = ISO_FECHA.exec(valor);
  return m !== null && esDiaReal(Number(m[1]), Number(m[2]), Number(m[3]));
}

const OPCIONES: Options = {
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
  // the error handler reads each failing property's own `mensaje`
  verbose: true,
  // Fastify's own keywords in route schemas
  strict: false,
};

function nuevoAjv(opciones: Options): Ajv {
  const ajv = new Ajv({ ...OPCIONES, ...opciones });
  ajv.addFormat('instante', { type: 'string', validate: (v: string) => leerInstante(v) !== undefined });
  ajv.addFormat('fecha', { type: 'string', validate: esFechaReal });
  ajv.addKeyword({ keyword: 'mensaje', schemaType: 'string' });
  return ajv;
}

// Validators are pure functions of their schema, so every server of the process shares them: tests start
// hundreds of servers, and compiling each route's schemas anew was most of a start. Keyed by the schema's
// text, the cache is bounded by the routes' schemas whoever built the objects.
const validadores = new Map<string, ReturnType<FastifySchemaCompiler<object>>>();
let compiladores: { cuerpo: Ajv; texto: Ajv } | undefined;

const compilador: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const deCuerpo = httpPart === 'body';
  const clave = `${deCuerpo ? 'cuerpo' : 'texto'}\n${JSON.stringify(schema)}`;
  let validador = validadores.get(clave);
  if (!validador) {
    compiladores ??= {
      cuerpo: nuevoAjv({ coerceTypes: false }),
      texto: nuevoAjv({ coerceTypes: true, useDefaults: true }),
    };
    validador = (deCuerpo ? compiladores.cuerpo : compiladores.texto).compile(schema);
    validadores.set(clave, validador);
  }
  return validador;
};

/** Installs the compilers: bodies without coercion, query, params and headers coerced from text. */
export function instalarValidacion(app: FastifyInstance): void {
  app.setValidatorCompiler(compilador);
}

// ---- Builders ----

interface ConMensaje {
  /** the Spanish message for this field whatever rule it breaks */
  readonly mensaje?: string;
}

const conMensaje = <T extends object>(esquema: T, mensaje: string | undefined): T & ConMensaje =>
  mensaje === undefined ? esquema : { ...esquema, mensaje };

/** A text of at most `maximo` characters (may be empty). */
export const texto = (maximo: number, mensaje?: string) =>
  conMensaje({ type: 'string', maxLength: maximo } as const, mensaje);

/** A text, or null, of at most `maximo` characters. */
export const textoONulo = (maximo: number, mensaje?: string) =>
  conMensaje({ type: ['string', 'null'], maxLength: maximo } as const, mensaje);

/** A text with something other than spaces in it, of at most `maximo` characters. */
export const textoRequerido = (maximo: number, mensaje?: string) =>
  conMensaje({ type: 'string', minLength: 1, maxLength: maximo, pattern: '\\S' } as const, mensaje);

/** An integer in [minimo, maximo]. */
export const entero = (minimo: number, maximo: number, mensaje?: string) =>
  conMensaje({ type: 'integer', minimum: minimo, maximum: maximo } as const, mensaje);

/** A version number as tasks, visits and quotations carry it. */
export const version = (mensaje?: string) => entero(0, Number.MAX_SAFE_INTEGER, mensaje);

/** One of the given codes. */
export const codigo = <const T extends readonly string[]>(valores: T, mensaje?: string) =>
  conMensaje({ type: 'string', enum: valores } as const, mensaje);

/** An instant with a zone (see leerInstante); the route reads it with leerInstante. */
export const instante = (mensaje?: string) =>
  conMensaje({ type: 'string', maxLength: 40, format: 'instante' } as const, mensaje);

/** A calendar date "YYYY-MM-DD" that exists. */
export const fecha = (mensaje?: string) =>
  conMensaje({ type: 'string', maxLength: 10, format: 'fecha' } as const, mensaje);

/** An object with the given properties, of which `requeridas` must be present. Others are allowed. */
export const objeto = <const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(
  propiedades: P,
  requeridas: R,
  mensaje?: string,
) => conMensaje({ type: 'object', properties: propiedades, required: requeridas } as const, mensaje);

/** Path parameters: each an id text of 1 to LIMITES.id characters. */
export const parametros = <const N extends readonly string[]>(...nombres: N) =>
  ({
    type: 'object',
    required: nombres,
    properties: Object.fromEntries(
      nombres.map((n) => [n, { type: 'string', minLength: 1, maxLength: LIMITES.id }]),
    ) as Record<N[number], { type: 'string'; minLength: 1; maxLength: number }>,
  }) as const;
