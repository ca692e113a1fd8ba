// The read every feature's queries.ts builds its providers from: the repository's answer unwrapped (a
// failure becomes the query's error as an AppError), dropped as soon as no screen watches it (gcTime 0),
// and never merged into the old answer (`structuralSharing: false`): entities hold enumeration members
// compared by identity, which merging would turn into copies.
import { queryOptions, type QueryKey } from '@tanstack/react-query';
import { desenvolver, type Resultado } from '../errors/failures';

/**
 * `leer` gets the query's context. Only a read that takes its `signal` (and hands it to its request) is
 * aborted when no screen watches it any more; any other runs to its end, as TanStack does for a request
 * that cannot be aborted.
 */
export function lectura<T, K extends QueryKey>(
  queryKey: K,
  leer: (contexto: { readonly signal: AbortSignal }) => Promise<Resultado<T>>,
) {
  return queryOptions({
    queryKey,
    queryFn: async (contexto): Promise<T> => desenvolver(await leer(contexto)),
    gcTime: 0,
    structuralSharing: false,
  });
}
