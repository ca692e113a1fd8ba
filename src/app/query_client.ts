import { QueryClient } from '@tanstack/react-query';

// The HTTP layer already retries safe requests and reports reachability, so queries never retry on their
// own, and coming back to the window does not reload every list (the field user may be offline). Queries
// run whatever the browser says of the network: offline, the checklist queue and the photo cache answer
// from what the phone keeps, which a paused query would never ask. Answers hold enumeration members that
// screens compare by identity, so a new answer is never merged into copies of the old one (structural
// sharing would rebuild a changed member as a plain copy).
export function crearQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, networkMode: 'always', structuralSharing: false },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
