/*
 * Pins how a failed request becomes the failure a user sees, from a single error up to a whole
 * repository. `conRespuesta` and `conCausa` make HTTP errors with and without a server answer, and
 * two tables feed them to `fallaDesdeDio`, first for class and text, then for `pasajera`. The
 * later groups check the layers on top: `ejecutar` catches what an action throws and applies the
 * same translation, and `conResultados` puts a source's methods through `ejecutar`. No request is
 * sent; the errors are built by hand.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  AppError,
  ConflictFailure,
  type Failure,
  MENSAJE_INESPERADO,
  NetworkFailure,
  ServerFailure,
  desenvolver,
} from './failures';
import { conResultados, ejecutar, fallaDesdeDio } from './falla_desde_dio';

const config = (): InternalAxiosRequestConfig => ({ headers: new AxiosHeaders(), url: '/x', method: 'get' });

/**
 * An error that carries an answer, with the code axios itself gives: ERR_BAD_RESPONSE from 500 up,
 * ERR_BAD_REQUEST below. `data` is the already parsed body, so leaving it out stands for an answer
 * without one.
 */
function conRespuesta(status: number, data?: unknown, headers: Record<string, string> = {}): AxiosError {
  const respuesta: AxiosResponse = { status, statusText: '', data, headers, config: config() };
  return new AxiosError(
    'fallo',
    status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    config(),
    {},
    respuesta,
  );
}

/**
 * An error without an answer, wrapped by `AxiosError.from` around a plain Error with a
 * socket-style `code`. The undefined second argument leaves the code to come from the wrapped
 * error, and `extra` adds fields such as `syscall`.
 */
function conCausa(code: string, extra: Record<string, unknown> = {}): AxiosError {
  return AxiosError.from(Object.assign(new Error(code), { code, ...extra }), undefined, config(), {});
}

/**
 * Written out instead of imported, so a change to the wording in the source fails here.
 */
const SIN_RED = 'No hay conexión. Intenta de nuevo cuando tengas señal.';
const SERVIDOR = 'El servidor tuvo un problema. Intenta de nuevo en un momento.';

// The rows with a "mensaje" show which statuses let the server speak: 400, 404 and 409 display it,
// while 401, 403, 422, 429 and 503 replace it with a fixed text. For a 400, a first entry in
// "errors" wins even over "mensaje", so 'Falta el nombre' is expected and 'Revisa' is not.
describe('fallaDesdeDio', () => {
  it.each<[string, unknown, new (m: string) => Failure, string]>([
    [
      'connection error (browser)',
      new AxiosError('Network Error', 'ERR_NETWORK', config(), {}),
      NetworkFailure,
      SIN_RED,
    ],
    ['receive time-out', new AxiosError('timeout', 'ETIMEDOUT', config(), {}), NetworkFailure, SIN_RED],
    ['connect time-out', conCausa('ETIMEDOUT', { syscall: 'connect' }), NetworkFailure, SIN_RED],
    ['refused', conCausa('ECONNREFUSED', { syscall: 'connect' }), NetworkFailure, SIN_RED],
    ['reset mid-answer (socket cause, kind other)', conCausa('ECONNRESET'), NetworkFailure, SIN_RED],
    [
      'socket cause inside an AggregateError',
      AxiosError.from(
        Object.assign(new AggregateError([Object.assign(new Error('x'), { code: 'ENETUNREACH' })]), {}),
        undefined,
        config(),
        {},
      ),
      NetworkFailure,
      SIN_RED,
    ],
    [
      '400 with "mensaje" and a non-empty "errors"',
      conRespuesta(400, { mensaje: 'Revisa', errors: { nombre: 'Falta el nombre', tel: 'x' } }),
      ServerFailure,
      'Falta el nombre',
    ],
    [
      '400 whose first field message is not text',
      conRespuesta(400, { errors: { cantidad: 5 } }),
      ServerFailure,
      '5',
    ],
    [
      '400 whose first field message is a list',
      conRespuesta(400, { errors: { cantidad: ['Muy grande', 'Debe ser entero'] } }),
      ServerFailure,
      'Muy grande, Debe ser entero',
    ],
    [
      '400 with an empty "errors" shows "mensaje"',
      conRespuesta(400, { mensaje: 'Revisa los datos', errors: {} }),
      ServerFailure,
      'Revisa los datos',
    ],
    [
      '400 without any message',
      conRespuesta(400, { errors: {} }),
      ServerFailure,
      'Los datos no son válidos.',
    ],
    ['404 with "message" only', conRespuesta(404, { message: 'No existe' }), ServerFailure, 'No existe'],
    [
      '404 whose "mensaje" is not text falls back to "message"',
      conRespuesta(404, { mensaje: 3, message: 'No existe' }),
      ServerFailure,
      'No existe',
    ],
    ['404 with a text body', conRespuesta(404, 'Not Found'), ServerFailure, 'Los datos no son válidos.'],
    ['404 with a JSON array body', conRespuesta(404, ['x']), ServerFailure, 'Los datos no son válidos.'],
    [
      '404 of a raw-bytes request carrying JSON',
      conRespuesta(404, new TextEncoder().encode('{"mensaje":"El archivo no existe."}').buffer),
      ServerFailure,
      'El archivo no existe.',
    ],
    [
      '403 ignores the server message',
      conRespuesta(403, { mensaje: 'Solo jefes' }),
      ServerFailure,
      'Tu rol no tiene permiso para esta acción.',
    ],
    [
      '409 with "mensaje"',
      conRespuesta(409, { mensaje: 'La tarea cambió.' }),
      ConflictFailure,
      'La tarea cambió.',
    ],
    [
      '409 without body',
      conRespuesta(409),
      ConflictFailure,
      'Los datos cambiaron. Recarga e intenta de nuevo.',
    ],
    [
      '401 after a failed renewal',
      conRespuesta(401, { mensaje: 'Sesión inválida' }),
      ServerFailure,
      SERVIDOR,
    ],
    ['422', conRespuesta(422, { mensaje: 'otra' }), ServerFailure, SERVIDOR],
    ['429', conRespuesta(429, { mensaje: 'espera' }), ServerFailure, SERVIDOR],
    ['503', conRespuesta(503, { mensaje: 'caído' }), ServerFailure, SERVIDOR],
    [
      'kind other, no response, no socket cause',
      new AxiosError('raro', 'ERR_BAD_OPTION', config(), {}),
      ServerFailure,
      SERVIDOR,
    ],
    ['cancelled', new AxiosError('canceled', 'ERR_CANCELED', config(), {}), ServerFailure, SERVIDOR],
    ['bad certificate', conCausa('CERT_HAS_EXPIRED'), ServerFailure, SERVIDOR],
    ['not an HTTP error', new TypeError('x'), ServerFailure, MENSAJE_INESPERADO],
  ])('%s', (_caso, error, tipo, mensaje) => {
    const falla = fallaDesdeDio(error);
    // The failure classes are siblings, none extending another, so this check does tell a conflict
    // from a server or network failure.
    expect(falla).toBeInstanceOf(tipo);
    expect(falla.message).toBe(mensaje);
  });
});

// `pasajera` decides whether repeating work keeps a request. 401, 502, 503 and 504 set it by
// status alone, whereas a 409 needs the header with the text 'true'. A refused connection stays
// false because the network branch returns before any status is looked at; callers recognise it by
// its class.
describe('passing faults', () => {
  it.each<[string, AxiosError, boolean]>([
    ['502', conRespuesta(502), true],
    ['503', conRespuesta(503), true],
    ['504', conRespuesta(504), true],
    ['401 left after a failed renewal', conRespuesta(401), true],
    ['409 still in progress', conRespuesta(409, undefined, { 'idempotency-in-progress': 'true' }), true],
    ['409 of a changed version', conRespuesta(409, { mensaje: 'La tarea cambió.' }), false],
    ['500', conRespuesta(500), false],
    ['400', conRespuesta(400), false],
    ['no connection', conCausa('ECONNREFUSED'), false],
  ])('%s', (_caso, error, pasajera) => {
    expect(fallaDesdeDio(error).pasajera).toBe(pasajera);
  });
});

describe('ejecutar', () => {
  it('answers the value, the mapped HTTP failure, or the unexpected failure', async () => {
    expect(await ejecutar(async () => 7)).toEqual({ valor: 7 });
    const http = await ejecutar(async () => {
      throw conRespuesta(409);
    });
    expect(http.falla).toBeInstanceOf(ConflictFailure);
    // A TypeError is what reading a missing field of an answer throws; its own text must not reach
    // the user.
    const forma = await ejecutar(async () => {
      throw new TypeError('campo ausente');
    });
    expect(forma.falla).toBeInstanceOf(ServerFailure);
    expect(forma.falla?.message).toBe(MENSAJE_INESPERADO);
  });

  it('keeps the failure an AppError carries', async () => {
    // `desenvolver` throws this failure inside an AppError and `ejecutar` takes it out again.
    // `toBe` demands the same object, so class, message and `pasajera` all survive the round trip.
    const propia = new NetworkFailure('Sin señal');
    expect((await ejecutar(async () => desenvolver({ falla: propia }))).falla).toBe(propia);
  });

  it('an action that answers nothing unwraps to the unexpected failure', async () => {
    // `ejecutar` counts this as a success with `valor` undefined; it is `desenvolver` that refuses
    // it. The outcome of an action without an answer is therefore read from `falla`, not by
    // unwrapping.
    const resultado = await ejecutar(async () => undefined);
    expect(() => desenvolver(resultado)).toThrow(AppError);
    expect(() => desenvolver(resultado)).toThrow(MENSAJE_INESPERADO);
  });
});

describe('conResultados', () => {
  class Fuente {
    constructor(private readonly base: number) {}
    async suma(n: number): Promise<number> {
      return this.base + n;
    }
    // a path check that throws before any request is made
    ruta(id: string): Promise<string> {
      // The method is not `async`, so this throws at the call itself and no promise exists to
      // reject. `ejecutar` still catches it because it makes the call inside its own `try`.
      if (id === '..') throw new TypeError('id no válido');
      return Promise.resolve(`/x/${id}`);
    }
    async conflicto(): Promise<never> {
      throw conRespuesta(409);
    }
  }
  // With a base of 40, `suma(2)` gives 42 only if the method runs with the source as its `this`.
  const repo = conResultados(new Fuente(40));

  it('answers each method of the source, bound to it, as a value or a failure', async () => {
    expect(await repo.suma(2)).toEqual({ valor: 42 });
    expect(await repo.ruta('a')).toEqual({ valor: '/x/a' });
    expect((await repo.conflicto()).falla).toBeInstanceOf(ConflictFailure);
  });

  it('turns a method that throws before answering into a failure, not a throw', async () => {
    expect((await repo.ruta('..')).falla?.message).toBe(MENSAJE_INESPERADO);
  });

  it('takes no constructor and no field of the source', () => {
    // `base` lives on the instance, not on the prototype where the methods are looked up, so it is
    // left out; `constructor` is filtered by name. Sorting keeps the check free of declaration
    // order.
    expect(Object.keys(repo).sort()).toEqual(['conflicto', 'ruta', 'suma']);
  });
});
