// Shared by this area's changes: the messages they answer with, the role check, the quotation at the
// version last read, and the whole report version or quotation each change answers, as read after it. Each
// change runs in one transaction: look the object up (404), check the role (403), the quotation's version
// (409) and state (409), validate (400), apply, and answer.
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import type { ResultadoEscritura, Transaccion } from '../idempotencia';
import { filaCotizacion, leerCotizacion, leerInforme, type FilaCotizacion } from './datos';
import { puede, type Permiso } from './roles';

export const MENSAJES = {
  sinPermiso: 'Tu rol no tiene permiso para esta acción.',
  informeNoEncontrado: 'No se encontró el informe técnico.',
  ubicacionNoEncontrada: 'No se encontró la ubicación en esta versión del informe.',
  leadNoEncontrado: 'No se encontró el lead.',
  cotizacionNoEncontrada: 'No se encontró la cotización.',
  pdfNoEncontrado: 'No hay un PDF de esa revisión.',
  version: 'Alguien más cambió esta cotización mientras tanto. Revisa la versión actual e intenta de nuevo.',
  yaCotizada: 'Esta versión del informe ya tiene su cotización. Ábrela desde el informe.',
  informeSinProductos: 'El informe no tiene productos: agrégalos en una versión nueva antes de cotizar.',
  sinUbicaciones: 'Agrega al menos una ubicación.',
  productoNoExiste: 'El producto no está en el catálogo.',
  productoInactivo: (nombre: string): string =>
    `${nombre} no está activo en el catálogo: elige otro producto.`,
  fotoDeSinBase: 'Solo una versión nueva puede conservar la foto de una ubicación anterior.',
  fotoDeAjena: 'La foto a conservar debe ser de una ubicación de la versión de la que parte.',
  fotoFalta: 'Falta la foto.',
  fotoNoJpeg: 'La foto debe ser una imagen JPEG.',
  fotosFijas:
    'La cotización de esta versión ya se envió: sus fotos ya no se pueden cambiar. Crea una versión nueva del informe.',
  noEditable: {
    ENVIADA: 'La cotización está enviada: no se puede cambiar mientras el cliente responde.',
    ACEPTADA: 'La cotización ya fue aceptada: no se puede cambiar.',
  },
  itemNoExiste: 'Ese ítem no es de esta cotización.',
  itemRepetido: 'El ítem está repetido.',
  proveedorNoExiste: 'El proveedor no está en el catálogo.',
  proveedorInactivo: 'El proveedor no está activo.',
  proveedorCategoria: 'Ese proveedor no vende productos de esta categoría.',
  sinPrecioParaMargen: (producto: string): string =>
    `Falta el proveedor o el precio neto de ${producto}: guárdalos antes de fijar los márgenes.`,
  faltaMargen: (producto: string): string => `Falta el margen de ${producto}.`,
  yaEnviada: 'La cotización ya está enviada.',
  yaAceptada: 'La cotización ya fue aceptada.',
  soloEnviada: 'Solo se puede registrar la respuesta de una cotización enviada.',
  motivoFalta: 'Escribe el motivo del rechazo.',
  numeroOcupado: 'No se pudo numerar la cotización. Intenta de nuevo.',
} as const;

export function exigir(permiso: Permiso, usuario: UsuarioPeticion): void {
  if (!puede(permiso, usuario.rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
}

/** The quotation at the version the caller last read; 404 when missing, 409 when stale. */
export function vigente(ctx: Contexto, id: string, version: number): FilaCotizacion {
  const c = filaCotizacion(ctx.db, id);
  if (!c) throw new ErrorHttp(404, MENSAJES.cotizacionNoEncontrada);
  if (c.version !== version) throw new ErrorHttp(409, MENSAJES.version);
  return c;
}

/**
 * A change of this area as the routes call it: the role is checked, then `hacer` runs in the request's
 * transaction (with its idempotency record) and answers the whole resource.
 */
export const cambio =
  <A extends unknown[], T>(
    permiso: Permiso,
    hacer: (ctx: Contexto, usuario: UsuarioPeticion, ...args: A) => ResultadoEscritura<T>,
  ) =>
  (ctx: Contexto, tx: Transaccion, usuario: UsuarioPeticion, ...args: A): T => {
    exigir(permiso, usuario);
    return tx(() => hacer(ctx, usuario, ...args));
  };

export const invalido = (campo: string, mensaje: string): ErrorHttp =>
  new ErrorHttp(400, mensaje, { [campo]: mensaje });

/** Whole-resource answers are recorded by reference and rebuilt on replay (see reconstructores). */
const comoRespuesta =
  <T>(tipo: 'informe' | 'cotizacion', leer: (db: Contexto['db'], id: string) => T | undefined, que: string) =>
  (ctx: Contexto, id: string, status = 200): ResultadoEscritura<T> => {
    const respuesta = leer(ctx.db, id);
    if (!respuesta) throw new Error(`${que} ${id} vanished inside its own transaction`);
    return { respuesta, referencia: { tipo, id }, status };
  };

export const informeComoRespuesta = comoRespuesta('informe', leerInforme, 'report');
export const cotizacionComoRespuesta = comoRespuesta('cotizacion', leerCotizacion, 'quotation');

/** A transaction without a request (seed data): the change alone, nothing recorded. */
export const transaccionSimple =
  (ctx: Contexto): Transaccion =>
  (hacer) =>
    ctx.db.transaction(() => hacer().respuesta)();
