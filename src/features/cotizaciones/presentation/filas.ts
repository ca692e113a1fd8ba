// The quotation editor's rows: what the user types per item (supplier, net price and margin as texts), and
// the rules that compare them with the server's copy. Pure, so the unsaved-change rules are tested as tables.
import { leerNumero, numeroParaCampo } from '../../../core/utils/numeros';
import { precioVentaPrevio, type Cotizacion, type ItemCotizacion, type ItemEditable } from '../domain/modelo';

export interface Fila {
  readonly proveedorId?: string;
  readonly neto: string;
  readonly margen: string;
}

export type Filas = ReadonlyMap<string, Fila>;

export function filaDesde(item: ItemCotizacion): Fila {
  return {
    ...(item.proveedorId !== undefined ? { proveedorId: item.proveedorId } : {}),
    neto: numeroParaCampo(item.precioNeto),
    margen: numeroParaCampo(item.margenPorcentaje),
  };
}

export const filasDesde = (c: Cotizacion): Filas => new Map(c.items.map((i) => [i.id, filaDesde(i)]));

const filaDe = (filas: Filas, item: ItemCotizacion): Fila => filas.get(item.id) ?? filaDesde(item);

/** A changed supplier or net price on any row (an unreadable price equals an absent one). */
export function itemsSinGuardar(c: Cotizacion, filas: Filas): boolean {
  return c.items.some((item) => {
    const f = filaDe(filas, item);
    return f.proveedorId !== item.proveedorId || leerNumero(f.neto) !== item.precioNeto;
  });
}

export function margenesSinGuardar(c: Cotizacion, filas: Filas): boolean {
  return c.items.some((item) => leerNumero(filaDe(filas, item).margen) !== item.margenPorcentaje);
}

/** What "Guardar ítems" sends: each item's product and quantity with the row's supplier and price. */
export function itemsEditados(c: Cotizacion, filas: Filas): ItemEditable[] {
  return c.items.map((item) => {
    const f = filaDe(filas, item);
    const precioNeto = leerNumero(f.neto);
    return {
      productoId: item.productoId,
      cantidad: item.cantidad,
      ...(f.proveedorId !== undefined ? { proveedorId: f.proveedorId } : {}),
      ...(precioNeto !== undefined ? { precioNeto } : {}),
    };
  });
}

/** Every row's margin by item id, or the first item whose margin does not read. */
export function margenesParaConfirmar(
  c: Cotizacion,
  filas: Filas,
): { readonly margenes: Map<string, number> } | { readonly falta: string } {
  const margenes = new Map<string, number>();
  for (const item of c.items) {
    const margen = leerNumero(filaDe(filas, item).margen);
    if (margen === undefined) return { falta: item.productoNombre };
    margenes.set(item.id, margen);
  }
  return { margenes };
}

/** Every row's margin text replaced by the one typed in "Margen a todos", as typed. */
export function conMargenATodos(filas: Filas, texto: string): Filas {
  return new Map([...filas].map(([id, f]) => [id, { ...f, margen: texto }]));
}

export const precioVentaDeFila = (item: ItemCotizacion, f: Fila): number | undefined =>
  precioVentaPrevio(leerNumero(f.neto), leerNumero(f.margen), item.precioVenta);

/**
 * The editor's rows as a small store: a card reads only its own row and the editor only what it derives,
 * so a key typed in one field redraws that card and nothing else.
 */
export class AlmacenFilas {
  private readonly oyentes = new Set<() => void>();

  constructor(private actuales: Filas) {}

  get filas(): Filas {
    return this.actuales;
  }

  fila = (itemId: string): Fila | undefined => this.actuales.get(itemId);

  cambiar(itemId: string, cambio: (f: Fila) => Fila): void {
    const f = this.actuales.get(itemId);
    if (f === undefined) return;
    this.reemplazar(new Map(this.actuales).set(itemId, cambio(f)));
  }

  reemplazar(filas: Filas): void {
    this.actuales = filas;
    for (const oyente of [...this.oyentes]) oyente();
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };
}
