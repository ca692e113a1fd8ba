// Texts and small decisions of the report and quotation screens, kept out of the components so they can be
// tested as tables.
import type { RolMiembro } from '../../../core/auth/rol';
import { AppError, NetworkFailure } from '../../../core/errors/failures';
import { formatearColones } from '../../../core/utils/formato';
import {
  EstadoCotizacion,
  type Cotizacion,
  type CotizacionResumen,
  type InformeTecnico,
  type VersionInforme,
} from '../domain/modelo';
import { unidades, type UbicacionBorrador, ubicacionBorradorJson } from '../domain/cuerpos';
import { tituloConRevision, ultimaVersion } from '../domain/derivados';

// ---------------------------------------------------------------------------------------------------------
// Lists

/** The quotation card's second line: title, report version, items and date, joined by " · ". */
export function lineaCotizacion(c: CotizacionResumen, fecha: string): string {
  return [
    tituloConRevision(c),
    ...(c.informeVersion !== undefined ? [`Informe v.${c.informeVersion}`] : []),
    `${c.cantidadItems} ítems`,
    fecha,
  ].join(' · ');
}

export const totalLista = (total: number): string => (total > 0 ? formatearColones(total) : '—');

export function tooltipVersion(v: VersionInforme): string {
  return v.cotizacionEstado === undefined
    ? `v.${v.numeroVersion}: sin cotización`
    : `v.${v.numeroVersion}: cotización ${v.cotizacionEstado.etiqueta.toLowerCase()}`;
}

export const etiquetaEnlaceCotizacion = (v: VersionInforme): string =>
  `${v.cotizacionNumero ?? 'Cotización'} · ${(v.cotizacionEstado ?? EstadoCotizacion.borrador).etiqueta}`;

export const textoNuevaVersion = (i: InformeTecnico): string => `Nueva versión (v.${ultimaVersion(i) + 1})`;

/** The report card's "Total: " line, only for two or more locations. */
export function lineaTotales(i: InformeTecnico): string | undefined {
  if (i.ubicaciones.length < 2) return undefined;
  return `Total: ${i.totales.map((t) => `${t.cantidad} × ${t.productoNombre}`).join(', ')}`;
}

export const puedeVersionar = (rol: RolMiembro | undefined): boolean => rol?.codigo === 'JEFE_SISTEMAS';

// ---------------------------------------------------------------------------------------------------------
// Quotation editor

export interface PermisosEditor {
  /** items and IVA */
  readonly editar: boolean;
  /** the margin fields are editable only when `editar` holds too */
  readonly fijarMargenes: boolean;
  /** the action bar */
  readonly actuar: boolean;
}

const OFICINA = new Set(['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'SECRETARIA']);
const JEFES = new Set(['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS']);

export function permisosEditor(rol: RolMiembro | undefined, c: Pick<Cotizacion, 'editable'>): PermisosEditor {
  const oficina = rol !== undefined && OFICINA.has(rol.codigo);
  return {
    editar: c.editable && oficina,
    fijarMargenes: rol !== undefined && JEFES.has(rol.codigo),
    actuar: oficina,
  };
}

export type BotonAccion =
  | { readonly accion: 'enviar'; readonly texto: string; readonly relleno: 'solid' }
  | { readonly accion: 'rechazar' | 'pdf'; readonly texto: string; readonly relleno: 'outline' }
  | { readonly accion: 'aceptar'; readonly texto: string; readonly relleno: 'solid' };

/** The action bar's buttons by state, left to right. */
export function botonesAcciones(c: Pick<Cotizacion, 'estado' | 'revision'>): readonly BotonAccion[] {
  const siguiente = c.revision + 1;
  switch (c.estado) {
    case EstadoCotizacion.enviada:
      return [
        { accion: 'rechazar', texto: 'Rechazó', relleno: 'outline' },
        { accion: 'aceptar', texto: 'Aceptó', relleno: 'solid' },
      ];
    case EstadoCotizacion.aceptada:
      return [{ accion: 'pdf', texto: 'Compartir PDF', relleno: 'outline' }];
    case EstadoCotizacion.rechazada:
      return [
        { accion: 'pdf', texto: 'PDF', relleno: 'outline' },
        { accion: 'enviar', texto: `Reenviar (Rev. ${siguiente})`, relleno: 'solid' },
      ];
    default:
      return [
        {
          accion: 'enviar',
          texto: c.revision < 1 ? 'Enviar al cliente' : `Reenviar al cliente (Rev. ${siguiente})`,
          relleno: 'solid',
        },
      ];
  }
}

export function confirmacionEnvio(c: Pick<Cotizacion, 'numero' | 'revision'>): {
  titulo: string;
  texto: string;
  boton: string;
} {
  if (c.numero !== undefined) {
    return {
      titulo: 'Reenviar cotización',
      texto: `Se enviará como ${c.numero} · Rev. ${c.revision + 1} con un PDF nuevo. El PDF anterior se conserva. Mientras esté enviada no se podrá cambiar; si el cliente la rechaza, se puede corregir otra vez.`,
      boton: 'Reenviar',
    };
  }
  return {
    titulo: 'Enviar cotización',
    texto:
      'Se asignará un número, se generará el PDF y los precios quedarán fijos. Mientras esté enviada no se podrá cambiar; si el cliente la rechaza, se puede corregir y reenviar.',
    boton: 'Enviar',
  };
}

export const nombrePdf = (c: Pick<Cotizacion, 'numero'>): string =>
  `${c.numero ?? 'cotizacion-borrador'}.pdf`;

export const textoCompartirPdf = (c: Cotizacion): string =>
  `Hola ${c.clienteNombre}, le compartimos la cotización ${tituloConRevision(c)} de Corvan por ${formatearColones(c.totalConIva)} (IVA incluido). Quedamos atentos.`;

/** The header's origin line, or none. */
export function lineaOrigen(c: Pick<Cotizacion, 'informeVersion' | 'revision'>): string | undefined {
  const partes: string[] = [];
  if (c.informeVersion !== undefined) partes.push(`Basada en el informe técnico v.${c.informeVersion}`);
  if (c.revision === 1) partes.push('enviada 1 vez');
  else if (c.revision > 1) partes.push(`enviada ${c.revision} veces`);
  return partes.length > 0 ? partes.join(' · ') : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Report form

/** 1-based position of the first location without products, or none. */
export function ubicacionIncompleta(
  ubicaciones: readonly Pick<UbicacionBorrador, 'cantidades'>[],
): number | undefined {
  const i = ubicaciones.findIndex((u) => u.cantidades.size === 0);
  return i < 0 ? undefined : i + 1;
}

/** The save button's label: progress, what is missing, or what will be saved. */
export function etiquetaGuardar(
  ubicaciones: readonly Pick<UbicacionBorrador, 'cantidades'>[],
  base: Pick<InformeTecnico, 'numeroVersion' | 'versiones'> | undefined,
  progreso?: string,
): string {
  if (progreso !== undefined) return progreso;
  if (ubicaciones.length === 0) return 'Agrega una ubicación';
  const incompleta = ubicacionIncompleta(ubicaciones);
  if (incompleta !== undefined) return `Agrega productos a la ubicación ${incompleta}`;
  const guardar = base === undefined ? 'Guardar' : `Guardar como v.${ultimaVersion(base) + 1}`;
  const n = ubicaciones.length;
  const total = ubicaciones.reduce((s, u) => s + unidades(u), 0);
  return `${guardar} · ${n} ${n === 1 ? 'ubicación' : 'ubicaciones'}, ${total} unidades`;
}

export function textoInfoVersion(base: InformeTecnico): string {
  const actual = `v.${base.numeroVersion}`;
  const cotizacion = base.cotizacion !== undefined ? ' y su cotización' : '';
  return `Partes de la ${actual}. Al guardar se crea la v.${ultimaVersion(base) + 1}; la ${actual}${cotizacion} quedan igual.`;
}

/** Whether removing a location loses something, and so asks first. */
export const ubicacionConContenido = (u: UbicacionBorrador): boolean =>
  u.fotoNueva !== undefined ||
  (u.fotoIdGuardada !== undefined && !u.fotoQuitada) ||
  u.cantidades.size > 0 ||
  u.nota.length > 0;

/** The closing message of a save. */
export function mensajeGuardado(
  r: Pick<InformeTecnico, 'numeroVersion'>,
  base: Pick<InformeTecnico, 'numeroVersion'> | undefined,
  fallidas: number,
  primerMensaje: string | undefined,
): string {
  if (fallidas > 0) {
    return `Informe guardado, pero ${fallidas} foto(s) no se actualizaron (${primerMensaje ?? ''}). Puedes reintentarlo abriendo el informe otra vez.`;
  }
  if (base === undefined) return 'Informe guardado. La secretaria ya puede armar la cotización.';
  return `Versión v.${r.numeroVersion} guardada. La v.${base.numeroVersion} no cambió.`;
}

/** A decimal hash of the text (FNV-1a, 32 bits): equal content, equal key. */
export function hashTexto(texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return String(h >>> 0);
}

/** The save's key: the form's base and a hash of what is sent. */
export function claveGuardado(
  base: string,
  notas: string,
  ubicaciones: readonly UbicacionBorrador[],
): string {
  return `${base}-${hashTexto(JSON.stringify({ n: notas, u: ubicaciones.map(ubicacionBorradorJson) }))}`;
}

/**
 * The save key's base after a failed save: kept after no connection, so an unchanged repetition is the same
 * request for the server; renewed after any other failure, so the next attempt is a new request.
 */
export function baseTrasFallo(base: string, error: unknown, nueva: () => string): string {
  return error instanceof AppError && error.failure instanceof NetworkFailure ? base : nueva();
}
