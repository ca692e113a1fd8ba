// Reads of the catalogue area and the JSON every answer carries. Lists are filtered in SQL (folded texts,
// see migraciones.ts), sorted by name with the Spanish collation here, and cut at the requested size.
import type Database from 'better-sqlite3';
import {
  categoriasParaEnviar,
  compararNombres,
  filasPedidas,
  patronContiene,
  type Categoria,
  type Estado,
  type FiltroEstado,
} from './reglas';

type Db = Database.Database;

export interface FilaProducto {
  id: string;
  nombre: string;
  categoria: Categoria;
  especificacion: string | null;
  estado: Estado;
}

export interface FilaProveedor {
  id: string;
  nombre: string;
  contacto: string | null;
  categorias_asociadas: string;
  estado: Estado;
}

export interface ProductoJson {
  readonly id: string;
  readonly nombre: string;
  readonly categoria: string;
  readonly especificacion: string | null;
  readonly estado: string;
  readonly activo: boolean;
  readonly fotoIds: readonly string[];
}

export interface ProveedorJson {
  readonly id: string;
  readonly nombre: string;
  readonly contacto: string | null;
  readonly categoriasAsociadas: string;
  readonly estado: string;
  readonly activo: boolean;
}

export interface PrecioJson {
  readonly id: string;
  readonly productoId: string;
  readonly proveedorId: string;
  readonly proveedorNombre: string;
  readonly precioNeto: number;
  readonly disponible: boolean;
  readonly registradoPorNombre: string | null;
  readonly fecha: string;
}

/**
 * `totalElements` counts every match before the cut, while `size` is the limit applied, so
 * `content` may be shorter than both.
 */
export interface Pagina<T> {
  readonly content: readonly T[];
  readonly totalElements: number;
  readonly size: number;
}

/**
 * Looks up by id alone, whatever the `estado`, so archived products are found too.
 */
export const filaProducto = (db: Db, id: string): FilaProducto | undefined =>
  db
    .prepare<[string], FilaProducto>(
      'SELECT id, nombre, categoria, especificacion, estado FROM productos WHERE id = ?',
    )
    .get(id);

export const filaProveedor = (db: Db, id: string): FilaProveedor | undefined =>
  db
    .prepare<[string], FilaProveedor>(
      'SELECT id, nombre, contacto, categorias_asociadas, estado FROM proveedores WHERE id = ?',
    )
    .get(id);

/**
 * `pluck` yields the bare ids instead of row objects; a product without photos gives an empty
 * list.
 */
export const fotosDe = (db: Db, productoId: string): string[] =>
  db
    .prepare<[string], string>('SELECT archivo_id FROM producto_fotos WHERE producto_id = ? ORDER BY orden')
    .pluck()
    .all(productoId);

/**
 * The photo ids are passed in rather than read here, so a list can load them for all its products
 * in one query.
 */
export function productoJson(fila: FilaProducto, fotoIds: readonly string[]): ProductoJson {
  return {
    id: fila.id,
    nombre: fila.nombre,
    categoria: fila.categoria,
    especificacion: fila.especificacion,
    estado: fila.estado,
    activo: fila.estado === 'ACTIVO',
    fotoIds,
  };
}

export function proveedorJson(fila: FilaProveedor): ProveedorJson {
  return {
    id: fila.id,
    nombre: fila.nombre,
    contacto: fila.contacto,
    categoriasAsociadas: categoriasParaEnviar(fila.categorias_asociadas),
    estado: fila.estado,
    activo: fila.estado === 'ACTIVO',
  };
}

/** One product as answered, or undefined when it does not exist. */
export function leerProducto(db: Db, id: string): ProductoJson | undefined {
  const fila = filaProducto(db, id);
  return fila ? productoJson(fila, fotosDe(db, id)) : undefined;
}

export function leerProveedor(db: Db, id: string): ProveedorJson | undefined {
  const fila = filaProveedor(db, id);
  return fila ? proveedorJson(fila) : undefined;
}

export interface ConsultaLista {
  readonly search?: string | undefined;
  readonly estado?: FiltroEstado | undefined;
  readonly size?: number | undefined;
  readonly sort?: string | undefined;
}

/**
 * Builds WHERE fragments and their values in step: each `?` in `sql` has its value at the same
 * position in `valores`, and callers must append both together. Column names go straight into the
 * SQL text, so they must be fixed names from the code; the search text is only ever bound.
 */
function condiciones(
  consulta: ConsultaLista,
  columnas: readonly string[],
): { sql: string[]; valores: string[] } {
  const sql: string[] = [];
  const valores: string[] = [];
  const estado = consulta.estado ?? 'ACTIVO';
  if (estado !== 'TODOS') {
    sql.push('estado = ?');
    valores.push(estado);
  }
  const busqueda = consulta.search?.trim() ?? '';
  if (busqueda !== '') {
    // The parentheses keep the OR together when the fragments are joined with AND; without them a
    // match in the second column would bypass the `estado` filter. For two columns and the default
    // state, `valores` ends up as 'ACTIVO', pattern, pattern.
    sql.push(`(${columnas.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    for (let i = 0; i < columnas.length; i++) valores.push(patronContiene(busqueda));
  }
  return { sql, valores };
}

/**
 * Sorts the caller's array in place but returns a copy cut to size, so the caller can still take
 * the full count from `filas.length`. Equal names fall back to the id, which keeps the order, and
 * so the cut, the same between calls. Any `sort` other than 'nombre,desc' means ascending.
 */
function ordenarYCortar<T extends { nombre: string; id: string }>(filas: T[], consulta: ConsultaLista): T[] {
  const signo = consulta.sort === 'nombre,desc' ? -1 : 1;
  filas.sort(
    (a, b) => signo * (compararNombres(a.nombre, b.nombre) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
  );
  return filas.slice(0, filasPedidas(consulta.size));
}

export function listarProductos(
  db: Db,
  consulta: ConsultaLista & { readonly categoria?: Categoria | undefined },
): Pagina<ProductoJson> {
  const { sql, valores } = condiciones(consulta, ['nombre_plegado', 'especificacion_plegada']);
  if (consulta.categoria) {
    sql.push('categoria = ?');
    valores.push(consulta.categoria);
  }
  // Reads every match without a LIMIT: the order is decided afterwards in JavaScript, so a cut in
  // SQL could drop rows that belong on the page, and the total needs them all.
  const filas = db
    .prepare<string[], FilaProducto>(
      `SELECT id, nombre, categoria, especificacion, estado FROM productos
        ${sql.length > 0 ? `WHERE ${sql.join(' AND ')}` : ''}`,
    )
    .all(...valores);
  const cortadas = ordenarYCortar(filas, consulta);
  const fotos = new Map<string, string[]>();
  // The ids travel as one JSON text that json_each unfolds, so the statement has a single
  // parameter for any number of products; an empty page sends '[]' and gets no rows.
  const leerFotos = db.prepare<[string], { archivo_id: string; producto_id: string }>(
    `SELECT archivo_id, producto_id FROM producto_fotos
      WHERE producto_id IN (SELECT value FROM json_each(?)) ORDER BY producto_id, orden`,
  );
  // Rows arrive ordered by `orden` within each product, so appending keeps the photo order.
  for (const f of leerFotos.all(JSON.stringify(cortadas.map((p) => p.id)))) {
    const lista = fotos.get(f.producto_id) ?? [];
    lista.push(f.archivo_id);
    fotos.set(f.producto_id, lista);
  }
  return {
    content: cortadas.map((p) => productoJson(p, fotos.get(p.id) ?? [])),
    totalElements: filas.length,
    size: filasPedidas(consulta.size),
  };
}

export function listarProveedores(db: Db, consulta: ConsultaLista): Pagina<ProveedorJson> {
  const { sql, valores } = condiciones(consulta, ['nombre_plegado', 'contacto_plegado']);
  const filas = db
    .prepare<string[], FilaProveedor>(
      `SELECT id, nombre, contacto, categorias_asociadas, estado FROM proveedores
        ${sql.length > 0 ? `WHERE ${sql.join(' AND ')}` : ''}`,
    )
    .all(...valores);
  return {
    content: ordenarYCortar(filas, consulta).map(proveedorJson),
    totalElements: filas.length,
    size: filasPedidas(consulta.size),
  };
}

interface FilaPrecio {
  id: string;
  producto_id: string;
  proveedor_id: string;
  proveedor_nombre: string;
  precio_neto_centimos: number;
  disponible: number;
  registrado_por_nombre: string | null;
  fecha: string;
}

/**
 * Turns stored céntimos into a decimal amount, 12350 becoming 123.5, and the 0 or 1 of
 * `disponible` into a boolean.
 */
const precioJson = (f: FilaPrecio): PrecioJson => ({
  id: f.id,
  productoId: f.producto_id,
  proveedorId: f.proveedor_id,
  proveedorNombre: f.proveedor_nombre,
  precioNeto: f.precio_neto_centimos / 100,
  disponible: f.disponible === 1,
  registradoPorNombre: f.registrado_por_nombre,
  fecha: f.fecha,
});

/**
 * The supplier's name comes from the join, so old prices show its current name. The text must keep
 * starting with 'SELECT p.id', because ultimosPrecios replaces exactly that to add the rowid;
 * otherwise its query would find no `orden` column.
 */
const SELECT_PRECIO = `SELECT p.id, p.producto_id, p.proveedor_id, v.nombre AS proveedor_nombre,
  p.precio_neto_centimos, p.disponible, p.registrado_por_nombre, p.fecha
  FROM precios p JOIN proveedores v ON v.id = p.proveedor_id`;

export function leerPrecio(db: Db, id: string): PrecioJson | undefined {
  const fila = db.prepare<[string], FilaPrecio>(`${SELECT_PRECIO} WHERE p.id = ?`).get(id);
  return fila ? precioJson(fila) : undefined;
}

/**
 * The latest price of each supplier for a product, newest first. Times are UTC ISO texts of one length, so
 * they order as text; rowid breaks ties between prices recorded in the same millisecond.
 */
export function ultimosPrecios(db: Db, productoId: string): PrecioJson[] {
  // ROW_NUMBER restarts at 1 for each supplier with its newest price, so `n = 1` keeps one row
  // apiece. If supplier A has prices from days 1 and 5 and B one from day 3, the answer is A's day
  // 5, then B's day 3. The extra `orden` and `n` columns are dropped by precioJson.
  return db
    .prepare<[string], FilaPrecio>(
      `SELECT * FROM (
         SELECT *, ROW_NUMBER() OVER (PARTITION BY proveedor_id ORDER BY fecha DESC, orden DESC) AS n
           FROM (${SELECT_PRECIO.replace('SELECT p.id', 'SELECT p.rowid AS orden, p.id')} WHERE p.producto_id = ?)
       ) WHERE n = 1 ORDER BY fecha DESC, orden DESC`,
    )
    .all(productoId)
    .map(precioJson);
}
