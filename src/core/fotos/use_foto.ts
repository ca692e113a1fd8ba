// A photo's bytes by id, for every piece that shows one: "local:" followed by a path names a file still in
// the queue, read from the files port; any other id is a stored photo, read through `fotoProvider`.
import { useQuery } from '@tanstack/react-query';
import { useServicios } from '../servicios/contexto_servicios';

export const PREFIJO_LOCAL = 'local:';

export type EstadoFoto =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'error' }
  | { readonly estado: 'lista'; readonly bytes: Uint8Array };

export const esFotoLocal = (fotoId: string): boolean => fotoId.startsWith(PREFIJO_LOCAL);

export function useFoto(fotoId: string): EstadoFoto {
  const { archivos, fotoProvider } = useServicios();
  const local = esFotoLocal(fotoId);
  // A local id never reaches the provider; its disabled entry is dropped as soon as nothing watches it.
  const guardada = useQuery({ ...fotoProvider(fotoId), enabled: !local, ...(local ? { gcTime: 0 } : {}) });
  const ruta = local ? fotoId.slice(PREFIJO_LOCAL.length) : '';
  // A file still in the queue is read from the phone each time a piece shows it; it is never retried.
  const enCola = useQuery({
    queryKey: ['fotos', 'local', ruta] as const,
    queryFn: () => archivos.leer(ruta),
    enabled: local,
    gcTime: 0,
    retry: false,
    structuralSharing: false,
  });

  if (local) {
    if (enCola.data !== undefined) return { estado: 'lista', bytes: enCola.data };
    return enCola.isError ? { estado: 'error' } : { estado: 'cargando' };
  }
  if (guardada.data !== undefined) return { estado: 'lista', bytes: guardada.data };
  return guardada.isError ? { estado: 'error' } : { estado: 'cargando' };
}
