// Changes of reports and quotations. Each runs in one transaction: look the object up (404), check the
// role (403), the quotation's version (409) and state (409), validate (400), apply, and answer the whole
// report version or quotation as read after the change.
import { randomUUID } from 'node:crypto';
import { adoptarArchivo, registrarArchivo, type ArchivoEscrito } from '../archivos/almacen';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import type { ResultadoEscritura, Transaccion } from '../idempotencia';
import { MENSAJE_DIMENSIONES, revisarImagen } from '../imagenes';
import type { ArchivoSubido } from '../subidas';
import {
  cotizacionDeInforme,
  filaCotizacion,
  filaInforme,
  itemsDeCotizacion,
  itemsDeInforme,
  leerCotizacion,
  leerInforme,
  ubicacionesDe,
  type FilaCotizacion,
  type FilaInforme,
} from './datos';
import { IVA_PREDETERMINADO } from './dinero';
import {
  leadDeInforme,
  marcarCotizado,
  productosDeCatalogo,
  proveedorDeCatalogo,
  sirveCategoria,
} from './externos';
import {
  VALIDEZ_DIAS,
  anioLocal,
  descripcionTarea,
  esEditable,
  faltaParaEnviar,
  fotosEditables,
  numeroCotizacion,
  totalesPorProducto,
  type EstadoCotizacion,
} from './reglas';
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

function exigir(permiso: Permiso, usuario: UsuarioPeticion): void {
  if (!puede(permiso, usuario.rol)) throw new ErrorHttp(403, MENSAJES.sinPermiso);
}

const invalido = (campo: string, mensaje: string): ErrorHttp =>
  new ErrorHttp(400, mensaje, { [campo]: mensaje });

/** Whole-resource answers are recorded by reference and rebuilt on replay (see reconstructores). */
const informeComoRespuesta = (ctx: Contexto, id: string, status = 200): ResultadoEscritura<InformeJson> => ({
  respuesta: leido(ctx, id),
  referencia: { tipo: 'informe', id },
  status,
});

const cotizacionComoRespuesta = (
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

// ───────────────────────────── reports ─────────────────────────────

export interface UbicacionPedida {
  readonly fotoDe?: string;
  readonly nota?: string;
  readonly items: readonly { readonly productoId: string; readonly cantidad: number }[];
}

export interface InformePedido {
  readonly notas?: string;
  readonly ubicaciones: readonly UbicacionPedida[];
}

function leido(ctx: Contexto, id: string): InformeJson {
  const informe = leerInforme(ctx.db, id);
  if (!informe) throw new Error(`report ${id} vanished inside its own transaction`);
  return informe;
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
  if (pedido.ubicaciones.length === 0) throw invalido('ubicaciones', MENSAJES.sinUbicaciones);
  const ubicacionesBase = new Map(base ? ubicacionesDe(ctx.db, base.id).map((u) => [u.id, u]) : []);
  const previos = new Map(
    base ? itemsDeInforme(ctx.db, base.id).map((i) => [i.producto_id, i] as const) : [],
  );
  const catalogo = productosDeCatalogo(
    ctx.db,
    pedido.ubicaciones.flatMap((u) => u.items.map((i) => i.productoId)),
  );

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

  pedido.ubicaciones.forEach((u, n) => {
    let fotoId: string | null = null;
    if (u.fotoDe !== undefined) {
      if (!base) throw invalido(`ubicaciones.${n}.fotoDe`, MENSAJES.fotoDeSinBase);
      const origen = ubicacionesBase.get(u.fotoDe);
      if (!origen) throw invalido(`ubicaciones.${n}.fotoDe`, MENSAJES.fotoDeAjena);
      fotoId = origen.foto_id;
    }
    const ubicacionId = `ub-${randomUUID()}`;
    insertarUbicacion.run(ubicacionId, informe.id, n + 1, u.nota ?? null, fotoId);

    // One line per product in a location: a product sent twice adds up.
    const cantidades = new Map<string, number>();
    for (const item of u.items)
      cantidades.set(item.productoId, (cantidades.get(item.productoId) ?? 0) + item.cantidad);
    let orden = 0;
    for (const [productoId, cantidad] of cantidades) {
      const campo = `ubicaciones.${n}.items.${u.items.findIndex((i) => i.productoId === productoId)}.productoId`;
      const producto = catalogo.get(productoId);
      const previo = previos.get(productoId);
      if (!producto && !previo) throw invalido(campo, MENSAJES.productoNoExiste);
      if (producto && !producto.activo && !previo)
        throw invalido(campo, MENSAJES.productoInactivo(producto.nombre));
      const nombre = producto?.nombre ?? previo?.producto_nombre ?? productoId;
      const categoria = producto?.categoria ?? previo?.categoria ?? 'SEGURIDAD';
      insertarItem.run(`it-${randomUUID()}`, ubicacionId, ++orden, productoId, nombre, categoria, cantidad);
    }
  });
}

export function crearInforme(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  leadId: string,
  pedido: InformePedido,
): InformeJson {
  exigir('informes', usuario);
  return tx(() => {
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
}

/** The next version of the group of `baseId`, numbered after the group's latest, starting from `baseId`. */
export function nuevaVersion(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  baseId: string,
  pedido: InformePedido,
): InformeJson {
  exigir('informes', usuario);
  return tx(() => {
    const base = filaInforme(ctx.db, baseId);
    if (!base) throw new ErrorHttp(404, MENSAJES.informeNoEncontrado);
    const ultima = ctx.db
      .prepare<[string], { n: number }>('SELECT MAX(numero_version) AS n FROM informes WHERE grupo_id = ?')
      .get(base.grupo_id);
    const id = `inf-${randomUUID()}`;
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
}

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
  ubicacionDe(ctx, informeId, ubicacionId);
  if (!subida || subida.tamano === 0) throw invalido('file', MENSAJES.fotoFalta);
  const revision = revisarImagen(subida.cabecera, ['image/jpeg']);
  if (!revision.ok) {
    throw invalido('file', revision.motivo === 'dimensiones' ? MENSAJE_DIMENSIONES : MENSAJES.fotoNoJpeg);
  }
  const escrito: ArchivoEscrito = adoptarArchivo(ctx, subida.ruta);
  try {
    return tx(() => {
      ubicacionDe(ctx, informeId, ubicacionId);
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
    escrito.deshacer();
    throw error;
  }
}

// ───────────────────────────── quotations ─────────────────────────────

function leidaCotizacion(ctx: Contexto, id: string): CotizacionJson {
  const c = leerCotizacion(ctx.db, id);
  if (!c) throw new Error(`quotation ${id} vanished inside its own transaction`);
  return c;
}

export function crearCotizacion(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  informeId: string,
): CotizacionJson {
  exigir('oficina', usuario);
  return tx(() => {
    const informe = filaInforme(ctx.db, informeId);
    if (!informe) throw new ErrorHttp(404, MENSAJES.informeNoEncontrado);
    if (cotizacionDeInforme(ctx.db, informeId)) throw new ErrorHttp(409, MENSAJES.yaCotizada);
    const totales = totalesPorProducto(
      itemsDeInforme(ctx.db, informeId).map((i) => ({
        productoId: i.producto_id,
        productoNombre: i.producto_nombre,
        categoria: i.categoria,
        cantidad: i.cantidad,
      })),
    );
    if (totales.length === 0) throw new ErrorHttp(409, MENSAJES.informeSinProductos);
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
}

/** The quotation at the version the caller last read; 404 when missing, 409 when stale. */
function vigente(ctx: Contexto, id: string, version: number): FilaCotizacion {
  const c = filaCotizacion(ctx.db, id);
  if (!c) throw new ErrorHttp(404, MENSAJES.cotizacionNoEncontrada);
  if (c.version !== version) throw new ErrorHttp(409, MENSAJES.version);
  return c;
}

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
  ctx.db
    .prepare(
      `UPDATE cotizaciones SET version = version + 1,
         estado = CASE estado WHEN 'RECHAZADA' THEN 'BORRADOR' ELSE estado END WHERE id = ?`,
    )
    .run(c.id);
}

export interface ItemPedido {
  readonly productoId: string;
  readonly proveedorId?: string;
  readonly cantidad: number;
  /** céntimos */
  readonly netoCentimos?: number;
}

export function guardarItems(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  id: string,
  version: number,
  pedidos: readonly ItemPedido[],
): CotizacionJson {
  exigir('oficina', usuario);
  return tx(() => {
    const c = vigente(ctx, id, version);
    editable(c);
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
        if (!sirveCategoria(proveedor, item.categoria)) {
          throw invalido(`items.${n}.proveedorId`, MENSAJES.proveedorCategoria);
        }
        proveedorNombre = proveedor.nombre;
      }
      const neto = p.netoCentimos ?? null;
      if (proveedorId !== item.proveedor_id || neto !== item.neto_centimos) preciosCambiados = true;
      actualizar.run(proveedorId, proveedorNombre, p.cantidad, neto, item.id);
    });
    if (preciosCambiados) {
      ctx.db
        .prepare('UPDATE cotizaciones SET margen_definido_por = NULL, margen_definido_en = NULL WHERE id = ?')
        .run(id);
    }
    tocar(ctx, c);
    return cotizacionComoRespuesta(ctx, id);
  });
}

export function definirMargenes(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  id: string,
  version: number,
  margenes: readonly { readonly itemId: string; readonly margenCentesimas: number }[],
): CotizacionJson {
  exigir('margenes', usuario);
  return tx(() => {
    const c = vigente(ctx, id, version);
    editable(c);
    const items = itemsDeCotizacion(ctx.db, id);
    const porId = new Map(items.map((i) => [i.id, i]));
    const nuevos = new Map<string, number>();
    margenes.forEach((m, n) => {
      if (!porId.has(m.itemId)) throw invalido(`items.${n}.itemId`, MENSAJES.itemNoExiste);
      if (nuevos.has(m.itemId)) throw invalido(`items.${n}.itemId`, MENSAJES.itemRepetido);
      nuevos.set(m.itemId, m.margenCentesimas);
    });
    const sinPrecio = items.find((i) => i.proveedor_id === null || i.neto_centimos === null);
    if (sinPrecio) throw new ErrorHttp(409, MENSAJES.sinPrecioParaMargen(sinPrecio.producto_nombre));
    const sinMargen = items.find((i) => (nuevos.get(i.id) ?? i.margen_centesimas) === null);
    if (sinMargen) throw new ErrorHttp(409, MENSAJES.faltaMargen(sinMargen.producto_nombre));
    const actualizar = ctx.db.prepare('UPDATE cotizacion_items SET margen_centesimas = ? WHERE id = ?');
    for (const [itemId, margen] of nuevos) actualizar.run(margen, itemId);
    ctx.db
      .prepare('UPDATE cotizaciones SET margen_definido_por = ?, margen_definido_en = ? WHERE id = ?')
      .run(usuario.nombre, ctx.ahora().toISOString(), id);
    tocar(ctx, c);
    return cotizacionComoRespuesta(ctx, id);
  });
}

export function definirIva(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  id: string,
  version: number,
  ivaCentesimas: number,
): CotizacionJson {
  exigir('oficina', usuario);
  return tx(() => {
    const c = vigente(ctx, id, version);
    editable(c);
    ctx.db.prepare('UPDATE cotizaciones SET iva_centesimas = ? WHERE id = ?').run(ivaCentesimas, id);
    tocar(ctx, c);
    return cotizacionComoRespuesta(ctx, id);
  });
}

/** Another sending took the number a prepared sending was going to use. */
export class NumeroOcupado extends ErrorHttp {
  constructor() {
    super(409, MENSAJES.numeroOcupado);
  }
}

/** What a sending will write, decided before the PDF is rendered. */
export interface EnvioPreparado {
  readonly fila: FilaCotizacion;
  readonly anio: number;
  readonly secuencia: number;
  readonly numero: string;
  readonly revision: number;
  readonly fechaEnvio: string;
}

const ENVIABLES: ReadonlySet<EstadoCotizacion> = new Set(['BORRADOR', 'RECHAZADA']);

/**
 * The last number given in a year: by this area, or before it, to the quotations whose projects carry
 * their number (projects that came in with their quotation already accepted).
 */
function ultimaSecuencia(ctx: Contexto, anio: number): number {
  const propia =
    ctx.db
      .prepare<[number], { n: number | null }>('SELECT MAX(secuencia) AS n FROM cotizaciones WHERE anio = ?')
      .get(anio)?.n ?? 0;
  const prefijo = `COT-${anio}-`;
  const deProyectos = ctx.db
    .prepare<[string], { numero: string }>(
      "SELECT cotizacion_numero AS numero FROM proyectos WHERE cotizacion_numero LIKE ? || '%'",
    )
    .all(prefijo)
    .map((f) => Number(f.numero.slice(prefijo.length)))
    .filter((n) => Number.isSafeInteger(n));
  return Math.max(propia, ...deProyectos);
}

/** Checks a sending and decides its number and revision (read only). */
export function prepararEnvio(
  ctx: Contexto,
  usuario: UsuarioPeticion,
  id: string,
  version: number,
): EnvioPreparado {
  exigir('oficina', usuario);
  const c = vigente(ctx, id, version);
  if (!ENVIABLES.has(c.estado)) {
    throw new ErrorHttp(409, c.estado === 'ACEPTADA' ? MENSAJES.yaAceptada : MENSAJES.yaEnviada);
  }
  const falta = faltaParaEnviar(
    itemsDeCotizacion(ctx.db, id).map((i) => ({
      productoNombre: i.producto_nombre,
      proveedorId: i.proveedor_id,
      netoCentimos: i.neto_centimos,
      margenCentesimas: i.margen_centesimas,
    })),
    c.margen_definido_por !== null,
  );
  if (falta) throw new ErrorHttp(409, falta);
  const ahora = ctx.ahora();
  let anio = c.anio;
  let secuencia = c.secuencia;
  if (anio === null || secuencia === null) {
    anio = anioLocal(ahora);
    secuencia = ultimaSecuencia(ctx, anio) + 1;
  }
  return {
    fila: c,
    anio,
    secuencia,
    numero: c.numero ?? numeroCotizacion(anio, secuencia),
    revision: c.revision + 1,
    fechaEnvio: ahora.toISOString(),
  };
}

/**
 * Writes a prepared sending with its PDF. Refused (409) when the quotation changed since it was
 * prepared, or when another sending took the number meanwhile, so the PDF always shows what was stored.
 */
export function confirmarEnvio(
  ctx: Contexto,
  tx: Transaccion,
  envio: EnvioPreparado,
  /** absent only for demo data, whose documents are rendered on first request */
  pdf: Buffer | undefined,
): CotizacionJson {
  return tx(() => {
    const c = vigente(ctx, envio.fila.id, envio.fila.version);
    if (c.numero === null) {
      const ocupado = ctx.db
        .prepare<[number, number], { id: string }>(
          'SELECT id FROM cotizaciones WHERE anio = ? AND secuencia = ?',
        )
        .get(envio.anio, envio.secuencia);
      if (ocupado) throw new NumeroOcupado();
    }
    ctx.db
      .prepare(
        `UPDATE cotizaciones SET estado = 'ENVIADA', anio = ?, secuencia = ?, numero = ?, revision = ?,
           fecha_envio = ?, fecha_respuesta = NULL, version = version + 1 WHERE id = ?`,
      )
      .run(envio.anio, envio.secuencia, envio.numero, envio.revision, envio.fechaEnvio, c.id);
    if (pdf) {
      ctx.db
        .prepare('INSERT INTO cotizacion_pdfs (cotizacion_id, revision, pdf, creado) VALUES (?, ?, ?, ?)')
        .run(c.id, envio.revision, pdf, envio.fechaEnvio);
    }
    return cotizacionComoRespuesta(ctx, c.id);
  });
}

function respondida(ctx: Contexto, usuario: UsuarioPeticion, id: string, version: number): FilaCotizacion {
  exigir('oficina', usuario);
  const c = vigente(ctx, id, version);
  if (c.estado !== 'ENVIADA') throw new ErrorHttp(409, MENSAJES.soloEnviada);
  return c;
}

export function rechazar(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  id: string,
  version: number,
  motivo: string,
): CotizacionJson {
  return tx(() => {
    const c = respondida(ctx, usuario, id, version);
    if (motivo.trim() === '') throw invalido('motivo', MENSAJES.motivoFalta);
    ctx.db
      .prepare(
        `UPDATE cotizaciones SET estado = 'RECHAZADA', motivo_rechazo = ?, fecha_respuesta = ?,
           version = version + 1 WHERE id = ?`,
      )
      .run(motivo.trim(), ctx.ahora().toISOString(), c.id);
    return cotizacionComoRespuesta(ctx, c.id);
  });
}

/**
 * The client accepted: the quotation is closed and its project is created in the same transaction —
 * the client from the lead, instructions version 1 from the quotation's items, and one location per
 * report location with one task per product line.
 */
export function aceptar(
  ctx: Contexto,
  tx: Transaccion,
  usuario: UsuarioPeticion,
  id: string,
  version: number,
): CotizacionJson {
  return tx(() => {
    const c = respondida(ctx, usuario, id, version);
    const informe = filaInforme(ctx.db, c.informe_id);
    if (!informe) throw new Error(`quotation ${id} has no report`);
    const lead = leadDeInforme(ctx.db, informe.lead_id);
    const ahora = ctx.ahora().toISOString();
    const proyectoId = `p-${randomUUID()}`;
    ctx.db
      .prepare(
        `INSERT INTO proyectos (id, estado, cliente_nombre, cliente_telefono, cliente_direccion, cotizacion_numero,
           informe_version, notas_informe, fecha_creacion) VALUES (?, 'COTIZADO', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        proyectoId,
        lead?.nombre ?? c.cliente_nombre,
        lead?.telefono ?? c.cliente_telefono,
        lead?.direccion ?? null,
        c.numero,
        informe.numero_version,
        informe.notas,
        ahora,
      );

    const instruccion = ctx.db
      .prepare(
        `INSERT INTO instrucciones (proyecto_id, numero, generada_desde, fecha, creado_por)
         VALUES (?, 1, 'COTIZACION', ?, ?)`,
      )
      .run(proyectoId, ahora, usuario.nombre).lastInsertRowid;
    const insertarInstruccion = ctx.db.prepare(
      `INSERT INTO instruccion_items (instruccion_id, orden, producto_nombre, cantidad, descripcion, accion)
       VALUES (?, ?, ?, ?, ?, 'INSTALAR')`,
    );
    itemsDeCotizacion(ctx.db, c.id).forEach((i, n) =>
      insertarInstruccion.run(
        instruccion,
        n + 1,
        i.producto_nombre,
        i.cantidad,
        descripcionTarea(i.cantidad, i.producto_nombre),
      ),
    );

    const items = itemsDeInforme(ctx.db, informe.id);
    const insertarUbicacion = ctx.db.prepare(
      'INSERT INTO ubicaciones (id, proyecto_id, numero, nota, foto_id) VALUES (?, ?, ?, ?, ?)',
    );
    const insertarTarea = ctx.db.prepare(
      `INSERT INTO tareas (id, proyecto_id, orden, descripcion, estado, cantidad, producto_nombre, ubicacion_id,
         version_instrucciones, version) VALUES (?, ?, ?, ?, 'PENDIENTE', ?, ?, ?, 1, 1)`,
    );
    let orden = 0;
    ubicacionesDe(ctx.db, informe.id).forEach((u, n) => {
      const ubicacionId = `${proyectoId}-u${n + 1}`;
      insertarUbicacion.run(ubicacionId, proyectoId, n + 1, u.nota, u.foto_id);
      for (const i of items.filter((it) => it.ubicacion_id === u.id)) {
        orden += 1;
        insertarTarea.run(
          `${proyectoId}-t${String(orden).padStart(3, '0')}`,
          proyectoId,
          orden,
          descripcionTarea(i.cantidad, i.producto_nombre),
          i.cantidad,
          i.producto_nombre,
          ubicacionId,
        );
      }
    });
    ctx.db
      .prepare('INSERT INTO eventos (proyecto_id, tipo, usuario, detalle, fecha) VALUES (?, ?, ?, ?, ?)')
      .run(
        proyectoId,
        'PROYECTO_CREADO',
        usuario.nombre,
        `Generado de la cotización ${c.numero ?? ''}`.trim(),
        ahora,
      );

    ctx.db
      .prepare(
        `UPDATE cotizaciones SET estado = 'ACEPTADA', fecha_respuesta = ?, proyecto_id = ?, version = version + 1
         WHERE id = ?`,
      )
      .run(ahora, proyectoId, c.id);
    return cotizacionComoRespuesta(ctx, c.id);
  });
}

/** A stored revision's PDF, or undefined. */
export function pdfGuardado(ctx: Contexto, id: string, revision: number): Buffer | undefined {
  const fila = ctx.db
    .prepare<[string, number], { pdf: Buffer }>(
      'SELECT pdf FROM cotizacion_pdfs WHERE cotizacion_id = ? AND revision = ?',
    )
    .get(id, revision);
  return fila?.pdf;
}

/** Keeps a revision's document that was rendered late; a document already there stays as it is. */
export function guardarPdfFaltante(ctx: Contexto, id: string, revision: number, pdf: Buffer): void {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO cotizacion_pdfs (cotizacion_id, revision, pdf, creado) VALUES (?, ?, ?, ?)',
    )
    .run(id, revision, pdf, ctx.ahora().toISOString());
}
