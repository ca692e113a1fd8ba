// What the visits tab shows and offers, as pure functions of the project, the role's permissions and the
// clock, so the rules can be checked without rendering.
//
// Dates handed to the pickers are local wall-clock texts ("YYYY-MM-DDTHH:mm"), the format IonDatetime reads
// and writes; a chosen date and time always becomes that day at that hour and minute, seconds zero.

import { formatearFechaHora, formatearHora } from '../../../core/utils/formato';
import { EstadoProyecto, EstadoVisita, type ProyectoDetalle, type Visita } from '../domain/modelo';
import { TipoOperacion } from '../domain/operacion';

const dos = (n: number): string => String(n).padStart(2, '0');

export function tareasHechasTexto(n: number): string {
  return `${n} ${n === 1 ? 'tarea hecha' : 'tareas hechas'}`;
}

/** The subtitle lines of a visit card, each only when it applies. */
export function lineasVisita(v: Visita): string[] {
  const lineas: string[] = [];
  const iniciada = v.iniciadaEn;
  if (iniciada === undefined) {
    lineas.push(
      v.fechaHora === undefined
        ? 'Falta asignar fecha y persona'
        : `Agendada para ${formatearFechaHora(v.fechaHora)}`,
    );
  } else {
    const fin = v.terminadaEn === undefined ? '' : ` · terminó ${formatearHora(v.terminadaEn)}`;
    lineas.push(`Inició ${formatearFechaHora(iniciada)}${fin}`);
  }
  const quien = v.iniciadaPor ?? v.asignadoA;
  if (quien !== undefined && quien !== '') lineas.push(quien);
  if (iniciada !== undefined) lineas.push(tareasHechasTexto(v.tareasHechas));
  if (v.motivo !== undefined && v.motivo !== '') lineas.push(`Motivo: ${v.motivo}`);
  if (v.motivoRetorno !== undefined && v.motivoRetorno !== '') {
    lineas.push(`Hay que volver: ${v.motivoRetorno}`);
  }
  if (v.local) lineas.push('Guardado en el teléfono, falta enviar');
  return lineas;
}

/** Title and small line of the visit-in-progress card. */
export function textosEnCurso(v: Visita | undefined): { titulo: string; linea: string } {
  if (v === undefined) {
    return {
      titulo: 'Sin visita en curso',
      linea: 'Inicia la visita al llegar. Si completas una tarea sin iniciarla, se inicia sola.',
    };
  }
  const hechas = tareasHechasTexto(v.tareasHechas);
  // A visit the server reports in progress without a start time shows only its count.
  const linea = v.iniciadaEn === undefined ? hechas : `Desde las ${formatearHora(v.iniciadaEn)} · ${hechas}`;
  return { titulo: `Visita ${v.numero} en curso`, linea };
}

export interface Controles {
  /** the visit-in-progress card with start or finish */
  readonly tarjetaEnCurso: boolean;
  /** "Requiere retorno" inside that card */
  readonly botonRetorno: boolean;
  readonly botonAgendar: boolean;
}

export function controles(
  detalle: ProyectoDetalle,
  puedeTrabajar: boolean,
  puedeAgendar: boolean,
): Controles {
  const abierto = detalle.estado !== EstadoProyecto.cerrado;
  const tarjetaEnCurso = puedeTrabajar && abierto;
  return {
    tarjetaEnCurso,
    botonRetorno: tarjetaEnCurso && detalle.estado !== EstadoProyecto.requiereRetorno,
    botonAgendar: puedeAgendar && abierto,
  };
}

/** Whether a visit card offers its menu (reschedule, cancel). */
export function visitaEditable(
  v: Visita,
  detalle: ProyectoDetalle,
  puedeAgendar: boolean,
  ocupado: boolean,
): boolean {
  return (
    puedeAgendar &&
    detalle.estado !== EstadoProyecto.cerrado &&
    (v.estado === EstadoVisita.pendienteAgendar || v.estado === EstadoVisita.agendada) &&
    !v.local &&
    !ocupado
  );
}

/** The visits as the tab lists them: the last of the list first. */
export function visitasEnOrden(detalle: ProyectoDetalle): Visita[] {
  return [...detalle.visitas].reverse();
}

/** What a refused project-level operation was, after "No se pudo enviar: ". */
export function etiquetaOperacion(tipo: string): string {
  switch (tipo) {
    case TipoOperacion.visitaInicio:
      return 'Iniciar visita';
    case TipoOperacion.visitaFin:
      return 'Terminar visita';
    case TipoOperacion.retorno:
      return 'Requiere retorno';
    default:
      return 'Cierre con firma';
  }
}

/**
 * The scheduling dialog's first date and time: the visit's own when it is not before now, otherwise the day
 * 24 hours from now at 08:00 local time.
 */
// oxlint-disable-next-line no-underscore-dangle -- the design's name for the dialog's first date, exported for tests
export function _inicial(visita: Visita | undefined, ahora: Date): Date {
  const propia = visita?.fechaHora;
  if (propia !== undefined && propia.getTime() >= ahora.getTime()) return new Date(propia.getTime());
  const manana = new Date(ahora.getTime() + 24 * 3_600_000);
  return new Date(manana.getFullYear(), manana.getMonth(), manana.getDate(), 8, 0, 0, 0);
}

function inicioDelDia(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** "YYYY-MM-DD" of a local date. */
export function textoDia(t: Date): string {
  return `${t.getFullYear()}-${dos(t.getMonth() + 1)}-${dos(t.getDate())}`;
}

/** "YYYY-MM-DDTHH:mm" of a local date and time. */
export function textoFechaHora(t: Date): string {
  return `${textoDia(t)}T${dos(t.getHours())}:${dos(t.getMinutes())}`;
}

/** The date picker's range: today to 365 days after today. */
export function rangoFechas(ahora: Date): { min: string; max: string } {
  const hoy = inicioDelDia(ahora);
  const ultimo = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 365);
  return { min: textoDia(hoy), max: textoDia(ultimo) };
}

/** Where the date picker starts: the chosen date, or today when the chosen date is already past. */
export function inicioSelectorFecha(elegida: Date, ahora: Date): Date {
  return inicioDelDia(elegida).getTime() < inicioDelDia(ahora).getTime() ? ahora : elegida;
}

const PATRON_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** The local day of a picker value; undefined when it is not one. */
export function diaDeTexto(valor: string): { anio: number; mes: number; dia: number } | undefined {
  const m = PATRON_LOCAL.exec(valor);
  if (!m) return undefined;
  return { anio: Number(m[1]), mes: Number(m[2]), dia: Number(m[3]) };
}

/** Hour and minute of a picker value ("YYYY-MM-DDTHH:mm…" or "HH:mm"); undefined when it has none. */
export function horaDeTexto(valor: string): { hora: number; minuto: number } | undefined {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(valor);
  if (!m) return undefined;
  const hora = Number(m[1]);
  const minuto = Number(m[2]);
  if (hora > 23 || minuto > 59) return undefined;
  return { hora, minuto };
}

/** That picked day at that picked hour and minute, local time, seconds zero. */
export function combinarFechaHora(
  dia: { anio: number; mes: number; dia: number },
  hora: { hora: number; minuto: number },
): Date {
  return new Date(dia.anio, dia.mes - 1, dia.dia, hora.hora, hora.minuto, 0, 0);
}
