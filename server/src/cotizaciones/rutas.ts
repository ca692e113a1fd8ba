// Reports and quotations: the report list and versions, location photos, and the quotation's life from
// its building out of one report version to the client's answer, with its PDF. Every quotation change
// carries the `version` last read and answers the whole quotation; report writes answer the version.
import type { FastifyInstance } from 'fastify';
import { imageSize } from 'image-size';
import { escribirArchivo, registrarArchivo } from '../archivos/almacen';
import { usuarioDe } from '../auth/guardia';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { leerCotizacion, leerCotizaciones, leerInforme, leerInformes } from './datos';
import { IVA_MAXIMO, MARGEN_MAXIMO, NETO_MAXIMO_CENTIMOS, aCentesimas } from './dinero';
import { leadDeInforme } from './externos';
import { generarPdfCotizacion } from './pdf';
import { ESTADOS_COTIZACION, esEstadoCotizacion, puede } from './reglas';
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

const id = { type: 'string', minLength: 1, maxLength: LIMITES.id } as const;
const version = { type: 'integer', minimum: 0 } as const;
const conVersion = { type: 'object', required: ['version'], properties: { version } } as const;

const esquemaUbicacion = {
  type: 'object',
  required: ['items'],
  properties: {
    fotoDe: id,
    nota: { type: 'string', maxLength: LIMITES.nota },
    items: {
      type: 'array',
      maxItems: LIMITES.itemsPorUbicacion,
      items: {
        type: 'object',
        required: ['productoId', 'cantidad'],
        properties: {
          productoId: id,
          cantidad: { type: 'integer', minimum: 1, maximum: LIMITES.cantidad },
        },
      },
    },
  },
} as const;

const esquemaVersion = {
  type: 'object',
  required: ['ubicaciones'],
  properties: {
    notas: { type: 'string', maxLength: LIMITES.nota },
    ubicaciones: { type: 'array', minItems: 1, maxItems: LIMITES.ubicaciones, items: esquemaUbicacion },
  },
} as const;

const esquemaInforme = {
  ...esquemaVersion,
  required: ['leadId', 'ubicaciones'],
  properties: { ...esquemaVersion.properties, leadId: id },
} as const;

const esquemaItems = {
  type: 'object',
  required: ['version', 'items'],
  properties: {
    version,
    items: {
      type: 'array',
      maxItems: LIMITES.itemsCotizacion,
      items: {
        type: 'object',
        required: ['productoId', 'cantidad'],
        properties: {
          productoId: id,
          proveedorId: { ...id, type: ['string', 'null'] },
          cantidad: { type: 'integer', minimum: 1, maximum: LIMITES.cantidad },
          precioNeto: { type: ['number', 'null'], minimum: 0 },
        },
      },
    },
  },
} as const;

const esquemaMargenes = {
  type: 'object',
  required: ['version'],
  properties: {
    version,
    items: {
      type: 'array',
      maxItems: LIMITES.itemsCotizacion,
      items: {
        type: 'object',
        required: ['itemId', 'margenPorcentaje'],
        properties: { itemId: id, margenPorcentaje: { type: 'number' } },
      },
    },
  },
} as const;

const esquemaIva = {
  type: 'object',
  required: ['version', 'porcentaje'],
  properties: { version, porcentaje: { type: 'number' } },
} as const;

const esquemaRechazo = {
  type: 'object',
  required: ['version', 'motivo'],
  properties: { version, motivo: { type: 'string', maxLength: LIMITES.nota } },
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

function exigirLectura(usuario: UsuarioPeticion): void {
  if (!puede('oficina', usuario.rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
}

// Multipart bodies arrive parsed (attachFieldsToBody): a file part has `toBuffer`; a repeated name gives
// an array, of which the first counts.
async function archivoDe(cuerpo: unknown, nombre: string): Promise<Buffer | undefined> {
  if (typeof cuerpo !== 'object' || cuerpo === null) return undefined;
  const valor: unknown = (cuerpo as Record<string, unknown>)[nombre];
  const parte: unknown = Array.isArray(valor) ? valor[0] : valor;
  if (typeof parte !== 'object' || parte === null) return undefined;
  const p = parte as { type?: unknown; toBuffer?: unknown };
  if (p.type !== 'file' || typeof p.toBuffer !== 'function') return undefined;
  const bytes: unknown = await (p.toBuffer as () => Promise<unknown>).call(parte);
  return Buffer.isBuffer(bytes) ? bytes : undefined;
}

/** Whether the bytes are a JPEG image that can be read, whatever the part claimed to be. */
function esJpeg(bytes: Buffer): boolean {
  try {
    const medida = imageSize(bytes);
    return medida.type === 'jpg' && medida.width > 0 && medida.height > 0;
  } catch {
    return false;
  }
}

const MENSAJES_NUMEROS = {
  neto: 'El precio neto debe ser un monto de cero o más, con dos decimales como máximo.',
  margen: 'El margen debe ser un porcentaje de cero o más, con dos decimales como máximo.',
  iva: 'El IVA debe ser un porcentaje entre 0 y 100, con dos decimales como máximo.',
} as const;

const pdfNombre = (c: CotizacionJson, revision: number): string =>
  c.numero === undefined
    ? 'cotizacion-borrador.pdf'
    : `${c.numero}${revision > 1 ? `-rev${revision}` : ''}.pdf`;

export async function rutasCotizaciones(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // ── reports ──
  app.get<{ Querystring: { size?: number } }>(
    '/informes',
    { schema: { querystring: esquemaLista } },
    async (request) => {
      exigirLectura(usuarioDe(request));
      return leerInformes(ctx.db, request.query.size ?? 100);
    },
  );

  app.get<{ Params: { id: string } }>('/informes/:id', async (request) => {
    exigirLectura(usuarioDe(request));
    const informe = leerInforme(ctx.db, request.params.id);
    if (!informe) throw new ErrorHttp(404, MENSAJES.informeNoEncontrado);
    return informe;
  });

  app.post<{ Body: CuerpoVersion & { leadId: string } }>(
    '/informes',
    { schema: { body: esquemaInforme } },
    async (request, reply) => {
      const informe = servicio.crearInforme(
        ctx,
        usuarioDe(request),
        request.body.leadId,
        pedidoDe(request.body),
      );
      return reply.code(201).send(informe);
    },
  );

  app.post<{ Params: { id: string }; Body: CuerpoVersion }>(
    '/informes/:id/versiones',
    { schema: { body: esquemaVersion } },
    async (request, reply) => {
      const informe = servicio.nuevaVersion(
        ctx,
        usuarioDe(request),
        request.params.id,
        pedidoDe(request.body),
      );
      return reply.code(201).send(informe);
    },
  );

  app.post<{ Params: { id: string; ubicacionId: string } }>(
    '/informes/:id/ubicaciones/:ubicacionId/foto',
    async (request) => {
      const usuario = usuarioDe(request);
      const bytes = await archivoDe(request.body, 'file');
      if (!bytes || bytes.length === 0) throw invalido('file', MENSAJES.fotoFalta);
      if (!esJpeg(bytes)) throw invalido('file', MENSAJES.fotoNoJpeg);
      return servicio.cambiarFotoUbicacion(
        ctx,
        usuario,
        request.params.id,
        request.params.ubicacionId,
        () => {
          const escrito = escribirArchivo(ctx, bytes);
          registrarArchivo(ctx, {
            id: escrito.id,
            tipo: 'image/jpeg',
            tamano: bytes.length,
            proyectoId: null,
            creadoPor: usuario.id,
          });
          return escrito;
        },
      );
    },
  );

  // ── quotations ──
  app.get<{ Querystring: { estado?: string; size?: number } }>(
    '/cotizaciones',
    { schema: { querystring: esquemaLista } },
    async (request) => {
      exigirLectura(usuarioDe(request));
      const { estado } = request.query;
      return leerCotizaciones(
        ctx.db,
        esEstadoCotizacion(estado) ? estado : undefined,
        request.query.size ?? 100,
      );
    },
  );

  app.get<{ Params: { id: string } }>('/cotizaciones/:id', async (request) => {
    exigirLectura(usuarioDe(request));
    const c = leerCotizacion(ctx.db, request.params.id);
    if (!c) throw new ErrorHttp(404, MENSAJES.cotizacionNoEncontrada);
    return c;
  });

  app.post<{ Body: { informeId: string } }>(
    '/cotizaciones',
    { schema: { body: { type: 'object', required: ['informeId'], properties: { informeId: id } } } },
    async (request, reply) =>
      reply.code(201).send(servicio.crearCotizacion(ctx, usuarioDe(request), request.body.informeId)),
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
  }>('/cotizaciones/:id/items', { schema: { body: esquemaItems } }, async (request) => {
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
    return servicio.guardarItems(ctx, usuarioDe(request), request.params.id, request.body.version, items);
  });

  app.put<{
    Params: { id: string };
    Body: { version: number; items?: Array<{ itemId: string; margenPorcentaje: number }> };
  }>('/cotizaciones/:id/margenes', { schema: { body: esquemaMargenes } }, async (request) => {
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
      ctx,
      usuarioDe(request),
      request.params.id,
      request.body.version,
      margenes,
    );
  });

  app.put<{ Params: { id: string }; Body: { version: number; porcentaje: number } }>(
    '/cotizaciones/:id/iva',
    { schema: { body: esquemaIva } },
    async (request) =>
      servicio.definirIva(
        ctx,
        usuarioDe(request),
        request.params.id,
        request.body.version,
        centesimas(request.body.porcentaje, 'porcentaje', IVA_MAXIMO, MENSAJES_NUMEROS.iva),
      ),
  );

  app.post<{ Params: { id: string }; Body: { version: number } }>(
    '/cotizaciones/:id/enviar',
    { schema: { body: conVersion } },
    async (request) => {
      const usuario = usuarioDe(request);
      const envio = servicio.prepararEnvio(ctx, usuario, request.params.id, request.body.version);
      const actual = leerCotizacion(ctx.db, envio.fila.id);
      if (!actual) throw new ErrorHttp(404, MENSAJES.cotizacionNoEncontrada);
      const enviada: CotizacionJson = {
        ...actual,
        estado: 'ENVIADA',
        numero: envio.numero,
        revision: envio.revision,
        fechaEnvio: envio.fechaEnvio,
        editable: false,
      };
      const pdf = await generarPdfCotizacion({
        cotizacion: enviada,
        clienteDireccion: direccionDe(ctx, envio.fila.informe_id),
        vistaPrevia: false,
        generadoEn: new Date(envio.fechaEnvio),
      });
      return servicio.confirmarEnvio(ctx, envio, pdf);
    },
  );

  app.post<{ Params: { id: string }; Body: { version: number } }>(
    '/cotizaciones/:id/aceptar',
    { schema: { body: conVersion } },
    async (request) => servicio.aceptar(ctx, usuarioDe(request), request.params.id, request.body.version),
  );

  app.post<{ Params: { id: string }; Body: { version: number; motivo: string } }>(
    '/cotizaciones/:id/rechazar',
    { schema: { body: esquemaRechazo } },
    async (request) =>
      servicio.rechazar(
        ctx,
        usuarioDe(request),
        request.params.id,
        request.body.version,
        request.body.motivo,
      ),
  );

  // The document as the client has it: the stored PDF of the last sending (or of an earlier revision
  // asked for by number); while the quotation is a draft, a preview of what the next sending would be.
  app.get<{ Params: { id: string }; Querystring: { revision?: number } }>(
    '/cotizaciones/:id/pdf',
    {
      schema: { querystring: { type: 'object', properties: { revision: { type: 'integer', minimum: 1 } } } },
    },
    async (request, reply) => {
      exigirLectura(usuarioDe(request));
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
      }
      if (!pdf) {
        pdf = await generarPdfCotizacion({
          cotizacion: c,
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
