// What the catalogue screens, the report form and the quotation editor ask of the catalogue service. Every
// operation answers a value or a failure and never throws.
import type { Resultado } from '../../../core/errors/failures';
import type {
  CategoriaProducto,
  EstadoCatalogo,
  FiltroEstado,
  PrecioHistorial,
  Producto,
  Proveedor,
} from './modelo';

export interface CatalogoRepository {
  /** Defaults: every category, no search, `FiltroEstado.activos`; at most 200, by name. */
  productos(
    consulta?: {
      readonly busqueda?: string | undefined;
      readonly categoria?: CategoriaProducto | undefined;
      readonly estado?: FiltroEstado | undefined;
    },
    signal?: AbortSignal,
  ): Promise<Resultado<Producto[]>>;
  producto(id: string): Promise<Resultado<Producto>>;
  crearProducto(
    nombre: string,
    categoria: CategoriaProducto,
    especificacion: string | undefined,
  ): Promise<Resultado<Producto>>;
  actualizarProducto(
    id: string,
    nombre: string,
    categoria: CategoriaProducto,
    especificacion: string | undefined,
  ): Promise<Resultado<Producto>>;
  cambiarEstadoProducto(id: string, estado: EstadoCatalogo): Promise<Resultado<Producto>>;
  archivarProducto(id: string): Promise<Resultado<Producto>>;
  restaurarProducto(id: string): Promise<Resultado<Producto>>;
  subirFotoProducto(id: string, bytes: Uint8Array): Promise<Resultado<Producto>>;
  eliminarFotoProducto(id: string, fotoId: string): Promise<Resultado<Producto>>;
  /** Defaults: no search, `FiltroEstado.activos`; at most 200, by name. */
  proveedores(
    consulta?: { readonly busqueda?: string | undefined; readonly estado?: FiltroEstado | undefined },
    signal?: AbortSignal,
  ): Promise<Resultado<Proveedor[]>>;
  /** `id` undefined creates a supplier. */
  guardarProveedor(
    id: string | undefined,
    nombre: string,
    contacto: string,
    categorias: Iterable<CategoriaProducto>,
  ): Promise<Resultado<Proveedor>>;
  cambiarEstadoProveedor(id: string, estado: EstadoCatalogo): Promise<Resultado<Proveedor>>;
  archivarProveedor(id: string): Promise<Resultado<Proveedor>>;
  restaurarProveedor(id: string): Promise<Resultado<Proveedor>>;
  registrarPrecio(
    productoId: string,
    proveedorId: string,
    precioNeto: number,
    disponible: boolean,
  ): Promise<Resultado<PrecioHistorial>>;
  /** The latest price per supplier, newest first. */
  ultimosPrecios(productoId: string): Promise<Resultado<PrecioHistorial[]>>;
}
