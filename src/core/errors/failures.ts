// Failures are values: repositories answer a Resultado and never throw to their callers. Only the kind
// (the class) is ever tested; the message is shown to the user unchanged.

export abstract class Failure {
  /**
   * The fault is not about this request itself: a gateway failed (502-504), the same request is still being
   * carried out (409 with "Idempotency-In-Progress"), or the session could not be renewed (401). Trying the
   * same request again later is the answer, so work that repeats itself (the checklist queue) keeps it.
   */
  readonly pasajera: boolean;
  constructor(
    readonly message: string,
    opciones: { readonly pasajera?: boolean } = {},
  ) {
    this.pasajera = opciones.pasajera ?? false;
  }
}
export class NetworkFailure extends Failure {}
export class ServerFailure extends Failure {}
export class UnauthorizedFailure extends Failure {}
export class ConflictFailure extends Failure {}
export class CacheFailure extends Failure {}

/** Carries one failure through code that must throw (query functions, for instance). */
export class AppError extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'AppError';
  }
  override toString(): string {
    return this.failure.message;
  }
}

/** A value or a failure; exactly one side is present. */
export type Resultado<T> =
  { readonly valor: T; readonly falla?: undefined } | { readonly valor?: undefined; readonly falla: Failure };

export const exito = <T>(valor: T): Resultado<T> => ({ valor });
export const fallo = <T = never>(falla: Failure): Resultado<T> => ({ falla });

export const MENSAJE_INESPERADO = 'Ocurrió un error inesperado.';

/** The server could not be reached. */
export const MENSAJE_SIN_CONEXION = 'No hay conexión. Intenta de nuevo cuando tengas señal.';

/** Unwraps for providers whose error state must hold an AppError. */
export function desenvolver<T>(resultado: Resultado<T | null | undefined>): T {
  if (resultado.falla) throw new AppError(resultado.falla);
  if (resultado.valor === undefined || resultado.valor === null) {
    throw new AppError(new ServerFailure(MENSAJE_INESPERADO));
  }
  return resultado.valor;
}

/** The text to show for an error a query or an action ended with: its failure's, else `otro`. */
export function mensajeDeError(error: unknown, otro = MENSAJE_INESPERADO): string {
  return error instanceof AppError ? error.failure.message : otro;
}
