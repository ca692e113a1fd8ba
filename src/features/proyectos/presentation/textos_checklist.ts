// The texts the project screens compose from a project, a task or a queued operation, kept apart from the
// components so each rule can be checked on its own. Every text is shown exactly as built here.
import { cssDeArgb } from '../../../core/theme/colores';
import { formatearFecha, formatearFechaHora } from '../../../core/utils/formato';
import {
  EstadoProyecto,
  EstadoTarea,
  tieneEvidencia,
  type EventoProyecto,
  type ProyectoDetalle,
  type ProyectoResumen,
  type Tarea,
  type VersionInstrucciones,
} from '../domain/modelo';
import { TipoOperacion, type OperacionCampo } from '../domain/operacion';

/** An optional text counts only when it has something besides blanks. */
const conTexto = (t: string | undefined): t is string => t !== undefined && t.trim() !== '';

/** The colour of an ARGB number with another opacity (a tint of a state colour, for instance). */
export function cssConOpacidad(argb: number, opacidad: number): string {
  const alfa = Math.round(Math.min(1, Math.max(0, opacidad)) * 255);
  return cssDeArgb(((alfa << 24) | (argb & 0xffffff)) >>> 0);
}

// ---------------------------------------------------------------------------------------------------------
// Projects list

/** "{cotización} · desde {fecha}"; without a quotation number the line starts with " · desde ". */
export function lineaFechaProyecto(r: ProyectoResumen): string {
  return `${r.cotizacionNumero ?? ''} · desde ${formatearFecha(r.fechaCreacion)}`;
}

export interface AvisoProyecto {
  /** Material Symbols name */
  readonly icono: string;
  readonly texto: string;
  /** ARGB */
  readonly color: number;
}

/** The one notice of a project card: a return without date first, else the next visit of an open project. */
export function avisoProyecto(r: ProyectoResumen): AvisoProyecto | undefined {
  if (r.retornoPendiente) {
    return { icono: 'event_busy', texto: 'Retorno sin fecha: falta agendarlo', color: 0xffb45309 };
  }
  if (r.proximaVisita !== undefined && r.estado !== EstadoProyecto.cerrado) {
    return {
      icono: 'calendar_month',
      texto: `Próxima visita: ${formatearFechaHora(r.proximaVisita)}`,
      color: 0xff2563eb,
    };
  }
  return undefined;
}

/** Fraction for a progress bar: done over total, 0 when there is nothing to do, never outside 0..1. */
export function fraccion(hechas: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, hechas / total));
}

// ---------------------------------------------------------------------------------------------------------
// Checklist tab

/** The subtitle lines of a task row: photos or who did it, then what the queue holds for it. */
export function lineasTarea(t: Tarea): string[] {
  const lineas: string[] = [];
  if (t.estado === EstadoTarea.pendiente) {
    lineas.push(`Fotos: ${t.fotosAntes.length} antes · ${t.fotosDespues.length} después`);
  } else {
    let linea = t.estado.etiqueta;
    if (conTexto(t.completadaPor)) linea += ` por ${t.completadaPor}`;
    if (t.visitaNumero !== undefined) linea += ` · visita ${t.visitaNumero}`;
    lineas.push(linea);
  }
  if (t.errorSincronizacion !== undefined) lineas.push('No se pudo enviar: toca para ver');
  else if (t.sinSincronizar) lineas.push('Guardado en el teléfono, falta enviar');
  return lineas;
}

/** What the trailing icon of a task row tells. */
export function marcaTarea(t: Tarea): 'error' | 'espera' | 'abrir' {
  if (t.errorSincronizacion !== undefined) return 'error';
  return t.sinSincronizar ? 'espera' : 'abrir';
}

/** The text under a disabled closing button; nothing when the project may be closed. */
export function textoParaCerrar(falta: readonly string[]): string | undefined {
  if (falta.length === 0) return undefined;
  return `Para cerrar: ${falta.join(' · ').toLocaleLowerCase('es-CR')}.`;
}

// ---------------------------------------------------------------------------------------------------------
// Delivery report

/**
 * The report's file name: the client's name with every run of characters that are neither letters nor
 * digits made one "-", so the name is safe as a single path segment on every platform.
 */
export function nombreArchivoReporte(clienteNombre: string, cerrado: boolean): string {
  const nombre = clienteNombre.replace(/[^\p{L}\p{N}]+/gu, '-');
  return `${cerrado ? '' : 'vista-previa-'}reporte-entrega-${nombre}.pdf`;
}

/** The share text: a greeting for the delivery report of a closed project, nothing for a preview. */
export function textoCompartirReporte(d: ProyectoDetalle): string | undefined {
  if (d.estado !== EstadoProyecto.cerrado) return undefined;
  return `Hola ${d.clienteNombre}, le compartimos el reporte de entrega de su instalación. Corvan.`;
}

/** The signing line of the delivered block. */
export function lineaFirma(fecha: Date, registradaPor: string | undefined): string {
  const cuando = formatearFechaHora(fecha);
  return conTexto(registradaPor) ? `${cuando} · tomada por ${registradaPor}` : cuando;
}

// ---------------------------------------------------------------------------------------------------------
// Instructions and history tabs

export function lineaInstrucciones(d: ProyectoDetalle, v: VersionInstrucciones): string {
  const partes: string[] = [];
  if (v.generadaDesde === 'COTIZACION') {
    partes.push(
      conTexto(d.cotizacionNumero)
        ? `Generadas de la cotización ${d.cotizacionNumero}`
        : 'Generadas de la cotización',
    );
  } else {
    partes.push('Por cambio en sitio');
  }
  if (d.informeVersion !== undefined) partes.push(`informe técnico v.${d.informeVersion}`);
  partes.push(formatearFecha(v.fecha));
  return partes.join(' · ');
}

/** The event's detail and who caused it, those present, one per line. */
export function lineasEvento(e: EventoProyecto): string[] {
  return [e.detalle, e.usuario].filter(conTexto);
}

// ---------------------------------------------------------------------------------------------------------
// Task sheet

/** The state line under the task's title. */
export function lineaEstadoTarea(t: Tarea): string {
  if (t.estado === EstadoTarea.pendiente) return 'Pendiente';
  return conTexto(t.completadaPor) ? `${t.estado.etiqueta} por ${t.completadaPor}` : t.estado.etiqueta;
}

/** The completion button's label: what it does, or which photos are still missing. */
export function etiquetaCompletar(t: Tarea): string {
  if (tieneEvidencia(t)) return 'Completar tarea';
  const faltan: string[] = [];
  if (t.fotosAntes.length === 0) faltan.push('antes');
  if (t.fotosDespues.length === 0) faltan.push('después');
  return `Falta foto de ${faltan.join(' y de ')}`;
}

/** The heading of the panel of a task operation the server refused. */
export function tituloOperacionFallida(op: OperacionCampo): string {
  if (op.tipo === TipoOperacion.foto) {
    return `No se pudo enviar una foto de ${op.despues ? 'después' : 'antes'}`;
  }
  // typographic quotes: the app's font draws a straight one as a closing mark on both sides
  return `No se pudo enviar el cambio a “${EstadoTarea.desde(op.estadoTarea).etiqueta}”`;
}
