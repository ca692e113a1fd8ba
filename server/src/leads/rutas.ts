// Leads area: the list (state filter, newest first, pages of at most 100), the summary, registering a lead
// and discarding it. Who may do what is ROLES_LEADS (roles.ts).
//
// Validation (esquemas.ts): JSON bodies as sent, without type coercion; query and path values coerced
// from text. Every text has a length limit; a refused field answers 400 {"mensaje", "errors"} with this
// area's Spanish message for it. The role is checked before validation.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { exigirRol, usuarioDe } from '../auth/guardia';
import type { CodigoRol } from '../auth/roles';
import type { Contexto } from '../contexto';
import { codigo, entero, LIMITES, objeto, parametros, texto, textoRequerido } from '../esquemas';
import { transaccionDe, type Reconstructor } from '../idempotencia';
import { leerPagina, leerResumen } from './datos';
import { ESTADOS_LEAD, ORIGENES_LEAD, type EstadoLead, type OrigenLead } from './reglas';
import { ROLES_LEADS } from './roles';
import * as servicio from './servicio';

export const TAMANO_MAXIMO_PAGINA = 100;
const TAMANO_PREDETERMINADO = 20;

export const MENSAJES_CAMPOS = {
  nombre: `Escribe el nombre del cliente, de hasta ${LIMITES.nombre} caracteres.`,
  telefono: `El teléfono es un texto de hasta ${LIMITES.telefono} caracteres.`,
  direccion: `La dirección es un texto de hasta ${LIMITES.direccion} caracteres.`,
  notas: `Las notas son un texto de hasta ${LIMITES.nota} caracteres.`,
  cliente: 'Faltan los datos del cliente.',
  origen: `El origen debe ser uno de: ${ORIGENES_LEAD.join(', ')}.`,
  estado: `El estado debe ser uno de: ${ESTADOS_LEAD.join(', ')}.`,
} as const;

const esquemaNuevoLead = {
  ...objeto(
    {
      cliente: {
        ...objeto(
          {
            nombre: textoRequerido(LIMITES.nombre, MENSAJES_CAMPOS.nombre),
            telefono: texto(LIMITES.telefono, MENSAJES_CAMPOS.telefono),
            direccion: texto(LIMITES.direccion, MENSAJES_CAMPOS.direccion),
          },
          ['nombre'],
          MENSAJES_CAMPOS.cliente,
        ),
        additionalProperties: false,
      },
      origen: codigo(ORIGENES_LEAD, MENSAJES_CAMPOS.origen),
      notas: texto(LIMITES.nota, MENSAJES_CAMPOS.notas),
    },
    ['cliente', 'origen'],
  ),
  additionalProperties: false,
} as const;

const esquemaEstado = objeto({ estado: codigo(ESTADOS_LEAD, MENSAJES_CAMPOS.estado) }, ['estado']);

const esquemaLista = objeto(
  {
    estado: codigo(ESTADOS_LEAD, MENSAJES_CAMPOS.estado),
    page: { ...entero(0, 100_000), default: 0 },
    size: { ...entero(1, TAMANO_MAXIMO_PAGINA), default: TAMANO_PREDETERMINADO },
  },
  [],
);

/** Checks the role before the request is validated, so a role that may not write learns nothing more. */
const conRol =
  (roles: readonly CodigoRol[]) =>
  async (request: FastifyRequest): Promise<void> => {
    exigirRol(request, roles);
  };

interface CuerpoNuevoLead {
  cliente: { nombre: string; telefono?: string; direccion?: string };
  origen: OrigenLead;
  notas?: string;
}

export async function rutasLeads(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.get<{ Querystring: { estado?: EstadoLead; page: number; size: number } }>(
    '/leads',
    { preValidation: conRol(ROLES_LEADS.ver), schema: { querystring: esquemaLista } },
    async (request) => leerPagina(ctx.db, request.query),
  );

  app.get('/leads/resumen', { preValidation: conRol(ROLES_LEADS.ver) }, async () => leerResumen(ctx.db));

  app.post<{ Body: CuerpoNuevoLead }>(
    '/leads',
    { preValidation: conRol(ROLES_LEADS.escribir), schema: { body: esquemaNuevoLead } },
    async (request, reply) => {
      const { cliente, origen, notas } = request.body;
      const lead = servicio.crearLead(ctx, transaccionDe(ctx, request), usuarioDe(request), {
        nombre: cliente.nombre,
        telefono: cliente.telefono,
        direccion: cliente.direccion,
        origen,
        notas,
      });
      return reply.code(201).send(lead);
    },
  );

  app.patch<{ Params: { id: string }; Body: { estado: EstadoLead } }>(
    '/leads/:id/estado',
    {
      preValidation: conRol(ROLES_LEADS.escribir),
      schema: { params: parametros('id'), body: esquemaEstado },
    },
    async (request) =>
      servicio.cambiarEstado(ctx, transaccionDe(ctx, request), request.params.id, request.body.estado),
  );
}

/** Rebuild the answers this area's changes record by reference. */
export const reconstructoresLeads: Readonly<Record<string, Reconstructor>> = {
  [servicio.TIPO_REFERENCIA]: (ctx, id) => servicio.reconstruirLead(ctx, id),
};
