// A quotation's draft: building it from one report version, its items' suppliers and net prices, the
// bosses' margins and the VAT. Every edit carries the version last read and bumps it.
import { randomUUID } from 'node:crypto';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import {
  cotizacionDeInforme,
  filaInforme,
  itemsDeCotizacion,
  itemsDeInforme,
  lineaDeInforme,
  type FilaCotizacion,
} from './datos';
import { IVA_PREDETERMINADO } from './dinero';
import { leadDeInforme, marcarCotizado, proveedorDeCatalogo, sirveCategoria } from './externos';
import { VALIDEZ_DIAS, esEditable, totalesPorProducto } from './reglas';
import { MENSAJES, cambio, cotizacionComoRespuesta, invalido, vigente } from './servicio';
import type { Permiso } from './roles';

/**
 * Each report version gets at most one quotation: a second call for the same report answers 409.
 * The new row starts at version 1, the number the first edit must send back. `cambio` has checked
 * the role and opened the transaction, so the lookups and inserts below succeed or fail together.
 */
export const crearCotizacion = cambio('oficina', (ctx, usuario, informeId: string) => {
  const informe = filaInforme(ctx.db, informeId);
  if (!informe) throw new ErrorHttp(404, MENSAJES.informeNoEncontrado);
  if (cotizacionDeInforme(ctx.db, informeId)) throw new ErrorHttp(409, MENSAJES.yaCotizada);
  // One row per product matters later: `guardarItems` finds items by `producto_id` alone, so two
  // rows of one product would hide one of them.
  const totales = totalesPorProducto(itemsDeInforme(ctx.db, informeId).map(lineaDeInforme));
  if (totales.length === 0) throw new ErrorHttp(409, MENSAJES.informeSinProductos);
  // The lead may be missing: the client's name then comes from the report and the phone stays
  // null.
  const lead = leadDeInforme(ctx.db, informe.lead_id);
  const id = `cot-${randomUUID()}`;
  ctx.db
    .prepare(
      `INSERT INTO cotizaciones (id, informe_id, estado, cliente_nombre, cliente_telefono, armada_por,
           iva_centesimas, validez_dias, fecha, revision, version)
         VALUES (?, ?, 'BORRADOR', ?, ?, ?, ?, ?, ?, 0, 1)`,
    )
    .run(
      id,
      informeId,
      lead?.nombre ?? informe.cliente_nombre,
      lead?.telefono ?? null,
      usuario.nombre,
      IVA_PREDETERMINADO,
      VALIDEZ_DIAS,
      ctx.ahora().toISOString(),
    );
  // Supplier, net price and margin are left out here; `guardarItems` and `definirMargenes` write
  // them later.
  const insertar = ctx.db.prepare(
    `INSERT INTO cotizacion_items (id, cotizacion_id, orden, producto_id, producto_nombre, categoria, cantidad)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  totales.forEach((t, i) =>
    insertar.run(`ci-${randomUUID()}`, id, i + 1, t.productoId, t.productoNombre, t.categoria, t.cantidad),
  );
  marcarCotizado(ctx.db, informe.lead_id);
  return cotizacionComoRespuesta(ctx, id, 201);
});

/**
 * A rejected quotation has to pass this check, since `tocar` is what turns it back into a draft.
 * Apart from ACEPTADA, any state refused here answers with the message for a sent quotation.
 */
function editable(c: FilaCotizacion): void {
  if (!esEditable(c.estado)) {
    throw new ErrorHttp(
      409,
      c.estado === 'ACEPTADA' ? MENSAJES.noEditable.ACEPTADA : MENSAJES.noEditable.ENVIADA,
    );
  }
}

/**
 * Ends an edit: the version grows, and a rejected quotation being corrected is a draft again (its
 * number, revision and last rejection reason stay).
 */
function tocar(ctx: Contexto, c: FilaCotizacion): void {
  // The version grows even when the edit changed no value. A RECHAZADA row at version 4 becomes
  // BORRADOR at 5, and the next edit leaves it BORRADOR at 6.
  ctx.db
    .prepare(
      `UPDATE cotizaciones SET version = version + 1,
         estado = CASE estado WHEN 'RECHAZADA' THEN 'BORRADOR' ELSE estado END WHERE id = ?`,
    )
    .run(c.id);
}

/**
 * An edit of a quotation at the version the caller last read, while it is editable: `editar` writes it,
 * then the version grows and the quotation is answered.
 */
const edicion = <A extends unknown[]>(
  permiso: Permiso,
  editar: (ctx: Contexto, usuario: UsuarioPeticion, c: FilaCotizacion, ...args: A) => void,
) =>
  cambio(permiso, (ctx, usuario, id: string, version: number, ...args: A) => {
    // The version is compared before the state, so a stale caller is told to reload first. Of two
    // callers holding version 3, the first moves it to 4 and the second gets 409.
    const c = vigente(ctx, id, version);
    editable(c);
    // `editar` may throw after writing some rows; the surrounding transaction then undoes them, so
    // it need not validate everything up front.
    editar(ctx, usuario, c, ...args);
    tocar(ctx, c);
    return cotizacionComoRespuesta(ctx, id);
  });

export interface ItemPedido {
  readonly productoId: string;
  /**
   * Leaving this out clears the stored supplier and its name; it does not mean "unchanged". The
   * same goes for the net price.
   */
  readonly proveedorId?: string;
  readonly cantidad: number;
  /** céntimos */
  readonly netoCentimos?: number;
}

/**
 * Items not listed in `pedidos` keep their rows as they are, so a caller may save only some of
 * them.
 */
export const guardarItems = edicion('oficina', (ctx, _usuario, { id }, pedidos: readonly ItemPedido[]) => {
  const items = new Map(itemsDeCotizacion(ctx.db, id).map((i) => [i.producto_id, i]));
  const vistos = new Set<string>();
  let preciosCambiados = false;
  const actualizar = ctx.db.prepare(
    `UPDATE cotizacion_items SET proveedor_id = ?, proveedor_nombre = ?, cantidad = ?, neto_centimos = ?
       WHERE id = ?`,
  );
  pedidos.forEach((p, n) => {
    const item = items.get(p.productoId);
    if (!item) throw invalido(`items.${n}.productoId`, MENSAJES.itemNoExiste);
    if (vistos.has(p.productoId)) throw invalido(`items.${n}.productoId`, MENSAJES.itemRepetido);
    vistos.add(p.productoId);
    const proveedorId = p.proveedorId ?? null;
    let proveedorNombre = item.proveedor_nombre;
    if (proveedorId === null) proveedorNombre = null;
    else if (proveedorId !== item.proveedor_id) {
      // Only a newly chosen supplier is checked: one kept from before stays although it has since changed.
      const proveedor = proveedorDeCatalogo(ctx.db, proveedorId);
      if (!proveedor) throw invalido(`items.${n}.proveedorId`, MENSAJES.proveedorNoExiste);
      if (!proveedor.activo) throw invalido(`items.${n}.proveedorId`, MENSAJES.proveedorInactivo);
      // The category compared is the one stored on the item when the quotation was built.
      if (!sirveCategoria(proveedor, item.categoria)) {
        throw invalido(`items.${n}.proveedorId`, MENSAJES.proveedorCategoria);
      }
      proveedorNombre = proveedor.nombre;
    }
    const neto = p.netoCentimos ?? null;
    // Compares with the values read before the loop. Moving a price from 4850000 to 4800000 sets
    // the flag; changing only the quantity from 2 to 3 does not.
    if (proveedorId !== item.proveedor_id || neto !== item.neto_centimos) preciosCambiados = true;
    actualizar.run(proveedorId, proveedorNombre, p.cantidad, neto, item.id);
  });
  // Only the record of who set the margins, and when, is cleared. The items keep their margins, so
  // `definirMargenes` can confirm them again without resending each one.
  if (preciosCambiados) {
    ctx.db
      .prepare('UPDATE cotizaciones SET margen_definido_por = NULL, margen_definido_en = NULL WHERE id = ?')
      .run(id);
  }
});

export const definirMargenes = edicion(
  'margenes',
  (
    ctx,
    usuario,
    { id },
    margenes: readonly { readonly itemId: string; readonly margenCentesimas: number }[],
  ) => {
    const items = itemsDeCotizacion(ctx.db, id);
    const porId = new Map(items.map((i) => [i.id, i]));
    const nuevos = new Map<string, number>();
    margenes.forEach((m, n) => {
      if (!porId.has(m.itemId)) throw invalido(`items.${n}.itemId`, MENSAJES.itemNoExiste);
      if (nuevos.has(m.itemId)) throw invalido(`items.${n}.itemId`, MENSAJES.itemRepetido);
      // Margins are in hundredths: the demo's 35 arrives as 3500.
      nuevos.set(m.itemId, m.margenCentesimas);
    });
    // Looks at all the quotation's items, not just those sent: one unpriced item blocks the whole
    // change.
    const sinPrecio = items.find((i) => i.proveedor_id === null || i.neto_centimos === null);
    if (sinPrecio) throw new ErrorHttp(409, MENSAJES.sinPrecioParaMargen(sinPrecio.producto_nombre));
    // A margin sent now wins over the stored one, and `??` lets 0 count as a margin; only an item
    // with neither is refused.
    const sinMargen = items.find((i) => (nuevos.get(i.id) ?? i.margen_centesimas) === null);
    if (sinMargen) throw new ErrorHttp(409, MENSAJES.faltaMargen(sinMargen.producto_nombre));
    const actualizar = ctx.db.prepare('UPDATE cotizacion_items SET margen_centesimas = ? WHERE id = ?');
    for (const [itemId, margen] of nuevos) actualizar.run(margen, itemId);
    ctx.db
      .prepare('UPDATE cotizaciones SET margen_definido_por = ?, margen_definido_en = ? WHERE id = ?')
      .run(usuario.nombre, ctx.ahora().toISOString(), id);
  },
);

/**
 * Leaves the margins and their record untouched. On a rejected quotation this edit alone is enough
 * to reopen it as a draft, as the demo data does.
 */
export const definirIva = edicion('oficina', (ctx, _usuario, { id }, ivaCentesimas: number) => {
  ctx.db.prepare('UPDATE cotizaciones SET iva_centesimas = ? WHERE id = ?').run(ivaCentesimas, id);
});
