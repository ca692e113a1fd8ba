// The project screens' server data and actions. The query cache is the only copy of a project on screen:
// the providers read through the checklist queue (without signal they answer the stored copies, and a
// detail carries the queued changes), the queue's notifications lay the new overlay into the cached detail
// (`useSeguirCola`), and every action is a mutation whose answer replaces the cached detail.
//
// The providers are dropped as soon as no screen watches them (gcTime 0): a list or project opened again
// loads again. A failure becomes the query's or the mutation's error as an AppError (`desenvolver`). They
// run whatever the browser says about the network (`networkMode: 'always'`, set by the query client): the
// queue answers from the stored copies without signal. They keep each answer as it is, without TanStack's
// structural sharing: entities hold their enumeration members (`EstadoTarea.pendiente`...), which screens
// compare by identity, and sharing would rebuild a changed member as a look-alike copy.
import { useEffect } from 'react';
import { hashKey, queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { AppError, desenvolver, type Resultado } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { invalidador } from '../../../core/servicios/invalidar';
import type { ProyectoJson } from '../data/proyectos_repository';
import {
  EstadoProyecto,
  type EstadoTarea,
  type Persona,
  type ProyectoDetalle,
  type ProyectoResumen,
  type Visita,
} from '../domain/modelo';
import { nombreArchivoReporte, textoCompartirReporte } from './textos_checklist';

/** What the providers read: the checklist queue. */
export interface LectorProyectos {
  listar(): Promise<Resultado<ProyectoResumen[]>>;
  listaLocal(): Promise<Resultado<ProyectoResumen[]>>;
  obtener(proyectoId: string): Promise<Resultado<ProyectoDetalle>>;
  detalleLocal(proyectoId: string): Promise<Resultado<ProyectoDetalle>>;
}

/**
 * Local first: the first load answers the stored copy at once (when there is one) and puts the server's
 * answer in its place when it comes; a failed answer leaves the stored copy on screen (the queue's freshness
 * says why). Later loads (a pull, an invalidation) wait for the server, still falling back to the copy.
 */
async function localPrimero<T>(
  client: QueryClient,
  queryKey: readonly unknown[],
  local: () => Promise<Resultado<T>>,
  remoto: () => Promise<Resultado<T>>,
): Promise<T> {
  if (client.getQueryData(queryKey) === undefined) {
    const guardada = await local();
    if (guardada.valor !== undefined) {
      void remoto().then(
        (r) => {
          if (r.valor !== undefined && client.getQueryState(queryKey) !== undefined) {
            client.setQueryData(queryKey, r.valor);
          }
        },
        () => undefined,
      );
      return guardada.valor;
    }
  }
  return desenvolver(await remoto());
}

/** What `useSeguirCola` follows: the queue's notifications and its local reads. */
export interface ColaObservable {
  subscribe(oyente: () => void): () => void;
  detalleLocal(proyectoId: string): Promise<Resultado<ProyectoDetalle>>;
}

export const claveProyectos = ['proyectos'] as const;
export const claveListaProyectos = [...claveProyectos, 'lista'] as const;
export const claveDetalleProyecto = (id: string) => [...claveProyectos, 'detalle', id] as const;
export const clavePersonal = [...claveProyectos, 'personal'] as const;
/** Every action on one project shares this key, so a screen can tell that one is running. */
export const claveAccionesProyecto = (id: string) => [...claveProyectos, 'accion', id] as const;

export function proyectosProvider(cola: Pick<LectorProyectos, 'listar' | 'listaLocal'>) {
  return queryOptions({
    queryKey: claveListaProyectos,
    queryFn: ({ client, queryKey }): Promise<ProyectoResumen[]> =>
      localPrimero(
        client,
        queryKey,
        () => cola.listaLocal(),
        () => cola.listar(),
      ),
    structuralSharing: false,
    gcTime: 0,
    networkMode: 'always',
  });
}

export function proyectoProvider(cola: Pick<LectorProyectos, 'obtener' | 'detalleLocal'>, id: string) {
  return queryOptions({
    queryKey: claveDetalleProyecto(id),
    queryFn: ({ client, queryKey }): Promise<ProyectoDetalle> =>
      localPrimero(
        client,
        queryKey,
        () => cola.detalleLocal(id),
        () => cola.obtener(id),
      ),
    structuralSharing: false,
    gcTime: 0,
    networkMode: 'always',
  });
}

export const claveProyectosGuardados = [...claveProyectos, 'guardados'] as const;
/** A task's note typed in the sheet and not recorded yet. */
export const claveBorradorNota = (proyectoId: string, tareaId: string) =>
  [...claveProyectos, 'borradorNota', proyectoId, tareaId] as const;

/** The ids of the projects stored on the phone, which open without signal. */
export function proyectosGuardadosProvider(cola: { proyectosGuardados(): Promise<ReadonlySet<string>> }) {
  return queryOptions({
    queryKey: claveProyectosGuardados,
    queryFn: () => cola.proyectosGuardados(),
    structuralSharing: false,
    networkMode: 'always',
  });
}

/** The people a visit can be given to; read anew each time a scheduling dialog opens. */
export function personalProvider(repositorio: { personal(): Promise<Resultado<Persona[]>> }) {
  return queryOptions({
    queryKey: clavePersonal,
    queryFn: async (): Promise<Persona[]> => desenvolver(await repositorio.personal()),
    gcTime: 0,
    networkMode: 'always',
  });
}

/** Discards the list; a watched list loads again, and the promise ends when it has. */
export const invalidarProyectos = invalidador(claveListaProyectos);

/** Discards one project's detail; a watched detail loads again, and the promise ends when it has. */
export const invalidarProyecto = invalidador(claveDetalleProyecto);

/** Discards the ids of the stored projects, so the cards' offline marks are read again. */
export const invalidarProyectosGuardados = invalidador(claveProyectosGuardados);

/**
 * While mounted, every notification of the queue reads the project again as the phone sees it (stored copy
 * + queued operations) and puts it in the cached detail. Reads may finish out of order: only the newest
 * one counts, and one that started before the provider's latest answer is dropped, so neither a slow
 * earlier read nor a stale stored copy read while the request was on its way can hide a newer state. A
 * detail that has not loaded yet (or failed) is left to its provider.
 */
export function useSeguirCola(cola: ColaObservable, proyectoId: string): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const clave = claveDetalleProyecto(proyectoId);
    const hash = hashKey(clave);
    let turno = 0;
    let respuestas = 0;
    let vivo = true;
    const dejarCache = queryClient.getQueryCache().subscribe((evento) => {
      if (
        evento.type === 'updated' &&
        evento.query.queryHash === hash &&
        evento.action.type === 'success' &&
        evento.action.manual !== true
      ) {
        respuestas++;
      }
    });
    const dejarCola = cola.subscribe(() => {
      const este = ++turno;
      const sobre = respuestas;
      cola.detalleLocal(proyectoId).then(
        (r) => {
          if (!vivo || este !== turno || sobre !== respuestas || r.valor === undefined) return;
          if (queryClient.getQueryData(clave) === undefined) return;
          queryClient.setQueryData(clave, r.valor);
        },
        // an unreadable copy: the screen keeps what it shows
        () => undefined,
      );
    });
    return () => {
      vivo = false;
      dejarCola();
      dejarCache();
    };
  }, [cola, proyectoId, queryClient]);
}

/**
 * An action on one project whose answer is the project as it is now: the answer replaces the cached
 * detail. The failure's message is the caller's to show (per call, so nothing shows once the screen went).
 */
function useAccionProyecto<V>(proyectoId: string, accion: (variables: V) => Promise<ProyectoDetalle>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: claveAccionesProyecto(proyectoId),
    mutationFn: accion,
    onSuccess: (detalle) => queryClient.setQueryData(claveDetalleProyecto(proyectoId), detalle),
  });
}

// Task changes: recorded in the queue, so they work without signal.

export function useCambiarEstadoTarea(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async (v: { tareaId: string; estado: EstadoTarea; nota: string }) =>
    desenvolver(await cola.cambiarEstado(proyectoId, v.tareaId, v.estado, v.nota)),
  );
}

export function useAgregarFoto(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async (v: { tareaId: string; bytes: Uint8Array; despues: boolean }) =>
    desenvolver(await cola.agregarFoto(proyectoId, v.tareaId, v.bytes, v.despues)),
  );
}

export function useQuitarFoto(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async (v: { tareaId: string; fotoId: string }) =>
    desenvolver(await cola.quitarFoto(proyectoId, v.tareaId, v.fotoId)),
  );
}

// Field work on the project: recorded in the queue as well.

export function useIniciarVisita(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async () => desenvolver(await cola.iniciarVisita(proyectoId)));
}

export function useTerminarVisita(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async () => desenvolver(await cola.terminarVisita(proyectoId)));
}

export function useRequiereRetorno(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async (motivo: string) =>
    desenvolver(await cola.requiereRetorno(proyectoId, motivo)),
  );
}

/** Closing with the client's signature; answers undefined (and records nothing) when the pad is empty. */
export function useCerrarProyecto(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: claveAccionesProyecto(proyectoId),
    mutationFn: async (v: { firmaPng: () => Promise<Uint8Array | undefined>; nombre: string }) => {
      const png = await v.firmaPng();
      if (png === undefined) return undefined;
      return desenvolver(await cola.cerrar(proyectoId, png, v.nombre));
    },
    onSuccess: (detalle) => {
      if (detalle !== undefined) queryClient.setQueryData(claveDetalleProyecto(proyectoId), detalle);
    },
  });
}

// Office work: sent to the server directly (it needs signal); the answer becomes the stored copy.

function useAccionEnLinea<V>(
  proyectoId: string,
  llamada: (variables: V) => Promise<Resultado<ProyectoJson>>,
) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async (variables: V) => {
    const respuesta = await llamada(variables);
    if (respuesta.falla !== undefined) throw new AppError(respuesta.falla);
    return desenvolver(await cola.guardarRespuesta(proyectoId, respuesta.valor));
  });
}

export function useAgendarVisita(proyectoId: string) {
  const { proyectosRepository: repositorio } = useServicios();
  return useAccionEnLinea(proyectoId, (v: { personaId: string; fecha: Date; motivo: string }) =>
    repositorio.agendar(proyectoId, v.personaId, v.fecha, v.motivo),
  );
}

export function useReagendarVisita(proyectoId: string) {
  const { proyectosRepository: repositorio } = useServicios();
  return useAccionEnLinea(proyectoId, (v: { visita: Visita; personaId: string; fecha: Date }) =>
    repositorio.reagendar(v.visita, v.personaId, v.fecha),
  );
}

export function useCancelarVisita(proyectoId: string) {
  const { proyectosRepository: repositorio } = useServicios();
  return useAccionEnLinea(proyectoId, (visita: Visita) => repositorio.cancelarVisita(visita));
}

// Operations the server refused.

/** Clears the operation's refusal and runs the queue; answers once the run has ended. */
export function useReintentarOperacion(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async (clave: string) => {
    desenvolver(await cola.reintentar(clave));
    return desenvolver(await cola.detalleLocal(proyectoId));
  });
}

/** Drops a refused task change for good. */
export function useDescartarOperacion(proyectoId: string) {
  const { colaChecklist: cola } = useServicios();
  return useAccionProyecto(proyectoId, async (clave: string) => {
    desenvolver(await cola.descartar(clave));
    return desenvolver(await cola.detalleLocal(proyectoId));
  });
}

/**
 * Drops a refused project change for good. Its refusal says nothing about what the server holds now
 * (someone else may have done the same meanwhile), so with signal the project is read again.
 */
export function useDescartarCambioDeProyecto(proyectoId: string) {
  const { colaChecklist: cola, monitor } = useServicios();
  return useAccionProyecto(proyectoId, async (clave: string) => {
    desenvolver(await cola.descartar(clave));
    return desenvolver(await (monitor.enLinea ? cola.obtener(proyectoId) : cola.detalleLocal(proyectoId)));
  });
}

/** Downloads the delivery report PDF and hands it to the share sheet. */
export function useCompartirReporte(proyectoId: string) {
  const { proyectosRepository: repositorio, archivos, compartir } = useServicios();
  return useMutation({
    mutationFn: async (detalle: ProyectoDetalle) => {
      const bytes = desenvolver(await repositorio.reporte(proyectoId));
      const nombre = nombreArchivoReporte(detalle.clienteNombre, detalle.estado === EstadoProyecto.cerrado);
      const ruta = await archivos.escribirTemporal(nombre, bytes);
      await compartir({
        ruta,
        bytes,
        nombre,
        tipo: 'application/pdf',
        texto: textoCompartirReporte(detalle),
      });
    },
  });
}
