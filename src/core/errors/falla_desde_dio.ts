// Translation of an HTTP error into the failure a screen shows. It never throws, so `ejecutar` always answers
// a Resultado.
import {
  cabeceraDe,
  causaDeSocket,
  cuerpoObjeto,
  esErrorHttp,
  estadoDe,
  tipoErrorHttp,
  type TipoErrorHttp,
} from '../network/error_http';
import {
  AppError,
  ConflictFailure,
  type Failure,
  MENSAJE_INESPERADO,
  MENSAJE_SIN_CONEXION,
  NetworkFailure,
  type Resultado,
  ServerFailure,
  exito,
  fallo,
} from './failures';

export const MENSAJE_DATOS_INVALIDOS = 'Los datos no son válidos.';
export const MENSAJE_SIN_PERMISO = 'Tu rol no tiene permiso para esta acción.';
export const MENSAJE_CONFLICTO = 'Los datos cambiaron. Recarga e intenta de nuevo.';
export const MENSAJE_SERVIDOR = 'El servidor tuvo un problema. Intenta de nuevo en un momento.';

const TIPOS_SIN_RED: ReadonlySet<TipoErrorHttp> = new Set([
  'conexion',
  'tiempoConexion',
  'tiempoRecepcion',
  'tiempoEnvio',
]);

/** Statuses that say nothing about the request itself (see `Failure.pasajera`). */
const ESTADOS_PASAJEROS: ReadonlySet<number> = new Set([401, 502, 503, 504]);

function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (Array.isArray(valor)) return valor.map(comoTexto).join(', ');
  return JSON.stringify(valor) ?? String(valor);
}

/** "mensaje" (else "message"), replaced by the first field message of a non-empty "errors" object. */
function mensajeDelServidor(cuerpo: Record<string, unknown> | undefined): string | undefined {
  if (!cuerpo) return undefined;
  let mensaje: string | undefined;
  if (typeof cuerpo.mensaje === 'string') mensaje = cuerpo.mensaje;
  else if (typeof cuerpo.message === 'string') mensaje = cuerpo.message;
  const errores = cuerpo.errors;
  if (typeof errores === 'object' && errores !== null && !Array.isArray(errores)) {
    const primero = Object.values(errores as Record<string, unknown>)[0];
    if (primero !== undefined) mensaje = comoTexto(primero);
  }
  return mensaje;
}

export function fallaDesdeDio(error: unknown): Failure {
  if (!esErrorHttp(error)) return new ServerFailure(MENSAJE_INESPERADO);
  if (TIPOS_SIN_RED.has(tipoErrorHttp(error)) || causaDeSocket(error)) {
    return new NetworkFailure(MENSAJE_SIN_CONEXION);
  }
  const estado = estadoDe(error);
  if (estado === undefined) return new ServerFailure(MENSAJE_SERVIDOR);
  const mensaje = () => mensajeDelServidor(cuerpoObjeto(error));
  switch (estado) {
    case 400:
    case 404:
      return new ServerFailure(mensaje() ?? MENSAJE_DATOS_INVALIDOS);
    case 403:
      return new ServerFailure(MENSAJE_SIN_PERMISO);
    case 409: {
      const pasajera = cabeceraDe(error, 'Idempotency-In-Progress') === 'true';
      return new ConflictFailure(mensaje() ?? MENSAJE_CONFLICTO, { pasajera });
    }
    default:
      return new ServerFailure(MENSAJE_SERVIDOR, { pasajera: ESTADOS_PASAJEROS.has(estado) });
  }
}

/**
 * Runs a request and its reading of the answer. HTTP errors become their failure; an AppError thrown inside
 * keeps its own failure; anything else (an answer of the wrong shape) is unexpected.
 */
export async function ejecutar<T>(accion: () => Promise<T>): Promise<Resultado<T>> {
  try {
    return exito(await accion());
  } catch (error) {
    if (esErrorHttp(error)) return fallo(fallaDesdeDio(error));
    if (error instanceof AppError) return fallo(error.failure);
    return fallo(new ServerFailure(MENSAJE_INESPERADO));
  }
}

/** A data source's methods as they answer through `ejecutar`. */
export type ConResultados<F> = {
  readonly [K in keyof F]: F[K] extends (...args: infer A) => Promise<infer T>
    ? (...args: A) => Promise<Resultado<T>>
    : never;
};

/**
 * A repository that is its data source with every method run through `ejecutar`: the methods of the
 * source's class (its own prototype), each bound to the source.
 */
export function conResultados<F extends object>(fuente: F): ConResultados<F> {
  const clase = Object.getPrototypeOf(fuente) as Record<string, unknown>;
  const metodos = Object.getOwnPropertyNames(clase).filter(
    (nombre) => nombre !== 'constructor' && typeof clase[nombre] === 'function',
  );
  return Object.fromEntries(
    metodos.map((nombre) => {
      const metodo = clase[nombre] as (...args: unknown[]) => Promise<unknown>;
      return [nombre, (...args: unknown[]) => ejecutar(() => metodo.apply(fuente, args))];
    }),
  ) as ConResultados<F>;
}
