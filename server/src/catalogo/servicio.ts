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

const noEncontrado = (mensaje: string): ErrorHttp => new ErrorHttp(404, mensaje);
const conflicto = (mensaje: string): ErrorHttp => new ErrorHttp(409, mensaje);

type Db = Database.Database;

/** The item as read after a write, recorded by reference (rebuilt on replay); 404 when it is not there. */
const respuestaDe =
  <T>(tipo: 'producto' | 'proveedor', leer: (db: Db, id: string) => T | undefined, mensaje: string) =>
  (db: Db, id: string, status = 200): ResultadoEscritura<T> => {
    const item = leer(db, id);
    if (!item) throw noEncontrado(mensaje);
    return { respuesta: item, referencia: { tipo, id }, status };
  };

/** The item's current state; 404 when it does not exist, 409 when it is archived and `editable` asked. */
const lectorDeEstado =
  (
    fila: (db: Db, id: string) => { readonly estado: Estado } | undefined,
    faltante: string,
    archivado: string,
  ) =>
  (db: Db, id: string, editable: boolean): Estado => {
    const f = fila(db, id);
    if (!f) throw noEncontrado(faltante);
    if (editable && f.estado === 'ARCHIVADO') throw conflicto(archivado);
    return f.estado;
  };

const respuestaProducto = respuestaDe('producto', leerProducto, M.productoNoEncontrado);
const respuestaProveedor = respuestaDe('proveedor', leerProveedor, M.proveedorNoEncontrado);
const estadoProducto = lectorDeEstado(filaProducto, M.productoNoEncontrado, M.productoArchivado);
const estadoProveedor = lectorDeEstado(filaProveedor, M.proveedorNoEncontrado, M.proveedorArchivado);

/**
 * A product's or a supplier's writes: created active, updated (not while archived), switched on or off,
 * archived and restored; each answers the item.
 */
export interface Escrituras<T, D> {
  crear(ctx: Contexto, tx: Transaccion, d: D): T;
  actualizar(ctx: Contexto, tx: Transaccion, id: string, d: D): T;
  cambiarEstado(ctx: Contexto, tx: Transaccion, id: string, estado: 'ACTIVO' | 'INACTIVO'): T;
  archivar(ctx: Contexto, tx: Transaccion, id: string): T;
  restaurar(ctx: Contexto, tx: Transaccion, id: string): T;
}

/** Column values to write; the names are this module's own, never a caller's. */
type Columnas = Readonly<Record<string, string | null>>;

const TABLAS = { producto: 'productos', proveedor: 'proveedores' } as const;

function escrituras<T, D>(
  tipo: 'producto' | 'proveedor',
  estadoDe: (db: Db, id: string, editable: boolean) => Estado,
  respuesta: (db: Db, id: string, status?: number) => ResultadoEscritura<T>,
  columnas: (d: D) => Columnas,
): Escrituras<T, D> {
  const tabla = TABLAS[tipo];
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
    crear: (ctx, tx, d) =>
      tx(() => {
        const id = randomUUID();
        const ahora = ctx.ahora().toISOString();
        const valores = columnas(d);
        const nombres = Object.keys(valores);
        ctx.db
          .prepare(
            `INSERT INTO ${tabla} (id, ${nombres.join(', ')}, estado, creado_en, actualizado_en)
             VALUES (?, ${nombres.map(() => '?').join(', ')}, 'ACTIVO', ?, ?)`,
          )
          .run(id, ...Object.values(valores), ahora, ahora);
        return respuesta(ctx.db, id, 201);
      }),
    /** Replaces what the data hold; a value left out (a product's technical details) is removed. */
    actualizar: (ctx, tx, id, d) =>
      tx(() => {
        estadoDe(ctx.db, id, true);
        const valores = columnas(d);
        const asignaciones = Object.keys(valores).map((nombre) => `${nombre} = ?`);
        ctx.db
          .prepare(`UPDATE ${tabla} SET ${asignaciones.join(', ')}, actualizado_en = ? WHERE id = ?`)
          .run(...Object.values(valores), ctx.ahora().toISOString(), id);
        return respuesta(ctx.db, id);
      }),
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

const columnasProducto = (d: DatosProducto): Columnas => ({
  nombre: d.nombre,
  nombre_plegado: plegar(d.nombre),
  categoria: d.categoria,
  especificacion: d.especificacion ?? null,
  especificacion_plegada: plegar(d.especificacion ?? ''),
});

export const productos = escrituras('producto', estadoProducto, respuestaProducto, columnasProducto);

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
      return respuestaProducto(ctx.db, id);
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
    return respuestaProducto(ctx.db, id);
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

const columnasProveedor = (d: DatosProveedor): Columnas => ({
  nombre: d.nombre,
  nombre_plegado: plegar(d.nombre),
  contacto: d.contacto,
  contacto_plegado: plegar(d.contacto),
  categorias_asociadas: guardarCategorias(d.categorias),
});

export const proveedores = escrituras('proveedor', estadoProveedor, respuestaProveedor, columnasProveedor);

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
