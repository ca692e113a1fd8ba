// Hands the composition root to React. Every layer reads it through `useServicios`, but only the app knows
// what the root holds: this file declares the registry `Servicios` with what the provider itself needs, and
// the composition root (src/app/servicios.ts) adds its services to it by declaration merging. So no layer
// imports the one above it, and every read is typed. The query client lives in the root too, so the
// provider also installs it for TanStack Query's hooks.
import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

/** The composition root as screens see it; src/app/servicios.ts registers the rest of its members. */
export interface Servicios {
  readonly queryClient: QueryClient;
}

const ContextoServicios = createContext<Servicios | undefined>(undefined);

export function ServiciosProvider({ servicios, children }: { servicios: Servicios; children?: ReactNode }) {
  return (
    <ContextoServicios.Provider value={servicios}>
      <QueryClientProvider client={servicios.queryClient}>{children}</QueryClientProvider>
    </ContextoServicios.Provider>
  );
}

export function useServicios(): Servicios {
  const servicios = useContext(ContextoServicios);
  if (!servicios) throw new Error('useServicios needs a ServiciosProvider above it');
  return servicios;
}
