/*
 * Runs the project query options through a real `QueryClient`, with small hand-made objects in the
 * queue's place. `sinCopias` makes the stored-copy read fail, so a load goes on to the request;
 * the last case supplies a copy instead and holds the request open. Cases that look at a query
 * after later answers subscribe a `QueryObserver` first, because with `gcTime: 0` an unwatched
 * query does not stay in the cache.
 */
import { QueryClient, QueryObserver, onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError, NetworkFailure, exito, fallo } from '../../../core/errors/failures';
import { crearDetalle, crearTareaJson } from '../../../test/constructores_proyectos';
import { EstadoTarea, type ProyectoDetalle } from '../domain/modelo';
import { invalidarProyecto, proyectoProvider, proyectosProvider } from './queries';

const SIN_COPIA = new NetworkFailure('Sin conexión y este proyecto no se ha abierto antes en el teléfono.');
/** A queue without stored copies, so every read waits for the request. */
const sinCopias = {
  // A failure has no `valor`, so `localPrimero` skips its early return and waits for `listar` or
  // `obtener`.
  listaLocal: async () => fallo(SIN_COPIA),
  detalleLocal: async () => fallo(SIN_COPIA),
};

/**
 * A new client per case keeps cached answers apart. Without `retry: false` TanStack would repeat a
 * failed read with growing pauses before the error came out.
 */
const cliente = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

describe('project providers', () => {
  // `onlineManager` is one object for the whole module, so an offline state left behind would
  // reach the cases that follow.
  afterEach(() => onlineManager.setOnline(true));

  it('read the queue while the browser says it is offline (the queue answers from stored copies)', async () => {
    onlineManager.setOnline(false);
    const qc = cliente();
    const cola = { ...sinCopias, listar: async () => exito([]) };
    // Not awaited yet: the next line must see the read while it is running. Under TanStack's
    // default network mode it would be 'paused' here and the await below would not end.
    const lectura = qc.fetchQuery(proyectosProvider(cola));
    expect(qc.getQueryState(proyectosProvider(cola).queryKey)?.fetchStatus).toBe('fetching');
    expect(await lectura).toEqual([]);
  });

  it('turn a failure of the queue into an AppError carrying it', async () => {
    const falla = new NetworkFailure('No hay conexión. Intenta de nuevo cuando tengas señal.');
    const qc = cliente();
    const error = await qc
      .fetchQuery(proyectosProvider({ ...sinCopias, listar: async () => fallo(falla) }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    // Compared by identity: the error carries the queue's own failure object, so its type and
    // message reach the screen unchanged.
    expect((error as AppError).failure).toBe(falla);
  });

  it('keep each detail under its own key: invalidating one reads only that one again', async () => {
    const leidas: string[] = [];
    const cola = {
      ...sinCopias,
      obtener: async (id: string) => {
        leidas.push(id);
        return exito<ProyectoDetalle>(crearDetalle({ id }));
      },
    };
    const qc = cliente();
    const observados = ['p1', 'p2'].map((id) => new QueryObserver(qc, proyectoProvider(cola, id)));
    // Subscribing starts the first load and keeps both queries active; an invalidation reads only
    // active queries again by default.
    const dejar = observados.map((o) => o.subscribe(() => {}));
    await Promise.all(observados.map((o) => o.refetch()));
    // Forgets the first loads, so the list holds only what the invalidation causes.
    leidas.length = 0;
    await invalidarProyecto(qc, 'p1');
    expect(leidas).toEqual(['p1']);
    expect(qc.getQueryData(proyectoProvider(cola, 'p2').queryKey)?.id).toBe('p2');
    dejar.forEach((quitar) => quitar());
  });

  it('keep the enumeration members of a new answer, which screens compare by identity', async () => {
    // Read by `obtener` on each call, so changing it between the two refetches changes the next
    // answer.
    let estado = 'COMPLETADA';
    const cola = {
      ...sinCopias,
      obtener: async (id: string) => exito(crearDetalle({ id, tareas: [crearTareaJson({ estado })] })),
    };
    const qc = cliente();
    const opciones = proyectoProvider(cola, 'p1');
    const observador = new QueryObserver(qc, opciones);
    const dejar = observador.subscribe(() => {});
    await observador.refetch();
    estado = 'PENDIENTE';
    await observador.refetch();
    // The state differs between the two answers, which is the case where structural sharing would
    // build a new object; `toBe` passes only for the member itself.
    expect(qc.getQueryData(opciones.queryKey)?.tareas[0]?.estado).toBe(EstadoTarea.pendiente);
    dejar();
  });

  it('show the stored copy at once and put the server’s answer in its place when it comes', async () => {
    // Replaced once `obtener` runs. Calling it is what lets the server's answer arrive, so the
    // test decides when that happens.
    let responder: (d: ProyectoDetalle) => void = () => {};
    const cola = {
      detalleLocal: async (id: string) => exito(crearDetalle({ id, clienteNombre: 'Copia' })),
      obtener: (id: string) =>
        new Promise<ReturnType<typeof exito<ProyectoDetalle>>>((r) => {
          responder = (d) => r(exito(d));
          void id;
        }),
    };
    const qc = cliente();
    const opciones = proyectoProvider(cola, 'p1');
    const observador = new QueryObserver(qc, opciones);
    const dejar = observador.subscribe(() => {});
    // Ends although the request is still open, because `localPrimero` returns the stored copy
    // without waiting for `remoto`.
    await observador.refetch();
    expect(qc.getQueryData(opciones.queryKey)?.clienteNombre).toBe('Copia');
    responder(crearDetalle({ id: 'p1', clienteNombre: 'Servidor' }));
    // Nothing returns the background request's promise, so a zero timeout lets its pending
    // callbacks, and the `setQueryData` in them, run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(qc.getQueryData(opciones.queryKey)?.clienteNombre).toBe('Servidor');
    dejar();
  });
});
