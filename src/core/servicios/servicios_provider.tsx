// The root and its query client at once: what a test or a harness page renders a screen in.
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { ProveedorServicios, type Servicios } from './contexto_servicios';

export function ServiciosProvider({ servicios, children }: { servicios: Servicios; children?: ReactNode }) {
  return (
    <ProveedorServicios servicios={servicios}>
      <QueryClientProvider client={servicios.queryClient}>{children}</QueryClientProvider>
    </ProveedorServicios>
  );
}
