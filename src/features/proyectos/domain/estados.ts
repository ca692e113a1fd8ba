// The state enumerations of projects, tasks and visits (`enumeracion`: members compared by identity, an
// unknown code read as the default).
import { enumeracion } from '../../../core/utils/enumeracion';

const MIEMBROS_PROYECTO = {
  cotizado: { codigo: 'COTIZADO', etiqueta: 'Por iniciar', color: 0xff64748b, icono: 'schedule' },
  enInstalacion: {
    codigo: 'EN_INSTALACION',
    etiqueta: 'En instalación',
    color: 0xff2563eb,
    icono: 'construction',
  },
  requiereRetorno: {
    codigo: 'REQUIERE_RETORNO',
    etiqueta: 'Requiere retorno',
    color: 0xffb45309,
    icono: 'replay',
  },
  cerrado: { codigo: 'CERRADO', etiqueta: 'Cerrado', color: 0xff15803d, icono: 'verified' },
} as const;
/**
 * Type and constant share one name on purpose of use: a single import serves both annotations and
 * values.
 */
export type EstadoProyecto = (typeof MIEMBROS_PROYECTO)[keyof typeof MIEMBROS_PROYECTO];
/**
 * The second argument is what `desde` gives for an unmatched code: undefined or 'en_instalacion'
 * reads as `cotizado`.
 */
export const EstadoProyecto = enumeracion(MIEMBROS_PROYECTO, MIEMBROS_PROYECTO.cotizado);

/**
 * `hechas` counts every task that is not `pendiente`, so a member added here would count as done
 * without further change.
 */
const MIEMBROS_TAREA = {
  pendiente: {
    codigo: 'PENDIENTE',
    etiqueta: 'Pendiente',
    color: 0xff64748b,
    icono: 'radio_button_unchecked',
  },
  completada: { codigo: 'COMPLETADA', etiqueta: 'Completada', color: 0xff15803d, icono: 'check_circle' },
  noAplica: { codigo: 'NO_APLICA', etiqueta: 'No aplica', color: 0xff7c3aed, icono: 'do_not_disturb_on' },
} as const;
export type EstadoTarea = (typeof MIEMBROS_TAREA)[keyof typeof MIEMBROS_TAREA];
/**
 * A task without a state reads as `pendiente`, so it still holds back the closing in
 * `faltaParaCerrar`.
 */
export const EstadoTarea = enumeracion(MIEMBROS_TAREA, MIEMBROS_TAREA.pendiente);

/**
 * Some codes also occur in the other enumerations (COMPLETADA, REQUIERE_RETORNO), but the members
 * are different objects; compare a visit only with members of `EstadoVisita`.
 */
const MIEMBROS_VISITA = {
  pendienteAgendar: {
    codigo: 'PENDIENTE_AGENDAR',
    etiqueta: 'Sin agendar',
    color: 0xffb45309,
    icono: 'event_busy',
  },
  agendada: { codigo: 'AGENDADA', etiqueta: 'Agendada', color: 0xff2563eb, icono: 'calendar_month' },
  enCurso: { codigo: 'EN_CURSO', etiqueta: 'En curso', color: 0xff7c3aed, icono: 'directions_walk' },
  completada: { codigo: 'COMPLETADA', etiqueta: 'Terminada', color: 0xff15803d, icono: 'check_circle' },
  requiereRetorno: {
    codigo: 'REQUIERE_RETORNO',
    etiqueta: 'Requiere retorno',
    color: 0xffb45309,
    icono: 'replay',
  },
  cancelada: { codigo: 'CANCELADA', etiqueta: 'Cancelada', color: 0xff94a3b8, icono: 'event_busy' },
} as const;
export type EstadoVisita = (typeof MIEMBROS_VISITA)[keyof typeof MIEMBROS_VISITA];
// The default is the second member (a visit the server sends without a state is a scheduled one).
export const EstadoVisita = enumeracion(MIEMBROS_VISITA, MIEMBROS_VISITA.agendada);
