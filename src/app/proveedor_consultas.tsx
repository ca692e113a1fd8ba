// TanStack Query's provider, in the signed-in part of the root: the first screen carries no query library.
import type { ReactElement, ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

export function crearElementoConsultas(cliente: QueryClient, children: ReactNode): ReactElement {
  return <QueryClientProvider client={cliente}>{children}</QueryClientProvider>;
}
