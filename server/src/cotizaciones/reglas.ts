// Pure rules of reports and quotations: who may do what, which state allows which change, how numbers
// are written and what still keeps a quotation from being sent.
import { ZONA } from '../proyectos/reglas';

export const ESTADOS_COTIZACION = ['BORRADOR', 'ENVIADA', 'ACEPTADA', 'RECHAZADA'] as const;
export type EstadoCotizacion = (typeof ESTADOS_COTIZACION)[number];

export const esEstadoCotizacion = (valor: unknown): valor is EstadoCotizacion =>
  typeof valor === 'string' && (ESTADOS_COTIZACION as readonly string[]).includes(valor);

export const VALIDEZ_DIAS = 15;

/** Items, margins and IVA can change while the quotation is a draft or after the client rejected it. */
export const esEditable = (estado: EstadoCotizacion): boolean =>
  estado === 'BORRADOR' || estado === 'RECHAZADA';

/** A report version's photos can be replaced until its quotation has left the draft. */
export const fotosEditables = (estadoCotizacion: EstadoCotizacion | undefined): boolean =>
  estadoCotizacion === undefined || estadoCotizacion === 'BORRADOR';

export const numeroCotizacion = (anio: number, secuencia: number): string =>
  `COT-${anio}-${String(secuencia).padStart(4, '0')}`;

const FORMATO_ANIO = new Intl.DateTimeFormat('en-CA', { timeZone: ZONA, year: 'numeric' });

/** The calendar year of an instant in the company's zone: numbering restarts with it. */
export const anioLocal = (instante: Date): number => Number(FORMATO_ANIO.format(instante));

export interface ItemParaEnviar {
  readonly productoNombre: string;
  readonly proveedorId: string | null;
  readonly netoCentimos: number | null;
  readonly margenCentesimas: number | null;
}

export const MENSAJES_ENVIO = {
  sinItems: 'La cotización no tiene ítems.',
  sinPrecio: (producto: string): string => `Falta el proveedor o el precio neto de ${producto}.`,
  sinMargenes: 'Falta que un jefe confirme los márgenes.',
} as const;

/** Why the quotation cannot be sent yet, or undefined when it can. */
export function faltaParaEnviar(
  items: readonly ItemParaEnviar[],
  margenesConfirmados: boolean,
): string | undefined {
  if (items.length === 0) return MENSAJES_ENVIO.sinItems;
  const sinPrecio = items.find((i) => i.proveedorId === null || i.netoCentimos === null);
  if (sinPrecio) return MENSAJES_ENVIO.sinPrecio(sinPrecio.productoNombre);
  if (!margenesConfirmados || items.some((i) => i.margenCentesimas === null))
    return MENSAJES_ENVIO.sinMargenes;
  return undefined;
}

/** Totals per product over the locations, in order of first appearance. */
export function totalesPorProducto<T extends { readonly productoId: string; readonly cantidad: number }>(
  items: readonly T[],
): Array<T & { cantidad: number }> {
  const porProducto = new Map<string, T & { cantidad: number }>();
  for (const item of items) {
    const actual = porProducto.get(item.productoId);
    if (actual) actual.cantidad += item.cantidad;
    else porProducto.set(item.productoId, { ...item });
  }
  return [...porProducto.values()];
}

/** "Instalar 3 × Cámara domo 4 MP", the task of one product line of a location. */
export const descripcionTarea = (cantidad: number, producto: string): string =>
  `Instalar ${cantidad} × ${producto}`;
