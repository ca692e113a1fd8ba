// Report versions: writing one (the first of a group or the next), and a saved location's photo.
import { randomUUID } from 'node:crypto';
import { adoptarArchivo, registrarArchivo, type ArchivoEscrito } from '../archivos/almacen';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import type { Transaccion } from '../idempotencia';
import { MENSAJE_DIMENSIONES, revisarImagen } from '../imagenes';
import type { ArchivoSubido } from '../subidas';
import { cotizacionDeInforme, filaInforme, itemsDeInforme, ubicacionesDe, type FilaInforme } from './datos';
import { leadDeInforme, productosDeCatalogo } from './externos';
import { fotosEditables } from './reglas';
import { MENSAJES, cambio, exigir, informeComoRespuesta, invalido } from './servicio';
import type { InformeJson } from './tipos';

/**
 * One location as the caller asks for it. `fotoDe` is the id of a location in the base version
 * whose photo is carried over, so it has no meaning in a first version. New photos are uploaded
 * through `cambiarFotoUbicacion` once the location has its saved id.
 */
export interface UbicacionPedida {
  readonly fotoDe?: string;
  readonly nota?: string;
  readonly items: readonly { readonly productoId: string; readonly cantidad: number }[];
}

/**
 * The content of a version is given in full: locations of the base that are not listed here are
 * not copied into the new one.
 */
export interface InformePedido {
  readonly notas?: string;
  readonly ubicaciones: readonly UbicacionPedida[];
}

/**
 * Writes one report version: its locations and their products. A product already named in the version
 * it starts from may stay although the catalogue has since retired it; any other must be active.
 */
function escribirVersion(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  informe: FilaInforme,
  pedido: InformePedido,
  base: FilaInforme | undefined,
): void {
  // Refused before the first insert, so a version has at least one location. A location without
  // items is accepted.
  if (pedido.ubicaciones.length === 0) throw invalido('ubicaciones', MENSAJES.sinUbicaciones);
  // Limits `fotoDe` to locations of the base version itself. Without a base the map is empty.
  const ubicacionesBase = new Map(base ? ubicacionesDe(ctx.db, base.id).map((u) => [u.id, u]) : []);
  // Keyed by product, not by location, so a retired product may also move to another location. If
  // the base names it in several locations the last one wins, which is enough to supply a name and
  // category.
  const previos = new Map(
    base ? itemsDeInforme(ctx.db, base.id).map((i) => [i.producto_id, i] as const) : [],
  );
  // One lookup for the products of every location, made before the loop that checks them.
  const catalogo = productosDeCatalogo(
    ctx.db,
    pedido.ubicaciones.flatMap((u) => u.items.map((i) => i.productoId)),
  );

  // The engineer stored is `usuario`, not the one in `informe`: a next version is built by copying
  // its base, which would otherwise credit the base's author.
  ctx.db
    .prepare(
      `INSERT INTO informes (id, grupo_id, numero_version, lead_id, cliente_nombre, ingeniero_id, ingeniero_nombre,
         notas, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      informe.id,
      informe.grupo_id,
      informe.numero_version,
      informe.lead_id,
      informe.cliente_nombre,
      usuario.id,
      usuario.nombre,
      informe.notas,
      informe.fecha,
    );
  const insertarUbicacion = ctx.db.prepare(
    'INSERT INTO informe_ubicaciones (id, informe_id, orden, nota, foto_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertarItem = ctx.db.prepare(
    `INSERT INTO informe_items (id, ubicacion_id, orden, producto_id, producto_nombre, categoria, cantidad)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // Checks and inserts alternate from here on, so a refusal in the third location comes after two
  // were written. The caller must run this inside a transaction that rolls back on a throw.
  pedido.ubicaciones.forEach((u, n) => {
    let fotoId: string | null = null;
    if (u.fotoDe !== undefined) {
      if (!base) throw invalido(`ubicaciones.${n}.fotoDe`, MENSAJES.fotoDeSinBase);
      const origen = ubicacionesBase.get(u.fotoDe);
      if (!origen) throw invalido(`ubicaciones.${n}.fotoDe`, MENSAJES.fotoDeAjena);
      // Both versions then point at the same file; nothing is copied. A base location without a
      // photo carries over null.
      fotoId = origen.foto_id;
    }
    // A carried-over location also gets a new id, so the next request must take its `fotoDe` from
    // the version it starts from, not from an older one.
    const ubicacionId = `ub-${randomUUID()}`;
    insertarUbicacion.run(ubicacionId, informe.id, n + 1, u.nota ?? null, fotoId);

    // One line per product in a location: a product sent twice adds up.
    const cantidades = new Map<string, number>();
    // Lines A×2, B×1, A×3 become A×5, B×1. The map keeps the order of first appearance, so A gets
    // `orden` 1 and B gets 2.
    for (const item of u.items)
      cantidades.set(item.productoId, (cantidades.get(item.productoId) ?? 0) + item.cantidad);
    let orden = 0;
    for (const [productoId, cantidad] of cantidades) {
      // Merging loses the line's position, so the error points at the first line that named the
      // product, counted from zero as in the request.
      const campo = `ubicaciones.${n}.items.${u.items.findIndex((i) => i.productoId === productoId)}.productoId`;
      const producto = catalogo.get(productoId);
      const previo = previos.get(productoId);
      // Unknown to both catalogue and base is refused; known but inactive passes when the base has
      // it, even with a different quantity.
      if (!producto && !previo) throw invalido(campo, MENSAJES.productoNoExiste);
      if (producto && !producto.activo && !previo)
        throw invalido(campo, MENSAJES.productoInactivo(producto.nombre));
      // The catalogue's current name and category win, so a renamed product shows its new name in
      // the next version; the base's values serve when the catalogue no longer has the product.
      const nombre = producto?.nombre ?? previo?.producto_nombre ?? productoId;
      const categoria = producto?.categoria ?? previo?.categoria ?? 'SEGURIDAD';
      insertarItem.run(`it-${randomUUID()}`, ubicacionId, ++orden, productoId, nombre, categoria, cantidad);
    }
  });
}

/**
 * Writes version 1 of a new group. The group takes the id of this first report, which is how later
 * versions find each other.
 */
export const crearInforme = cambio('informes', (ctx, usuario, leadId: string, pedido: InformePedido) => {
  const lead = leadDeInforme(ctx.db, leadId);
  if (!lead) throw invalido('leadId', MENSAJES.leadNoEncontrado);
  const id = `inf-${randomUUID()}`;
  escribirVersion(
    ctx,
    usuario,
    {
      id,
      grupo_id: id,
      numero_version: 1,
      lead_id: lead.id,
      cliente_nombre: lead.nombre,
      ingeniero_id: usuario.id,
      ingeniero_nombre: usuario.nombre,
      notas: pedido.notas ?? null,
      fecha: ctx.ahora().toISOString(),
    },
    pedido,
    undefined,
  );
  return informeComoRespuesta(ctx, id, 201);
});

/** The next version of the group of `baseId`, numbered after the group's latest, starting from `baseId`. */
export const nuevaVersion = cambio('informes', (ctx, usuario, baseId: string, pedido: InformePedido) => {
  const base = filaInforme(ctx.db, baseId);
  if (!base) throw new ErrorHttp(404, MENSAJES.informeNoEncontrado);
  // The base need not be the latest: starting from version 2 of a group that has reached 4 gives
  // version 5.
  const ultima = ctx.db
    .prepare<[string], { n: number }>('SELECT MAX(numero_version) AS n FROM informes WHERE grupo_id = ?')
    .get(base.grupo_id);
  const id = `inf-${randomUUID()}`;
  // Group, lead and client name come from the base; id, number, notes and date are replaced. Notes
  // left out of the request become null instead of being inherited.
  escribirVersion(
    ctx,
    usuario,
    {
      ...base,
      id,
      numero_version: (ultima?.n ?? base.numero_version) + 1,
      notas: pedido.notas ?? null,
      fecha: ctx.ahora().toISOString(),
    },
    pedido,
    base,
  );
  return informeComoRespuesta(ctx, id, 201);
});

/**
 * Returns nothing and throws 404 unless the location belongs to this very report, so an id from
 * another version is refused too.
 */
function ubicacionDe(ctx: Contexto, informeId: string, ubicacionId: string): void {
  if (!filaInforme(ctx.db, informeId)) throw new ErrorHttp(404, MENSAJES.informeNoEncontrado);
  if (!ubicacionesDe(ctx.db, informeId).some((u) => u.id === ubicacionId)) {
    throw new ErrorHttp(404, MENSAJES.ubicacionNoEncontrada);
  }
}

/** Replaces the photo of one saved location with an uploaded JPEG (checked by decoding its header). */
export function cambiarFotoUbicacion(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  informeId: string,
  ubicacionId: string,
  subida: ArchivoSubido | undefined,
): InformeJson {
  exigir('informes', usuario);
  // Run here to refuse before the file is adopted, and again inside `tx` so that the check and the
  // update belong to the same unit of work.
  ubicacionDe(ctx, informeId, ubicacionId);
  if (!subida || subida.tamano === 0) throw invalido('file', MENSAJES.fotoFalta);
  const revision = revisarImagen(subida.cabecera, ['image/jpeg']);
  if (!revision.ok) {
    throw invalido('file', revision.motivo === 'dimensiones' ? MENSAJE_DIMENSIONES : MENSAJES.fotoNoJpeg);
  }
  // Adopted before `tx` starts, so a database rollback does not cover the file; the catch below
  // undoes it.
  const escrito: ArchivoEscrito = adoptarArchivo(ctx, subida.ruta);
  try {
    return tx(() => {
      ubicacionDe(ctx, informeId, ubicacionId);
      // The state is undefined when the report has no quotation yet, and `fotosEditables` decides
      // that case as well.
      if (!fotosEditables(cotizacionDeInforme(ctx.db, informeId)?.estado)) {
        throw new ErrorHttp(409, MENSAJES.fotosFijas);
      }
      registrarArchivo(ctx, {
        id: escrito.id,
        tipo: 'image/jpeg',
        tamano: subida.tamano,
        proyectoId: null,
        creadoPor: usuario.id,
      });
      // The old file stays: other versions that carried it over through "fotoDe" still show it.
      ctx.db.prepare('UPDATE informe_ubicaciones SET foto_id = ? WHERE id = ?').run(escrito.id, ubicacionId);
      return informeComoRespuesta(ctx, informeId);
    });
  } catch (error) {
    // Also reached by the 404 and 409 thrown inside `tx`. The original error goes on to the
    // caller.
    escrito.deshacer();
    throw error;
  }
}
