// @vitest-environment jsdom
// The cached detail of a project screen while it follows the checklist queue (useSeguirCola).
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { exito, type Resultado } from '../../../core/errors/failures';
import { crearDetalle } from '../../../test/constructores_proyectos';
import type { ProyectoDetalle } from '../domain/modelo';
import { claveDetalleProyecto, useSeguirCola, type ColaObservable } from './queries';

/** A queue whose local reads finish only when the test says so. */
function colaManual() {
  // Returned to the cases as well, so they can count the listeners before and after unmounting.
  const oyentes = new Set<() => void>();
  const lecturas: ((d: ProyectoDetalle) => void)[] = [];
  const cola: ColaObservable = {
    subscribe(l) {
      oyentes.add(l);
      return () => oyentes.delete(l);
    },
    detalleLocal: () =>
      new Promise<Resultado<ProyectoDetalle>>((resolver) => lecturas.push((d) => resolver(exito(d)))),
  };
  const notificar = () => act(() => oyentes.forEach((l) => l()));
  const terminar = async (i: number, d: ProyectoDetalle) => {
    await act(async () => lecturas[i]?.(d));
  };
  return { cola, oyentes, notificar, terminar };
}

const detalle = (clienteNombre: string) => crearDetalle({ clienteNombre });
const clave = claveDetalleProyecto('p1');

/** The hook over a manual queue, with `inicial` already in the cache. */
function montar(inicial?: ProyectoDetalle) {
  const { cola, ...q } = colaManual();
  // The hook watches no query itself, so the client's default `gcTime` is what keeps the
  // unobserved detail in the cache during a case.
  const queryClient = new QueryClient();
  // Left out when there is no `inicial`: the hook treats a missing detail differently from a
  // loaded one.
  if (inicial !== undefined) queryClient.setQueryData(clave, inicial);
  const envoltura = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // The wrapper hands the hook the same client that `mostrado` and `responder` use, so the cases
  // see exactly what the hook writes.
  const vista = renderHook(() => useSeguirCola(cola, 'p1'), { wrapper: envoltura });
  const mostrado = () => queryClient.getQueryData<ProyectoDetalle>(clave)?.clienteNombre;
  /** the provider answers, as a fetch does */
  const responder = (d: ProyectoDetalle) =>
    act(() => queryClient.fetchQuery({ queryKey: clave, queryFn: async () => d }).then(() => undefined));
  // `responder` goes through `fetchQuery` because its success event is not marked `manual`, and
  // the hook counts only such events as provider answers. A plain `setQueryData` would leave the
  // count as it was.
  return { ...vista, ...q, mostrado, responder };
}

describe('the detail a project screen shows while it follows the queue', () => {
  it('is the newest local read, even when reads finish out of order', async () => {
    const m = montar(detalle('servidor'));
    m.notificar();
    m.notificar();
    await m.terminar(1, detalle('segunda'));
    // The older read has turn 1 against a counter of 2, so it does not reach the cache.
    await m.terminar(0, detalle('primera'));
    expect(m.mostrado()).toBe('segunda');
  });

  it("is the provider's fresh answer when a local read started before it finishes after it", async () => {
    const m = montar();
    // This read starts with an answer count of 0. The answer on the next line raises it to 1, so
    // the read is dropped when it ends, although it is still the newest one.
    m.notificar();
    await m.responder(detalle('servidor'));
    await m.terminar(0, detalle('copia vieja'));
    expect(m.mostrado()).toBe('servidor');
    m.notificar();
    // Started with the count already at 1 and with a detail in the cache, so it passes each check
    // and is written.
    await m.terminar(1, detalle('con la cola'));
    expect(m.mostrado()).toBe('con la cola');
  });

  it('leaves a detail that has not loaded yet to its provider', async () => {
    const m = montar();
    m.notificar();
    // Here the turn and the answer count both match; the read is dropped only because the cache
    // has no detail to lay it over.
    await m.terminar(0, detalle('copia'));
    expect(m.mostrado()).toBeUndefined();
  });

  it('stops following the queue when the screen goes', () => {
    const m = montar();
    expect(m.oyentes.size).toBe(1);
    m.unmount();
    // The effect's cleanup must call the function `subscribe` returned, or the queue would go on
    // starting reads for a screen that is gone.
    expect(m.oyentes.size).toBe(0);
  });
});
