// What the closing page shows and allows, as pure functions.
import { EstadoTarea, type ProyectoDetalle } from '../domain/modelo';

/** "N tareas completadas", followed by " · M no aplica" when at least one task does not apply. */
export function resumenCierre(detalle: ProyectoDetalle): string {
  let completadas = 0;
  let noAplica = 0;
  for (const t of detalle.tareas) {
    if (t.estado === EstadoTarea.completada) completadas++;
    else if (t.estado === EstadoTarea.noAplica) noAplica++;
  }
  const base = `${completadas} ${completadas === 1 ? 'tarea completada' : 'tareas completadas'}`;
  return noAplica > 0 ? `${base} · ${noAplica} no aplica` : base;
}

export interface BotonesCierre {
  readonly borrar: boolean;
  readonly firmar: boolean;
}

/** "Borrar firma" needs a signature; "Firmar y cerrar" also a name; neither while the closing is recorded. */
export function botonesCierre(firmaVacia: boolean, nombre: string, ocupado: boolean): BotonesCierre {
  const borrar = !firmaVacia && !ocupado;
  return { borrar, firmar: borrar && nombre.trim() !== '' };
}
