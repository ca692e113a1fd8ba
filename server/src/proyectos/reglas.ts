// Pure rules of field work that the server shares with the phone's offline prediction: which visit a
// start takes, what blocks a closing and how it is worded (who may do what is in roles.ts). The phone shows a
// queued change before it is sent; these rules make the server's answer match what it showed.

export const ESTADOS_PROYECTO = ['COTIZADO', 'EN_INSTALACION', 'REQUIERE_RETORNO', 'CERRADO'] as const;
export type EstadoProyecto = (typeof ESTADOS_PROYECTO)[number];

export const ESTADOS_TAREA = ['PENDIENTE', 'COMPLETADA', 'NO_APLICA'] as const;
export type EstadoTarea = (typeof ESTADOS_TAREA)[number];

export const ESTADOS_VISITA = [
  'PENDIENTE_AGENDAR',
  'AGENDADA',
  'EN_CURSO',
  'COMPLETADA',
  'REQUIERE_RETORNO',
  'CANCELADA',
] as const;
export type EstadoVisita = (typeof ESTADOS_VISITA)[number];

export const ZONA = 'America/Costa_Rica';

const FORMATO_DIA = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Calendar date (YYYY-MM-DD) of an instant in the company's zone, whatever the process zone is. */
export function diaLocal(instante: Date): string {
  return FORMATO_DIA.format(instante);
}

/**
 * The visit a project list shows as the next one: the earliest scheduled from today on (the company's day),
 * else the earliest overdue one. An unstarted visit of an earlier day must not hide today's from the list.
 */
export function proximaVisita(fechas: readonly string[], ahora: Date): string | null {
  const hoy = diaLocal(ahora);
  let proxima: { fecha: string; t: number } | null = null;
  let atrasada: { fecha: string; t: number } | null = null;
  for (const fecha of fechas) {
    const t = Date.parse(fecha);
    if (Number.isNaN(t)) continue;
    if (diaLocal(new Date(t)) >= hoy) {
      if (proxima === null || t < proxima.t) proxima = { fecha, t };
    } else if (atrasada === null || t < atrasada.t) {
      atrasada = { fecha, t };
    }
  }
  return (proxima ?? atrasada)?.fecha ?? null;
}

/** The part of a visit that the choice of a start looks at. */
export interface VisitaCandidata {
  readonly id: string;
  readonly numero: number;
  readonly estado: EstadoVisita;
  /** UTC ISO text, or null when the visit has no date yet */
  readonly fechaHora: string | null;
}

export type EleccionVisita<V> =
  | { readonly tipo: 'enCurso'; readonly visita: V }
  | { readonly tipo: 'elegida'; readonly visita: V }
  | { readonly tipo: 'nueva'; readonly numero: number };

/**
 * The visit a start takes: the one in progress if any (nothing to do); else, among unscheduled and
 * scheduled visits by number, the first scheduled for the day of the operation; else the first
 * unscheduled one, or the first of either while the project waits for a return; else a new visit
 * numbered one above the highest.
 */
export function elegirVisita<V extends VisitaCandidata>(
  visitas: readonly V[],
  estadoProyecto: EstadoProyecto,
  ocurridoEn: Date,
): EleccionVisita<V> {
  const enCurso = visitas.find((v) => v.estado === 'EN_CURSO');
  if (enCurso) return { tipo: 'enCurso', visita: enCurso };
  const dia = diaLocal(ocurridoEn);
  const candidatas = visitas
    .filter((v) => v.estado === 'PENDIENTE_AGENDAR' || v.estado === 'AGENDADA')
    .sort((a, b) => a.numero - b.numero);
  const deHoy = candidatas.find(
    (v) => v.estado === 'AGENDADA' && v.fechaHora !== null && diaLocal(new Date(v.fechaHora)) === dia,
  );
  if (deHoy) return { tipo: 'elegida', visita: deHoy };
  const otra = candidatas.find(
    (v) => estadoProyecto === 'REQUIERE_RETORNO' || v.estado === 'PENDIENTE_AGENDAR',
  );
  if (otra) return { tipo: 'elegida', visita: otra };
  return { tipo: 'nueva', numero: siguienteNumero(visitas) };
}

export function siguienteNumero(visitas: readonly { readonly numero: number }[]): number {
  return visitas.reduce((max, v) => Math.max(max, v.numero), 0) + 1;
}

/** A started visit moves a project that had not started, or that waited for a return, into installation. */
export function estadoTrasIniciar(estado: EstadoProyecto): EstadoProyecto {
  return estado === 'COTIZADO' || estado === 'REQUIERE_RETORNO' ? 'EN_INSTALACION' : estado;
}

/** Reasons, other than pending tasks, why a project cannot be closed. */
export function bloqueosCierre(
  tareas: readonly {
    readonly estado: EstadoTarea;
    readonly fotosAntes: readonly string[];
    readonly fotosDespues: readonly string[];
  }[],
): string[] {
  return mensajesSinEvidencia(
    tareas.filter(
      (t) => t.estado === 'COMPLETADA' && (t.fotosAntes.length === 0 || t.fotosDespues.length === 0),
    ).length,
  );
}

/** What blocks a closing, given how many completed tasks lack a before or an after photo. */
export function mensajesSinEvidencia(sinEvidencia: number): string[] {
  if (sinEvidencia === 0) return [];
  return [
    sinEvidencia === 1
      ? '1 tarea completada no tiene fotos de antes y de después'
      : `${sinEvidencia} tareas completadas no tienen fotos de antes y de después`,
  ];
}

/** What keeps a project from closing, worded as the phone words it (no final full stop). */
export function faltaParaCerrar(pendientes: number, bloqueos: readonly string[]): string[] {
  const textos: string[] = [];
  if (pendientes === 1) textos.push('Falta 1 tarea por completar');
  else if (pendientes > 1) textos.push(`Faltan ${pendientes} tareas por completar`);
  return [...textos, ...bloqueos];
}

/** The refusal message of a closing: the texts joined as sentences. */
export function mensajeCierre(textos: readonly string[]): string {
  return `${textos.join('. ')}.`;
}
