// Reports and quotations: the report list and versions, location photos, and the quotation's life from
// its building out of one report version to the client's answer, with its PDF. Every quotation change
// carries the `version` last read and answers the whole quotation; report writes answer the version.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { usuarioDe } from '../auth/guardia';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { transaccionDe, type Reconstructor } from '../idempotencia';
import { leerCotizacion, leerCotizaciones, leerInforme, leerInformes } from './datos';
import { IVA_MAXIMO, MARGEN_MAXIMO, NETO_MAXIMO_CENTIMOS } from './dinero';
import { leadDeInforme } from './externos';
import type { EntradaPdfCotizacion } from './pdf';
import { esEstadoCotizacion } from './reglas';
import { puede, type Permiso } from './roles';
import {
  MENSAJES_NUMEROS,
  centesimas,
  conVersion,
  esquemaId,
  esquemaInforme,
  esquemaItems,
  esquemaIva,
  esquemaLista,
  esquemaMargenes,
  esquemaRechazo,
  esquemaVersion,
  pedidoDe,
  type CuerpoVersion,
} from './esquemas';
import { MENSAJES, exigir } from './servicio';
import {
  crearCotizacion,
  definirIva,
  definirMargenes,
  guardarItems,
  type ItemPedido,
} from './servicio_cotizaciones';
import {
  NumeroOcupado,
  aceptar,
  confirmarEnvio,
  guardarPdfFaltante,
  pdfGuardado,
  prepararEnvio,
  rechazar,
} from './servicio_envio';
import { cambiarFotoUbicacion, crearInforme, nuevaVersion } from './servicio_informes';
import type { CotizacionJson } from './tipos';

/** Checks the role before the request is validated, so a role that may not act learns nothing more. */
const con =
  (permiso: Permiso) =>
  async (request: FastifyRequest): Promise<void> => {
    exigir(permiso, usuarioDe(request));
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
      const informe = crearInforme(...escritura(request), request.body.leadId, pedidoDe(request.body));
      return reply.code(201).send(informe);
    },
  );

  app.post<{ Params: { id: string }; Body: CuerpoVersion }>(
    '/informes/:id/versiones',
    { preValidation: con('informes'), schema: { body: esquemaVersion } },
    async (request, reply) => {
      const informe = nuevaVersion(...escritura(request), request.params.id, pedidoDe(request.body));
      return reply.code(201).send(informe);
    },
  );

  app.post<{ Params: { id: string; ubicacionId: string } }>(
    '/informes/:id/ubicaciones/:ubicacionId/foto',
    { preValidation: con('informes') },
    async (request) => {
      return cambiarFotoUbicacion(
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
      reply.code(201).send(crearCotizacion(...escritura(request), request.body.informeId)),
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
      const items = request.body.items.map((i, n): ItemPedido => {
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
      return guardarItems(...escritura(request), request.params.id, request.body.version, items);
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
      return definirMargenes(...escritura(request), request.params.id, request.body.version, margenes);
    },
  );

  app.put<{ Params: { id: string }; Body: { version: number; porcentaje: number } }>(
    '/cotizaciones/:id/iva',
    { preValidation: oficina, schema: { body: esquemaIva } },
    async (request) =>
      definirIva(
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
        const envio = prepararEnvio(ctx, usuario, request.params.id, request.body.version);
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
          return confirmarEnvio(ctx, transaccionDe(ctx, request), envio, pdf);
        } catch (error) {
          if (!(error instanceof NumeroOcupado) || intento >= 5) throw error;
        }
      }
    },
  );

  app.post<{ Params: { id: string }; Body: { version: number } }>(
    '/cotizaciones/:id/aceptar',
    { preValidation: oficina, schema: { body: conVersion } },
    async (request) => aceptar(...escritura(request), request.params.id, request.body.version),
  );

  app.post<{ Params: { id: string }; Body: { version: number; motivo: string } }>(
    '/cotizaciones/:id/rechazar',
    { preValidation: oficina, schema: { body: esquemaRechazo } },
    async (request) =>
      rechazar(...escritura(request), request.params.id, request.body.version, request.body.motivo),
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
        pdf = pdfGuardado(ctx, c.id, pedida);
        if (!pdf) throw new ErrorHttp(404, MENSAJES.pdfNoEncontrado);
        revision = pedida;
      } else if (c.estado !== 'BORRADOR') {
        pdf = pdfGuardado(ctx, c.id, c.revision);
        if (!pdf) {
          // A sending recorded without its document (the demo data is written that way) gets it on first
          // request, rendered from the stored, unchangeable sent state, and kept from then on.
          pdf = await renderizar(ctx, {
            cotizacion: c,
            clienteDireccion: direccionDe(ctx, c.informeId),
            vistaPrevia: false,
            generadoEn: new Date(c.fechaEnvio ?? c.fecha),
          });
          guardarPdfFaltante(ctx, c.id, c.revision, pdf);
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
