// The root's set-up step over the real composition root and the contract server on loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageMemoria } from '../core/storage/secure_storage_memoria';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../../server/test/servidor';
import { arrancar, type ServiciosArranque } from './arranque';
import type { ConfigApp } from './config';
import { crearServicios, type Servicios } from './servicios';

/**
 * Only the API address varies, because each test server listens on its own free port.
 */
const configDe = (apiBaseUrl: string): ConfigApp => ({
  apiBaseUrl,
  baseDatosCampo: 'corvan_campo.db',
  carpetaCola: 'cola',
  carpetaFotos: 'fotos',
  logo: '/assets/branding/logo.png',
  logoPalabra: '/assets/branding/logo_palabra.png',
  titulo: 'Corvan',
});

/** Records what the root asks of the queue (the queue itself has its own tests). */
function crearCola() {
  // Both fakes resolve at once and do no work, so assertions look at the calls alone.
  return {
    iniciar: vi.fn(async (_usuarioId: string) => {}),
    sincronizar: vi.fn(async () => {}),
  };
}

/** Resolves once the session has left `initial` (the check is a microtask plus storage reads). */
function sesionRevisada(servicios: Servicios): Promise<void> {
  // A session already past `initial` resolves straight away, since waiting for another change
  // could hang. Otherwise the first notification ends the wait; it must come after `subscribe` has
  // returned, because the callback uses `dejar`, which is assigned only then.
  return new Promise((listo) => {
    if (servicios.authNotifier.state.status !== 'initial') return listo();
    const dejar = servicios.authNotifier.subscribe(() => {
      dejar();
      listo();
    });
  });
}

/**
 * A lifecycle source that never reports a return to the foreground; its inner function is the
 * unsubscribe that `parar` calls.
 */
const sinCiclo = () => () => {};

describe('root start-up', () => {
  let servidor: ServidorPrueba;
  let todos: Servicios[];
  // Builds one complete root. Passing the storage of an earlier root imitates reopening the app
  // with its saved tokens, while the default gives an empty one.
  const nuevos = (storage = new SecureStorageMemoria()) => {
    const servicios = crearServicios(configDe(servidor.apiUrl), { secureStorage: () => storage });
    todos.push(servicios);
    const cola = crearCola();
    const raiz: ServiciosArranque = {
      authNotifier: servicios.authNotifier,
      monitor: servicios.monitor,
      // The fake queue stands in for the one loaded with the signed-in services, so these tests
      // observe `arrancar` without running real queue work.
      cargarCola: async () => cola,
    };
    return { servicios, storage, cola, raiz };
  };

  beforeEach(async () => {
    servidor = await iniciarServidorPrueba();
    todos = [];
  });
  afterEach(async () => {
    for (const s of todos) s.monitor.dispose();
    await servidor.cerrar();
  });

  it('without stored tokens ends signed out and never starts the queue', async () => {
    const { servicios, cola, raiz } = nuevos();
    const parar = arrancar(raiz, sinCiclo);
    // Still `initial` because the check is queued as a microtask and nothing has been awaited
    // since `arrancar`.
    expect(servicios.authNotifier.state.status).toBe('initial');
    await sesionRevisada(servicios);
    expect(servicios.authNotifier.state.status).toBe('unauthenticated');
    expect(cola.iniciar).not.toHaveBeenCalled();
    parar();
  });

  it('starts the queue for every signed-in user, again after signing out and in as another', async () => {
    const { servicios, cola, raiz } = nuevos();
    const parar = arrancar(raiz, sinCiclo);
    await sesionRevisada(servicios);

    await servicios.authNotifier.login('80000004', PASSWORD_PRUEBA);
    expect(servicios.authNotifier.state.status).toBe('authenticated');
    expect(cola.iniciar).toHaveBeenLastCalledWith('u4');

    await servicios.authNotifier.logout();
    // Counted after the sign-out, so the slice below holds just the calls made by the second
    // sign-in: exactly one, for `u1`.
    const llamadas = cola.iniciar.mock.calls.length;
    await servicios.authNotifier.login('80000001', PASSWORD_PRUEBA);
    expect(cola.iniciar.mock.calls.slice(llamadas)).toEqual([['u1']]);
    parar();
  });

  it('restores a stored, unexpired session with the server stopped and starts the queue for it', async () => {
    const primero = nuevos();
    await primero.servicios.authNotifier.login('80000002', PASSWORD_PRUEBA);
    // With the server gone before the second root exists, the session can come only from the
    // tokens the first root left in storage.
    await servidor.cerrar();

    const { servicios, cola, raiz } = nuevos(primero.storage);
    arrancar(raiz, sinCiclo);
    await sesionRevisada(servicios);
    expect(servicios.authNotifier.state).toMatchObject({ status: 'authenticated', user: { id: 'u2' } });
    expect(cola.iniciar).toHaveBeenCalledWith('u2');
    // `afterEach` closes whatever `servidor` holds, and the first server is already closed.
    servidor = await iniciarServidorPrueba(); // for afterEach
  });

  it('ends the session when the HTTP layer can no longer renew the tokens', async () => {
    const { servicios, storage, raiz } = nuevos();
    arrancar(raiz, sinCiclo);
    await servicios.authNotifier.login('80000004', PASSWORD_PRUEBA);
    // Replaces the refresh token saved by the sign-in with one the server never issued, so the
    // renewal that follows a 401 has to fail.
    await storage.saveRefreshToken('revocado');
    await fetch(`${servidor.url}/__pruebas/401?n=1`, { method: 'POST' });

    // The signed-in services must be loaded before the request below goes through `dioClient`.
    await servicios.cargarServiciosDeSesion();
    // The request's own failure is swallowed because the test is about the session state it leaves
    // behind.
    await servicios.dioClient.http.get('/proyectos').catch(() => undefined);
    expect(servicios.authNotifier.state.status).toBe('unauthenticated');
  });

  it('wakes the monitor and, while signed in, runs the queue when the app returns to the foreground', async () => {
    const { servicios, cola, raiz } = nuevos();
    let alVolver: (() => void) | undefined;
    const dejar = vi.fn();
    const parar = arrancar(
      raiz,
      (cb) => {
        // Keeps the callback `arrancar` registers, so the test can play the return to the
        // foreground whenever it likes.
        alVolver = cb;
        return dejar;
      },
      { revisarSesion: false },
    );
    const despertar = vi.spyOn(servicios.monitor, 'despertar');
    alVolver?.();
    expect(despertar).toHaveBeenCalledTimes(1);
    // With no user signed in, the first return wakes the monitor but leaves the queue alone.
    expect(cola.sincronizar).not.toHaveBeenCalled();

    await servicios.authNotifier.login('80000004', PASSWORD_PRUEBA);
    alVolver?.();
    expect(despertar).toHaveBeenCalledTimes(2);
    // the queue is reached once the signed-in services have loaded
    await vi.waitFor(() => expect(cola.sincronizar).toHaveBeenCalledTimes(1));
    parar();
    // Stopping must also release the lifecycle subscription, through the very function the source
    // returned.
    expect(dejar).toHaveBeenCalledTimes(1);
  });
});
