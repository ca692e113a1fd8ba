// The leads list (by the filter) and the summary as asynchronous values, the filter, and one mutation per
// action. Both values are dropped as soon as no screen watches them (gcTime 0). A failure becomes the
// query's error as an AppError (`desenvolver`). Every change reloads the list and the summary: nothing is
// patched in place.
import { useSyncExternalStore } from 'react';
import { queryOptions, useMutation, type QueryClient } from '@tanstack/react-query';
import { desenvolver, type Resultado } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { invalidador } from '../../../core/servicios/invalidar';
import type { DatosNuevoLead, EstadoLead, Lead, ResumenLeads } from '../domain/lead';

/** What the providers read: the leads service. */
export interface LectorLeads {
  leads(estado?: EstadoLead): Promise<Resultado<Lead[]>>;
  resumen(): Promise<Resultado<ResumenLeads>>;
}

export const claveLeads = ['leads'] as const;
export const claveListasLeads = [...claveLeads, 'lista'] as const;
export const claveListaLeads = (estado: EstadoLead | undefined) =>
  [...claveListasLeads, estado?.codigo ?? 'TODOS'] as const;
export const claveResumenLeads = [...claveLeads, 'resumen'] as const;

export function leadsProvider(repo: Pick<LectorLeads, 'leads'>, estado: EstadoLead | undefined) {
  return queryOptions({
    queryKey: claveListaLeads(estado),
    queryFn: async (): Promise<Lead[]> => desenvolver(await repo.leads(estado)),
    gcTime: 0,
  });
}

export function resumenLeadsProvider(repo: Pick<LectorLeads, 'resumen'>) {
  return queryOptions({
    queryKey: claveResumenLeads,
    queryFn: async (): Promise<ResumenLeads> => desenvolver(await repo.resumen()),
    gcTime: 0,
  });
}

/** Discards every list; a watched one loads again, and the promise ends when it has. */
export const invalidarLeads = invalidador(claveListasLeads);
export const invalidarResumenLeads = invalidador(claveResumenLeads);

const recargarTodo = (queryClient: QueryClient): Promise<unknown> =>
  Promise.all([invalidarLeads(queryClient), invalidarResumenLeads(queryClient)]);

/** The state filter and its setter; changing it loads the list again (the summary does not depend on it). */
export function useFiltroLeads(): readonly [
  EstadoLead | undefined,
  (estado: EstadoLead | undefined) => void,
] {
  const { filtroLeads } = useServicios();
  const estado = useSyncExternalStore(filtroLeads.subscribe, () => filtroLeads.estado);
  return [estado, filtroLeads.cambiar];
}

// ---------------------------------------------------------------------------------------------------------
// Mutations: `isPending` is the busy flag; the error is an AppError whose message the screen shows.

export interface NuevoLead {
  /** the form's idempotency key for these values */
  readonly clave: string;
  readonly datos: DatosNuevoLead;
}

export function useCrearLead() {
  const { leadsRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async ({ clave, datos }: NuevoLead) => desenvolver(await repo.crear(clave, datos)),
    onSuccess: () => recargarTodo(queryClient),
  });
}

/** Discards a lead; the list and the summary load again whatever the answer. */
export function useDescartarLead() {
  const { leadsRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (id: string) => desenvolver(await repo.cambiarEstado(id)),
    onSettled: () => recargarTodo(queryClient),
  });
}
