// What a field day needs first: today's visits at the top, a search over the list, and in a large project
// the progress of each location and the next task still to do there. Pure functions of the data and the
// clock.
import { mismoDiaLocal } from '../../../core/utils/fechas';
import {
  EstadoProyecto,
  EstadoTarea,
  type ProyectoDetalle,
  type ProyectoResumen,
  type Tarea,
} from './modelo';

export interface VisitaDeHoy {
  readonly proyectoId: string;
  readonly fecha: Date;
  readonly cliente: string;
  readonly direccion?: string;
}

/** The open projects whose next visit falls on today's local date, earliest first. */
export function visitasDeHoy(resumenes: readonly ProyectoResumen[], ahora: Date): VisitaDeHoy[] {
  const hoy: VisitaDeHoy[] = [];
  for (const r of resumenes) {
    const fecha = r.proximaVisita;
    if (fecha === undefined || r.estado === EstadoProyecto.cerrado || !mismoDiaLocal(fecha, ahora)) continue;
    const direccion = r.clienteDireccion?.trim();
    hoy.push({
      proyectoId: r.id,
      fecha,
      cliente: r.clienteNombre,
      ...(direccion !== undefined && direccion !== '' ? { direccion } : {}),
    });
  }
  return hoy.sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
}

/** Lower case without accents, blanks collapsed: "Ferretería  El Sol" and "ferreteria el sol" match. */
function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es-CR').replace(/\s+/g, ' ').trim();
}

/**
 * The projects whose client, address or quotation number hold every word of the search, in list order;
 * an empty search keeps them all.
 */
export function filtrarProyectos(resumenes: readonly ProyectoResumen[], busqueda: string): ProyectoResumen[] {
  const palabras = normalizar(busqueda)
    .split(' ')
    .filter((p) => p !== '');
  if (palabras.length === 0) return [...resumenes];
  return resumenes.filter((r) => {
    const texto = normalizar([r.clienteNombre, r.clienteDireccion ?? '', r.cotizacionNumero ?? ''].join(' '));
    return palabras.every((p) => texto.includes(p));
  });
}

/** Done (completed or not applicable) and total of a group of tasks. */
export function avanceGrupo(tareas: readonly Tarea[]): { hechas: number; total: number } {
  let hechas = 0;
  for (const t of tareas) if (t.estado !== EstadoTarea.pendiente) hechas++;
  return { hechas, total: tareas.length };
}

/**
 * The next pending task of the same location as `tareaId` (the tasks without location count as one), after
 * it in list order and then from the start of the location; none when no other task there is pending.
 */
export function siguientePendiente(p: ProyectoDetalle, tareaId: string): Tarea | undefined {
  const actual = p.tareas.find((t) => t.id === tareaId);
  if (actual === undefined) return undefined;
  const grupo = p.tareas.filter((t) => t.ubicacionId === actual.ubicacionId);
  const i = grupo.indexOf(actual);
  const enOrden = [...grupo.slice(i + 1), ...grupo.slice(0, i)];
  return enOrden.find((t) => t.estado === EstadoTarea.pendiente);
}
