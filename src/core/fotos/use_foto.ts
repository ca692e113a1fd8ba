// A photo's bytes by id, for every piece that shows one: "local:" followed by a path names a file still in
// the queue, read from the files port; any other id is a stored photo, read through `fotoProvider`.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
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
  const [archivo, setArchivo] = useState<{ ruta: string; estado: EstadoFoto }>();

  const ruta = local ? fotoId.slice(PREFIJO_LOCAL.length) : undefined;
  useEffect(() => {
    if (ruta === undefined) return undefined;
    let vigente = true;
    archivos.leer(ruta).then(
      (bytes) => vigente && setArchivo({ ruta, estado: { estado: 'lista', bytes } }),
      () => vigente && setArchivo({ ruta, estado: { estado: 'error' } }),
    );
    return () => {
      vigente = false;
    };
  }, [archivos, ruta]);

  if (ruta !== undefined) {
    return archivo !== undefined && archivo.ruta === ruta ? archivo.estado : { estado: 'cargando' };
  }
  if (guardada.data !== undefined) return { estado: 'lista', bytes: guardada.data };
  return guardada.isError ? { estado: 'error' } : { estado: 'cargando' };
}
