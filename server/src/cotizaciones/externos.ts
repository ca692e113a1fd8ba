// What this area reads from the leads and catalogue areas, in one place: the lead a report is drawn up
// for (and its move to "COTIZADO"), the products a report may name and the suppliers an item may take.
import type Database from 'better-sqlite3';
import { filaProducto, filaProveedor } from '../catalogo/datos';
import { leerCategorias } from '../catalogo/reglas';
import { filaLead, marcarLeadCotizado } from '../leads/datos';

type Db = Database.Database;

export interface LeadDeInforme {
  readonly id: string;
  readonly nombre: string;
  readonly telefono: string | null;
  readonly direccion: string | null;
}

export function leadDeInforme(db: Db, id: string): LeadDeInforme | undefined {
  const f = filaLead(db, id);
  return f
    ? { id: f.id, nombre: f.cliente_nombre, telefono: f.cliente_telefono, direccion: f.cliente_direccion }
    : undefined;
}

export const marcarCotizado = (db: Db, leadId: string): void => {
  marcarLeadCotizado(db, leadId);
};

export interface ProductoDeCatalogo {
  readonly id: string;
  readonly nombre: string;
  readonly categoria: string;
  readonly activo: boolean;
}

export function productosDeCatalogo(db: Db, ids: readonly string[]): Map<string, ProductoDeCatalogo> {
  const productos = new Map<string, ProductoDeCatalogo>();
  for (const id of new Set(ids)) {
    const f = filaProducto(db, id);
    if (f)
      productos.set(id, {
        id: f.id,
        nombre: f.nombre,
        categoria: f.categoria,
        activo: f.estado === 'ACTIVO',
      });
  }
  return productos;
}

export interface ProveedorDeCatalogo {
  readonly id: string;
  readonly nombre: string;
  readonly activo: boolean;
  /** category codes it serves; empty when it serves any product */
  readonly categorias: readonly string[];
}

export function proveedorDeCatalogo(db: Db, id: string): ProveedorDeCatalogo | undefined {
  const f = filaProveedor(db, id);
  if (!f) return undefined;
  return {
    id: f.id,
    nombre: f.nombre,
    activo: f.estado === 'ACTIVO',
    categorias: leerCategorias(f.categorias_asociadas).categorias,
  };
}

export const sirveCategoria = (proveedor: ProveedorDeCatalogo, categoria: string): boolean =>
  proveedor.categorias.length === 0 || proveedor.categorias.includes(categoria);
