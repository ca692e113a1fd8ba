/*
 * Pins how login failures become the app's own exceptions and which text each one carries.
 * _traducir returns the exception instead of throwing it, so the tests inspect its result
 * directly. Failures with a response are told apart by HTTP status, those without one by error
 * code. The errors are built by hand with axios's own classes, so no request is sent.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { NetworkException, ServerException, UnauthorizedException } from '../../../core/errors/excepciones';
import { _traducir } from './auth_remote_data_source';

const config = (): InternalAxiosRequestConfig => ({ headers: new AxiosHeaders(), url: '/usuarios/login' });

/**
 * The axios code is the same for every status, even 500, so only status and body distinguish these
 * errors.
 */
function conRespuesta(status: number, data?: unknown): AxiosError {
  return new AxiosError(
    'fallo',
    'ERR_BAD_REQUEST',
    config(),
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config: config(),
    },
  );
}

/**
 * The code argument stays undefined, so the socket code can reach _traducir only through the
 * wrapped error.
 */
const conCausa = (code: string): AxiosError =>
  AxiosError.from(Object.assign(new Error(code), { code }), undefined, config(), {});

describe('_traducir', () => {
  it.each<[string, unknown, string, number | undefined]>([
    [
      'no connection',
      new AxiosError('Network Error', 'ERR_NETWORK', config(), {}),
      'NetworkException',
      undefined,
    ],
    ['a time-out', new AxiosError('timeout', 'ETIMEDOUT', config(), {}), 'NetworkException', undefined],
    ['a reset socket', conCausa('ECONNRESET'), 'NetworkException', undefined],
    [
      'a wrong password',
      conRespuesta(401, { mensaje: 'Credenciales inválidas' }),
      'UnauthorizedException',
      undefined,
    ],
    [
      'too many attempts, with a message',
      conRespuesta(429, { mensaje: 'Espera 10 minutos.' }),
      'ServerException',
      429,
    ],
    ['too many attempts, without body', conRespuesta(429), 'ServerException', 429],
    ['a 500 with a message', conRespuesta(500, { mensaje: 'Base de datos caída' }), 'ServerException', 500],
    ['a 403', conRespuesta(403), 'ServerException', 403],
    [
      'no response and no socket error',
      new AxiosError('x', 'ERR_BAD_OPTION', config(), {}),
      'ServerException',
      undefined,
    ],
  ])('%s', (_caso, error, nombre, estado) => {
    const excepcion = _traducir(error);
    expect((excepcion as Error).name).toBe(nombre);
    // The expected status is checked just for ServerException; in the network and 401 rows the
    // undefined is a filler. In the last row it is asserted: without a response there is no
    // status.
    if (excepcion instanceof ServerException) expect(excepcion.statusCode).toBe(estado);
  });

  // The bodies sent with 401 and 500 must not show up in the text. A 429 message counts only when
  // it is a string, so 42 gives the fixed text about too many attempts.
  it('uses the fixed texts, and the server message only for 429', () => {
    const textos = [
      _traducir(new AxiosError('x', 'ERR_NETWORK', config(), {})),
      _traducir(conRespuesta(401, { mensaje: 'otra cosa' })),
      _traducir(conRespuesta(429, { mensaje: 'Espera 10 minutos.' })),
      _traducir(conRespuesta(429, { mensaje: 42 })),
      _traducir(conRespuesta(500, { mensaje: 'Base de datos caída' })),
    ].map((e) => (e as Error).message);
    expect(textos).toEqual([
      'No hay conexión. Intenta de nuevo cuando tengas señal.',
      'Teléfono o contraseña incorrectos.',
      'Espera 10 minutos.',
      'Demasiados intentos. Espera unos minutos.',
      'Ocurrió un error. Intenta de nuevo en unos minutos.',
    ]);
  });

  it('passes any other error through unchanged', () => {
    const otro = new TypeError('x');
    // toBe compares identity: the very same object must come back, not a wrapped copy.
    expect(_traducir(otro)).toBe(otro);
  });
});

describe('exception text forms', () => {
  // A ServerException built without a status prints null, not undefined.
  it.each<[Error, string]>([
    [new ServerException('Falló', 503), 'ServerException(message: Falló, statusCode: 503)'],
    [new ServerException('Falló'), 'ServerException(message: Falló, statusCode: null)'],
    [new NetworkException('Sin red'), 'NetworkException(message: Sin red)'],
    [new UnauthorizedException('No'), 'UnauthorizedException(message: No)'],
  ])('%s', (excepcion, texto) => {
    expect(String(excepcion)).toBe(texto);
  });
});
