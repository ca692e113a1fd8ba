// Leads area: the list (state filter, newest first, pages of at most 100), the summary, registering a lead
// and discarding it. Who may do what is ROLES_LEADS (roles.ts).
//
// Validation: JSON bodies are checked as sent, without type coercion (a number where a text belongs is
// refused, not turned into text); query and path values are text on the wire, so only they are coerced.
// Every text has a length limit; a refused field answers 400 {"mensaje", "errors": {field: message}} with
// this area's Spanish message for the field.
import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { exigirRol, usuarioDe } from '../auth/guardia';
import type { Contexto } from '../contexto';
import { ErrorHttp } from '../errores';
import { CABECERA_CLAVE } from '../idempotencia';
import { erroresDeCampos, MENSAJE_DATOS_INVALIDOS } from '../manejo_errores';
import { leerPagina, leerResumen } from './datos';
import { ESTADOS_LEAD, LIMITES_LEAD, ORIGENES_LEAD, type EstadoLead, type OrigenLead } from './reglas';
import { ROLES_LEADS } from './roles';
import * as servicio from './servicio';

export const TAMANO_MAXIMO_PAGINA = 100;
const TAMANO_PREDETERMINADO = 20;
const LARGO_MAXIMO_ID = 100;

const ajvCuerpo = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
});
const ajvTexto = new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: true });

const compilador: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? ajvCuerpo : ajvTexto).compile(schema);

const hasta = (n: number) => ({ type: 'string', maxLength: n }) as const;

const esquemaNuevoLead = {
  type: 'object',
  required: ['cliente', 'origen'],
  additionalProperties: false,
  properties: {
    cliente: {
      type: 'object',
      required: ['nombre'],
      additionalProperties: false,
      properties: {
        nombre: { type: 'string', maxLength: LIMITES_LEAD.nombre, pattern: '\\S' },
        telefono: hasta(LIMITES_LEAD.telefono),
        direccion: hasta(LIMITES_LEAD.direccion),
      },
    },
    origen: { type: 'string', enum: ORIGENES_LEAD },
    notas: hasta(LIMITES_LEAD.notas),
  },
} as const;

const esquemaEstado = {
  type: 'object',
  required: ['estado'],
  additionalProperties: false,
  properties: { estado: { type: 'string', enum: ESTADOS_LEAD } },
} as const;

const esquemaLista = {
  type: 'object',
  additionalProperties: false,
  properties: {
    estado: { type: 'string', enum: ESTADOS_LEAD },
    page: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
    size: { type: 'integer', minimum: 1, maximum: TAMANO_MAXIMO_PAGINA, default: TAMANO_PREDETERMINADO },
  },
} as const;

const esquemaId = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: LARGO_MAXIMO_ID } },
} as const;

/** This area's message for a refused field, by field path; other fields get the generic messages. */
const MENSAJES_CAMPO: Readonly<Record<string, (regla: string) => string>> = {
  'cliente.nombre': (regla) =>
    regla === 'maxLength'
      ? `El nombre admite hasta ${LIMITES_LEAD.nombre} caracteres.`
      : 'El nombre del cliente es obligatorio.',
  'cliente.telefono': () => `El teléfono es un texto de hasta ${LIMITES_LEAD.telefono} caracteres.`,
  'cliente.direccion': () => `La dirección es un texto de hasta ${LIMITES_LEAD.direccion} caracteres.`,
  cliente: () => 'Faltan los datos del cliente.',
  origen: () => `El origen debe ser uno de: ${ORIGENES_LEAD.join(', ')}.`,
  notas: () => `Las notas son un texto de hasta ${LIMITES_LEAD.notas} caracteres.`,
  estado: () => `El estado debe ser uno de: ${ESTADOS_LEAD.join(', ')}.`,
  size: () => `"size" debe ser un número entero entre 1 y ${TAMANO_MAXIMO_PAGINA}.`,
  page: () => '"page" debe ser un número entero desde 0.',
  id: () => `El identificador es un texto de 1 a ${LARGO_MAXIMO_ID} caracteres.`,
};

/** Throws the 400 answer for a request the schemas refused (routes attach their validation). */
function rechazarInvalida(request: FastifyRequest): void {
  const error = request.validationError;
  if (!error) return;
  const validacion = (Array.isArray(error.validation) ? error.validation : []) as ErrorObject[];
  const genericos = erroresDeCampos(validacion);
  const errors: Record<string, string> = {};
  for (const [campo, mensaje] of Object.entries(genericos)) {
    const regla = validacion.find((v) => campoDe(v) === campo)?.keyword ?? '';
    errors[campo] = MENSAJES_CAMPO[campo]?.(regla) ?? mensaje;
  }
  const primero = Object.values(errors)[0];
  throw new ErrorHttp(400, primero ?? MENSAJE_DATOS_INVALIDOS, primero === undefined ? undefined : errors);
}

function campoDe(v: ErrorObject): string {
  const ruta = v.instancePath.split('/').filter(Boolean);
  const faltante = v.params.missingProperty ?? v.params.additionalProperty;
  if (typeof faltante === 'string') ruta.push(faltante);
  return ruta.join('.');
}

function registro(request: FastifyRequest): servicio.RegistroIdempotencia {
  const clave = request.headers[CABECERA_CLAVE];
  return { usuarioId: usuarioDe(request).id, clave: typeof clave === 'string' ? clave : undefined };
}

const enviar = (reply: FastifyReply, r: servicio.Respuesta): FastifyReply =>
  reply.code(r.status).type(servicio.TIPO_JSON).send(r.texto);

interface CuerpoNuevoLead {
  cliente: { nombre: string; telefono?: string; direccion?: string };
  origen: OrigenLead;
  notas?: string;
}

export async function rutasLeads(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const opciones = { validatorCompiler: compilador, attachValidation: true } as const;

  app.get<{ Querystring: { estado?: EstadoLead; page: number; size: number } }>(
    '/leads',
    { ...opciones, schema: { querystring: esquemaLista } },
    async (request) => {
      exigirRol(request, ROLES_LEADS.ver);
      rechazarInvalida(request);
      return leerPagina(ctx.db, request.query);
    },
  );

  app.get('/leads/resumen', async (request) => {
    exigirRol(request, ROLES_LEADS.ver);
    return leerResumen(ctx.db);
  });

  app.post<{ Body: CuerpoNuevoLead }>(
    '/leads',
    { ...opciones, schema: { body: esquemaNuevoLead } },
    async (request, reply) => {
      const usuario = exigirRol(request, ROLES_LEADS.escribir);
      rechazarInvalida(request);
      const { cliente, origen, notas } = request.body;
      return enviar(
        reply,
        servicio.crearLead(ctx, usuario, registro(request), {
          nombre: cliente.nombre,
          telefono: cliente.telefono,
          direccion: cliente.direccion,
          origen,
          notas,
        }),
      );
    },
  );

  app.patch<{ Params: { id: string }; Body: { estado: EstadoLead } }>(
    '/leads/:id/estado',
    { ...opciones, schema: { params: esquemaId, body: esquemaEstado } },
    async (request, reply) => {
      exigirRol(request, ROLES_LEADS.escribir);
      rechazarInvalida(request);
      return enviar(
        reply,
        servicio.cambiarEstado(ctx, registro(request), request.params.id, request.body.estado),
      );
    },
  );
}
