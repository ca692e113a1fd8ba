// Catalogue entities: products, suppliers and the prices seen at a supplier, their enumerations, the list
// filters and the readers that build them from the server's JSON.
//
// Invariants:
// - Entities are readonly plain objects (JSON-safe, so they travel in navigation state and query caches).
// - Readers are strict: a required key that is missing or of another type, a mistyped optional key or a date
//   that does not parse throws ErrorLectura for the whole read. An unknown category or state code is not an
//   error: `desde` maps it to the enumeration's default.
// - Enumeration members are unique frozen objects: compare them by identity.
// - Category sets are always handled in enumeration order, so text written by `categoriasATexto` reads
//   back to the same set.

import {
  ErrorLectura,
  booleanoOpcional,
  fecha,
  numero,
  objeto,
  texto,
  textoOpcional,
  textosOpcional,
  type Json,
} from '../../../core/utils/lectura';

// ---------------------------------------------------------------------------------------------------------
// Enumerations

export interface MiembroCatalogo {
  readonly codigo: string;
  readonly etiqueta: string;
}

export interface Enumeracion<T extends MiembroCatalogo> {
  /** every member, in declaration order (not `todos`: that is a member of FiltroEstado) */
  readonly miembros: readonly T[];
  /** the member with exactly that code; the default member for anything else */
  desde(codigo: unknown): T;
}

// A member named like the table's own fields would be hidden by them, hence `never` for those names.
function enumeracion<
  const M extends { readonly [nombre: string]: MiembroCatalogo } & {
    readonly miembros?: never;
    readonly desde?: never;
  },
>(miembros: M, defecto: M[keyof M]): Readonly<M> & Enumeracion<M[keyof M]> {
  for (const miembro of Object.values(miembros)) Object.freeze(miembro);
  const lista = Object.freeze(Object.values(miembros)) as readonly M[keyof M][];
  const desde = (codigo: unknown): M[keyof M] =>
    (typeof codigo === 'string' ? lista.find((m) => m.codigo === codigo) : undefined) ?? defecto;
  return Object.freeze({ ...miembros, miembros: lista, desde });
}

const MIEMBROS_CATEGORIA = {
  seguridad: { codigo: 'SEGURIDAD', etiqueta: 'Seguridad', icono: 'shield' },
  iluminacion: { codigo: 'ILUMINACION', etiqueta: 'Iluminación', icono: 'lightbulb' },
  controlAcceso: { codigo: 'CONTROL_ACCESO', etiqueta: 'Control de acceso', icono: 'lock' },
  audioAutomatizacion: {
    codigo: 'AUDIO_AUTOMATIZACION',
    etiqueta: 'Audio y automatización',
    icono: 'speaker',
  },
  redes: { codigo: 'REDES', etiqueta: 'Redes', icono: 'router' },
} as const;
export type CategoriaProducto = (typeof MIEMBROS_CATEGORIA)[keyof typeof MIEMBROS_CATEGORIA];
export const CategoriaProducto = enumeracion(MIEMBROS_CATEGORIA, MIEMBROS_CATEGORIA.seguridad);

const MIEMBROS_ESTADO = {
  activo: { codigo: 'ACTIVO', etiqueta: 'Activo', color: 0xff15803d, icono: 'check_circle' },
  inactivo: { codigo: 'INACTIVO', etiqueta: 'Inactivo', color: 0xffb45309, icono: 'pause_circle' },
  archivado: { codigo: 'ARCHIVADO', etiqueta: 'Archivado', color: 0xff64748b, icono: 'archive' },
} as const;
export type EstadoCatalogo = (typeof MIEMBROS_ESTADO)[keyof typeof MIEMBROS_ESTADO];
export const EstadoCatalogo = enumeracion(MIEMBROS_ESTADO, MIEMBROS_ESTADO.activo);

const MIEMBROS_FILTRO = {
  activos: { codigo: 'ACTIVO', etiqueta: 'Activos' },
  inactivos: { codigo: 'INACTIVO', etiqueta: 'Inactivos' },
  archivados: { codigo: 'ARCHIVADO', etiqueta: 'Archivados' },
  todos: { codigo: 'TODOS', etiqueta: 'Todos' },
} as const;
export type FiltroEstado = (typeof MIEMBROS_FILTRO)[keyof typeof MIEMBROS_FILTRO];
export const FiltroEstado = enumeracion(MIEMBROS_FILTRO, MIEMBROS_FILTRO.activos);

// ---------------------------------------------------------------------------------------------------------
// Filters

export interface FiltroProductos {
  /** none = every category */
  readonly categoria: CategoriaProducto | undefined;
  readonly busqueda: string;
  readonly estado: FiltroEstado;
}

export const FiltroProductos = {
  inicial: Object.freeze({
    categoria: undefined,
    busqueda: '',
    estado: FiltroEstado.activos,
  }) as FiltroProductos,
  conEstado: (f: FiltroProductos, estado: FiltroEstado): FiltroProductos => ({ ...f, estado }),
  conCategoria: (f: FiltroProductos, categoria: CategoriaProducto | undefined): FiltroProductos => ({
    ...f,
    categoria,
  }),
  conBusqueda: (f: FiltroProductos, busqueda: string): FiltroProductos => ({ ...f, busqueda }),
} as const;

export interface FiltroProveedores {
  readonly busqueda: string;
  readonly estado: FiltroEstado;
}

export const FiltroProveedores = {
  inicial: Object.freeze({ busqueda: '', estado: FiltroEstado.activos }) as FiltroProveedores,
  conEstado: (f: FiltroProveedores, estado: FiltroEstado): FiltroProveedores => ({ ...f, estado }),
  conBusqueda: (f: FiltroProveedores, busqueda: string): FiltroProveedores => ({ ...f, busqueda }),
} as const;

// ---------------------------------------------------------------------------------------------------------
// Entities

export interface Producto {
  readonly id: string;
  readonly nombre: string;
  readonly categoria: CategoriaProducto;
  readonly especificacion: string | undefined;
  readonly estado: EstadoCatalogo;
  /** stored-file ids; the first is the main photo */
  readonly fotoIds: readonly string[];
}

export const Producto = {
  /** The main photo: the first one, or none. */
  fotoPrincipal: (p: Producto): string | undefined => p.fotoIds[0],
} as const;

export interface Proveedor {
  readonly id: string;
  readonly nombre: string;
  /** comma-separated category codes, as the server keeps them */
  readonly categoriasAsociadas: string | undefined;
  /** phone, messaging number or e-mail, free text */
  readonly contacto: string | undefined;
  readonly estado: EstadoCatalogo;
}

export const Proveedor = {
  /**
   * The categories the supplier serves, in enumeration order. Codes are compared in upper case with every
   * space removed; pieces that match no code are ignored. None = it serves any product.
   */
  categorias(p: Pick<Proveedor, 'categoriasAsociadas'>): CategoriaProducto[] {
    const piezas = new Set((p.categoriasAsociadas ?? '').toUpperCase().replace(/\s/g, '').split(','));
    return CategoriaProducto.miembros.filter((c) => piezas.has(c.codigo));
  },
  /** Lower-case codes in enumeration order, joined by ", ". */
  categoriasATexto(categorias: Iterable<CategoriaProducto>): string {
    const elegidas = new Set(categorias);
    return CategoriaProducto.miembros
      .filter((c) => elegidas.has(c))
      .map((c) => c.codigo.toLowerCase())
      .join(', ');
  },
} as const;

/** One price seen at a supplier. */
export interface PrecioHistorial {
  readonly proveedorId: string;
  readonly proveedorNombre: string;
  /** colones, before tax */
  readonly precioNeto: number;
  readonly disponible: boolean;
  readonly registradoPorNombre: string | undefined;
  readonly fecha: Date;
}

// ---------------------------------------------------------------------------------------------------------
// Readers

export { ErrorLectura };

const ausente = (v: unknown): v is null | undefined => v === undefined || v === null;

/** "estado" when present; otherwise the older boolean "activo" (absent, null or true = active). */
function estadoDe(o: Json): EstadoCatalogo {
  if (ausente(o.estado)) {
    return booleanoOpcional(o, 'activo') === false ? EstadoCatalogo.inactivo : EstadoCatalogo.activo;
  }
  return EstadoCatalogo.desde(texto(o, 'estado'));
}

export function productoDesdeJson(json: unknown): Producto {
  const o = objeto(json, 'producto');
  return {
    id: texto(o, 'id'),
    nombre: texto(o, 'nombre'),
    categoria: CategoriaProducto.desde(texto(o, 'categoria')),
    especificacion: textoOpcional(o, 'especificacion'),
    estado: estadoDe(o),
    fotoIds: textosOpcional(o, 'fotoIds'),
  };
}

export function proveedorDesdeJson(json: unknown): Proveedor {
  const o = objeto(json, 'proveedor');
  return {
    id: texto(o, 'id'),
    nombre: texto(o, 'nombre'),
    categoriasAsociadas: textoOpcional(o, 'categoriasAsociadas'),
    contacto: textoOpcional(o, 'contacto'),
    estado: estadoDe(o),
  };
}

export function precioDesdeJson(json: unknown): PrecioHistorial {
  const o = objeto(json, 'precio');
  texto(o, 'id');
  texto(o, 'productoId');
  const precioNeto = numero(o, 'precioNeto');
  return {
    proveedorId: texto(o, 'proveedorId'),
    proveedorNombre: textoOpcional(o, 'proveedorNombre') ?? 'Proveedor',
    precioNeto,
    disponible: booleanoOpcional(o, 'disponible') ?? true,
    registradoPorNombre: textoOpcional(o, 'registradoPorNombre'),
    fecha: fecha(o, 'fecha'),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Typed prices

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A net price as typed in the price entry: spaces removed and "," read as the decimal point, so "1 2,5" is
 * 12.5; a text with two separators ("1.234,5") is no number. Undefined unless it is a number above zero.
 */
export function leerPrecioNeto(escrito: string): number | undefined {
  const normal = escrito.trim().replace(/\s/g, '').replace(/,/g, '.');
  if (!DECIMAL.test(normal)) return undefined;
  const valor = Number(normal);
  return Number.isFinite(valor) && valor > 0 ? valor : undefined;
}
