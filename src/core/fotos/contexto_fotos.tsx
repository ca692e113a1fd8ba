// What the photo pieces need from the composition root: the files port (photos still in the queue are local
// files) and the stored-photo provider. The app mounts one ProveedorFotos under its services provider.
import { createContext, useContext, type ReactNode } from 'react';
import type { PuertoArchivos } from '../plataforma/archivos/tipos';
import type { FotoProvider } from './foto_provider';

export interface ServiciosFotos {
  readonly archivos: PuertoArchivos;
  readonly fotoProvider: FotoProvider;
}

const ContextoFotos = createContext<ServiciosFotos | undefined>(undefined);

export function ProveedorFotos({ servicios, children }: { servicios: ServiciosFotos; children?: ReactNode }) {
  return <ContextoFotos.Provider value={servicios}>{children}</ContextoFotos.Provider>;
}

export function useServiciosFotos(): ServiciosFotos {
  const servicios = useContext(ContextoFotos);
  if (!servicios) throw new Error('useServiciosFotos needs a ProveedorFotos above it');
  return servicios;
}
