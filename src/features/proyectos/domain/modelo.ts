// Project entities, their readers and derived values; the state enumerations (estados.ts) and the copies
// with changes (copias.ts) are re-exported from here.
//
// Invariants:
// - Entities are readonly plain objects; a change is a new value made with conProyecto / conTarea / conVisita.
// - Readers are strict: a missing or mistyped required key, a mistyped optional key, a list element that is
//   not an object or a date that does not parse throws ErrorLectura for the whole read. An unknown state code
//   is not an error: `desde` maps it to the enumeration's default.
// - Enumeration members are unique objects: compare them by identity (`t.estado === EstadoTarea.pendiente`).
// - Derived values are computed on every call; nothing is cached on the entities.

import {
  ErrorLectura,
  booleanoOpcional,
  entero,
  enteroOpcional,
  fecha,
  fechaOpcional,
  lista,
  listaOpcional,
  objeto,
  objetoOpcional,
  texto,
  textoOpcional,
  textosOpcional,
  type Json,
} from '../../../core/utils/lectura';

export { ErrorLectura };
export { EstadoProyecto, EstadoTarea, EstadoVisita } from './estados';
export type { Enumeracion, MiembroEstado } from '../../../core/utils/enumeracion';
export {
  conProyecto,
  conTarea,
  conVisita,
  type CambiosProyecto,
  type CambiosTarea,
  type CambiosVisita,
} from './copias';
import type { Enumeracion, MiembroEstado } from '../../../core/utils/enumeracion';
import { EstadoProyecto, EstadoTarea, EstadoVisita } from './estados';

// ---------------------------------------------------------------------------------------------------------
// Entities

/** One row of the projects list. */
export interface ProyectoResumen {
  readonly id: string;
  readonly estado: EstadoProyecto;
  readonly clienteNombre: string;
  readonly clienteDireccion?: string;
  readonly cotizacionNumero?: string;
  readonly fechaCreacion: Date;
  readonly tareasTotal: number;
  readonly tareasHechas: number;
  /** a return visit exists that has no date yet */
  readonly retornoPendiente: boolean;
  readonly proximaVisita?: Date;
}

export interface UbicacionProyecto {
  readonly id: string;
  /** shown as "Ubicación {numero}" */
  readonly numero: number;
  readonly nota?: string;
  readonly fotoId?: string;
}

export interface Tarea {
  readonly id: string;
  readonly descripcion: string;
  readonly estado: EstadoTarea;
  readonly notas?: string;
  readonly cantidad?: number;
  readonly productoNombre?: string;
  /** none for general tasks */
  readonly ubicacionId?: string;
  readonly ubicacionNumero?: number;
  readonly versionInstrucciones: number;
  /** server file ids, or "local:{path}" for photos still in the queue */
  readonly fotosAntes: readonly string[];
  readonly fotosDespues: readonly string[];
  readonly completadaPor?: string;
  readonly completadaEn?: Date;
  readonly visitaNumero?: number;
  /** the server's concurrency version, sent back with every state change */
  readonly version: number;
  /** overlay only: the task has queued operations */
  readonly sinSincronizar: boolean;
  /** overlay only: message of the first failed queued operation of the task */
  readonly errorSincronizacion?: string;
  /** overlay only: ids of queued photos whose upload was refused; shown, but no evidence */
  readonly fotosFallidas?: readonly string[];
}

export interface Visita {
  /** "local-{clave}" for a visit created on the phone by a queued operation */
  readonly id: string;
  readonly numero: number;
  readonly estado: EstadoVisita;
  readonly asignadoAId?: string;
  readonly asignadoA?: string;
  readonly fechaHora?: Date;
  readonly motivo?: string;
  readonly motivoRetorno?: string;
  readonly iniciadaEn?: Date;
  readonly iniciadaPor?: string;
  readonly terminadaEn?: Date;
  readonly tareasHechas: number;
  readonly version: number;
  /** the visit's state was produced on the phone by a queued operation */
  readonly local: boolean;
}

export interface EventoProyecto {
  readonly tipo: string;
  readonly usuario?: string;
  readonly detalle?: string;
  readonly fecha: Date;
}

export interface Firma {
  readonly nombre: string;
  readonly fecha: Date;
  /** server file id, or "local:{path}" while the closing waits in the queue */
  readonly archivoId?: string;
  readonly registradaPor?: string;
}

export interface ItemInstruccion {
  readonly productoNombre?: string;
  readonly cantidad: number;
  readonly descripcion: string;
}

export interface VersionInstrucciones {
  readonly numero: number;
  /** "COTIZACION" when generated from the quotation; anything else for a change made on site */
  readonly generadaDesde: string;
  readonly fecha: Date;
  readonly items: readonly ItemInstruccion[];
}

export interface ProyectoDetalle {
  readonly id: string;
  readonly estado: EstadoProyecto;
  readonly clienteNombre: string;
  readonly clienteTelefono?: string;
  readonly clienteDireccion?: string;
  readonly cotizacionNumero?: string;
  readonly informeVersion?: number;
  readonly notasInforme?: string;
  readonly fechaCreacion: Date;
  readonly instrucciones?: VersionInstrucciones;
  readonly ubicaciones: readonly UbicacionProyecto[];
  readonly tareas: readonly Tarea[];
  readonly eventos: readonly EventoProyecto[];
  /** how many events the project has; the answer carries only the most recent ones */
  readonly eventosTotal: number;
  readonly visitas: readonly Visita[];
  readonly firma?: Firma;
  readonly reporteDisponible: boolean;
  /** the server's reasons why the project cannot be closed yet */
  readonly bloqueosCierre: readonly string[];
  /** overlay only: a closing waits in the queue */
  readonly cierreSinEnviar: boolean;
  /** overlay only: the server refused the queued closing, with this message; the project stays open */
  readonly cierreRechazado?: string;
}

/** A staff member a visit can be assigned to. */
export interface Persona {
  readonly id: string;
  readonly nombre: string;
}

// ---------------------------------------------------------------------------------------------------------
// Readers

/** An optional state text: absent or null gives the default, a text goes through `desde`, others fail. */
function estado<T extends MiembroEstado>(o: Json, enumer: Enumeracion<T>): T {
  return enumer.desde(textoOpcional(o, 'estado'));
}

export function leerProyectoResumen(json: unknown): ProyectoResumen {
  const o = objeto(json, 'proyecto');
  const r: ProyectoResumen = {
    id: texto(o, 'id'),
    estado: estado(o, EstadoProyecto),
    clienteNombre: texto(o, 'clienteNombre'),
    clienteDireccion: textoOpcional(o, 'clienteDireccion'),
    cotizacionNumero: textoOpcional(o, 'cotizacionNumero'),
    fechaCreacion: fecha(o, 'fechaCreacion'),
    tareasTotal: enteroOpcional(o, 'tareasTotal') ?? 0,
    tareasHechas: enteroOpcional(o, 'tareasHechas') ?? 0,
    retornoPendiente: booleanoOpcional(o, 'retornoPendiente') ?? false,
    proximaVisita: fechaOpcional(o, 'proximaVisita'),
  };
  textoOpcional(o, 'clienteTelefono');
  return r;
}

export function leerUbicacion(json: unknown): UbicacionProyecto {
  const o = objeto(json, 'ubicacion');
  return {
    id: texto(o, 'id'),
    numero: entero(o, 'numero'),
    nota: textoOpcional(o, 'nota'),
    fotoId: textoOpcional(o, 'fotoId'),
  };
}

export function leerTarea(json: unknown): Tarea {
  const o = objeto(json, 'tarea');
  return {
    id: texto(o, 'id'),
    descripcion: texto(o, 'descripcion'),
    estado: estado(o, EstadoTarea),
    notas: textoOpcional(o, 'notas'),
    cantidad: enteroOpcional(o, 'cantidad'),
    productoNombre: textoOpcional(o, 'productoNombre'),
    ubicacionId: textoOpcional(o, 'ubicacionId'),
    ubicacionNumero: enteroOpcional(o, 'ubicacionNumero'),
    versionInstrucciones: enteroOpcional(o, 'versionInstrucciones') ?? 1,
    fotosAntes: textosOpcional(o, 'fotosAntes'),
    fotosDespues: textosOpcional(o, 'fotosDespues'),
    completadaPor: textoOpcional(o, 'completadaPor'),
    completadaEn: fechaOpcional(o, 'completadaEn'),
    visitaNumero: enteroOpcional(o, 'visitaNumero'),
    version: entero(o, 'version'),
    sinSincronizar: false,
    errorSincronizacion: undefined,
  };
}

export function leerVisita(json: unknown): Visita {
  const o = objeto(json, 'visita');
  return {
    id: texto(o, 'id'),
    numero: entero(o, 'numero'),
    estado: estado(o, EstadoVisita),
    asignadoAId: textoOpcional(o, 'asignadoAId'),
    asignadoA: textoOpcional(o, 'asignadoA'),
    fechaHora: fechaOpcional(o, 'fechaHora'),
    motivo: textoOpcional(o, 'motivo'),
    motivoRetorno: textoOpcional(o, 'motivoRetorno'),
    iniciadaEn: fechaOpcional(o, 'iniciadaEn'),
    iniciadaPor: textoOpcional(o, 'iniciadaPor'),
    terminadaEn: fechaOpcional(o, 'terminadaEn'),
    tareasHechas: enteroOpcional(o, 'tareasHechas') ?? 0,
    version: enteroOpcional(o, 'version') ?? 0,
    local: false,
  };
}

export function leerEvento(json: unknown): EventoProyecto {
  const o = objeto(json, 'evento');
  return {
    tipo: texto(o, 'tipo'),
    usuario: textoOpcional(o, 'usuario'),
    detalle: textoOpcional(o, 'detalle'),
    fecha: fecha(o, 'fecha'),
  };
}

export function leerFirma(json: unknown): Firma {
  const o = objeto(json, 'firma');
  const f: Firma = {
    nombre: texto(o, 'nombre'),
    fecha: fecha(o, 'fecha'),
    archivoId: textoOpcional(o, 'archivoId'),
    registradaPor: textoOpcional(o, 'registradaPor'),
  };
  enteroOpcional(o, 'visitaNumero');
  return f;
}

export function leerItemInstruccion(json: unknown): ItemInstruccion {
  const o = objeto(json, 'item');
  const i: ItemInstruccion = {
    productoNombre: textoOpcional(o, 'productoNombre'),
    cantidad: entero(o, 'cantidad'),
    descripcion: texto(o, 'descripcion'),
  };
  textoOpcional(o, 'accion');
  return i;
}

export function leerVersionInstrucciones(json: unknown): VersionInstrucciones {
  const o = objeto(json, 'instrucciones');
  const v: VersionInstrucciones = {
    numero: entero(o, 'numero'),
    generadaDesde: texto(o, 'generadaDesde'),
    fecha: fecha(o, 'fecha'),
    items: lista(o, 'items', leerItemInstruccion),
  };
  textoOpcional(o, 'creadoPor');
  return v;
}

export function leerProyectoDetalle(json: unknown): ProyectoDetalle {
  const o = objeto(json, 'proyecto');
  const eventos = lista(o, 'eventos', leerEvento);
  return {
    id: texto(o, 'id'),
    estado: estado(o, EstadoProyecto),
    clienteNombre: texto(o, 'clienteNombre'),
    clienteTelefono: textoOpcional(o, 'clienteTelefono'),
    clienteDireccion: textoOpcional(o, 'clienteDireccion'),
    cotizacionNumero: textoOpcional(o, 'cotizacionNumero'),
    informeVersion: enteroOpcional(o, 'informeVersion'),
    notasInforme: textoOpcional(o, 'notasInforme'),
    fechaCreacion: fecha(o, 'fechaCreacion'),
    instrucciones: objetoOpcional(o, 'instrucciones', leerVersionInstrucciones),
    ubicaciones: lista(o, 'ubicaciones', leerUbicacion),
    tareas: lista(o, 'tareas', leerTarea),
    eventos,
    eventosTotal: Math.max(enteroOpcional(o, 'eventosTotal') ?? 0, eventos.length),
    visitas: listaOpcional(o, 'visitas', leerVisita),
    firma: objetoOpcional(o, 'firma', leerFirma),
    reporteDisponible: booleanoOpcional(o, 'reporteDisponible') ?? false,
    bloqueosCierre: textosOpcional(o, 'bloqueosCierre'),
    cierreSinEnviar: false,
  };
}

export function leerPersona(json: unknown): Persona {
  const o = objeto(json, 'persona');
  const p: Persona = { id: texto(o, 'id'), nombre: texto(o, 'nombre') };
  texto(o, 'rol');
  return p;
}

// ---------------------------------------------------------------------------------------------------------
// Derived values

/** Tasks that are no longer pending (completed and not-applicable both count). */
export function hechas(p: ProyectoDetalle): number {
  let n = 0;
  for (const t of p.tareas) if (t.estado !== EstadoTarea.pendiente) n++;
  return n;
}

/** Fraction of tasks done, between 0 and 1; 0 for a project without tasks. */
export function avance(p: ProyectoDetalle): number {
  return p.tareas.length === 0 ? 0 : hechas(p) / p.tareas.length;
}

/** Why the project cannot be closed yet; empty when it can. The texts carry no final full stop. */
export function faltaParaCerrar(p: ProyectoDetalle): string[] {
  const pendientes = p.tareas.length - hechas(p);
  const textos: string[] = [];
  if (pendientes === 1) textos.push('Falta 1 tarea por completar');
  else if (pendientes > 1) textos.push(`Faltan ${pendientes} tareas por completar`);
  textos.push(...p.bloqueosCierre);
  return textos;
}

/** The tasks of one location in list order; without a location id, the general tasks (no location). */
export function tareasDe(p: ProyectoDetalle, ubicacionId?: string): Tarea[] {
  return p.tareas.filter((t) => t.ubicacionId === ubicacionId);
}

export function visitaEnCurso(p: ProyectoDetalle): Visita | undefined {
  return p.visitas.find((v) => v.estado === EstadoVisita.enCurso);
}

/** A task is proven by at least one photo before and one after; a photo whose upload was refused is none. */
export function tieneEvidencia(t: Tarea): boolean {
  const fallidas = t.fotosFallidas;
  if (fallidas === undefined || fallidas.length === 0) {
    return t.fotosAntes.length > 0 && t.fotosDespues.length > 0;
  }
  const vale = (id: string) => !fallidas.includes(id);
  return t.fotosAntes.some(vale) && t.fotosDespues.some(vale);
}

const TITULOS_EVENTO: Readonly<Record<string, string>> = {
  PROYECTO_CREADO: 'Proyecto creado',
  TAREA_COMPLETADA: 'Tarea completada',
  TAREA_NO_APLICA: 'Tarea marcada “no aplica”',
  TAREA_REABIERTA: 'Tarea reabierta',
  ESTADO: 'Cambio de estado',
  VISITA_INICIADA: 'Visita iniciada',
  VISITA_TERMINADA: 'Visita terminada',
  VISITA_AGENDADA: 'Visita agendada',
  VISITA_CANCELADA: 'Visita cancelada',
  RETORNO: 'Requiere retorno',
  PROYECTO_CERRADO: 'Proyecto cerrado y firmado',
};

/** The history title of an event; an unknown type is shown as its own code. */
export function tituloEvento(e: EventoProyecto): string {
  return Object.hasOwn(TITULOS_EVENTO, e.tipo) ? (TITULOS_EVENTO[e.tipo] ?? e.tipo) : e.tipo;
}
