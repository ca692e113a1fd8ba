import { QueryClient } from '@tanstack/react-query';

// The HTTP layer already retries safe requests and reports reachability, so queries never retry on their
// own, and coming back to the window does not reload every list (the field user may be offline).
export function crearQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}
