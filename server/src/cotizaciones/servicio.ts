// Shared by this area's changes: the messages they answer with, the role check, and the whole report
// version or quotation each change answers, as read after it. Each change runs in one transaction: look
// the object up (404), check the role (403), the quotation's version (409) and state (409), validate
// (400), apply, and answer.
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import type { ResultadoEscritura, Transaccion } from '../idempotencia';
import { leerCotizacion, leerInforme } from './datos';
import { puede, type Permiso } from './roles';
import type { CotizacionJson, InformeJson } from './tipos';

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

export const invalido = (campo: string, mensaje: string): ErrorHttp =>
  new ErrorHttp(400, mensaje, { [campo]: mensaje });

function leido(ctx: Contexto, id: string): InformeJson {
  const informe = leerInforme(ctx.db, id);
  if (!informe) throw new Error(`report ${id} vanished inside its own transaction`);
  return informe;
}

function leidaCotizacion(ctx: Contexto, id: string): CotizacionJson {
  const c = leerCotizacion(ctx.db, id);
  if (!c) throw new Error(`quotation ${id} vanished inside its own transaction`);
  return c;
}

/** Whole-resource answers are recorded by reference and rebuilt on replay (see reconstructores). */
export const informeComoRespuesta = (
  ctx: Contexto,
  id: string,
  status = 200,
): ResultadoEscritura<InformeJson> => ({
  respuesta: leido(ctx, id),
  referencia: { tipo: 'informe', id },
  status,
});

export const cotizacionComoRespuesta = (
  ctx: Contexto,
  id: string,
  status = 200,
): ResultadoEscritura<CotizacionJson> => ({
  respuesta: leidaCotizacion(ctx, id),
  referencia: { tipo: 'cotizacion', id },
  status,
});

/** A transaction without a request (seed data): the change alone, nothing recorded. */
export const transaccionSimple =
  (ctx: Contexto): Transaccion =>
  (cambio) =>
    ctx.db.transaction(() => cambio().respuesta)();
