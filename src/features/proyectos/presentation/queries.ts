// The projects list and each project detail as asynchronous values, read through the checklist queue (so
// without signal they come from the stored copies, and a detail carries the queued changes). Both are
// dropped as soon as no screen watches them (gcTime 0): a list or project opened again loads again.
// A failure becomes the query's error as an AppError (`desenvolver`), which the error view reads.
// They run whatever the browser says about the network (`networkMode: 'always'`): the queue answers from
// the stored copies without signal, and TanStack's default would pause them until the browser is online.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { desenvolver, type Resultado } from '../../../core/errors/failures';
import type { ProyectoDetalle, ProyectoResumen } from '../domain/modelo';

/** What the providers read: the checklist queue. */
export interface LectorProyectos {
  listar(): Promise<Resultado<ProyectoResumen[]>>;
  obtener(proyectoId: string): Promise<Resultado<ProyectoDetalle>>;
}

export const claveProyectos = ['proyectos'] as const;
export const claveListaProyectos = [...claveProyectos, 'lista'] as const;
export const claveDetalleProyecto = (id: string) => [...claveProyectos, 'detalle', id] as const;

export function proyectosProvider(cola: Pick<LectorProyectos, 'listar'>) {
  return queryOptions({
    queryKey: claveListaProyectos,
    queryFn: async (): Promise<ProyectoResumen[]> => desenvolver(await cola.listar()),
    gcTime: 0,
    networkMode: 'always',
  });
}

export function proyectoProvider(cola: Pick<LectorProyectos, 'obtener'>, id: string) {
  return queryOptions({
    queryKey: claveDetalleProyecto(id),
    queryFn: async (): Promise<ProyectoDetalle> => desenvolver(await cola.obtener(id)),
    gcTime: 0,
    networkMode: 'always',
  });
}

/** Discards the list; a watched list loads again, and the promise ends when it has. */
export function invalidarProyectos(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: claveListaProyectos });
}

/** Discards one project's detail; a watched detail loads again, and the promise ends when it has. */
export function invalidarProyecto(queryClient: QueryClient, id: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: claveDetalleProyecto(id) });
}
