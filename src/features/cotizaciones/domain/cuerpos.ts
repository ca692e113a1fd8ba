// What the phone sends about reports and quotations: the items of a quotation being edited and the locations
// of a report being drafted, and the request bodies built from them. Bodies leave absent values out instead
// of sending null.

import type { UbicacionInforme } from './modelo';
import { sinAusentes } from './sin_ausentes';

export interface ItemEditable {
  readonly productoId: string;
  readonly proveedorId?: string;
  readonly cantidad: number;
  readonly precioNeto?: number;
}

export function itemEditableJson(item: ItemEditable): Record<string, unknown> {
  return {
    productoId: item.productoId,
    ...(item.proveedorId !== undefined ? { proveedorId: item.proveedorId } : {}),
    cantidad: item.cantidad,
    ...(item.precioNeto !== undefined ? { precioNeto: item.precioNeto } : {}),
  };
}

/**
 * A location being drafted in the report form. Plain data, so a draft can be kept on the phone: the new
 * photo is the JPEG's bytes, and its edit description (memory only) travels beside it in the form.
 */
export interface UbicacionBorrador {
  /** id of the saved location this draft was copied from */
  readonly id?: string;
  readonly fotoIdGuardada?: string;
  readonly fotoQuitada: boolean;
  readonly nota: string;
  readonly fotoNueva?: Uint8Array;
  /** product id to quantity (every quantity ≥ 1), in the order products were first added */
  readonly cantidades: ReadonlyMap<string, number>;
}

/** What a report or its next version says: the general notes (trimmed) and the locations in order. */
export interface ContenidoInforme {
  readonly notas: string;
  readonly ubicaciones: readonly UbicacionBorrador[];
}

export function nuevaUbicacion(
  valores: {
    id?: string;
    fotoIdGuardada?: string;
    nota?: string;
    cantidades?: ReadonlyMap<string, number>;
  } = {},
): UbicacionBorrador {
  return sinAusentes({
    id: valores.id,
    fotoIdGuardada: valores.fotoIdGuardada,
    fotoQuitada: false,
    nota: valores.nota ?? '',
    cantidades: valores.cantidades ?? new Map(),
  });
}

/** A draft copied from a saved location; a product listed twice keeps its first place and the later count. */
export function ubicacionDesde(u: UbicacionInforme): UbicacionBorrador {
  const cantidades = new Map<string, number>();
  for (const item of u.items) cantidades.set(item.productoId, item.cantidad);
  return nuevaUbicacion({ id: u.id, fotoIdGuardada: u.fotoId, nota: u.nota ?? '', cantidades });
}

export function unidades(u: Pick<UbicacionBorrador, 'cantidades'>): number {
  let total = 0;
  for (const cantidad of u.cantidades.values()) total += cantidad;
  return total;
}

/** Whether the draft shows a photo kept from the version it starts from. */
export const muestraFotoGuardada = (u: UbicacionBorrador): boolean =>
  u.fotoIdGuardada !== undefined && !u.fotoQuitada && u.fotoNueva === undefined;

export function ubicacionBorradorJson(u: UbicacionBorrador): Record<string, unknown> {
  const nota = u.nota.trim();
  return {
    ...(u.id !== undefined && muestraFotoGuardada(u) ? { fotoDe: u.id } : {}),
    ...(nota !== '' ? { nota } : {}),
    items: [...u.cantidades].map(([productoId, cantidad]) => ({ productoId, cantidad })),
  };
}
