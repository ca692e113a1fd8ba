// The catalogue service: every call of the data source through `ejecutar`, so each answers a value or a
// failure and never throws. It keeps no cache or state.
import type { AxiosInstance } from 'axios';
import { ejecutar } from '../../../core/errors/falla_desde_dio';
import type { Resultado } from '../../../core/errors/failures';
import {
  FiltroEstado,
  type CategoriaProducto,
  type EstadoCatalogo,
  type PrecioHistorial,
  type Producto,
  type Proveedor,
} from '../domain/modelo';
import type { CatalogoRepository } from '../domain/repositorio';
import { CatalogoRemoteDataSource } from './catalogo_remote_data_source';

export class CatalogoRepositoryImpl implements CatalogoRepository {
  constructor(private readonly fuente: CatalogoRemoteDataSource) {}

  productos(
    consulta: {
      readonly busqueda?: string | undefined;
      readonly categoria?: CategoriaProducto | undefined;
      readonly estado?: FiltroEstado | undefined;
    } = {},
    signal?: AbortSignal,
  ): Promise<Resultado<Producto[]>> {
    return ejecutar(() =>
      this.fuente.productos(
        {
          busqueda: consulta.busqueda,
          categoria: consulta.categoria,
          estado: consulta.estado ?? FiltroEstado.activos,
        },
        signal,
      ),
    );
  }

  producto(id: string): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.producto(id));
  }

  crearProducto(
    nombre: string,
    categoria: CategoriaProducto,
    especificacion: string | undefined,
  ): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.crearProducto(nombre, categoria, especificacion));
  }

  actualizarProducto(
    id: string,
    nombre: string,
    categoria: CategoriaProducto,
    especificacion: string | undefined,
  ): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.actualizarProducto(id, nombre, categoria, especificacion));
  }

  cambiarEstadoProducto(id: string, estado: EstadoCatalogo): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.cambiarEstadoProducto(id, estado));
  }

  archivarProducto(id: string): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.archivarProducto(id));
  }

  restaurarProducto(id: string): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.restaurarProducto(id));
  }

  subirFotoProducto(id: string, bytes: Uint8Array): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.subirFotoProducto(id, bytes));
  }

  eliminarFotoProducto(id: string, fotoId: string): Promise<Resultado<Producto>> {
    return ejecutar(() => this.fuente.eliminarFotoProducto(id, fotoId));
  }

  proveedores(
    consulta: { readonly busqueda?: string | undefined; readonly estado?: FiltroEstado | undefined } = {},
    signal?: AbortSignal,
  ): Promise<Resultado<Proveedor[]>> {
    return ejecutar(() =>
      this.fuente.proveedores(
        { busqueda: consulta.busqueda, estado: consulta.estado ?? FiltroEstado.activos },
        signal,
      ),
    );
  }

  guardarProveedor(
    id: string | undefined,
    nombre: string,
    contacto: string,
    categorias: Iterable<CategoriaProducto>,
  ): Promise<Resultado<Proveedor>> {
    return ejecutar(() => this.fuente.guardarProveedor(id, nombre, contacto, categorias));
  }

  cambiarEstadoProveedor(id: string, estado: EstadoCatalogo): Promise<Resultado<Proveedor>> {
    return ejecutar(() => this.fuente.cambiarEstadoProveedor(id, estado));
  }

  archivarProveedor(id: string): Promise<Resultado<Proveedor>> {
    return ejecutar(() => this.fuente.archivarProveedor(id));
  }

  restaurarProveedor(id: string): Promise<Resultado<Proveedor>> {
    return ejecutar(() => this.fuente.restaurarProveedor(id));
  }

  registrarPrecio(
    productoId: string,
    proveedorId: string,
    precioNeto: number,
    disponible: boolean,
  ): Promise<Resultado<PrecioHistorial>> {
    return ejecutar(() => this.fuente.registrarPrecio(productoId, proveedorId, precioNeto, disponible));
  }

  ultimosPrecios(productoId: string): Promise<Resultado<PrecioHistorial[]>> {
    return ejecutar(() => this.fuente.ultimosPrecios(productoId));
  }
}

export function crearCatalogoRepository(http: AxiosInstance): CatalogoRepository {
  return new CatalogoRepositoryImpl(new CatalogoRemoteDataSource(http));
}
