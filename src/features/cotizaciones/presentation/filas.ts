// The quotation editor's rows: what the user types per item (supplier, net price and margin as texts), and
// the rules that compare them with the server's copy. Pure, so the unsaved-change rules are tested as tables.
import { leerNumero, numeroParaCampo } from '../../../core/utils/numeros';
import { type Cotizacion, type ItemCotizacion } from '../domain/modelo';
import { type ItemEditable } from '../domain/cuerpos';
import { precioVentaPrevio } from '../domain/derivados';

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

/** Whether a row's supplier or net price differs from its item's (an unreadable price equals an absent one). */
const itemCambiado = (item: ItemCotizacion, f: Fila): boolean =>
  f.proveedorId !== item.proveedorId || leerNumero(f.neto) !== item.precioNeto;

/** A changed supplier or net price on any row. */
export function itemsSinGuardar(c: Cotizacion, filas: Filas): boolean {
  return c.items.some((item) => itemCambiado(item, filaDe(filas, item)));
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
  /** who reads every row (the editor's derived values) */
  private readonly oyentes = new Set<() => void>();
  /** who reads one row, by item id */
  private readonly oyentesFila = new Map<string, Set<() => void>>();

  /** ids of the rows whose supplier or net price differ from the quotation's, kept row by row */
  private cambiados = new Set<string>();
  private readonly items: ReadonlyMap<string, ItemCotizacion>;

  constructor(
    c: Cotizacion,
    private actuales: Filas = filasDesde(c),
  ) {
    this.items = new Map(c.items.map((i) => [i.id, i]));
    this.recontar();
  }

  /** Whether "Guardar ítems" has something to save (see `itemsSinGuardar`). */
  get sinGuardar(): boolean {
    return this.cambiados.size > 0;
  }

  private recontar(): void {
    this.cambiados = new Set(
      [...this.items].flatMap(([id, item]) => {
        const f = this.actuales.get(id);
        return f !== undefined && itemCambiado(item, f) ? [id] : [];
      }),
    );
  }

  get filas(): Filas {
    return this.actuales;
  }

  fila = (itemId: string): Fila | undefined => this.actuales.get(itemId);

  /** Changes one row; only that row's readers and the readers of every row are told. */
  cambiar(itemId: string, cambio: (f: Fila) => Fila): void {
    const f = this.actuales.get(itemId);
    if (f === undefined) return;
    const nueva = cambio(f);
    this.actuales = new Map(this.actuales).set(itemId, nueva);
    const item = this.items.get(itemId);
    if (item !== undefined && itemCambiado(item, nueva)) this.cambiados.add(itemId);
    else this.cambiados.delete(itemId);
    for (const oyente of [...(this.oyentesFila.get(itemId) ?? [])]) oyente();
    for (const oyente of [...this.oyentes]) oyente();
  }

  reemplazar(filas: Filas): void {
    this.actuales = filas;
    this.recontar();
    for (const grupo of [...this.oyentesFila.values()]) for (const oyente of [...grupo]) oyente();
    for (const oyente of [...this.oyentes]) oyente();
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** A subscription to one row (its function is the same for as long as the id is). */
  suscripcionFila(itemId: string): (oyente: () => void) => () => void {
    return (oyente) => {
      let grupo = this.oyentesFila.get(itemId);
      if (grupo === undefined) {
        grupo = new Set();
        this.oyentesFila.set(itemId, grupo);
      }
      grupo.add(oyente);
      return () => grupo.delete(oyente);
    };
  }
}
