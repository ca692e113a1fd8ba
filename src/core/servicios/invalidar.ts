// The invalidations each feature's queries.ts offers its screens, one per key: the matching queries are
// marked stale, the watched ones load again, and the promise ends when they have.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

type Invalidacion<A extends unknown[]> = (queryClient: QueryClient, ...datos: A) => Promise<void>;

/** For a fixed key, or for a key built from the invalidation's own arguments (an id). */
export function invalidador(clave: QueryKey): Invalidacion<[]>;
export function invalidador<A extends unknown[]>(clave: (...datos: A) => QueryKey): Invalidacion<A>;
export function invalidador(clave: QueryKey | ((...datos: unknown[]) => QueryKey)): Invalidacion<unknown[]> {
  return (queryClient, ...datos) =>
    queryClient.invalidateQueries({ queryKey: typeof clave === 'function' ? clave(...datos) : clave });
}
