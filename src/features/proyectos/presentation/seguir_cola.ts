// Following the checklist queue from a screen: on every notification the project is read again as the phone
// sees it (stored copy + queued operations). Reads may finish out of order; only the newest one counts, so
// a slow earlier read can never bring back an older state.
//
// `useDetalleMostrado` adds the project screen's rule on top: the shown detail is the newest one produced
// on the phone, or else the provider's. A detail produced on the phone counts only against the provider
// value it was laid over; when the provider loads again (its first answer, a pull-to-refresh) the fresh
// copy wins over everything produced before it, so a stale stored copy read while the first request was
// still on its way cannot hide the server's answer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Resultado } from '../../../core/errors/failures';
import type { ProyectoDetalle } from '../domain/modelo';

/** What a screen reads from the checklist queue. */
export interface ColaObservable {
  subscribe(oyente: () => void): () => void;
  detalleLocal(proyectoId: string): Promise<Resultado<ProyectoDetalle>>;
}

/**
 * Calls `alLeer` with the local detail after every notification of the queue. `antes()` is taken when the
 * read starts and `alLeer` gets it back, so a caller can tell what the read was laid over.
 */
export function useSeguirCola<T>(
  cola: ColaObservable,
  proyectoId: string,
  alLeer: (detalle: ProyectoDetalle, marca: T) => void,
  antes: () => T,
): void {
  const leer = useRef(alLeer);
  const marca = useRef(antes);
  useLayoutEffect(() => {
    leer.current = alLeer;
    marca.current = antes;
  });
  useEffect(() => {
    let turno = 0;
    let vivo = true;
    const dejar = cola.subscribe(() => {
      const este = ++turno;
      const m = marca.current();
      cola.detalleLocal(proyectoId).then(
        (r) => {
          if (vivo && este === turno && r.valor !== undefined) leer.current(r.valor, m);
        },
        // an unreadable copy: the screen keeps what it shows
        () => undefined,
      );
    });
    return () => {
      vivo = false;
      dejar();
    };
  }, [cola, proyectoId]);
}

export interface DetalleMostrado {
  /** the local detail when it is newer than the provider's value, else the provider's value */
  readonly detalle: ProyectoDetalle | undefined;
  /** stores a detail produced on the phone (task sheet, visits tab, closing page) */
  readonly guardar: (detalle: ProyectoDetalle) => void;
  /** forgets the local detail (before a pull-to-refresh) */
  readonly limpiar: () => void;
}

/**
 * `proveedor`: the provider's value and the time it was obtained (TanStack's `dataUpdatedAt`), which
 * changes on every new answer.
 */
export function useDetalleMostrado(
  cola: ColaObservable,
  proyectoId: string,
  proveedor: { readonly data: ProyectoDetalle | undefined; readonly dataUpdatedAt: number },
): DetalleMostrado {
  const [local, setLocal] = useState<{ detalle: ProyectoDetalle; base: number }>();
  const base = useRef(proveedor.dataUpdatedAt);
  useLayoutEffect(() => {
    base.current = proveedor.dataUpdatedAt;
  }, [proveedor.dataUpdatedAt]);

  useSeguirCola(
    cola,
    proyectoId,
    (detalle, sobre: number) => {
      // laid over a provider value that has been replaced since: the provider's answer is newer
      if (sobre === base.current) setLocal({ detalle, base: sobre });
    },
    () => base.current,
  );

  const guardar = useCallback((detalle: ProyectoDetalle) => setLocal({ detalle, base: base.current }), []);
  const limpiar = useCallback(() => setLocal(undefined), []);
  const vigente = local !== undefined && local.base === proveedor.dataUpdatedAt;
  return { detalle: vigente ? local.detalle : proveedor.data, guardar, limpiar };
}
