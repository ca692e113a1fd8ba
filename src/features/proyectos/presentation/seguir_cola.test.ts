// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { exito, type Resultado } from '../../../core/errors/failures';
import { crearDetalle } from '../domain/constructores_prueba';
import type { ProyectoDetalle } from '../domain/modelo';
import { useDetalleMostrado, type ColaObservable } from './seguir_cola';

/** A queue whose local reads finish only when the test says so. */
function colaManual() {
  const oyentes = new Set<() => void>();
  // One entry per read, in the order the reads started: `terminar(1, …)` ends the second read
  // whether or not the first has ended.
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
    // The async `act` also lets the promise callbacks and the render they cause finish. An index
    // with no read does nothing, so a wrong one shows up only in the later expectation.
    await act(async () => lecturas[i]?.(d));
  };
  return { cola, oyentes, notificar, terminar };
}

const detalle = (clienteNombre: string) => crearDetalle({ clienteNombre });
const nombre = (d: ProyectoDetalle | undefined) => d?.clienteNombre;

/**
 * `dataUpdatedAt` stands for the time of the provider's answer. The hook only compares it for
 * equality, so small numbers do, as long as a new answer gets a different one.
 */
function montar(cola: ColaObservable, data: ProyectoDetalle | undefined, dataUpdatedAt: number) {
  return renderHook(
    (p: { data: ProyectoDetalle | undefined; dataUpdatedAt: number }) => useDetalleMostrado(cola, 'p1', p),
    { initialProps: { data, dataUpdatedAt } },
  );
}

describe('the detail a project screen shows', () => {
  it('is the newest local read, even when reads finish out of order', async () => {
    const q = colaManual();
    const { result } = montar(q.cola, detalle('servidor'), 1);
    q.notificar();
    q.notificar();
    await q.terminar(1, detalle('segunda'));
    // Read 0 holds turn 1 while the counter is at 2, so its result is dropped and 'segunda' stays.
    await q.terminar(0, detalle('primera'));
    expect(nombre(result.current.detalle)).toBe('segunda');
  });

  it("is the provider's fresh answer when a local read started before it finishes after it", async () => {
    const q = colaManual();
    const { result, rerender } = montar(q.cola, undefined, 0);
    q.notificar();
    // Moves the base from 0 to 5 while read 0 is open. That read was marked with 0, so it no
    // longer matches when it ends.
    rerender({ data: detalle('servidor'), dataUpdatedAt: 5 });
    await q.terminar(0, detalle('copia vieja'));
    expect(nombre(result.current.detalle)).toBe('servidor');
    q.notificar();
    // Read 1 started after the answer and carries mark 5, equal to the current base, so it is
    // shown over the provider's value.
    await q.terminar(1, detalle('con la cola'));
    expect(nombre(result.current.detalle)).toBe('con la cola');
  });

  it('keeps a detail the screen stored until the provider loads again, and forgets it on request', () => {
    const q = colaManual();
    const { result, rerender } = montar(q.cola, detalle('servidor'), 1);
    // Stored with base 1, the provider's current time, and therefore shown in place of 'servidor'.
    act(() => result.current.guardar(detalle('hoja')));
    expect(nombre(result.current.detalle)).toBe('hoja');
    act(() => result.current.limpiar());
    expect(nombre(result.current.detalle)).toBe('servidor');
    act(() => result.current.guardar(detalle('visitas')));
    // The stored detail keeps base 1 while the provider is now at 2, so it stops counting without
    // a call to `limpiar`.
    rerender({ data: detalle('recargado'), dataUpdatedAt: 2 });
    expect(nombre(result.current.detalle)).toBe('recargado');
  });

  it('stops following the queue when the screen goes', () => {
    const q = colaManual();
    const { unmount } = montar(q.cola, undefined, 0);
    expect(q.oyentes.size).toBe(1);
    unmount();
    expect(q.oyentes.size).toBe(0);
  });
});
