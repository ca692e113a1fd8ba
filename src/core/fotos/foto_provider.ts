// Stored photo bytes by file id: disk cache first, then one download, which is stored before it is served.
// The family lives as long as the app (staleTime and gcTime Infinity) and no screen invalidates it, so a
// photo is fetched at most once per installation and served from memory afterwards. An error stays too
// (`retryOnMount: false`): a thumbnail whose download failed shows its broken box until the app restarts,
// instead of every remount of a list firing the same failing request again.
import { queryOptions } from '@tanstack/react-query';
import { desenvolver, type Resultado } from '../errors/failures';
import type { CacheFotos } from './cache_fotos';

export interface FuenteArchivos {
  archivo(id: string): Promise<Resultado<Uint8Array>>;
}

export interface DependenciasFotos {
  readonly cache: Pick<CacheFotos, 'leer' | 'guardar'>;
  readonly repositorio: FuenteArchivos;
}

export const claveFotos = ['fotos'] as const;

/** Builds `fotoProvider(id)` over the app's cache and quotations service (supplied by the composition root). */
export function crearFotoProvider({ cache, repositorio }: DependenciasFotos) {
  return (id: string) =>
    queryOptions({
      queryKey: [...claveFotos, id] as const,
      queryFn: async (): Promise<Uint8Array> => {
        const guardada = await cache.leer(id);
        if (guardada !== undefined) return guardada;
        const bytes = desenvolver(await repositorio.archivo(id));
        await cache.guardar(id, bytes);
        return bytes;
      },
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
      retryOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    });
}

export type FotoProvider = ReturnType<typeof crearFotoProvider>;
