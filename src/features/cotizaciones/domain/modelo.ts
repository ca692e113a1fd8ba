// Technical reports and quotations as the server sends them: their state enumeration, entities and readers.
// What the phone sends is built in cuerpos.ts; the small values the screens derive, in derivados.ts.
//
// Invariants:
// - Entities are readonly plain objects; the server computes every price, subtotal, tax and total.
// - Readers are strict: a missing or mistyped required key, a mistyped optional key, a list element that is
//   not an object or a date that does not parse throws ErrorLectura for the whole read. An unknown state code
//   is not an error: it reads as `borrador`.
// - Integer fields are truncated towards zero; money and percentages are kept as read, never rounded.

import { CategoriaProducto } from '../../catalogo/domain/modelo';
import {
  ErrorLectura,
  booleanoOpcional,
  entero,
  enteroOpcional,
  fecha,
  fechaOpcional,
  lista,
  listaOpcional,
  numero,
  numeroOpcional,
  objeto,
  objetoOpcional,
  texto,
  textoOpcional,
} from '../../../core/utils/lectura';
import { enumeracion } from '../../../core/utils/enumeracion';

import { sinAusentes } from './sin_ausentes';

export { ErrorLectura };
// The server's contract tests build their report bodies from this module.
export { nuevaUbicacion, ubicacionDesde } from './cuerpos';

// ---------------------------------------------------------------------------------------------------------
// State

// Icon names are Material Symbols ("-fill" for the filled variant); the order is that of the filter chips and
// the action bar; anything but these four codes reads as `borrador`.
const MIEMBROS_ESTADO = {
  borrador: { codigo: 'BORRADOR', etiqueta: 'Borrador', color: 0xff64748b, icono: 'edit_note' },
  enviada: { codigo: 'ENVIADA', etiqueta: 'Enviada', color: 0xff2563eb, icono: 'send' },
  aceptada: { codigo: 'ACEPTADA', etiqueta: 'Aceptada', color: 0xff15803d, icono: 'check_circle-fill' },
  rechazada: { codigo: 'RECHAZADA', etiqueta: 'Rechazada', color: 0xffdc2626, icono: 'cancel-fill' },
} as const;
export type EstadoCotizacion = (typeof MIEMBROS_ESTADO)[keyof typeof MIEMBROS_ESTADO];
export const EstadoCotizacion = enumeracion(MIEMBROS_ESTADO, MIEMBROS_ESTADO.borrador);

// ---------------------------------------------------------------------------------------------------------
// Entities

export interface ItemCotizacion {
  readonly id: string;
  readonly productoId: string;
  readonly productoNombre: string;
  readonly categoria: CategoriaProducto;
  readonly proveedorId?: string;
  readonly proveedorNombre?: string;
  readonly cantidad: number;
  readonly precioNeto?: number;
  readonly margenPorcentaje?: number;
  readonly precioVenta?: number;
  readonly subtotal?: number;
  readonly subtotalConIva?: number;
}

export interface Cotizacion {
  readonly id: string;
  readonly numero?: string;
  readonly estado: EstadoCotizacion;
  readonly clienteNombre: string;
  readonly informeId?: string;
  readonly armadaPor: string;
  readonly margenDefinidoPor?: string;
  readonly ivaPorcentaje: number;
  readonly totalSinIva: number;
  readonly montoIva: number;
  readonly totalConIva: number;
  readonly validezDias: number;
  readonly fecha: Date;
  readonly fechaEnvio?: Date;
  readonly motivoRechazo?: string;
  readonly version: number;
  readonly items: readonly ItemCotizacion[];
  readonly informeVersion?: number;
  readonly revision: number;
  readonly editable: boolean;
}

export interface CotizacionResumen {
  readonly id: string;
  readonly numero?: string;
  readonly estado: EstadoCotizacion;
  readonly clienteNombre: string;
  readonly totalConIva: number;
  readonly cantidadItems: number;
  readonly fecha: Date;
  readonly informeVersion?: number;
  readonly revision: number;
}

export interface ItemInforme {
  readonly productoId: string;
  readonly productoNombre: string;
  readonly cantidad: number;
}

export interface UbicacionInforme {
  readonly id: string;
  readonly nota?: string;
  readonly fotoId?: string;
  readonly items: readonly ItemInforme[];
}

export interface TotalProducto {
  readonly productoNombre: string;
  readonly cantidad: number;
}

export interface VersionInforme {
  readonly id: string;
  readonly numeroVersion: number;
  readonly cotizacionId?: string;
  readonly cotizacionNumero?: string;
  readonly cotizacionEstado?: EstadoCotizacion;
}

export interface InformeTecnico {
  readonly id: string;
  readonly grupoId: string;
  readonly numeroVersion: number;
  readonly clienteNombre: string;
  readonly ingenieroNombre: string;
  readonly notas?: string;
  readonly fecha: Date;
  readonly ubicaciones: readonly UbicacionInforme[];
  readonly totales: readonly TotalProducto[];
  readonly versiones: readonly VersionInforme[];
  readonly cotizacion?: VersionInforme;
  readonly fotosEditables: boolean;
}

// ---------------------------------------------------------------------------------------------------------
// Readers

/** An optional value that must still have its type, though the entity does not keep it. */
function comprobar(leer: () => unknown): void {
  leer();
}

export function leerItemCotizacion(json: unknown): ItemCotizacion {
  const o = objeto(json, 'item');
  comprobar(() => numeroOpcional(o, 'montoIva'));
  return sinAusentes({
    id: texto(o, 'id'),
    productoId: texto(o, 'productoId'),
    productoNombre: texto(o, 'productoNombre'),
    categoria: CategoriaProducto.desde(texto(o, 'categoria')),
    proveedorId: textoOpcional(o, 'proveedorId'),
    proveedorNombre: textoOpcional(o, 'proveedorNombre'),
    cantidad: entero(o, 'cantidad'),
    precioNeto: numeroOpcional(o, 'precioNeto'),
    margenPorcentaje: numeroOpcional(o, 'margenPorcentaje'),
    precioVenta: numeroOpcional(o, 'precioVenta'),
    subtotal: numeroOpcional(o, 'subtotal'),
    subtotalConIva: numeroOpcional(o, 'subtotalConIva'),
  });
}

export function leerCotizacion(json: unknown): Cotizacion {
  const o = objeto(json, 'cotizacion');
  const estadoTexto = texto(o, 'estado');
  comprobar(() => textoOpcional(o, 'clienteTelefono'));
  comprobar(() => fechaOpcional(o, 'margenDefinidoEn'));
  comprobar(() => fechaOpcional(o, 'fechaRespuesta'));
  comprobar(() => textoOpcional(o, 'proyectoId'));
  return sinAusentes({
    id: texto(o, 'id'),
    numero: textoOpcional(o, 'numero'),
    estado: EstadoCotizacion.desde(estadoTexto),
    clienteNombre: texto(o, 'clienteNombre'),
    informeId: textoOpcional(o, 'informeId'),
    armadaPor: texto(o, 'armadaPor'),
    margenDefinidoPor: textoOpcional(o, 'margenDefinidoPor'),
    ivaPorcentaje: numero(o, 'ivaPorcentaje'),
    totalSinIva: numero(o, 'totalSinIva'),
    montoIva: numero(o, 'montoIva'),
    totalConIva: numero(o, 'totalConIva'),
    validezDias: entero(o, 'validezDias'),
    fecha: fecha(o, 'fecha'),
    fechaEnvio: fechaOpcional(o, 'fechaEnvio'),
    motivoRechazo: textoOpcional(o, 'motivoRechazo'),
    version: entero(o, 'version'),
    items: lista(o, 'items', leerItemCotizacion),
    informeVersion: enteroOpcional(o, 'informeVersion'),
    revision: enteroOpcional(o, 'revision') ?? 0,
    // The default compares the raw text: an unknown state reads as a draft but is not editable.
    editable: booleanoOpcional(o, 'editable') ?? estadoTexto === 'BORRADOR',
  });
}

export function leerCotizacionResumen(json: unknown): CotizacionResumen {
  const o = objeto(json, 'cotizacion');
  return sinAusentes({
    id: texto(o, 'id'),
    numero: textoOpcional(o, 'numero'),
    estado: EstadoCotizacion.desde(texto(o, 'estado')),
    clienteNombre: texto(o, 'clienteNombre'),
    totalConIva: numero(o, 'totalConIva'),
    cantidadItems: entero(o, 'cantidadItems'),
    fecha: fecha(o, 'fecha'),
    informeVersion: enteroOpcional(o, 'informeVersion'),
    revision: enteroOpcional(o, 'revision') ?? 0,
  });
}

export function leerItemInforme(json: unknown): ItemInforme {
  const o = objeto(json, 'item');
  comprobar(() => texto(o, 'itemId'));
  comprobar(() => CategoriaProducto.desde(texto(o, 'categoria')));
  return {
    productoId: texto(o, 'productoId'),
    productoNombre: texto(o, 'productoNombre'),
    cantidad: entero(o, 'cantidad'),
  };
}

export function leerUbicacionInforme(json: unknown): UbicacionInforme {
  const o = objeto(json, 'ubicacion');
  return sinAusentes({
    id: texto(o, 'id'),
    nota: textoOpcional(o, 'nota'),
    fotoId: textoOpcional(o, 'fotoId'),
    items: lista(o, 'items', leerItemInforme),
  });
}

export function leerTotalProducto(json: unknown): TotalProducto {
  const o = objeto(json, 'total');
  comprobar(() => texto(o, 'productoId'));
  return { productoNombre: texto(o, 'productoNombre'), cantidad: entero(o, 'cantidad') };
}

export function leerVersionInforme(json: unknown): VersionInforme {
  const o = objeto(json, 'version');
  comprobar(() => fecha(o, 'fecha'));
  comprobar(() => enteroOpcional(o, 'cotizacionRevision'));
  const estado = textoOpcional(o, 'cotizacionEstado');
  return sinAusentes({
    id: texto(o, 'id'),
    numeroVersion: entero(o, 'numeroVersion'),
    cotizacionId: textoOpcional(o, 'cotizacionId'),
    cotizacionNumero: textoOpcional(o, 'cotizacionNumero'),
    cotizacionEstado: estado === undefined ? undefined : EstadoCotizacion.desde(estado),
  });
}

export function leerInformeTecnico(json: unknown): InformeTecnico {
  const o = objeto(json, 'informe');
  comprobar(() => texto(o, 'leadId'));
  const id = texto(o, 'id');
  return sinAusentes({
    id,
    grupoId: textoOpcional(o, 'grupoId') ?? id,
    numeroVersion: enteroOpcional(o, 'numeroVersion') ?? 1,
    clienteNombre: texto(o, 'clienteNombre'),
    ingenieroNombre: texto(o, 'ingenieroNombre'),
    notas: textoOpcional(o, 'notas'),
    fecha: fecha(o, 'fecha'),
    ubicaciones: lista(o, 'ubicaciones', leerUbicacionInforme),
    totales: lista(o, 'totales', leerTotalProducto),
    versiones: listaOpcional(o, 'versiones', leerVersionInforme),
    cotizacion: objetoOpcional(o, 'cotizacion', leerVersionInforme),
    fotosEditables: booleanoOpcional(o, 'fotosEditables') ?? true,
  });
}
