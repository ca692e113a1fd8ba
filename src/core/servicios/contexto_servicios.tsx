// Hands the composition root to React. Every layer reads it through `useServicios`, but only the app knows
// what the root holds: this file declares the registry `Servicios` with what the providers themselves need,
// and the composition root (src/app/servicios.ts) adds its services to it by declaration merging. So no
// layer imports the one above it, and every read is typed.
//
// `ProveedorServicios` hands over the root alone: the app's first screen uses it, and the signed-in screens
// get TanStack Query's provider with the signed-in services (the query library is not part of the first
// chunk). `ServiciosProvider` (servicios_provider.tsx) installs both at once, for tests and harness pages.
import { createContext, useContext, type ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';

/** The composition root as screens see it; src/app/servicios.ts registers the rest of its members. */
export interface Servicios {
  readonly queryClient: QueryClient;
}

const ContextoServicios = createContext<Servicios | undefined>(undefined);

export function ProveedorServicios({ servicios, children }: { servicios: Servicios; children?: ReactNode }) {
  return <ContextoServicios.Provider value={servicios}>{children}</ContextoServicios.Provider>;
}

export function useServicios(): Servicios {
  const servicios = useContext(ContextoServicios);
  if (!servicios) throw new Error('useServicios needs a ServiciosProvider above it');
  return servicios;
}
