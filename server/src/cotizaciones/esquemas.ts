// What the routes of this area accept: the bodies' schemas with their limits and Spanish messages, and
// the conversions of a valid body into what the changes take.
import { aCentesimas } from './dinero';
import { ESTADOS_COTIZACION } from './reglas';
import { invalido } from './servicio';
import type { InformePedido } from './servicio_informes';

/**
 * Several limits are also written into the Spanish messages below through templates, so changing a
 * number here moves the check and its message together.
 */
const LIMITES = {
  id: 100,
  nota: 2000,
  ubicaciones: 100,
  itemsPorUbicacion: 200,
  cantidad: 100_000,
  itemsCotizacion: 1000,
} as const;

export const MENSAJES_NUMEROS = {
  neto: 'El precio neto debe ser un monto de cero o más, con dos decimales como máximo.',
  margen: 'El margen debe ser un porcentaje de cero o más, con dos decimales como máximo.',
  iva: 'El IVA debe ser un porcentaje entre 0 y 100, con dos decimales como máximo.',
} as const;

export const esquemaId = { type: 'string', minLength: 1, maxLength: LIMITES.id } as const;
/**
 * The version the client last read. The quotation changes ask for it so that one based on an older
 * reading can be refused with 409 instead of overwriting newer data.
 */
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
/**
 * Checks just that the value is a number. Range and decimals are left to centesimas, which throws
 * with the same kind of message, so the schema alone does not bound a margin or the IVA.
 */
const numeroCualquiera = (mensaje: string) => ({ type: 'number', mensaje }) as const;
export const conVersion = { type: 'object', required: ['version'], properties: { version } } as const;

/**
 * "items" must be present but may be empty, since it has a maximum and no minimum: a location can
 * hold just a photo or a note.
 */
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

export const esquemaVersion = {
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

/**
 * "required" replaces the spread list instead of extending it, so "ubicaciones" has to be named
 * again beside "leadId".
 */
export const esquemaInforme = {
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

/**
 * The supplier and the net price may be null or left out, which lets a half-priced draft be saved.
 * The length limits spread from esquemaId still bind when the supplier is a string.
 */
export const esquemaItems = {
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

/**
 * "items" is optional here: a body with just the version passes the schema.
 */
export const esquemaMargenes = {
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

export const esquemaIva = {
  type: 'object',
  required: ['version', 'porcentaje'],
  properties: { version, porcentaje: numeroCualquiera(MENSAJES_NUMEROS.iva) },
} as const;

export const esquemaRechazo = {
  type: 'object',
  required: ['version', 'motivo'],
  properties: {
    version,
    motivo: { ...nota, mensaje: `El motivo admite hasta ${LIMITES.nota} caracteres.` },
  },
} as const;

/**
 * Without "size" a list takes 100 rows, which is also the most it may ask for.
 */
export const esquemaLista = {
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
/**
 * Written by hand, not derived from esquemaVersion, so a field added to the schema has to be added
 * here and in pedidoDe as well.
 */
export interface CuerpoVersion {
  notas?: string;
  ubicaciones: CuerpoUbicacion[];
}

/** Trimmed text, or undefined when empty. */
const limpio = (valor: string | undefined): string | undefined => {
  // A text of spaces trims to '' and so counts as absent, the same as a missing one.
  const t = valor?.trim();
  return t === undefined || t === '' ? undefined : t;
};

/**
 * An absent note or photo source leaves its key out of the result altogether, instead of setting
 * it to undefined. The order of the locations is kept.
 */
export const pedidoDe = (cuerpo: CuerpoVersion): InformePedido => ({
  ...(limpio(cuerpo.notas) !== undefined ? { notas: limpio(cuerpo.notas) } : {}),
  ubicaciones: cuerpo.ubicaciones.map((u) => ({
    ...(u.fotoDe !== undefined ? { fotoDe: u.fotoDe } : {}),
    ...(limpio(u.nota) !== undefined ? { nota: limpio(u.nota) } : {}),
    items: u.items,
  })),
});

/** A JSON amount or percentage in hundredths, within [0, maximo] and with two decimals at most. */
export function centesimas(valor: number, campo: string, maximo: number, mensaje: string): number {
  // The limit is compared after the conversion, so "maximo" is in hundredths too. With 10000 as
  // the maximum, 13.5 gives 1350 and passes, and 100.5 gives 10050 and is refused. An amount with
  // no exact form in hundredths, such as 13.555, comes back undefined and gets the same message.
  const c = aCentesimas(valor);
  if (c === undefined || c < 0 || c > maximo) throw invalido(campo, mensaje);
  return c;
}
