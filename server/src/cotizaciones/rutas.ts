// Reports and quotations: the report list and versions, location photos, and the quotation's life from
// its building out of one report version to the client's answer, with its PDF. Every quotation change
// carries the `version` last read and answers the whole quotation; report writes answer the version.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { usuarioDe } from '../auth/guardia';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { transaccionDe, type Reconstructor } from '../idempotencia';
import { leerCotizacion, leerCotizaciones, leerInforme, leerInformes } from './datos';
import { IVA_MAXIMO, MARGEN_MAXIMO, NETO_MAXIMO_CENTIMOS, aCentesimas } from './dinero';
import { leadDeInforme } from './externos';
import type { EntradaPdfCotizacion } from './pdf';
import { ESTADOS_COTIZACION, esEstadoCotizacion } from './reglas';
import { puede, type Permiso } from './roles';
import * as servicio from './servicio';
import { MENSAJES } from './servicio';
import type { CotizacionJson } from './tipos';

const LIMITES = {
  id: 100,
  nota: 2000,
  ubicaciones: 100,
  itemsPorUbicacion: 200,
  cantidad: 100_000,
  itemsCotizacion: 1000,
} as const;

const MENSAJES_NUMEROS = {
  neto: 'El precio neto debe ser un monto de cero o más, con dos decimales como máximo.',
  margen: 'El margen debe ser un porcentaje de cero o más, con dos decimales como máximo.',
  iva: 'El IVA debe ser un porcentaje entre 0 y 100, con dos decimales como máximo.',
} as const;

const esquemaId = { type: 'string', minLength: 1, maxLength: LIMITES.id } as const;
const version = {
  type: 'integer',
  minimum: 0,
  mensaje: 'Falta la versión de la cotización que se leyó.',
} as const;
const nota = {
  type: 'string',
  maxLength: LIMITES.nota,
  mensaje: `La nota admite hasta ${LIMITES.nota} caracteres.`,
} as const;
const cantidad = {
  type: 'integer',
  minimum: 1,
  maximum: LIMITES.cantidad,
  mensaje: `La cantidad debe ser un número entero de 1 a ${LIMITES.cantidad}.`,
} as const;
const numeroCualquiera = (mensaje: string) => ({ type: 'number', mensaje }) as const;
const conVersion = { type: 'object', required: ['version'], properties: { version } } as const;

const esquemaUbicacion = {
  type: 'object',
  required: ['items'],
  properties: {
    fotoDe: esquemaId,
    nota,
    items: {
      type: 'array',
      maxItems: LIMITES.itemsPorUbicacion,
      items: {
        type: 'object',
        required: ['productoId', 'cantidad'],
        properties: {
          productoId: esquemaId,
          cantidad,
        },
      },
    },
  },
} as const;

const esquemaVersion = {
  type: 'object',
  required: ['ubicaciones'],
  properties: {
    notas: nota,
    ubicaciones: {
      type: 'array',
      minItems: 1,
      maxItems: LIMITES.ubicaciones,
      items: esquemaUbicacion,
      mensaje: `Un informe lleva de 1 a ${LIMITES.ubicaciones} ubicaciones.`,
    },
  },
} as const;

const esquemaInforme = {
  ...esquemaVersion,
  required: ['leadId', 'ubicaciones'],
  properties: { ...esquemaVersion.properties, leadId: esquemaId },
} as const;

/** A quotation's list of item objects, at most LIMITES.itemsCotizacion of them. */
const itemsDeCotizacion = <P extends object>(required: readonly string[], properties: P) =>
  ({
    type: 'array',
    maxItems: LIMITES.itemsCotizacion,
    items: { type: 'object', required, properties },
  }) as const;

const esquemaItems = {
  type: 'object',
  required: ['version', 'items'],
  properties: {
    version,
    items: itemsDeCotizacion(['productoId', 'cantidad'], {
      productoId: esquemaId,
      proveedorId: { ...esquemaId, type: ['string', 'null'] },
      cantidad,
      precioNeto: { type: ['number', 'null'], mensaje: MENSAJES_NUMEROS.neto },
    }),
  },
} as const;

const esquemaMargenes = {
  type: 'object',
  required: ['version'],
  properties: {
    version,
    items: itemsDeCotizacion(['itemId', 'margenPorcentaje'], {
      itemId: esquemaId,
      margenPorcentaje: numeroCualquiera(MENSAJES_NUMEROS.margen),
    }),
  },
} as const;

const esquemaIva = {
  type: 'object',
  required: ['version', 'porcentaje'],
  properties: { version, porcentaje: numeroCualquiera(MENSAJES_NUMEROS.iva) },
} as const;

const esquemaRechazo = {
  type: 'object',
  required: ['version', 'motivo'],
  properties: {
    version,
    motivo: { ...nota, mensaje: `El motivo admite hasta ${LIMITES.nota} caracteres.` },
  },
} as const;

const esquemaLista = {
  type: 'object',
  properties: {
    estado: { type: 'string', enum: ESTADOS_COTIZACION },
    size: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
    page: { type: 'integer', minimum: 0 },
  },
} as const;

interface CuerpoUbicacion {
  fotoDe?: string;
  nota?: string;
  items: Array<{ productoId: string; cantidad: number }>;
}
interface CuerpoVersion {
  notas?: string;
  ubicaciones: CuerpoUbicacion[];
}

const invalido = (campo: string, mensaje: string): ErrorHttp =>
  new ErrorHttp(400, mensaje, { [campo]: mensaje });

/** Trimmed text, or undefined when empty. */
const limpio = (valor: string | undefined): string | undefined => {
  const t = valor?.trim();
  return t === undefined || t === '' ? undefined : t;
};

const pedidoDe = (cuerpo: CuerpoVersion): servicio.InformePedido => ({
  ...(limpio(cuerpo.notas) !== undefined ? { notas: limpio(cuerpo.notas) } : {}),
  ubicaciones: cuerpo.ubicaciones.map((u) => ({
    ...(u.fotoDe !== undefined ? { fotoDe: u.fotoDe } : {}),
    ...(limpio(u.nota) !== undefined ? { nota: limpio(u.nota) } : {}),
    items: u.items,
  })),
});

/** A JSON amount or percentage in hundredths, within [0, maximo] and with two decimals at most. */
function centesimas(valor: number, campo: string, maximo: number, mensaje: string): number {
  const c = aCentesimas(valor);
  if (c === undefined || c < 0 || c > maximo) throw invalido(campo, mensaje);
  return c;
}

/** Checks the role before the request is validated, so a role that may not act learns nothing more. */
const con =
  (permiso: Permiso) =>
  async (request: FastifyRequest): Promise<void> => {
    if (!puede(permiso, usuarioDe(request).rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
  };
const oficina = con('oficina');

const pdfNombre = (c: CotizacionJson, revision: number): string =>
  c.numero === undefined
    ? 'cotizacion-borrador.pdf'
    : `${c.numero}${revision > 1 ? `-rev${revision}` : ''}.pdf`;

/** Rebuild the answers the idempotency layer recorded by reference, for a user who may still read them. */
export const reconstructoresCotizaciones: Readonly<Record<string, Reconstructor>> = {
  informe: (ctx: Contexto, id: string, usuario: UsuarioPeticion) =>
    puede('oficina', usuario.rol) ? leerInforme(ctx.db, id) : undefined,
  cotizacion: (ctx: Contexto, id: string, usuario: UsuarioPeticion) =>
    puede('oficina', usuario.rol) ? leerCotizacion(ctx.db, id) : undefined,
};

/** Rendered in a PDF worker (pdf/trabajadores.ts), so a strange quotation never blocks other requests. */
const MODULO_PDF = new URL('./pdf.ts', import.meta.url);

const renderizar = (ctx: Contexto, entrada: EntradaPdfCotizacion): Promise<Buffer> =>
  ctx.pdf.renderizar(MODULO_PDF, 'generarPdfCotizacion', entrada);

export async function rutasCotizaciones(app: FastifyInstance, ctx: Contexto): Promise<void> {
  /** The first arguments of every write: the context, the request's idempotent transaction, its user. */
  const escritura = (request: FastifyRequest) =>
    [ctx, transaccionDe(ctx, request), usuarioDe(request)] as const;

  // ── reports ──
  app.get<{ Querystring: { size?: number } }>(
    '/informes',
    { preValidation: oficina, schema: { querystring: esquemaLista } },
    async (request) => {
      return leerInformes(ctx.db, request.query.size ?? 100);
    },
  );

  app.get<{ Params: { id: string } }>('/informes/:id', { preValidation: oficina }, async (request) => {
    const informe = leerInforme(ctx.db, request.params.id);
    if (!informe) throw new ErrorHttp(404, MENSAJES.informeNoEncontrado);
    return informe;
  });

  app.post<{ Body: CuerpoVersion & { leadId: string } }>(
    '/informes',
    { preValidation: con('informes'), schema: { body: esquemaInforme } },
    async (request, reply) => {
      const informe = servicio.crearInforme(
        ...escritura(request),
        request.body.leadId,
        pedidoDe(request.body),
      );
      return reply.code(201).send(informe);
    },
  );

  app.post<{ Params: { id: string }; Body: CuerpoVersion }>(
    '/informes/:id/versiones',
    { preValidation: con('informes'), schema: { body: esquemaVersion } },
    async (request, reply) => {
      const informe = servicio.nuevaVersion(...escritura(request), request.params.id, pedidoDe(request.body));
      return reply.code(201).send(informe);
    },
  );

  app.post<{ Params: { id: string; ubicacionId: string } }>(
    '/informes/:id/ubicaciones/:ubicacionId/foto',
    { preValidation: con('informes') },
    async (request) => {
      return servicio.cambiarFotoUbicacion(
        ...escritura(request),
        request.params.id,
        request.params.ubicacionId,
        request.subidas?.get('file'),
      );
    },
  );

  // ── quotations ──
  app.get<{ Querystring: { estado?: string; size?: number } }>(
    '/cotizaciones',
    { preValidation: oficina, schema: { querystring: esquemaLista } },
    async (request) => {
      const { estado } = request.query;
      return leerCotizaciones(
        ctx.db,
        esEstadoCotizacion(estado) ? estado : undefined,
        request.query.size ?? 100,
      );
    },
  );

  app.get<{ Params: { id: string } }>('/cotizaciones/:id', { preValidation: oficina }, async (request) => {
    const c = leerCotizacion(ctx.db, request.params.id);
    if (!c) throw new ErrorHttp(404, MENSAJES.cotizacionNoEncontrada);
    return c;
  });

  app.post<{ Body: { informeId: string } }>(
    '/cotizaciones',
    {
      preValidation: oficina,
      schema: { body: { type: 'object', required: ['informeId'], properties: { informeId: esquemaId } } },
    },
    async (request, reply) =>
      reply.code(201).send(servicio.crearCotizacion(...escritura(request), request.body.informeId)),
  );

  app.put<{
    Params: { id: string };
    Body: {
      version: number;
      items: Array<{
        productoId: string;
        proveedorId?: string | null;
        cantidad: number;
        precioNeto?: number | null;
      }>;
    };
  }>(
    '/cotizaciones/:id/items',
    { preValidation: oficina, schema: { body: esquemaItems } },
    async (request) => {
      const items = request.body.items.map((i, n): servicio.ItemPedido => {
        const neto =
          i.precioNeto === undefined || i.precioNeto === null
            ? undefined
            : centesimas(i.precioNeto, `items.${n}.precioNeto`, NETO_MAXIMO_CENTIMOS, MENSAJES_NUMEROS.neto);
        return {
          productoId: i.productoId,
          cantidad: i.cantidad,
          ...(i.proveedorId !== undefined && i.proveedorId !== null ? { proveedorId: i.proveedorId } : {}),
          ...(neto !== undefined ? { netoCentimos: neto } : {}),
        };
      });
      return servicio.guardarItems(...escritura(request), request.params.id, request.body.version, items);
    },
  );

  app.put<{
    Params: { id: string };
    Body: { version: number; items?: Array<{ itemId: string; margenPorcentaje: number }> };
  }>(
    '/cotizaciones/:id/margenes',
    { preValidation: con('margenes'), schema: { body: esquemaMargenes } },
    async (request) => {
      const margenes = (request.body.items ?? []).map((m, n) => ({
        itemId: m.itemId,
        margenCentesimas: centesimas(
          m.margenPorcentaje,
          `items.${n}.margenPorcentaje`,
          MARGEN_MAXIMO,
          MENSAJES_NUMEROS.margen,
        ),
      }));
      return servicio.definirMargenes(
        ...escritura(request),
        request.params.id,
        request.body.version,
        margenes,
      );
    },
  );

  app.put<{ Params: { id: string }; Body: { version: number; porcentaje: number } }>(
    '/cotizaciones/:id/iva',
    { preValidation: oficina, schema: { body: esquemaIva } },
    async (request) =>
      servicio.definirIva(
        ...escritura(request),
        request.params.id,
        request.body.version,
        centesimas(request.body.porcentaje, 'porcentaje', IVA_MAXIMO, MENSAJES_NUMEROS.iva),
      ),
  );

  app.post<{ Params: { id: string }; Body: { version: number } }>(
    '/cotizaciones/:id/enviar',
    { preValidation: oficina, schema: { body: conVersion } },
    async (request) => {
      const usuario = usuarioDe(request);
      // The document is rendered with the number before the sending is written; when another sending
      // took that number meanwhile, the next one is decided and the document rendered again.
      for (let intento = 1; ; intento++) {
        const envio = servicio.prepararEnvio(ctx, usuario, request.params.id, request.body.version);
        const actual = leerCotizacion(ctx.db, envio.fila.id);
        if (!actual) throw new ErrorHttp(404, MENSAJES.cotizacionNoEncontrada);
        const pdf = await renderizar(ctx, {
          cotizacion: {
            ...actual,
            estado: 'ENVIADA',
            numero: envio.numero,
            revision: envio.revision,
            fechaEnvio: envio.fechaEnvio,
            editable: false,
          },
          clienteDireccion: direccionDe(ctx, envio.fila.informe_id),
          vistaPrevia: false,
          generadoEn: new Date(envio.fechaEnvio),
        });
        try {
          return servicio.confirmarEnvio(ctx, transaccionDe(ctx, request), envio, pdf);
        } catch (error) {
          if (!(error instanceof servicio.NumeroOcupado) || intento >= 5) throw error;
        }
      }
    },
  );

  app.post<{ Params: { id: string }; Body: { version: number } }>(
    '/cotizaciones/:id/aceptar',
    { preValidation: oficina, schema: { body: conVersion } },
    async (request) => servicio.aceptar(...escritura(request), request.params.id, request.body.version),
  );

  app.post<{ Params: { id: string }; Body: { version: number; motivo: string } }>(
    '/cotizaciones/:id/rechazar',
    { preValidation: oficina, schema: { body: esquemaRechazo } },
    async (request) =>
      servicio.rechazar(...escritura(request), request.params.id, request.body.version, request.body.motivo),
  );

  // The document as the client has it: the stored PDF of the last sending (or of an earlier revision
  // asked for by number); while the quotation is a draft, a preview of what the next sending would be.
  app.get<{ Params: { id: string }; Querystring: { revision?: number } }>(
    '/cotizaciones/:id/pdf',
    {
      preValidation: oficina,
      schema: { querystring: { type: 'object', properties: { revision: { type: 'integer', minimum: 1 } } } },
    },
    async (request, reply) => {
      const c = leerCotizacion(ctx.db, request.params.id);
      if (!c) throw new ErrorHttp(404, MENSAJES.cotizacionNoEncontrada);
      const pedida = request.query.revision;
      let pdf: Buffer | undefined;
      let revision = c.revision;
      if (pedida !== undefined) {
        pdf = servicio.pdfGuardado(ctx, c.id, pedida);
        if (!pdf) throw new ErrorHttp(404, MENSAJES.pdfNoEncontrado);
        revision = pedida;
      } else if (c.estado !== 'BORRADOR') {
        pdf = servicio.pdfGuardado(ctx, c.id, c.revision);
        if (!pdf) {
          // A sending recorded without its document (the demo data is written that way) gets it on first
          // request, rendered from the stored, unchangeable sent state, and kept from then on.
          pdf = await renderizar(ctx, {
            cotizacion: c,
            clienteDireccion: direccionDe(ctx, c.informeId),
            vistaPrevia: false,
            generadoEn: new Date(c.fechaEnvio ?? c.fecha),
          });
          servicio.guardarPdfFaltante(ctx, c.id, c.revision, pdf);
        }
      }
      if (!pdf) {
        pdf = await renderizar(ctx, {
          // A quotation sent before is previewed as the revision its next sending will be.
          cotizacion: c.numero === undefined ? c : { ...c, revision: c.revision + 1 },
          clienteDireccion: direccionDe(ctx, c.informeId),
          vistaPrevia: true,
          generadoEn: ctx.ahora(),
        });
      }
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `inline; filename="${pdfNombre(c, revision)}"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );
}

function direccionDe(ctx: Contexto, informeId: string): string | null {
  const leadId = ctx.db
    .prepare<[string], { lead_id: string }>('SELECT lead_id FROM informes WHERE id = ?')
    .get(informeId)?.lead_id;
  return leadId === undefined ? null : (leadDeInforme(ctx.db, leadId)?.direccion ?? null);
}
