// Lead entities, their readers and the rules the leads screen applies.
//
// Invariants:
// - Entities are readonly plain objects; readers are strict: a missing or mistyped required key fails the
//   whole read (ErrorLectura). An unknown state code is not an error: it reads as `nuevo`.
// - `EstadoLead` members are unique objects: compare them by identity.
// - The client only ever discards a lead; the move to quoted is the server's.
import type { RolMiembro } from '../../../core/auth/rol';
import type { Resultado } from '../../../core/errors/failures';
import {
  ErrorLectura,
  entero,
  fecha,
  numero,
  objeto,
  texto,
  textoOpcional,
} from '../../../core/utils/lectura';

export { ErrorLectura };

const MIEMBROS_ESTADO = {
  nuevo: { codigo: 'NUEVO', etiqueta: 'Nuevo', color: 0xff2563eb },
  cotizado: { codigo: 'COTIZADO', etiqueta: 'Cotizado', color: 0xff15803d },
  descartado: { codigo: 'DESCARTADO', etiqueta: 'Descartado', color: 0xff64748b },
} as const;
export type EstadoLead = (typeof MIEMBROS_ESTADO)[keyof typeof MIEMBROS_ESTADO];

const TODOS_ESTADOS: readonly EstadoLead[] = Object.freeze(Object.values(MIEMBROS_ESTADO));

export const EstadoLead = Object.freeze({
  ...MIEMBROS_ESTADO,
  todos: TODOS_ESTADOS,
  /** the member whose code is exactly `codigo`; `nuevo` for anything else */
  desde(codigo: unknown): EstadoLead {
    return TODOS_ESTADOS.find((e) => e.codigo === codigo) ?? MIEMBROS_ESTADO.nuevo;
  },
});

/** Origins of a contact, in the order the new-lead form offers them. */
export const ORIGENES = [
  { codigo: 'WHATSAPP', etiqueta: 'WhatsApp' },
  { codigo: 'LLAMADA', etiqueta: 'Llamada' },
  { codigo: 'REFERIDO', etiqueta: 'Referido' },
  { codigo: 'REDES', etiqueta: 'Redes sociales' },
  { codigo: 'OTRO', etiqueta: 'Otro' },
] as const;
export type CodigoOrigen = (typeof ORIGENES)[number]['codigo'];
export const ORIGEN_PREDETERMINADO: CodigoOrigen = 'WHATSAPP';

export interface Cliente {
  readonly nombre: string;
  readonly telefono?: string | undefined;
  readonly direccion?: string | undefined;
}

export interface Lead {
  readonly id: string;
  readonly cliente: Cliente;
  /** an origin code as the server sent it (not checked against ORIGENES) */
  readonly origen: string;
  readonly fecha: Date;
  readonly estado: EstadoLead;
  readonly notas?: string | undefined;
}

export interface ResumenLeads {
  readonly nuevos: number;
  readonly cotizados: number;
  readonly descartados: number;
  /** a percentage */
  readonly tasaConversion: number;
}

function dentroDe<T>(prefijo: string, leer: () => T): T {
  try {
    return leer();
  } catch (error) {
    throw error instanceof ErrorLectura ? error.dentroDe(prefijo) : error;
  }
}

export function leerCliente(json: unknown): Cliente {
  const o = objeto(json, 'cliente');
  texto(o, 'id'); // required as text, not kept
  return {
    nombre: texto(o, 'nombre'),
    telefono: textoOpcional(o, 'telefono'),
    direccion: textoOpcional(o, 'direccion'),
  };
}

export function leerLead(json: unknown): Lead {
  const o = objeto(json, 'lead');
  const cliente = dentroDe('cliente', () => leerCliente(o.cliente));
  const estado = texto(o, 'estado');
  return {
    id: texto(o, 'id'),
    cliente,
    origen: textoOpcional(o, 'origen') ?? ORIGEN_PREDETERMINADO,
    fecha: fecha(o, 'fecha'),
    estado: EstadoLead.desde(estado),
    notas: textoOpcional(o, 'notas'),
  };
}

/** A page of leads: the list under "content", in the order received. */
export function leerPaginaLeads(json: unknown): Lead[] {
  const o = objeto(json, 'respuesta');
  const contenido = o.content;
  if (!Array.isArray(contenido)) {
    throw new ErrorLectura('content', contenido === undefined ? 'falta' : 'se esperaba una lista');
  }
  return contenido.map((elemento: unknown, i) => dentroDe(`content[${i}]`, () => leerLead(elemento)));
}

export function leerResumenLeads(json: unknown): ResumenLeads {
  const o = objeto(json, 'resumen');
  numero(o, 'total'); // required, not used
  return {
    nuevos: entero(o, 'nuevos'),
    cotizados: entero(o, 'cotizados'),
    descartados: entero(o, 'descartados'),
    tasaConversion: numero(o, 'tasaConversion'),
  };
}

/** The conversion rate as shown: one decimal, "." as the decimal point, then " %". */
export function formatearTasa(tasa: number): string {
  return `${tasa.toFixed(1)} %`;
}

/** Under a card's name: origin code in lower case, date and phone (when there is one), to join with " · ". */
export function partesLineaLead(lead: Lead, fechaTexto: string): string[] {
  const partes = [lead.origen.toLowerCase(), fechaTexto];
  if (lead.cliente.telefono !== undefined && lead.cliente.telefono !== '') partes.push(lead.cliente.telefono);
  return partes;
}

// ---------------------------------------------------------------------------------------------------------
// What each role is offered (a code that is no role gets nothing)

const OFICINA: ReadonlySet<string> = new Set(['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'SECRETARIA']);

export const permisosLeads = {
  /** the "Nuevo lead" button */
  crear: (rol: RolMiembro | undefined): boolean => rol?.puedeVerPrecios === true,
  /** tapping a card opens its actions sheet */
  abrirAcciones: (rol: RolMiembro | undefined): boolean => rol !== undefined && OFICINA.has(rol.codigo),
  levantarInforme: (rol: RolMiembro | undefined, lead: Lead): boolean =>
    rol?.codigo === 'JEFE_SISTEMAS' && lead.estado !== EstadoLead.descartado,
  descartar: (rol: RolMiembro | undefined, lead: Lead): boolean =>
    rol !== undefined && OFICINA.has(rol.codigo) && lead.estado === EstadoLead.nuevo,
} as const;

// ---------------------------------------------------------------------------------------------------------
// The new-lead form

/** What the form sends, already trimmed. */
export interface DatosNuevoLead {
  readonly nombre: string;
  readonly telefono: string;
  readonly direccion: string;
  readonly origen: string;
  readonly notas: string;
}

export const MENSAJE_NOMBRE_OBLIGATORIO = 'El nombre es obligatorio';

export function recortarNuevoLead(datos: DatosNuevoLead): DatosNuevoLead {
  return {
    nombre: datos.nombre.trim(),
    telefono: datos.telefono.trim(),
    direccion: datos.direccion.trim(),
    origen: datos.origen,
    notas: datos.notas.trim(),
  };
}

/**
 * The idempotency key of one save: the form's base key, "-", and a hash of the five values in decimal.
 * The same values give the same key for as long as the base key lives (FNV-1a over a length-prefixed
 * encoding, so no two different value lists share an encoding).
 */
export function claveNuevoLead(base: string, datos: DatosNuevoLead): string {
  const valores = [datos.nombre, datos.telefono, datos.direccion, datos.notas, datos.origen];
  let h = 0x811c9dc5;
  for (const valor of valores) {
    for (const c of `${valor.length}:${valor}`) {
      h ^= c.codePointAt(0) ?? 0;
      h = Math.imul(h, 0x01000193);
    }
  }
  return `${base}-${h >>> 0}`;
}

/** The leads service as screens see it (data/leads_repository.ts speaks HTTP). */
export interface RepositorioLeads {
  /** the first page (at most 100) of leads, filtered by state when one is given */
  leads(estado?: EstadoLead): Promise<Resultado<Lead[]>>;
  resumen(): Promise<Resultado<ResumenLeads>>;
  /** `datos` already trimmed; `clave` is the form's idempotency key */
  crear(clave: string, datos: DatosNuevoLead): Promise<Resultado<Lead>>;
  /** discards a lead: the only state change the client makes */
  cambiarEstado(id: string): Promise<Resultado<Lead>>;
}

/** The report form's address for a lead; the lead also travels in the navigation's options. */
export function rutaInformeDeLead(lead: Pick<Lead, 'id'>): string {
  return `/informes/nuevo?lead=${encodeURIComponent(lead.id)}`;
}

/** What the leads screen attaches to that navigation (Ionic's route options). */
export interface NavegacionInformeLead {
  readonly lead: Lead;
}

/** The lead attached to a navigation, when the options carry one this screen attached. */
export function leadDeNavegacion(opciones: unknown): Lead | undefined {
  if (typeof opciones !== 'object' || opciones === null || !('lead' in opciones)) return undefined;
  const lead: unknown = opciones.lead;
  if (typeof lead !== 'object' || lead === null) return undefined;
  const l = lead as Partial<Lead>;
  const esLead =
    typeof l.id === 'string' &&
    typeof l.cliente?.nombre === 'string' &&
    l.fecha instanceof Date &&
    TODOS_ESTADOS.some((e) => e === l.estado);
  return esLead ? (lead as Lead) : undefined;
}
