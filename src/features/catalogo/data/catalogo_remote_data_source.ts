// The catalogue's REST calls. Every method throws on any problem (the HTTP error, or the reader's error for
// an answer of the wrong shape); the repository turns that into a failure. Writes get their idempotency key
// from the client's interceptor: none of these is repeated by the user with the same key.
import type { AxiosInstance } from 'axios';
import { tipoImagen } from '../../../core/fotos/tipo_imagen';
import { PLAZO_ENVIO_SUBIDAS_MS, conPlazoEnvio } from '../../../core/network/dio_client';
import {
  ErrorLectura,
  Proveedor,
  precioDesdeJson,
  productoDesdeJson,
  proveedorDesdeJson,
  type CategoriaProducto,
  FiltroEstado,
  type EstadoCatalogo,
  type PrecioHistorial,
  type Producto,
} from '../domain/modelo';

/** At most this many items per list; there is no paging. */
export const TAMANO_LISTA = 200;
/**
 * Sent with every list request next to the size limit, so the limit applies to a list asked for by
 * name, ascending.
 */
const ORDEN = 'nombre,asc';

/** One path segment; a dot segment would be resolved away by URL normalisation and name another resource. */
function seg(id: string): string {
  // Encoding alone would not help, since encodeURIComponent leaves dots as they are:
  // '/catalogo/productos/../estado' would resolve to '/catalogo/estado'. An empty id would address
  // the collection instead of one item. Other ids are escaped, so 'a/b' becomes 'a%2Fb' and stays
  // one segment.
  if (id === '' || id === '.' || id === '..') throw new ErrorLectura('id', `no válido "${id}"`);
  return encodeURIComponent(id);
}

/**
 * Reads the items of an answer that wraps them in `content`; its other fields are ignored. A bare
 * array is refused here, as is a missing or non-list `content`, while an empty list gives an empty
 * array.
 */
function contenido<T>(datos: unknown, leer: (json: unknown) => T): T[] {
  const lista =
    typeof datos === 'object' && datos !== null && !Array.isArray(datos)
      ? (datos as Record<string, unknown>).content
      : undefined;
  if (!Array.isArray(lista)) throw new ErrorLectura('content', 'se esperaba una lista');
  // An item the reader rejects by throwing fails the whole list; nothing is skipped.
  return lista.map(leer);
}

/**
 * The counterpart of `contenido` for endpoints that answer with the bare list.
 */
function arreglo<T>(datos: unknown, leer: (json: unknown) => T): T[] {
  if (!Array.isArray(datos)) throw new ErrorLectura('respuesta', 'se esperaba una lista');
  return datos.map(leer);
}

/** File name and content type of a product photo, from the image kind its bytes show. */
export function parteFotoProducto(bytes: Uint8Array): { nombre: string; tipo: string } {
  const tipo = tipoImagen(bytes);
  // 'image/jpeg' gives 'jpeg', which becomes the name 'producto.jpg' with the type 'image/jpeg';
  // 'image/png' gives 'producto.png'. Only the extension is shortened, never the type. Without a
  // slash, indexOf gives -1 and the slice starts at 0, keeping the whole text.
  const subtipo = tipo.slice(tipo.indexOf('/') + 1);
  return { nombre: `producto.${subtipo === 'jpeg' ? 'jpg' : subtipo}`, tipo: `image/${subtipo}` };
}

/** {"nombre", "categoria"} and "especificacion" only when something is left after trimming. */
export function cuerpoProducto(
  nombre: string,
  categoria: CategoriaProducto,
  especificacion: string | undefined,
): Record<string, string> {
  // The name is trimmed but not checked, so a blank one is sent as an empty string.
  const cuerpo: Record<string, string> = { nombre: nombre.trim(), categoria: categoria.codigo };
  const espec = especificacion?.trim() ?? '';
  // Creating and updating share this body, so clearing the specification in an update sends no key
  // at all, not an empty value.
  if (espec !== '') cuerpo.especificacion = espec;
  return cuerpo;
}

/** Defaults: every category, no search, `FiltroEstado.activos`. */
export interface ConsultaProductos {
  readonly busqueda?: string | undefined;
  readonly categoria?: CategoriaProducto | undefined;
  readonly estado?: FiltroEstado | undefined;
}

/**
 * Still accepted by `pedirLista`, where the missing category simply adds no parameter.
 */
export type ConsultaProveedores = Omit<ConsultaProductos, 'categoria'>;

/** A list page: the category (products only), the search when not blank, the state, size and order. */
async function pedirLista<T>(
  http: AxiosInstance,
  ruta: string,
  consulta: ConsultaProductos,
  leer: (json: unknown) => T,
  signal: AbortSignal | undefined,
): Promise<T[]> {
  // Insertion order is the order on the wire.
  const params: Record<string, string | number> = {};
  if (consulta.categoria) params.categoria = consulta.categoria.codigo;
  const busqueda = consulta.busqueda?.trim() ?? '';
  // A search of only spaces counts as no search, so the parameter is left out.
  if (busqueda !== '') params.search = busqueda;
  // Always sent: a query that names no state asks for the active items explicitly and does not
  // depend on the server's default.
  params.estado = (consulta.estado ?? FiltroEstado.activos).codigo;
  params.size = TAMANO_LISTA;
  params.sort = ORDEN;
  const r = await http.get<unknown>(ruta, { params, ...(signal ? { signal } : {}) });
  return contenido(r.data, leer);
}

/**
 * Each method sends one request and runs the answer through a domain reader, so writes return the
 * record as the server answered it, not the values passed in. An id used in a path goes through
 * `seg` before the request is made, so an invalid one rejects the promise and nothing is sent.
 */
export class CatalogoRemoteDataSource {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * Called without arguments it lists the active products of every category. The signal lets the
   * caller cancel a request that is no longer wanted, which rejects the promise.
   */
  productos(consulta: ConsultaProductos = {}, signal?: AbortSignal): Promise<Producto[]> {
    return pedirLista(this.http, '/catalogo/productos', consulta, productoDesdeJson, signal);
  }

  async producto(id: string): Promise<Producto> {
    return productoDesdeJson((await this.http.get<unknown>(`/catalogo/productos/${seg(id)}`)).data);
  }

  async crearProducto(
    nombre: string,
    categoria: CategoriaProducto,
    especificacion: string | undefined,
  ): Promise<Producto> {
    const r = await this.http.post<unknown>(
      '/catalogo/productos',
      cuerpoProducto(nombre, categoria, especificacion),
    );
    return productoDesdeJson(r.data);
  }

  async actualizarProducto(
    id: string,
    nombre: string,
    categoria: CategoriaProducto,
    especificacion: string | undefined,
  ): Promise<Producto> {
    // Sends the full set of editable fields, not a difference from the stored product.
    const r = await this.http.put<unknown>(
      `/catalogo/productos/${seg(id)}`,
      cuerpoProducto(nombre, categoria, especificacion),
    );
    return productoDesdeJson(r.data);
  }

  async cambiarEstadoProducto(id: string, estado: EstadoCatalogo): Promise<Producto> {
    const r = await this.http.put<unknown>(`/catalogo/productos/${seg(id)}/estado`, {
      estado: estado.codigo,
    });
    return productoDesdeJson(r.data);
  }

  async archivarProducto(id: string): Promise<Producto> {
    // No body goes with it: the path alone says what to do, and the answer must still be the
    // product.
    return productoDesdeJson((await this.http.post<unknown>(`/catalogo/productos/${seg(id)}/archivar`)).data);
  }

  async restaurarProducto(id: string): Promise<Producto> {
    return productoDesdeJson(
      (await this.http.post<unknown>(`/catalogo/productos/${seg(id)}/restaurar`)).data,
    );
  }

  async subirFotoProducto(id: string, bytes: Uint8Array): Promise<Producto> {
    // Name and type come from the bytes themselves, so the caller passes no file name and cannot
    // mislabel the photo.
    const { nombre, tipo } = parteFotoProducto(bytes);
    const form = new FormData();
    // The inner copy holds exactly the bytes of this view, even when `bytes` is a window onto a
    // larger buffer.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: tipo }), nombre);
    const r = await this.http.post<unknown>(
      `/catalogo/productos/${seg(id)}/fotos`,
      form,
      conPlazoEnvio(PLAZO_ENVIO_SUBIDAS_MS, { headers: { 'Content-Type': 'multipart/form-data' } }),
    );
    return productoDesdeJson(r.data);
  }

  async eliminarFotoProducto(id: string, fotoId: string): Promise<Producto> {
    // Both ids are checked as segments. The answer is read as the product, so a deletion that came
    // back with no body would be reported as a reading error.
    const r = await this.http.delete<unknown>(`/catalogo/productos/${seg(id)}/fotos/${seg(fotoId)}`);
    return productoDesdeJson(r.data);
  }

  proveedores(consulta: ConsultaProveedores = {}, signal?: AbortSignal): Promise<Proveedor[]> {
    return pedirLista(this.http, '/proveedores', consulta, proveedorDesdeJson, signal);
  }

  /**
   * Creates when `id` is undefined and updates otherwise.
   */
  async guardarProveedor(
    id: string | undefined,
    nombre: string,
    contacto: string,
    categorias: Iterable<CategoriaProducto>,
  ): Promise<Proveedor> {
    // Built before choosing the request, so both send the same fields. `categorias` may be a
    // one-shot iterable, and it is handed over just once.
    const cuerpo = {
      nombre: nombre.trim(),
      contacto: contacto.trim(),
      categoriasAsociadas: Proveedor.categoriasATexto(categorias),
    };
    // The test is for undefined, not for emptiness: an empty id goes to the update branch, where
    // `seg` throws, and does not create a second supplier by accident.
    const r =
      id === undefined
        ? await this.http.post<unknown>('/proveedores', cuerpo)
        : await this.http.put<unknown>(`/proveedores/${seg(id)}`, cuerpo);
    return proveedorDesdeJson(r.data);
  }

  async cambiarEstadoProveedor(id: string, estado: EstadoCatalogo): Promise<Proveedor> {
    const r = await this.http.put<unknown>(`/proveedores/${seg(id)}/estado`, { estado: estado.codigo });
    return proveedorDesdeJson(r.data);
  }

  async archivarProveedor(id: string): Promise<Proveedor> {
    return proveedorDesdeJson((await this.http.post<unknown>(`/proveedores/${seg(id)}/archivar`)).data);
  }

  async restaurarProveedor(id: string): Promise<Proveedor> {
    return proveedorDesdeJson((await this.http.post<unknown>(`/proveedores/${seg(id)}/restaurar`)).data);
  }

  async registrarPrecio(
    productoId: string,
    proveedorId: string,
    precioNeto: number,
    disponible: boolean,
  ): Promise<PrecioHistorial> {
    // Both ids travel in the body, so they skip the path check of `seg`. The price goes out as
    // given, with no rounding or range check here.
    const r = await this.http.post<unknown>('/catalogo/precios', {
      productoId,
      proveedorId,
      precioNeto,
      disponible,
    });
    return precioDesdeJson(r.data);
  }

  async ultimosPrecios(productoId: string): Promise<PrecioHistorial[]> {
    const r = await this.http.get<unknown>(`/catalogo/precios/producto/${seg(productoId)}/ultimos`);
    // This endpoint answers with a bare list, unlike the paged ones, hence `arreglo`; a product
    // without prices can answer [] and gives an empty array.
    return arreglo(r.data, precioDesdeJson);
  }
}
