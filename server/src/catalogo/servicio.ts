// Writes of the catalogue area. Each runs in the request's transaction (`Transaccion`, with its idempotency
// record): look the item up (404), apply the rules (409), write and read the answer back, so the change and
// its recorded answer commit together and a repeat of the key can only replay. Whole products and suppliers
// are recorded by reference and rebuilt on replay (see `reconstructores` in rutas.ts). Roles are checked by
// the routes before anything here runs.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { adoptarArchivo, borrarBytes, borrarFilaArchivo, registrarArchivo } from '../archivos/almacen';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import type { ResultadoEscritura, Transaccion } from '../idempotencia';
import { MENSAJE_DIMENSIONES, revisarImagen } from '../imagenes';
import type { ArchivoSubido } from '../subidas';
import {
  filaProducto,
  filaProveedor,
  leerPrecio,
  leerProducto,
  leerProveedor,
  type PrecioJson,
  type ProductoJson,
  type ProveedorJson,
} from './datos';
import {
  MAXIMO_FOTOS,
  MENSAJES_CATALOGO as M,
  guardarCategorias,
  plegar,
  rechazoCambioEstado,
  rechazoRestaurar,
  type Categoria,
  type Estado,
} from './reglas';

const comoProducto = (p: ProductoJson, status = 200): ResultadoEscritura<ProductoJson> => ({
  respuesta: p,
  referencia: { tipo: 'producto', id: p.id },
  status,
});

const comoProveedor = (p: ProveedorJson, status = 200): ResultadoEscritura<ProveedorJson> => ({
  respuesta: p,
  referencia: { tipo: 'proveedor', id: p.id },
  status,
});

const noEncontrado = (mensaje: string): ErrorHttp => new ErrorHttp(404, mensaje);
const conflicto = (mensaje: string): ErrorHttp => new ErrorHttp(409, mensaje);

function producto(db: Database.Database, id: string): ProductoJson {
  const p = leerProducto(db, id);
  if (!p) throw noEncontrado(M.productoNoEncontrado);
  return p;
}

function proveedor(db: Database.Database, id: string): ProveedorJson {
  const p = leerProveedor(db, id);
  if (!p) throw noEncontrado(M.proveedorNoEncontrado);
  return p;
}

/** The product's current state; 404 when it does not exist, 409 when it is archived and `editable` asked. */
function estadoProducto(db: Database.Database, id: string, editable: boolean): Estado {
  const fila = filaProducto(db, id);
  if (!fila) throw noEncontrado(M.productoNoEncontrado);
  if (editable && fila.estado === 'ARCHIVADO') throw conflicto(M.productoArchivado);
  return fila.estado;
}

function estadoProveedor(db: Database.Database, id: string, editable: boolean): Estado {
  const fila = filaProveedor(db, id);
  if (!fila) throw noEncontrado(M.proveedorNoEncontrado);
  if (editable && fila.estado === 'ARCHIVADO') throw conflicto(M.proveedorArchivado);
  return fila.estado;
}

/** A product's or a supplier's state switched on or off, archived and restored; each answers the item. */
export interface CicloEstado<T> {
  cambiarEstado(ctx: Contexto, tx: Transaccion, id: string, estado: 'ACTIVO' | 'INACTIVO'): T;
  archivar(ctx: Contexto, tx: Transaccion, id: string): T;
  restaurar(ctx: Contexto, tx: Transaccion, id: string): T;
}

function cicloEstado<T>(
  tabla: 'productos' | 'proveedores',
  tipo: 'producto' | 'proveedor',
  estadoDe: (db: Database.Database, id: string, editable: boolean) => Estado,
  respuesta: (db: Database.Database, id: string) => ResultadoEscritura<T>,
): CicloEstado<T> {
  /** 404 for a missing item, 409 when `rechazo` refuses its current state; else writes `nuevo`. */
  const poner = (
    ctx: Contexto,
    tx: Transaccion,
    id: string,
    rechazo: (actual: Estado) => string | undefined,
    nuevo: Estado,
  ): T =>
    tx(() => {
      const motivo = rechazo(estadoDe(ctx.db, id, false));
      if (motivo) throw conflicto(motivo);
      ctx.db
        .prepare(`UPDATE ${tabla} SET estado = ?, actualizado_en = ? WHERE id = ?`)
        .run(nuevo, ctx.ahora().toISOString(), id);
      return respuesta(ctx.db, id);
    });
  return {
    cambiarEstado: (ctx, tx, id, estado) =>
      poner(ctx, tx, id, (actual) => rechazoCambioEstado(actual, tipo), estado),
    archivar: (ctx, tx, id) => poner(ctx, tx, id, () => undefined, 'ARCHIVADO'),
    restaurar: (ctx, tx, id) => poner(ctx, tx, id, (actual) => rechazoRestaurar(actual, tipo), 'ACTIVO'),
  };
}

// ---- Products ----

export interface DatosProducto {
  readonly nombre: string;
  readonly categoria: Categoria;
  readonly especificacion: string | undefined;
}

export function crearProducto(ctx: Contexto, tx: Transaccion, d: DatosProducto): ProductoJson {
  return tx(() => {
    const id = randomUUID();
    const ahora = ctx.ahora().toISOString();
    ctx.db
      .prepare(
        `INSERT INTO productos (id, nombre, nombre_plegado, categoria, especificacion, especificacion_plegada,
           estado, creado_en, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, 'ACTIVO', ?, ?)`,
      )
      .run(
        id,
        d.nombre,
        plegar(d.nombre),
        d.categoria,
        d.especificacion ?? null,
        plegar(d.especificacion ?? ''),
        ahora,
        ahora,
      );
    return comoProducto(producto(ctx.db, id), 201);
  });
}

/** Replaces name, category and specification; a specification left out is removed. */
export function actualizarProducto(
  ctx: Contexto,
  tx: Transaccion,
  id: string,
  d: DatosProducto,
): ProductoJson {
  return tx(() => {
    estadoProducto(ctx.db, id, true);
    ctx.db
      .prepare(
        `UPDATE productos SET nombre = ?, nombre_plegado = ?, categoria = ?, especificacion = ?,
           especificacion_plegada = ?, actualizado_en = ? WHERE id = ?`,
      )
      .run(
        d.nombre,
        plegar(d.nombre),
        d.categoria,
        d.especificacion ?? null,
        plegar(d.especificacion ?? ''),
        ctx.ahora().toISOString(),
        id,
      );
    return comoProducto(producto(ctx.db, id));
  });
}

export const cicloProducto = cicloEstado('productos', 'producto', estadoProducto, (db, id) =>
  comoProducto(producto(db, id)),
);

/**
 * The upload is already on disk (subidas.ts); it is checked to be a readable JPEG, PNG or WebP by its
 * header, moved under the stored files, and recorded in the transaction. A refusal or a failure removes it.
 */
export function subirFotoProducto(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  tx: Transaccion,
  id: string,
  subida: ArchivoSubido | undefined,
): ProductoJson {
  if (!subida || subida.tamano === 0) throw new ErrorHttp(400, M.fotoFalta, { file: M.fotoFalta });
  const revision = revisarImagen(subida.cabecera, ['image/jpeg', 'image/png', 'image/webp']);
  if (!revision.ok) {
    const mensaje = revision.motivo === 'dimensiones' ? MENSAJE_DIMENSIONES : M.fotoNoImagen;
    throw new ErrorHttp(400, mensaje, { file: mensaje });
  }
  estadoProducto(ctx.db, id, true);
  const escrito = adoptarArchivo(ctx, subida.ruta);
  try {
    return tx(() => {
      estadoProducto(ctx.db, id, true);
      const { n, ultimo } = ctx.db
        .prepare<[string], { n: number; ultimo: number | null }>(
          'SELECT COUNT(*) AS n, MAX(orden) AS ultimo FROM producto_fotos WHERE producto_id = ?',
        )
        .get(id) ?? { n: 0, ultimo: null };
      if (n >= MAXIMO_FOTOS) throw conflicto(M.limiteFotos);
      registrarArchivo(ctx, {
        id: escrito.id,
        tipo: revision.tipo,
        tamano: subida.tamano,
        proyectoId: null,
        creadoPor: usuario.id,
      });
      ctx.db
        .prepare('INSERT INTO producto_fotos (archivo_id, producto_id, orden) VALUES (?, ?, ?)')
        .run(escrito.id, id, (ultimo ?? 0) + 1);
      return comoProducto(producto(ctx.db, id));
    });
  } catch (error) {
    escrito.deshacer();
    throw error;
  }
}

/** Removes the photo's rows in the transaction and its bytes after the commit. */
export function eliminarFotoProducto(
  ctx: Contexto,
  tx: Transaccion,
  id: string,
  fotoId: string,
): ProductoJson {
  let ruta: string | undefined;
  const respuesta = tx(() => {
    estadoProducto(ctx.db, id, true);
    const quitada = ctx.db
      .prepare('DELETE FROM producto_fotos WHERE producto_id = ? AND archivo_id = ?')
      .run(id, fotoId);
    if (quitada.changes === 0) throw noEncontrado(M.fotoNoEncontrada);
    ruta = borrarFilaArchivo(ctx, fotoId);
    return comoProducto(producto(ctx.db, id));
  });
  if (ruta !== undefined) borrarBytes(ctx, ruta);
  return respuesta;
}

// ---- Suppliers ----

export interface DatosProveedor {
  readonly nombre: string;
  readonly contacto: string;
  readonly categorias: readonly Categoria[];
}

export function crearProveedor(ctx: Contexto, tx: Transaccion, d: DatosProveedor): ProveedorJson {
  return tx(() => {
    const id = randomUUID();
    const ahora = ctx.ahora().toISOString();
    ctx.db
      .prepare(
        `INSERT INTO proveedores (id, nombre, nombre_plegado, contacto, contacto_plegado, categorias_asociadas,
           estado, creado_en, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, 'ACTIVO', ?, ?)`,
      )
      .run(
        id,
        d.nombre,
        plegar(d.nombre),
        d.contacto,
        plegar(d.contacto),
        guardarCategorias(d.categorias),
        ahora,
        ahora,
      );
    return comoProveedor(proveedor(ctx.db, id), 201);
  });
}

export function actualizarProveedor(
  ctx: Contexto,
  tx: Transaccion,
  id: string,
  d: DatosProveedor,
): ProveedorJson {
  return tx(() => {
    estadoProveedor(ctx.db, id, true);
    ctx.db
      .prepare(
        `UPDATE proveedores SET nombre = ?, nombre_plegado = ?, contacto = ?, contacto_plegado = ?,
           categorias_asociadas = ?, actualizado_en = ? WHERE id = ?`,
      )
      .run(
        d.nombre,
        plegar(d.nombre),
        d.contacto,
        plegar(d.contacto),
        guardarCategorias(d.categorias),
        ctx.ahora().toISOString(),
        id,
      );
    return comoProveedor(proveedor(ctx.db, id));
  });
}

export const cicloProveedor = cicloEstado('proveedores', 'proveedor', estadoProveedor, (db, id) =>
  comoProveedor(proveedor(db, id)),
);

// ---- Prices ----

export interface DatosPrecio {
  readonly productoId: string;
  readonly proveedorId: string;
  readonly centimos: number;
  readonly disponible: boolean;
}

/** Only active products and suppliers take new prices. */
export function registrarPrecio(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  tx: Transaccion,
  d: DatosPrecio,
): PrecioJson {
  return tx((): ResultadoEscritura<PrecioJson> => {
    if (estadoProducto(ctx.db, d.productoId, false) !== 'ACTIVO') throw conflicto(M.precioProductoInactivo);
    if (estadoProveedor(ctx.db, d.proveedorId, false) !== 'ACTIVO')
      throw conflicto(M.precioProveedorInactivo);
    const id = randomUUID();
    ctx.db
      .prepare(
        `INSERT INTO precios (id, producto_id, proveedor_id, precio_neto_centimos, disponible,
           registrado_por_id, registrado_por_nombre, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        d.productoId,
        d.proveedorId,
        d.centimos,
        d.disponible ? 1 : 0,
        usuario.id,
        usuario.nombre,
        ctx.ahora().toISOString(),
      );
    const precio = leerPrecio(ctx.db, id);
    if (!precio) throw new Error(`price ${id} vanished inside its own transaction`);
    return { respuesta: precio, status: 201 };
  });
}
