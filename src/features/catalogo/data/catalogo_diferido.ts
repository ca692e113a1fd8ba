// The catalogue service as the composition root builds it: the real repository (with the readers and the
// enumerations) is loaded on its first call, so none of it weighs on the first screen. A repository that
// cannot be loaded answers a failure, like any other call.
import type { AxiosInstance } from 'axios';
import { MENSAJE_INESPERADO, ServerFailure, fallo, type Resultado } from '../../../core/errors/failures';
import type { CatalogoRepository } from '../domain/repositorio';

type Metodo = (...args: never[]) => Promise<Resultado<unknown>>;

export function catalogoRepositoryDiferido(http: AxiosInstance): CatalogoRepository {
  let real: Promise<CatalogoRepository> | undefined;
  const cargar = (): Promise<CatalogoRepository> => {
    real ??= import('./catalogo_repository').then((m) => m.crearCatalogoRepository(http));
    real.catch(() => {
      real = undefined;
    });
    return real;
  };
  const metodo = <K extends keyof CatalogoRepository>(nombre: K): CatalogoRepository[K] => {
    const llamar = async (...args: unknown[]): Promise<Resultado<unknown>> => {
      let repo: CatalogoRepository;
      try {
        repo = await cargar();
      } catch {
        return fallo(new ServerFailure(MENSAJE_INESPERADO));
      }
      return (repo[nombre] as unknown as (...a: unknown[]) => Promise<Resultado<unknown>>).apply(repo, args);
    };
    return llamar as Metodo as unknown as CatalogoRepository[K];
  };
  return {
    productos: metodo('productos'),
    producto: metodo('producto'),
    crearProducto: metodo('crearProducto'),
    actualizarProducto: metodo('actualizarProducto'),
    cambiarEstadoProducto: metodo('cambiarEstadoProducto'),
    archivarProducto: metodo('archivarProducto'),
    restaurarProducto: metodo('restaurarProducto'),
    subirFotoProducto: metodo('subirFotoProducto'),
    eliminarFotoProducto: metodo('eliminarFotoProducto'),
    proveedores: metodo('proveedores'),
    guardarProveedor: metodo('guardarProveedor'),
    cambiarEstadoProveedor: metodo('cambiarEstadoProveedor'),
    archivarProveedor: metodo('archivarProveedor'),
    restaurarProveedor: metodo('restaurarProveedor'),
    registrarPrecio: metodo('registrarPrecio'),
    ultimosPrecios: metodo('ultimosPrecios'),
  };
}
