// Wire shapes of the projects area, exactly as they go out as JSON (absent values are null).
import type { EstadoProyecto, EstadoTarea, EstadoVisita } from './reglas';

export interface UbicacionJson {
  id: string;
  numero: number;
  nota: string | null;
  fotoId: string | null;
}

export interface TareaJson {
  id: string;
  descripcion: string;
  estado: EstadoTarea;
  notas: string | null;
  cantidad: number | null;
  productoNombre: string | null;
  ubicacionId: string | null;
  ubicacionNumero: number | null;
  versionInstrucciones: number;
  fotosAntes: string[];
  fotosDespues: string[];
  completadaPor: string | null;
  completadaEn: string | null;
  /**
   * Number of the visit in which the task was completed or marked as not applicable. Reopening the
   * task sets it back to null.
   */
  visitaNumero: number | null;
  /**
   * To be sent back with a change of state, which is refused with 409 if the task has moved on
   * since.
   */
  version: number;
}

export interface VisitaJson {
  id: string;
  numero: number;
  estado: EstadoVisita;
  asignadoAId: string | null;
  asignadoA: string | null;
  /**
   * Null for a return visit that still waits for a date, in state PENDIENTE_AGENDAR.
   */
  fechaHora: string | null;
  motivo: string | null;
  /**
   * Why this visit ended in a return, while motivo says why the visit exists. One return writes
   * the same text to both: here on the visit that ended, and in motivo on the new one.
   */
  motivoRetorno: string | null;
  iniciadaEn: string | null;
  iniciadaPor: string | null;
  terminadaEn: string | null;
  /**
   * Goes up by one for each task change to a state other than PENDIENTE made in this visit.
   */
  tareasHechas: number;
  version: number;
}

export interface EventoJson {
  tipo: string;
  usuario: string | null;
  detalle: string | null;
  fecha: string;
}

export interface FirmaJson {
  nombre: string;
  fecha: string;
  archivoId: string | null;
  registradaPor: string | null;
  /**
   * The visit completed by the closing, or null if none was.
   */
  visitaNumero: number | null;
}

export interface ItemInstruccionJson {
  productoNombre: string | null;
  cantidad: number;
  descripcion: string;
  accion: string | null;
}

export interface InstruccionesJson {
  numero: number;
  generadaDesde: string;
  fecha: string;
  creadoPor: string | null;
  items: ItemInstruccionJson[];
}

/** What the list row and the detail both say of a project. */
interface ProyectoBaseJson {
  id: string;
  estado: EstadoProyecto;
  clienteNombre: string;
  clienteTelefono: string | null;
  clienteDireccion: string | null;
  cotizacionNumero: string | null;
  fechaCreacion: string;
}

export interface ProyectoDetalleJson extends ProyectoBaseJson {
  informeVersion: number | null;
  notasInforme: string | null;
  instrucciones: InstruccionesJson | null;
  ubicaciones: UbicacionJson[];
  tareas: TareaJson[];
  /** the most recent events, newest first (at most LIMITE_EVENTOS of datos.ts) */
  eventos: EventoJson[];
  /** how many events the project has in all */
  eventosTotal: number;
  visitas: VisitaJson[];
  firma: FirmaJson | null;
  reporteDisponible: boolean;
  /**
   * Empty when no completed task stands in the way. Pending tasks are counted separately by the
   * closing check.
   */
  bloqueosCierre: string[];
}

export interface ProyectoResumenJson extends ProyectoBaseJson {
  tareasTotal: number;
  tareasHechas: number;
  retornoPendiente: boolean;
  proximaVisita: string | null;
}

export interface PersonaJson {
  id: string;
  nombre: string;
  rol: string;
}
