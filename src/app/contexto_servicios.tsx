// Hands the composition root to React. The query client lives in the root too, so the provider also
// installs it for TanStack Query's hooks.
import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { Servicios } from './servicios';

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
