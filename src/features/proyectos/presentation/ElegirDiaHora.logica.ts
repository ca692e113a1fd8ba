// The day and time choice of the scheduling dialog: today, tomorrow or another day, and a time in steps of
// 15 minutes. A chosen day and time always becomes that day at that hour and minute, local time, seconds
// zero; a time that is already set (a visit scheduled at 8:10) stays on offer, so opening the dialog
// changes nothing by itself.
import { formatearHora } from '../../../core/utils/formato';
import { EstadoVisita, type ProyectoDetalle, type Visita } from '../domain/modelo';
import { combinarFechaHora, textoDia } from './VisitasTab.logica';

export const PASO_MINUTOS = 15;
const PRIMERA_HORA = 6;
const ULTIMA_HORA = 20;

const dos = (n: number): string => String(n).padStart(2, '0');

export interface OpcionHora {
  /** "HH:mm" */
  readonly valor: string;
  /** as every time of the app is shown: "8:00 am" */
  readonly texto: string;
}

export function valorHora(t: Date): string {
  return `${dos(t.getHours())}:${dos(t.getMinutes())}`;
}

/** Times from 6:00 am to 8:00 pm every 15 minutes, plus the chosen time when it is not one of them. */
export function opcionesHora(elegida: Date): OpcionHora[] {
  const opciones: OpcionHora[] = [];
  for (let minutos = PRIMERA_HORA * 60; minutos <= ULTIMA_HORA * 60; minutos += PASO_MINUTOS) {
    const t = new Date(2000, 0, 1, Math.floor(minutos / 60), minutos % 60);
    opciones.push({ valor: valorHora(t), texto: formatearHora(t) });
  }
  const propia = valorHora(elegida);
  if (!opciones.some((o) => o.valor === propia)) {
    opciones.push({ valor: propia, texto: formatearHora(elegida) });
    opciones.sort((a, b) => a.valor.localeCompare(b.valor));
  }
  return opciones;
}

export type DiaRapido = 'hoy' | 'manana';

/** The local date of today or tomorrow. */
function dia(ahora: Date, cual: DiaRapido): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + (cual === 'hoy' ? 0 : 1));
}

/** Which quick choice a date is, if any. */
export function diaRapidoDe(fecha: Date, ahora: Date): DiaRapido | undefined {
  const texto = textoDia(fecha);
  if (texto === textoDia(dia(ahora, 'hoy'))) return 'hoy';
  if (texto === textoDia(dia(ahora, 'manana'))) return 'manana';
  return undefined;
}

/** The same time on today or tomorrow. */
export function enDiaRapido(fecha: Date, ahora: Date, cual: DiaRapido): Date {
  const d = dia(ahora, cual);
  return combinarFechaHora(
    { anio: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() },
    { hora: fecha.getHours(), minuto: fecha.getMinutes() },
  );
}

/** The same time on the day of a date field ("YYYY-MM-DD"); undefined when the text is no date. */
export function enDiaDeCampo(fecha: Date, valor: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
  if (!m) return undefined;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const d = Number(m[3]);
  const t = combinarFechaHora({ anio, mes, dia: d }, { hora: fecha.getHours(), minuto: fecha.getMinutes() });
  // "2026-02-31" would roll over into March
  return t.getMonth() === mes - 1 && t.getDate() === d ? t : undefined;
}

/** The same day at the time of an option ("HH:mm"); undefined for a text that is no time. */
export function aLaHora(fecha: Date, valor: string): Date | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(valor);
  if (!m) return undefined;
  const hora = Number(m[1]);
  const minuto = Number(m[2]);
  if (hora > 23 || minuto > 59) return undefined;
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate(), hora, minuto, 0, 0);
}

/**
 * The visit "Agendar visita" schedules: the first one still waiting for a date (a return marked in the
 * field), so that a return is given its date one way and never doubled by a new visit beside it; none when
 * there is no such visit, and the button makes a new one.
 */
export function visitaPorAgendar(detalle: ProyectoDetalle): Visita | undefined {
  return detalle.visitas.find((v) => v.estado === EstadoVisita.pendienteAgendar && !v.local);
}
