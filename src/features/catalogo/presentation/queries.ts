// The catalogue as asynchronous values, the list filters, and one mutation per action. Other features read
// products, suppliers and prices through this file (and the domain), nothing else of the catalogue.
//
// Keys: ['catalogo', 'productos', {filter}], ['catalogo', 'producto', id], ['catalogo', 'proveedores',
// {filter}], ['catalogo', 'proveedor', id], ['catalogo', 'precios', id]. Lists and details are dropped as
// soon as no screen watches them (gcTime 0). A list keyed by its filter shows only the answer to that
// filter: an overtaken search is aborted, and if its answer still arrives it lands under its own key, never
// on screen. A failure becomes the query's error as an AppError (`desenvolver`). Entities hold enumeration
// members compared by identity, so answers are never merged into copies (`structuralSharing: false`).
import {
  keepPreviousData,
  queryOptions,
  useMutation,
  useQuery,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { desenvolver, type Resultado } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { lectura } from '../../../core/servicios/consultas';
import { invalidador } from '../../../core/servicios/invalidar';
import type { ValorObservable } from '../../../core/utils/observable';
import {
  FiltroProductos,
  FiltroProveedores,
  type CategoriaProducto,
  type EstadoCatalogo,
  type Producto,
  type Proveedor,
} from '../domain/modelo';
import type { CatalogoRepository } from '../domain/repositorio';

export const claveCatalogo = ['catalogo'] as const;
export const claveProductos = [...claveCatalogo, 'productos'] as const;
export const claveProducto = (id: string) => [...claveCatalogo, 'producto', id] as const;
export const claveProveedores = [...claveCatalogo, 'proveedores'] as const;
export const claveProveedor = (id: string) => [...claveCatalogo, 'proveedor', id] as const;
export const claveUltimosPrecios = (productoId: string) => [...claveCatalogo, 'precios', productoId] as const;

// ---------------------------------------------------------------------------------------------------------
// Providers

/** The products of a filter (at most 200, by name); the search is keyed trimmed, as it is sent. */
export function productosProvider(
  repo: Pick<CatalogoRepository, 'productos'>,
  filtro: FiltroProductos = FiltroProductos.inicial,
) {
  const consulta = {
    categoria: filtro.categoria,
    busqueda: filtro.busqueda.trim(),
    estado: filtro.estado,
  };
  return lectura(
    [
      ...claveProductos,
      {
        categoria: consulta.categoria?.codigo ?? null,
        busqueda: consulta.busqueda,
        estado: consulta.estado.codigo,
      },
    ] as const,
    ({ signal }) => repo.productos(consulta, signal),
  );
}

/** The suppliers of a filter (at most 200, by name). */
export function proveedoresCatalogoProvider(
  repo: Pick<CatalogoRepository, 'proveedores'>,
  filtro: FiltroProveedores = FiltroProveedores.inicial,
) {
  const consulta = { busqueda: filtro.busqueda.trim(), estado: filtro.estado };
  return lectura(
    [...claveProveedores, { busqueda: consulta.busqueda, estado: consulta.estado.codigo }] as const,
    ({ signal }) => repo.proveedores(consulta, signal),
  );
}

/** The active suppliers offered when one is chosen (price entry, quotation items). */
export function proveedoresProvider(repo: Pick<CatalogoRepository, 'proveedores'>) {
  return proveedoresCatalogoProvider(repo, FiltroProveedores.inicial);
}

export function productoProvider(repo: Pick<CatalogoRepository, 'producto'>, id: string) {
  return lectura(claveProducto(id), () => repo.producto(id));
}

/** The latest price per supplier of a product, newest first. */
export function ultimosPreciosProvider(repo: Pick<CatalogoRepository, 'ultimosPrecios'>, productoId: string) {
  return lectura(claveUltimosPrecios(productoId), () => repo.ultimosPrecios(productoId));
}

/**
 * A supplier as last answered by the server. There is no read of one supplier: the value starts as the
 * list's copy and the supplier mutations below replace it with their answers.
 */
export function proveedorProvider(inicial: Proveedor) {
  return queryOptions({
    queryKey: claveProveedor(inicial.id),
    queryFn: (): Proveedor => inicial,
    initialData: inicial,
    staleTime: Infinity,
    gcTime: 0,
    structuralSharing: false,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Hooks for screens (this feature's and others')

/** Products of a filter; while a new filter loads, the previous list stays on screen. */
export function useProductos(filtro: FiltroProductos = FiltroProductos.inicial) {
  const { catalogoRepository } = useServicios();
  return useQuery({ ...productosProvider(catalogoRepository, filtro), placeholderData: keepPreviousData });
}

export function useProveedoresCatalogo(filtro: FiltroProveedores) {
  const { catalogoRepository } = useServicios();
  return useQuery({
    ...proveedoresCatalogoProvider(catalogoRepository, filtro),
    placeholderData: keepPreviousData,
  });
}

/** The active suppliers, for choosing one. */
export function useProveedoresActivos() {
  const { catalogoRepository } = useServicios();
  return useQuery(proveedoresProvider(catalogoRepository));
}

export function useProducto(id: string) {
  const { catalogoRepository } = useServicios();
  return useQuery(productoProvider(catalogoRepository, id));
}

export function useUltimosPrecios(productoId: string, habilitado = true) {
  const { catalogoRepository } = useServicios();
  return useQuery({ ...ultimosPreciosProvider(catalogoRepository, productoId), enabled: habilitado });
}

export function useProveedor(inicial: Proveedor): Proveedor {
  return useQuery(proveedorProvider(inicial)).data;
}

/** A list filter (`inicial` until first changed) and the function that changes it. */
function useFiltro<F>(
  almacen: ValorObservable<F | undefined>,
  inicial: F,
): [F, (cambio: (f: F) => F) => void] {
  const filtro = useSyncExternalStore(almacen.subscribe, () => almacen.estado) ?? inicial;
  const cambiar = useCallback(
    (cambio: (f: F) => F) => almacen.cambiar(cambio(almacen.estado ?? inicial)),
    [almacen, inicial],
  );
  return [filtro, cambiar];
}

/** The product filter and the function that changes it. */
export function useFiltroProductos() {
  return useFiltro(useServicios().filtrosCatalogo.productos, FiltroProductos.inicial);
}

export function useFiltroProveedores() {
  return useFiltro(useServicios().filtrosCatalogo.proveedores, FiltroProveedores.inicial);
}

// ---------------------------------------------------------------------------------------------------------
// Invalidation

export const invalidarProductos = invalidador(claveProductos);
export const invalidarProducto = invalidador(claveProducto);
export const invalidarProveedores = invalidador(claveProveedores);
export const invalidarUltimosPrecios = invalidador(claveUltimosPrecios);

/** A product the server answered: the detail shows it at once, the lists read again. */
function productoCambiado(queryClient: QueryClient, producto: Producto): void {
  queryClient.setQueryData(claveProducto(producto.id), producto);
  void invalidarProductos(queryClient);
}

function proveedorCambiado(queryClient: QueryClient, proveedor: Proveedor): void {
  queryClient.setQueryData(claveProveedor(proveedor.id), proveedor);
  void invalidarProveedores(queryClient);
}

// ---------------------------------------------------------------------------------------------------------
// Mutations: `isPending` is the busy flag; the error is an AppError whose message the screen shows.

/** A mutation hook: `llamar` asks the catalogue service and `alResponder` puts the answer in the cache. */
function mutacion<D, R>(
  llamar: (repo: CatalogoRepository, datos: D) => Promise<Resultado<R>>,
  alResponder: (queryClient: QueryClient, respuesta: R, datos: D) => void,
) {
  return function useMutacion() {
    const { catalogoRepository: repo, queryClient } = useServicios();
    return useMutation({
      mutationFn: async (datos: D) => desenvolver(await llamar(repo, datos)),
      onSuccess: (respuesta: R, datos: D) => alResponder(queryClient, respuesta, datos),
    });
  };
}

const mutacionProducto = <D>(llamar: (repo: CatalogoRepository, datos: D) => Promise<Resultado<Producto>>) =>
  mutacion(llamar, productoCambiado);

const mutacionProveedor = <D>(
  llamar: (repo: CatalogoRepository, datos: D) => Promise<Resultado<Proveedor>>,
) => mutacion(llamar, proveedorCambiado);

export interface DatosProducto {
  readonly nombre: string;
  readonly categoria: CategoriaProducto;
  readonly especificacion: string | undefined;
}

interface CambioEstado {
  readonly id: string;
  readonly estado: EstadoCatalogo;
}

export const useCrearProducto = mutacionProducto((repo, d: DatosProducto) =>
  repo.crearProducto(d.nombre, d.categoria, d.especificacion),
);

export const useActualizarProducto = mutacionProducto((repo, d: DatosProducto & { readonly id: string }) =>
  repo.actualizarProducto(d.id, d.nombre, d.categoria, d.especificacion),
);

export const useCambiarEstadoProducto = mutacionProducto((repo, d: CambioEstado) =>
  repo.cambiarEstadoProducto(d.id, d.estado),
);

export const useArchivarProducto = mutacionProducto((repo, id: string) => repo.archivarProducto(id));

export const useRestaurarProducto = mutacionProducto((repo, id: string) => repo.restaurarProducto(id));

export const useSubirFotoProducto = mutacionProducto(
  (repo, d: { readonly id: string; readonly bytes: Uint8Array }) => repo.subirFotoProducto(d.id, d.bytes),
);

export const useEliminarFotoProducto = mutacionProducto(
  (repo, d: { readonly id: string; readonly fotoId: string }) => repo.eliminarFotoProducto(d.id, d.fotoId),
);

export interface DatosProveedor {
  /** undefined creates a supplier */
  readonly id: string | undefined;
  readonly nombre: string;
  readonly contacto: string;
  readonly categorias: ReadonlySet<CategoriaProducto>;
}

export const useGuardarProveedor = mutacionProveedor((repo, d: DatosProveedor) =>
  repo.guardarProveedor(d.id, d.nombre, d.contacto, d.categorias),
);

export const useCambiarEstadoProveedor = mutacionProveedor((repo, d: CambioEstado) =>
  repo.cambiarEstadoProveedor(d.id, d.estado),
);

export const useArchivarProveedor = mutacionProveedor((repo, id: string) => repo.archivarProveedor(id));

export const useRestaurarProveedor = mutacionProveedor((repo, id: string) => repo.restaurarProveedor(id));

export interface DatosPrecio {
  readonly productoId: string;
  readonly proveedorId: string;
  readonly precioNeto: number;
  readonly disponible: boolean;
}

export const useRegistrarPrecio = mutacion(
  (repo, d: DatosPrecio) => repo.registrarPrecio(d.productoId, d.proveedorId, d.precioNeto, d.disponible),
  (queryClient, _precio, d) => void invalidarUltimosPrecios(queryClient, d.productoId),
);
