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
import { desenvolver } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { invalidador } from '../../../core/servicios/invalidar';
import {
  FiltroProductos,
  FiltroProveedores,
  type CategoriaProducto,
  type EstadoCatalogo,
  type PrecioHistorial,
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
  return queryOptions({
    queryKey: [
      ...claveProductos,
      {
        categoria: consulta.categoria?.codigo ?? null,
        busqueda: consulta.busqueda,
        estado: consulta.estado.codigo,
      },
    ] as const,
    queryFn: async ({ signal }): Promise<Producto[]> => desenvolver(await repo.productos(consulta, signal)),
    gcTime: 0,
    structuralSharing: false,
  });
}

/** The suppliers of a filter (at most 200, by name). */
export function proveedoresCatalogoProvider(
  repo: Pick<CatalogoRepository, 'proveedores'>,
  filtro: FiltroProveedores = FiltroProveedores.inicial,
) {
  const consulta = { busqueda: filtro.busqueda.trim(), estado: filtro.estado };
  return queryOptions({
    queryKey: [...claveProveedores, { busqueda: consulta.busqueda, estado: consulta.estado.codigo }] as const,
    queryFn: async ({ signal }): Promise<Proveedor[]> =>
      desenvolver(await repo.proveedores(consulta, signal)),
    gcTime: 0,
    structuralSharing: false,
  });
}

/** The active suppliers offered when one is chosen (price entry, quotation items). */
export function proveedoresProvider(repo: Pick<CatalogoRepository, 'proveedores'>) {
  return proveedoresCatalogoProvider(repo, FiltroProveedores.inicial);
}

export function productoProvider(repo: Pick<CatalogoRepository, 'producto'>, id: string) {
  return queryOptions({
    queryKey: claveProducto(id),
    queryFn: async (): Promise<Producto> => desenvolver(await repo.producto(id)),
    gcTime: 0,
    structuralSharing: false,
  });
}

/** The latest price per supplier of a product, newest first. */
export function ultimosPreciosProvider(repo: Pick<CatalogoRepository, 'ultimosPrecios'>, productoId: string) {
  return queryOptions({
    queryKey: claveUltimosPrecios(productoId),
    queryFn: async (): Promise<PrecioHistorial[]> => desenvolver(await repo.ultimosPrecios(productoId)),
    gcTime: 0,
    structuralSharing: false,
  });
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

/** The product filter and the function that changes it. */
export function useFiltroProductos(): [
  FiltroProductos,
  (cambio: (f: FiltroProductos) => FiltroProductos) => void,
] {
  const { filtrosCatalogo } = useServicios();
  const { productos } = filtrosCatalogo;
  const filtro = useSyncExternalStore(productos.subscribe, () => productos.estado) ?? FiltroProductos.inicial;
  const cambiar = useCallback(
    (cambio: (f: FiltroProductos) => FiltroProductos) =>
      productos.cambiar(cambio(productos.estado ?? FiltroProductos.inicial)),
    [productos],
  );
  return [filtro, cambiar];
}

export function useFiltroProveedores(): [
  FiltroProveedores,
  (cambio: (f: FiltroProveedores) => FiltroProveedores) => void,
] {
  const { filtrosCatalogo } = useServicios();
  const { proveedores } = filtrosCatalogo;
  const filtro =
    useSyncExternalStore(proveedores.subscribe, () => proveedores.estado) ?? FiltroProveedores.inicial;
  const cambiar = useCallback(
    (cambio: (f: FiltroProveedores) => FiltroProveedores) =>
      proveedores.cambiar(cambio(proveedores.estado ?? FiltroProveedores.inicial)),
    [proveedores],
  );
  return [filtro, cambiar];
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

export interface DatosProducto {
  readonly nombre: string;
  readonly categoria: CategoriaProducto;
  readonly especificacion: string | undefined;
}

export function useCrearProducto() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: DatosProducto) =>
      desenvolver(await repo.crearProducto(d.nombre, d.categoria, d.especificacion)),
    onSuccess: (p) => productoCambiado(queryClient, p),
  });
}

export function useActualizarProducto() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: DatosProducto & { readonly id: string }) =>
      desenvolver(await repo.actualizarProducto(d.id, d.nombre, d.categoria, d.especificacion)),
    onSuccess: (p) => productoCambiado(queryClient, p),
  });
}

export function useCambiarEstadoProducto() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: { readonly id: string; readonly estado: EstadoCatalogo }) =>
      desenvolver(await repo.cambiarEstadoProducto(d.id, d.estado)),
    onSuccess: (p) => productoCambiado(queryClient, p),
  });
}

export function useArchivarProducto() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (id: string) => desenvolver(await repo.archivarProducto(id)),
    onSuccess: (p) => productoCambiado(queryClient, p),
  });
}

export function useRestaurarProducto() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (id: string) => desenvolver(await repo.restaurarProducto(id)),
    onSuccess: (p) => productoCambiado(queryClient, p),
  });
}

export function useSubirFotoProducto() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: { readonly id: string; readonly bytes: Uint8Array }) =>
      desenvolver(await repo.subirFotoProducto(d.id, d.bytes)),
    onSuccess: (p) => productoCambiado(queryClient, p),
  });
}

export function useEliminarFotoProducto() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: { readonly id: string; readonly fotoId: string }) =>
      desenvolver(await repo.eliminarFotoProducto(d.id, d.fotoId)),
    onSuccess: (p) => productoCambiado(queryClient, p),
  });
}

export interface DatosProveedor {
  /** undefined creates a supplier */
  readonly id: string | undefined;
  readonly nombre: string;
  readonly contacto: string;
  readonly categorias: ReadonlySet<CategoriaProducto>;
}

export function useGuardarProveedor() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: DatosProveedor) =>
      desenvolver(await repo.guardarProveedor(d.id, d.nombre, d.contacto, d.categorias)),
    onSuccess: (p) => proveedorCambiado(queryClient, p),
  });
}

export function useCambiarEstadoProveedor() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: { readonly id: string; readonly estado: EstadoCatalogo }) =>
      desenvolver(await repo.cambiarEstadoProveedor(d.id, d.estado)),
    onSuccess: (p) => proveedorCambiado(queryClient, p),
  });
}

export function useArchivarProveedor() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (id: string) => desenvolver(await repo.archivarProveedor(id)),
    onSuccess: (p) => proveedorCambiado(queryClient, p),
  });
}

export function useRestaurarProveedor() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (id: string) => desenvolver(await repo.restaurarProveedor(id)),
    onSuccess: (p) => proveedorCambiado(queryClient, p),
  });
}

export interface DatosPrecio {
  readonly productoId: string;
  readonly proveedorId: string;
  readonly precioNeto: number;
  readonly disponible: boolean;
}

export function useRegistrarPrecio() {
  const { catalogoRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (d: DatosPrecio) =>
      desenvolver(await repo.registrarPrecio(d.productoId, d.proveedorId, d.precioNeto, d.disponible)),
    onSuccess: (_precio, d) => void invalidarUltimosPrecios(queryClient, d.productoId),
  });
}
