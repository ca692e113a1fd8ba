// Every failure leaves the server as a JSON object {"mensaje", "errors"?}; stack traces and internal
// messages never do.
import type { FastifyError, FastifyInstance } from 'fastify';
import { ErrorHttp } from './errores';

export const MENSAJE_INTERNO = 'El servidor tuvo un problema. Intenta de nuevo en un momento.';
export const MENSAJE_NO_ENCONTRADO = 'El recurso solicitado no existe.';
export const MENSAJE_DATOS_INVALIDOS = 'Los datos no son válidos.';

interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const MENSAJES_POR_REGLA: Record<string, string> = {
  required: 'Este campo es obligatorio.',
  type: 'El valor no es del tipo esperado.',
  minLength: 'El texto es demasiado corto.',
  maxLength: 'El texto es demasiado largo.',
  minimum: 'El valor es demasiado bajo.',
  exclusiveMinimum: 'El valor es demasiado bajo.',
  maximum: 'El valor es demasiado alto.',
  exclusiveMaximum: 'El valor es demasiado alto.',
  enum: 'El valor no es una de las opciones permitidas.',
  const: 'El valor no es el permitido.',
  format: 'El formato no es válido.',
  pattern: 'El formato no es válido.',
  minItems: 'Faltan elementos.',
  maxItems: 'Hay demasiados elementos.',
  additionalProperties: 'Este campo no se admite.',
};

const MENSAJES_POR_STATUS: Record<number, string> = {
  400: 'La petición no es válida.',
  404: MENSAJE_NO_ENCONTRADO,
  405: 'Método no permitido.',
  406: 'Formato de respuesta no admitido.',
  413: 'El contenido es demasiado grande.',
  415: 'Tipo de contenido no admitido.',
  429: 'Demasiadas peticiones. Espera unos minutos.',
};

/** Field → message from schema validation; the field is the dotted path of the offending value. */
export function erroresDeCampos(validacion: readonly ErrorValidacion[]): Record<string, string> {
  const errores: Record<string, string> = {};
  for (const error of validacion) {
    const ruta = error.instancePath.split('/').filter(Boolean);
    const faltante = error.params.missingProperty ?? error.params.additionalProperty;
    if (typeof faltante === 'string') ruta.push(faltante);
    const nombre = ruta.join('.');
    if (nombre === '' || nombre in errores) continue;
    errores[nombre] = MENSAJES_POR_REGLA[error.keyword] ?? 'El valor no es válido.';
  }
  return errores;
}

const esErrorFastify = (error: unknown): error is FastifyError =>
  error instanceof Error && ('statusCode' in error || 'validation' in error);

export function instalarManejoErrores(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ErrorHttp) {
      if (error.cabeceras) reply.headers(error.cabeceras);
      return reply
        .code(error.status)
        .send(error.errors ? { mensaje: error.mensaje, errors: error.errors } : { mensaje: error.mensaje });
    }
    if (esErrorFastify(error) && Array.isArray(error.validation)) {
      const errors = erroresDeCampos(error.validation as ErrorValidacion[]);
      return reply
        .code(400)
        .send(
          Object.keys(errors).length > 0
            ? { mensaje: MENSAJE_DATOS_INVALIDOS, errors }
            : { mensaje: MENSAJE_DATOS_INVALIDOS },
        );
    }
    const status = esErrorFastify(error) ? (error.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ mensaje: MENSAJES_POR_STATUS[status] ?? 'La petición no es válida.' });
    }
    return reply.code(500).send({ mensaje: MENSAJE_INTERNO });
  });
}
