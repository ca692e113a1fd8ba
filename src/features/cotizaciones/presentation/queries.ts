// Reports and quotations as asynchronous values, the quotation list's state filter, and one mutation per
// action. Other features read this file (and the domain), nothing else of this one.
//
// Keys: ['cotizaciones', 'lista', code or 'TODAS'], ['cotizaciones', 'cotizacion', id],
// ['cotizaciones', 'informes'], ['cotizaciones', 'informe', id]. Lists and details are dropped as soon as no
// screen watches them (gcTime 0). A failure becomes the query's error as an AppError (`desenvolver`).
//
// Structural sharing is off: it would merge a new answer into the old one by copying plain objects, and
// state members (compared by identity) would come back as copies.
//
// A change to a quotation answers the server's copy: it replaces the cached detail at once (so the editor
// reloads its rows from it) and the lists read again. A conflict reads the detail again, so the screen
// shows the server's copy after the message.
import { queryOptions, useMutation, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { AppError, ConflictFailure, desenvolver } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { lectura } from '../../../core/servicios/consultas';
import { invalidador } from '../../../core/servicios/invalidar';
import type { CotizacionesRepository } from '../data/cotizaciones_repository';
import { invalidarLeads } from '../../clientes/presentation/queries';
import { EstadoCotizacion, type Cotizacion, type InformeTecnico } from '../domain/modelo';
import { type ContenidoInforme, type ItemEditable } from '../domain/cuerpos';

export const claveCotizaciones = ['cotizaciones'] as const;
export const claveListasCotizaciones = [...claveCotizaciones, 'lista'] as const;
export const claveListaCotizaciones = (estado: EstadoCotizacion | undefined) =>
  [...claveListasCotizaciones, estado?.codigo ?? 'TODAS'] as const;
export const claveCotizacion = (id: string) => [...claveCotizaciones, 'cotizacion', id] as const;
export const claveInformes = [...claveCotizaciones, 'informes'] as const;
export const claveInforme = (id: string) => [...claveCotizaciones, 'informe', id] as const;
const claveFiltro = [...claveCotizaciones, 'filtro'] as const;

type Repo = CotizacionesRepository;

// ---------------------------------------------------------------------------------------------------------
// Providers

export function cotizacionesProvider(repo: Pick<Repo, 'listar'>, estado: EstadoCotizacion | undefined) {
  return lectura(claveListaCotizaciones(estado), () => repo.listar(estado));
}

export function cotizacionProvider(repo: Pick<Repo, 'obtener'>, id: string) {
  return lectura(claveCotizacion(id), () => repo.obtener(id));
}

export function informesProvider(repo: Pick<Repo, 'informes'>) {
  return lectura(claveInformes, () => repo.informes());
}

export function informeProvider(repo: Pick<Repo, 'informe'>, id: string) {
  return lectura(claveInforme(id), () => repo.informe(id));
}

/**
 * The quotation list's state filter (none = all states), kept for as long as the app runs: an entry of the
 * query cache that is never fetched, never stale and never collected.
 */
function filtroCotizacionesProvider() {
  return queryOptions({
    queryKey: claveFiltro,
    queryFn: (): string => 'TODAS',
    initialData: 'TODAS',
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Hooks for screens

export function useFiltroCotizaciones(): [
  EstadoCotizacion | undefined,
  (e: EstadoCotizacion | undefined) => void,
] {
  const { queryClient } = useServicios();
  const codigo = useQuery(filtroCotizacionesProvider()).data;
  const cambiar = useCallback(
    (e: EstadoCotizacion | undefined) => queryClient.setQueryData(claveFiltro, e?.codigo ?? 'TODAS'),
    [queryClient],
  );
  return [codigo === 'TODAS' ? undefined : EstadoCotizacion.desde(codigo), cambiar];
}

export function useCotizaciones(estado: EstadoCotizacion | undefined) {
  const { cotizacionesRepository } = useServicios();
  return useQuery(cotizacionesProvider(cotizacionesRepository, estado));
}

export function useCotizacion(id: string) {
  const { cotizacionesRepository } = useServicios();
  return useQuery(cotizacionProvider(cotizacionesRepository, id));
}

export function useInformes() {
  const { cotizacionesRepository } = useServicios();
  return useQuery(informesProvider(cotizacionesRepository));
}

export function useInforme(id: string | undefined) {
  const { cotizacionesRepository } = useServicios();
  return useQuery({ ...informeProvider(cotizacionesRepository, id ?? ''), enabled: id !== undefined });
}

// ---------------------------------------------------------------------------------------------------------
// Invalidation

export const invalidarCotizaciones = invalidador(claveListasCotizaciones);
export const invalidarCotizacion = invalidador(claveCotizacion);
export const invalidarInformes = invalidador(claveInformes);
export const invalidarInforme = invalidador(claveInforme);

/** Whether an action's error is the server saying the data changed meanwhile. */
export const esConflicto = (error: unknown): boolean =>
  error instanceof AppError && error.failure instanceof ConflictFailure;

// ---------------------------------------------------------------------------------------------------------
// Mutations: `isPending` is the busy flag; the error is an AppError whose message the screen shows.

function useCambioCotizacion<V>(
  accion: (repo: Repo, v: V & { readonly c: Cotizacion }) => ReturnType<Repo['enviar']>,
) {
  const { cotizacionesRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (v: V & { readonly c: Cotizacion }) => desenvolver(await accion(repo, v)),
    onSuccess: (c) => {
      queryClient.setQueryData(claveCotizacion(c.id), c);
      void invalidarCotizaciones(queryClient);
      void invalidarInformes(queryClient);
    },
    onError: (error, v) => {
      if (esConflicto(error)) void invalidarCotizacion(queryClient, v.c.id);
    },
  });
}

export const useGuardarItems = () =>
  useCambioCotizacion<{ readonly items: readonly ItemEditable[] }>((r, v) => r.guardarItems(v.c, v.items));

export const useDefinirMargenes = () =>
  useCambioCotizacion<{ readonly margenes: ReadonlyMap<string, number> }>((r, v) =>
    r.definirMargenes(v.c, v.margenes),
  );

export const useDefinirIva = () =>
  useCambioCotizacion<{ readonly porcentaje: number }>((r, v) => r.definirIva(v.c, v.porcentaje));

export const useEnviar = () => useCambioCotizacion<object>((r, v) => r.enviar(v.c));

export const useAceptar = () => useCambioCotizacion<object>((r, v) => r.aceptar(v.c));

export const useRechazar = () =>
  useCambioCotizacion<{ readonly motivo: string }>((r, v) => r.rechazar(v.c, v.motivo));

/** The quotation PDF's bytes (nothing is cached: each share downloads the current revision). */
export function usePdfCotizacion() {
  const { cotizacionesRepository: repo } = useServicios();
  return useMutation({ mutationFn: async (id: string) => desenvolver(await repo.pdf(id)) });
}

export function useCrearCotizacion() {
  const { cotizacionesRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (informeId: string) => desenvolver(await repo.crearDesdeInforme(informeId)),
    onSuccess: (c) => {
      queryClient.setQueryData(claveCotizacion(c.id), c);
      void invalidarCotizaciones(queryClient);
      void invalidarInformes(queryClient);
    },
  });
}

/**
 * Opens a report version without a first read: the copy on screen goes to the cache under the version's
 * key, where the report form finds it (a reload reads it again by the id in the path).
 */
export function sembrarInforme(queryClient: QueryClient, informe: InformeTecnico): void {
  queryClient.setQueryData(claveInforme(informe.id), informe);
}

/** A new photo for a saved location, outside the report form (the interceptor gives it its key). */
export function useSubirFotoUbicacion() {
  const { cotizacionesRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (v: {
      readonly informeId: string;
      readonly ubicacionId: string;
      readonly bytes: Uint8Array;
    }) => desenvolver(await repo.subirFotoUbicacion(v.informeId, v.ubicacionId, v.bytes)),
    onSuccess: (informe) => {
      queryClient.setQueryData(claveInforme(informe.id), informe);
      void invalidarInformes(queryClient);
    },
  });
}

export interface GuardadoInforme {
  /** the saved report as the server answered it (before its photos) */
  readonly informe: InformeTecnico;
  readonly fallidas: number;
  readonly primerMensaje: string | undefined;
}

export interface PeticionGuardarInforme extends ContenidoInforme {
  readonly clave: string;
  /** a new report for this lead, or the next version of this report */
  readonly para: { readonly leadId: string } | { readonly informeId: string };
  /** the save button's text while photos go up */
  readonly alProgreso: (texto: string) => void;
  /** runs once the report is saved and its photos were tried (the form drops its draft here) */
  readonly alTerminar: () => Promise<void>;
}

/**
 * Saves a report without photos, then uploads each new photo to the location at the same position, one
 * after the other, each with a key derived from the report's. A failed upload does not undo the report.
 * The uploads go on if the form is closed meanwhile, so no taken photo is lost.
 */
export function useGuardarInforme() {
  const { cotizacionesRepository: repo, queryClient } = useServicios();
  return useMutation({
    mutationFn: async (p: PeticionGuardarInforme): Promise<GuardadoInforme> => {
      const informe = desenvolver(
        'leadId' in p.para
          ? await repo.crearInforme(p.clave, p.para.leadId, p)
          : await repo.nuevaVersion(p.para.informeId, p.clave, p),
      );
      const total = p.ubicaciones.filter((u) => u.fotoNueva !== undefined).length;
      let hechas = 0;
      let fallidas = 0;
      let primerMensaje: string | undefined;
      const n = Math.min(p.ubicaciones.length, informe.ubicaciones.length);
      for (let j = 0; j < n; j++) {
        const foto = p.ubicaciones[j]?.fotoNueva;
        const ubicacion = informe.ubicaciones[j];
        if (foto === undefined || ubicacion === undefined) continue;
        hechas++;
        p.alProgreso(`Subiendo fotos ${hechas} de ${total}…`);
        const clave = `${p.clave}-foto-${j}-${foto.byteLength}`;
        const r = await repo.subirFotoUbicacion(informe.id, ubicacion.id, foto, clave);
        if (r.falla !== undefined) {
          fallidas++;
          primerMensaje ??= r.falla.message;
        }
      }
      await p.alTerminar().catch(() => undefined);
      return { informe, fallidas, primerMensaje };
    },
    onSuccess: () => {
      void invalidarInformes(queryClient);
      void invalidarLeads(queryClient);
    },
  });
}
