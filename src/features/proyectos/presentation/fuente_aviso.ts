// The checklist queue as the sync banner reads it: changes counted by the task, visit or closing they
// belong to, each change with a title and, on demand, the project and task it belongs to.
import { EstadoTarea } from '../domain/modelo';
import { TIPO_ILEGIBLE, TipoOperacion, type OperacionCampo } from '../domain/operacion';
import type { ColaChecklist } from '../data/cola_checklist';
import type { ElementoCola, EstadoCola, FuenteCola, Unidades } from '../../../ui/AvisoConexion';
import { etiquetaOperacion } from './VisitasTab.logica';

/**
 * Only the queue members used here, so another object with the same members can take the queue's
 * place.
 */
type Cola = Pick<
  ColaChecklist,
  'mias' | 'errorCorrida' | 'subscribe' | 'detalleLocal' | 'reintentar' | 'descartar'
>;

/** What a change counts as: its task, its project's visits, its project's closing, or itself. */
function unidadDe(op: OperacionCampo): { tipo: keyof Unidades; clave: string } {
  // Tested first so that an unreadable change counts by its own key, whatever its tareaId or tipo
  // would otherwise select.
  if (op.tipo === TIPO_ILEGIBLE) return { tipo: 'otros', clave: op.clave };
  // An empty tareaId marks a change of the project as a whole; the cases below tell those apart.
  if (op.tareaId !== '') return { tipo: 'tareas', clave: op.tareaId };
  if (op.tipo === TipoOperacion.cierre) return { tipo: 'cierres', clave: op.proyectoId };
  return { tipo: 'visitas', clave: op.proyectoId };
}

function contar(ops: readonly OperacionCampo[]): Unidades {
  // Sets drop repeated keys: two photos and a state change of one task leave a single entry in
  // tareas.
  const vistas: Record<keyof Unidades, Set<string>> = {
    tareas: new Set(),
    visitas: new Set(),
    cierres: new Set(),
    otros: new Set(),
  };
  for (const op of ops) {
    const u = unidadDe(op);
    vistas[u.tipo].add(u.clave);
  }
  return {
    tareas: vistas.tareas.size,
    visitas: vistas.visitas.size,
    cierres: vistas.cierres.size,
    otros: vistas.otros.size,
  };
}

export function tituloOperacion(op: OperacionCampo): string {
  if (op.tipo === TIPO_ILEGIBLE) return 'Cambio guardado ilegible';
  if (op.tipo === TipoOperacion.foto) return `Foto de ${op.despues ? 'después' : 'antes'}`;
  // typographic quotes: the app's font draws a straight one as a closing mark on both sides
  if (op.tipo === TipoOperacion.estado) return `Tarea a “${EstadoTarea.desde(op.estadoTarea).etiqueta}”`;
  return etiquetaOperacion(op.tipo);
}

/**
 * The two counts overlap: pendientes covers the whole list, refused changes included, and conError
 * only those with an error. elementos keeps one entry per operation, in queue order.
 */
export function estadoDeCola(mias: readonly OperacionCampo[], errorCorrida: string | undefined): EstadoCola {
  const elementos: ElementoCola[] = mias.map((op) => ({
    clave: op.clave,
    titulo: tituloOperacion(op),
    ...(op.error !== undefined ? { error: op.error } : {}),
    reintentable: op.tipo !== TIPO_ILEGIBLE,
  }));
  return {
    pendientes: contar(mias),
    conError: contar(mias.filter((op) => op.error !== undefined)),
    elementos,
    errorCorrida,
  };
}

/**
 * The summary is rebuilt only when the queue exposes another mias array or another run error;
 * otherwise the same object is returned, so a reader comparing by identity sees no change. This
 * relies on the queue replacing the array rather than altering it in place.
 */
export function crearFuenteAviso(cola: Cola): FuenteCola {
  let cache: { mias: readonly OperacionCampo[]; error: string | undefined; estado: EstadoCola } | undefined;
  return {
    estado() {
      const { mias, errorCorrida } = cola;
      // On the first call cache is undefined, the left comparison is already true, and cache.error
      // is not evaluated.
      if (cache?.mias !== mias || cache.error !== errorCorrida) {
        cache = { mias, error: errorCorrida, estado: estadoDeCola(mias, errorCorrida) };
      }
      return cache.estado;
    },
    subscribe: (l) => cola.subscribe(l),
    async contexto() {
      // Held for the whole run, so the awaits below cannot mix two states of the queue.
      const mias = cola.mias;
      const lineas = new Map<string, string>();
      for (const proyectoId of new Set(mias.map((op) => op.proyectoId))) {
        if (proyectoId === '') continue;
        const detalle = (await cola.detalleLocal(proyectoId)).valor;
        // Without a local copy of the project its changes get no entry in the map.
        if (!detalle) continue;
        const tareas = new Map(detalle.tareas.map((t) => [t.id, t.descripcion]));
        for (const op of mias) {
          if (op.proyectoId !== proyectoId) continue;
          // A found task gives client and description; a tareaId absent from the project gives the
          // fixed text; an empty one gives the client alone.
          const tarea = tareas.get(op.tareaId);
          lineas.set(
            op.clave,
            tarea !== undefined
              ? `${detalle.clienteNombre} · ${tarea}`
              : op.tareaId !== ''
                ? `${detalle.clienteNombre} · una tarea que ya no está en el proyecto`
                : detalle.clienteNombre,
          );
        }
      }
      return lineas;
    },
    async reintentar(clave) {
      // Undefined means the retry reported no failure.
      return (await cola.reintentar(clave)).falla?.message;
    },
    async descartar(clave) {
      return (await cola.descartar(clave)).falla?.message;
    },
  };
}
