// Reads of reports and quotations in the phone's format. Every write answers one of these, read after
// the change inside its transaction, so an answer always shows the stored truth.
import type Database from 'better-sqlite3';
import { calcularLinea, deCentesimas, sumarLineas, type LineaCalculada } from './dinero';
import { esEditable, fotosEditables, totalesPorProducto, type EstadoCotizacion } from './reglas';
import type {
  CotizacionJson,
  CotizacionResumenJson,
  InformeJson,
  ItemCotizacionJson,
  ItemInformeJson,
  UbicacionInformeJson,
  VersionInformeJson,
} from './tipos';

/**
 * Rows leave SQLite with their column names and integer amounts, and go out as the phone's JSON,
 * with colones and percentages as plain numbers. Each reader takes the connection from its caller
 * and opens no transaction of its own, so a read made inside a caller's transaction sees that
 * caller's changes. Sale prices, IVA and totals are not read from columns: calcularCotizacion
 * derives them from net prices and margins. The full quotation and the list rows both go through
 * it, so the two cannot show different totals.
 */
type Db = Database.Database;

/**
 * Field names must match the columns exactly. Rows come from SELECT * and the type argument of
 * prepare is not checked at run time, so a misspelt field would just read as undefined.
 */
export interface FilaInforme {
  id: string;
  grupo_id: string;
  numero_version: number;
  lead_id: string;
  cliente_nombre: string;
  ingeniero_id: string | null;
  ingeniero_nombre: string;
  notas: string | null;
  fecha: string;
}

export interface FilaUbicacion {
  id: string;
  informe_id: string;
  orden: number;
  nota: string | null;
  foto_id: string | null;
}

export interface FilaItemInforme {
  id: string;
  ubicacion_id: string;
  orden: number;
  producto_id: string;
  producto_nombre: string;
  categoria: string;
  cantidad: number;
}

/**
 * `version` is the number a client sends back with a change, while `revision` counts sendings: 1
 * after the first, 2 when a rejected quotation is sent again. `numero` is null until the first
 * sending gives it one. `iva_centesimas` is in hundredths of a percent, so 1300 is 13 %.
 */
export interface FilaCotizacion {
  id: string;
  informe_id: string;
  estado: EstadoCotizacion;
  anio: number | null;
  secuencia: number | null;
  numero: string | null;
  cliente_nombre: string;
  cliente_telefono: string | null;
  armada_por: string;
  margen_definido_por: string | null;
  margen_definido_en: string | null;
  iva_centesimas: number;
  validez_dias: number;
  fecha: string;
  fecha_envio: string | null;
  fecha_respuesta: string | null;
  motivo_rechazo: string | null;
  revision: number;
  proyecto_id: string | null;
  version: number;
}

/**
 * A null net price or margin means "not set yet", which differs from 0: a margin of 0 sells at
 * net, a null one leaves the line without amounts.
 */
export interface FilaItemCotizacion {
  id: string;
  cotizacion_id: string;
  orden: number;
  producto_id: string;
  producto_nombre: string;
  categoria: string;
  cantidad: number;
  proveedor_id: string | null;
  proveedor_nombre: string | null;
  neto_centimos: number | null;
  margen_centesimas: number | null;
}

export const filaInforme = (db: Db, id: string): FilaInforme | undefined =>
  db.prepare<[string], FilaInforme>('SELECT * FROM informes WHERE id = ?').get(id);

export const ubicacionesDe = (db: Db, informeId: string): FilaUbicacion[] =>
  db
    .prepare<[string], FilaUbicacion>('SELECT * FROM informe_ubicaciones WHERE informe_id = ? ORDER BY orden')
    .all(informeId);

/**
 * Items carry only their location's id, so the join is what ties them to a report. Sorting by
 * location first and item second gives report order, which callers rely on when they filter or
 * total this list.
 */
export const itemsDeInforme = (db: Db, informeId: string): FilaItemInforme[] =>
  db
    .prepare<[string], FilaItemInforme>(
      `SELECT i.* FROM informe_items i JOIN informe_ubicaciones u ON u.id = i.ubicacion_id
       WHERE u.informe_id = ? ORDER BY u.orden, i.orden`,
    )
    .all(informeId);

export const filaCotizacion = (db: Db, id: string): FilaCotizacion | undefined =>
  db.prepare<[string], FilaCotizacion>('SELECT * FROM cotizaciones WHERE id = ?').get(id);

export const cotizacionDeInforme = (db: Db, informeId: string): FilaCotizacion | undefined =>
  db.prepare<[string], FilaCotizacion>('SELECT * FROM cotizaciones WHERE informe_id = ?').get(informeId);

export const itemsDeCotizacion = (db: Db, cotizacionId: string): FilaItemCotizacion[] =>
  db
    .prepare<[string], FilaItemCotizacion>(
      'SELECT * FROM cotizacion_items WHERE cotizacion_id = ? ORDER BY orden',
    )
    .all(cotizacionId);

/** Adds `clave` to `objeto` only when the value is present: absent values are left out of answers. */
function con<T extends object, K extends string, V>(objeto: T, clave: K, valor: V | null | undefined): T {
  // Only null and undefined are dropped; 0 and '' are kept, so a margin of 0 still reaches the
  // phone. The key and value are not checked against T, so a misspelt key compiles.
  if (valor !== null && valor !== undefined) Object.assign(objeto, { [clave]: valor });
  // The same object comes back, changed in place, so callers may ignore the result or return it
  // directly.
  return objeto;
}

/**
 * Serves both the version list and the report's own `cotizacion` link, so a field added here shows
 * up in both.
 */
function versionJson(informe: FilaInforme, cotizacion: FilaCotizacion | undefined): VersionInformeJson {
  const v: VersionInformeJson = {
    id: informe.id,
    numeroVersion: informe.numero_version,
    fecha: informe.fecha,
  };
  // Without a quotation none of the four link fields is set. With one, only the number can still
  // be missing, because a draft that was not sent yet has none.
  if (cotizacion) {
    v.cotizacionId = cotizacion.id;
    con(v, 'cotizacionNumero', cotizacion.numero);
    v.cotizacionEstado = cotizacion.estado;
    v.cotizacionRevision = cotizacion.revision;
  }
  return v;
}

/** Every version of a group, oldest first, each with its quotation link. */
function versionesDe(db: Db, grupoId: string): VersionInformeJson[] {
  const filas = db
    .prepare<[string], FilaInforme>('SELECT * FROM informes WHERE grupo_id = ? ORDER BY numero_version')
    .all(grupoId);
  return filas.map((f) => versionJson(f, cotizacionDeInforme(db, f.id)));
}

/** A report item's product line, as this area's answers and rules name its fields. */
export const lineaDeInforme = (i: FilaItemInforme) => ({
  productoId: i.producto_id,
  productoNombre: i.producto_nombre,
  categoria: i.categoria,
  cantidad: i.cantidad,
});

/** One report version with its locations, totals, versions and quotation link. */
export function leerInforme(db: Db, id: string): InformeJson | undefined {
  const f = filaInforme(db, id);
  if (!f) return undefined;
  // All items are read once and then shared out by location below; filtering keeps their order,
  // and the same list feeds the totals.
  const items = itemsDeInforme(db, id);
  const ubicaciones: UbicacionInformeJson[] = ubicacionesDe(db, id).map((u) => {
    const json: UbicacionInformeJson = {
      id: u.id,
      items: items
        .filter((i) => i.ubicacion_id === u.id)
        .map((i): ItemInformeJson => ({ itemId: i.id, ...lineaDeInforme(i) })),
    };
    con(json, 'nota', u.nota);
    return con(json, 'fotoId', u.foto_id);
  });
  const cotizacion = cotizacionDeInforme(db, id);
  // `versiones` covers the whole group, this report included. When there is no quotation,
  // fotosEditables receives undefined instead of a state.
  const informe: InformeJson = {
    id: f.id,
    grupoId: f.grupo_id,
    numeroVersion: f.numero_version,
    leadId: f.lead_id,
    clienteNombre: f.cliente_nombre,
    ingenieroNombre: f.ingeniero_nombre,
    fecha: f.fecha,
    ubicaciones,
    totales: totalesPorProducto(
      items.map((i) => ({
        productoId: i.producto_id,
        productoNombre: i.producto_nombre,
        cantidad: i.cantidad,
      })),
    ),
    versiones: versionesDe(db, f.grupo_id),
    fotosEditables: fotosEditables(cotizacion?.estado),
  };
  con(informe, 'notas', f.notas);
  if (cotizacion) informe.cotizacion = versionJson(f, cotizacion);
  return informe;
}

export interface Pagina<T> {
  content: T[];
  totalElements: number;
  size: number;
  number: number;
}

/** One entry per report group, showing its latest version; groups with the latest change first. */
export function leerInformes(db: Db, size: number): Pagina<InformeJson> {
  // The subquery keeps the highest version of each group: of versions 1, 2 and 3 only 3 is listed.
  // The id breaks ties between equal dates, so the order is the same on each read.
  const ultimas = db
    .prepare<[], { id: string }>(
      `SELECT i.id FROM informes i
       WHERE i.numero_version = (SELECT MAX(o.numero_version) FROM informes o WHERE o.grupo_id = i.grupo_id)
       ORDER BY i.fecha DESC, i.id`,
    )
    .all();
  // Only the first `size` reports are read in full. The filter narrows the type, since leerInforme
  // may return undefined.
  const content = ultimas
    .slice(0, size)
    .map((f) => leerInforme(db, f.id))
    .filter((i): i is InformeJson => i !== undefined);
  // The total counts all groups, not just those returned, so the phone can tell that there are
  // more. The page number is fixed at 0 because only the first page is served.
  return { content, totalElements: ultimas.length, size, number: 0 };
}

export interface CotizacionCalculada {
  readonly fila: FilaCotizacion;
  readonly items: readonly {
    readonly fila: FilaItemCotizacion;
    readonly linea: LineaCalculada | undefined;
  }[];
  readonly sinIvaCentimos: number;
  readonly ivaCentimos: number;
  readonly conIvaCentimos: number;
}

/** A quotation with every amount computed from its stored prices. */
export function calcularCotizacion(db: Db, fila: FilaCotizacion): CotizacionCalculada {
  // For a net of 1 000 000 céntimos, margin 2500, quantity 3 and IVA 1300, the unit sells at 1 250
  // 000, the subtotal is 3 750 000, the IVA 487 500 and the line total 4 237 500. A line missing
  // its net price or margin gets undefined.
  const items = itemsDeCotizacion(db, fila.id).map((i) => ({
    fila: i,
    linea: calcularLinea(
      { netoCentimos: i.neto_centimos, margenCentesimas: i.margen_centesimas, cantidad: i.cantidad },
      fila.iva_centesimas,
    ),
  }));
  // Undefined lines are skipped, so a partly priced draft totals only its finished lines, and one
  // with no finished line totals 0.
  const t = sumarLineas(items.map((i) => i.linea));
  return { fila, items, ...t };
}

function itemJson(i: FilaItemCotizacion, linea: LineaCalculada | undefined): ItemCotizacionJson {
  const json: ItemCotizacionJson = {
    id: i.id,
    productoId: i.producto_id,
    productoNombre: i.producto_nombre,
    categoria: i.categoria,
    cantidad: i.cantidad,
  };
  con(json, 'proveedorId', i.proveedor_id);
  con(json, 'proveedorNombre', i.proveedor_nombre);
  // The null check must come before the conversion: null / 100 is 0 in JavaScript, which would
  // show a missing price as a price of zero.
  con(json, 'precioNeto', i.neto_centimos === null ? null : deCentesimas(i.neto_centimos));
  con(json, 'margenPorcentaje', i.margen_centesimas === null ? null : deCentesimas(i.margen_centesimas));
  // The four computed amounts appear together or not at all, while the net price or margin above
  // is shown alone as soon as it is set.
  if (linea) {
    json.precioVenta = deCentesimas(linea.ventaCentimos);
    json.subtotal = deCentesimas(linea.subtotalCentimos);
    json.montoIva = deCentesimas(linea.ivaCentimos);
    json.subtotalConIva = deCentesimas(linea.conIvaCentimos);
  }
  return json;
}

const versionDelInforme = (db: Db, informeId: string): number =>
  filaInforme(db, informeId)?.numero_version ?? 1;

/**
 * Takes an already calculated quotation, so its row, items and totals belong to the same read. The
 * only query made here is for the report's version number.
 */
export function cotizacionJson(db: Db, c: CotizacionCalculada): CotizacionJson {
  const f = c.fila;
  const json: CotizacionJson = {
    id: f.id,
    estado: f.estado,
    clienteNombre: f.cliente_nombre,
    informeId: f.informe_id,
    informeVersion: versionDelInforme(db, f.informe_id),
    armadaPor: f.armada_por,
    ivaPorcentaje: deCentesimas(f.iva_centesimas),
    totalSinIva: deCentesimas(c.sinIvaCentimos),
    montoIva: deCentesimas(c.ivaCentimos),
    totalConIva: deCentesimas(c.conIvaCentimos),
    validezDias: f.validez_dias,
    fecha: f.fecha,
    version: f.version,
    revision: f.revision,
    editable: esEditable(f.estado),
    items: c.items.map((i) => itemJson(i.fila, i.linea)),
  };
  con(json, 'numero', f.numero);
  con(json, 'clienteTelefono', f.cliente_telefono);
  con(json, 'margenDefinidoPor', f.margen_definido_por);
  con(json, 'margenDefinidoEn', f.margen_definido_en);
  con(json, 'fechaEnvio', f.fecha_envio);
  con(json, 'fechaRespuesta', f.fecha_respuesta);
  con(json, 'motivoRechazo', f.motivo_rechazo);
  return con(json, 'proyectoId', f.proyecto_id);
}

/** The whole quotation, or undefined when it does not exist. */
export function leerCotizacion(db: Db, id: string): CotizacionJson | undefined {
  const f = filaCotizacion(db, id);
  return f ? cotizacionJson(db, calcularCotizacion(db, f)) : undefined;
}

/** The list rows, newest first, optionally of one state. */
export function leerCotizaciones(
  db: Db,
  estado: EstadoCotizacion | undefined,
  size: number,
): Pagina<CotizacionResumenJson> {
  // The total below is the length of this list, so it counts the rows of the chosen state, not of
  // the whole table.
  const filas =
    estado === undefined
      ? db.prepare<[], FilaCotizacion>('SELECT * FROM cotizaciones ORDER BY fecha DESC, id').all()
      : db
          .prepare<[string], FilaCotizacion>(
            'SELECT * FROM cotizaciones WHERE estado = ? ORDER BY fecha DESC, id',
          )
          .all(estado);
  const content = filas.slice(0, size).map((f): CotizacionResumenJson => {
    // The row holds no total, so each listed quotation has its items read and calculated. Slicing
    // first limits that work to `size` quotations.
    const c = calcularCotizacion(db, f);
    const fila: CotizacionResumenJson = {
      id: f.id,
      estado: f.estado,
      clienteNombre: f.cliente_nombre,
      totalConIva: deCentesimas(c.conIvaCentimos),
      cantidadItems: c.items.length,
      fecha: f.fecha,
      informeVersion: versionDelInforme(db, f.informe_id),
      revision: f.revision,
    };
    return con(fila, 'numero', f.numero);
  });
  return { content, totalElements: filas.length, size, number: 0 };
}
