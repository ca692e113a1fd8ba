// The checklist queue against the contract server (fixture: src/test/cola_prueba.ts): sending, and the
// queue's life. Conflicts, recording and several users on one phone: cola_conflictos.test.ts.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Modo } from '../../../test/proxy_fallos';
import { EstadoProyecto, EstadoTarea } from '../domain/modelo';
import { type Telefono } from '../../../test/telefono_prueba_node';
import {
  PNG,
  NO_IMAGEN,
  FARMACIA,
  T1,
  T2,
  servidor,
  proxy,
  u4,
  frenar,
  telefono,
  sinSenal,
  conSenal,
  hasta,
  enServidor,
  conteos,
  tarea,
  peticionesDesde,
  archivosEnCola,
  almacenCon,
  usarColaPrueba,
} from '../../../test/cola_prueba';

usarColaPrueba();

describe('sending', () => {
  it('sends operations recorded offline in order in one run once the server is back, and ends empty', async () => {
    // The monitor is kept because this test later reports a success through it to start the queue.
    const { t, reloj } = await sinSenal([FARMACIA], { sinMonitor: false });
    await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
    await t.cola.agregarFoto(FARMACIA, T1, PNG, true);
    const local = await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, '  instalada  ');
    expect(tarea(local.valor, T1)).toMatchObject({
      estado: EstadoTarea.completada,
      notas: 'instalada',
      sinSincronizar: true,
    });
    // Waits out any run that recording may have started, so the connections counted below belong
    // to a single run.
    await t.cola.sincronizar();

    // Unreachable: a run tries the first operation only, keeps all three and arms the 30-second retry.
    const antes = proxy.conexiones.length;
    await t.cola.sincronizar();
    expect(proxy.conexiones.length - antes).toBe(1);
    expect(t.cola.pendientes).toBe(3);
    expect(reloj.armadosMs).toEqual([30_000]);
    // The two photos have a file each; the status change has none.
    expect(archivosEnCola(t)).toHaveLength(2);

    // The monitor hears that the server answers again (a probe, any request) and the queue runs at once.
    const vuelta = proxy.peticiones('/api').length;
    // The proxy must let traffic through before the monitor reports success, or the run it starts
    // would fail like the earlier ones.
    proxy.fijar(Modo.pasar);
    t.monitor?.reportarExito();
    await hasta(t, () => t.cola.pendientes === 0);
    // and that run has ended: a follow-up (with nothing left to send) resolves after it
    await t.cola.sincronizar();
    // The order matters as much as the set: requests leave in the order the operations were
    // recorded, the status change last.
    expect(peticionesDesde(vuelta)).toEqual([
      `POST /tareas/${T1}/fotos/ANTES`,
      `POST /tareas/${T1}/fotos/DESPUES`,
      `PUT /tareas/${T1}/estado`,
    ]);
    expect(t.cola.pendientes).toBe(0);
    expect(archivosEnCola(t)).toEqual([]);
    expect(reloj.armadosMs).toEqual([]);
    const servidorAhora = await enServidor(FARMACIA);
    expect(tarea(servidorAhora, T1)).toMatchObject({ estado: EstadoTarea.completada, notas: 'instalada' });
    expect(tarea(servidorAhora, T1).fotosAntes).toHaveLength(1);
    // The last answer is the stored copy, and the overlay has nothing left to add.
    const final = await t.cola.detalleLocal(FARMACIA);
    // Full equality shows that no local mark, such as `sinSincronizar`, is left on the task once
    // its operations are gone.
    expect(tarea(final.valor, T1)).toEqual(tarea(servidorAhora, T1));
    expect(await conteos()).toMatchObject({ [`FOTO:${T1}`]: 2, [`ESTADO:${T1}:COMPLETADA`]: 1 });
  });

  it('keeps one key for an operation across a lost answer and a gateway error, so its effect happens once', async () => {
    const { t, reloj } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.sincronizar();
    // The server carries the change out but its answer never arrives: the operation stays pending.
    proxy.siguientes(Modo.soltarRespuesta, Modo.responder(503));
    await conSenal(t);
    expect(t.cola.operacionesDe(T1).map((o) => o.error)).toEqual([undefined]);
    // A gateway's 503 is a passing fault too: the run ends there and nothing is marked.
    const antes = proxy.conexiones.length;
    await conSenal(t);
    // One connection for two pending operations: the run stops at the first task's 503 and does
    // not try the second.
    expect(proxy.conexiones.length - antes).toBe(1);
    expect([t.cola.pendientes, t.cola.conError, reloj.armadosMs]).toEqual([2, 0, [30_000]]);
    await conSenal(t);
    expect(t.cola.pendientes).toBe(0);
    // The lost answer, the 503 and the success make at least three requests for the first task.
    // They must all carry one key, since that is how the server recognises a change it has already
    // carried out.
    const claves = proxy.peticiones(`/api/proyectos/tareas/${T1}`).map((p) => p.cabeceras['idempotency-key']);
    expect(claves.length).toBeGreaterThanOrEqual(3);
    expect(new Set(claves).size).toBe(1);
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1, [`ESTADO:${T2}:NO_APLICA`]: 1 });
  });

  it('leaves a change pending while its first attempt is still being carried out after a restart', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    const [op] = t.cola.operacionesDe(T1);
    // The brake is tied to the operation's key, so the test can tell when that request has reached
    // the server and decide when it finishes.
    const freno = frenar(op?.clave ?? '');
    proxy.fijar(Modo.pasar);
    // Not awaited, because its answer is being held back. The rejection is swallowed since the
    // phone is stopped in the middle of the request.
    void t.cola.sincronizar().catch(() => undefined);
    await freno.llego;
    // The app ends while the server is still carrying the change out, and starts again at once.
    t.matar();
    const otra = await telefono();
    const desde = proxy.peticiones('/api').length;
    await otra.t.cola.iniciar(u4.usuarioId);
    expect(peticionesDesde(desde)).toEqual([`PUT /tareas/${T1}/estado`]);
    // The restarted phone finds the operation in the stored queue under the same key, and the
    // answer to its early repeat neither removes nor marks it.
    expect(otra.t.cola.operacionesDe(T1).map((o) => [o.clave, o.error])).toEqual([[op?.clave, undefined]]);
    freno.soltar();
    // The first attempt must have finished before the next run, so that the repeat meets a
    // completed change and the count below stays at 1.
    await freno.termino;
    await otra.t.cola.sincronizar();
    expect(otra.t.cola.pendientes).toBe(0);
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1 });
  });

  it('keeps operations pending, unmarked, while the session cannot be renewed', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.sincronizar();
    // Switches on 401 answers in the test server; the call with n=0 further down switches them off
    // again.
    await fetch(`${servidor.url}/__pruebas/401?n=10`, { method: 'POST' });
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    // The filter leaves out requests that are not status changes. The first task is sent, refused
    // and tried once more; then the run ends without trying the second task.
    expect(peticionesDesde(desde).filter((p) => p.startsWith('PUT'))).toEqual([
      `PUT /tareas/${T1}/estado`,
      `PUT /tareas/${T1}/estado`,
    ]);
    expect([t.cola.pendientes, t.cola.conError]).toEqual([2, 0]);
    await fetch(`${servidor.url}/__pruebas/401?n=0`, { method: 'POST' });
    await conSenal(t);
    expect(t.cola.pendientes).toBe(0);
  });

  it('folds requests made during a run into one follow-up run', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    proxy.fijar(Modo.pasar);
    // The first run's request is held until the follow-ups have been asked for.
    const retenida = Modo.retener();
    proxy.siguientes(retenida);
    let avisos = 0;
    t.cola.subscribe(() => avisos++);
    const primera = t.cola.sincronizar();
    const segunda = t.cola.sincronizar();
    const tercera = t.cola.sincronizar();
    // A request made while a follow-up is already waiting gets that very promise, so any number of
    // requests during a run adds one more run at most.
    expect(tercera).toBe(segunda);
    await retenida.llegada;
    retenida.soltar();
    await Promise.all([primera, segunda]);
    // The first run: the removal and its end; then exactly one more run, which finds nothing to send.
    expect(avisos).toBe(3);
    await t.cola.sincronizar();
    // A run with nothing to send notifies once, when it ends. Going from 3 to 4 also shows that no
    // extra follow-up was left over.
    expect(avisos).toBe(4);
  });

  it('drops the follow-up of a run that ended with an error, and queues a new one later', async () => {
    let fallarGuardar = false;
    // Replaces `guardar` alone. The flag is read on each call, so the test can break and mend
    // saving while the phone is in use.
    const envolverAlmacen = almacenCon((a) => ({
      guardar: (clave, json) =>
        fallarGuardar ? Promise.reject(new Error('disco lleno')) : a.guardar(clave, json),
    }));
    const { t } = await sinSenal([FARMACIA], { envolverAlmacen });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    proxy.fijar(Modo.pasar);
    const retenida = Modo.retener();
    proxy.siguientes(retenida);
    // Set after the earlier copies were stored and before the run, so the save that fails is that
    // of the server's answer.
    fallarGuardar = true;
    const primera = t.cola.sincronizar();
    const siguiente = t.cola.sincronizar();
    await retenida.llegada;
    retenida.soltar();
    await expect(primera).rejects.toThrow('disco lleno');
    // The waiting request learns of the failure through the same error instead of starting a run
    // of its own.
    await expect(siguiente).rejects.toThrow('disco lleno');
    // The operation stays (its answer could not be stored) and no timer was armed by the broken run.
    expect(t.cola.pendientes).toBe(1);
    fallarGuardar = false;
    await t.cola.sincronizar();
    expect(t.cola.pendientes).toBe(0);
    // The change was sent twice, once before the failed save and once after, but it took effect
    // once.
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1 });
  });

  it('holds back later changes of a failed task and the closing of its project, not other tasks', async () => {
    const { t, reloj } = await sinSenal([FARMACIA]);
    // The queue accepts these bytes when recording; it is the server that refuses them, which
    // gives the operation a lasting error instead of a passing fault.
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    // The closing is recorded although a photo is still waiting. The blanks around the name are
    // there to be trimmed: it is read back from the server as 'Ana Mora'.
    expect((await t.cola.cerrar(FARMACIA, PNG, ' Ana Mora ')).falla).toBeUndefined();
    await t.cola.sincronizar();

    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    // Two of the four operations leave. The first task's status waits behind its failed photo and
    // the closing waits behind the project's failure, while the second task's status goes out.
    expect(peticionesDesde(desde)).toEqual([`POST /tareas/${T1}/fotos/ANTES`, `PUT /tareas/${T2}/estado`]);
    // The order of the names follows the lists: the first task's photo and status in queue order,
    // then the closing, which belongs to the project and to no task.
    const [foto, bloqueada, cierre] = t.cola
      .operacionesDe(T1)
      .concat(t.cola.operacionesDelProyecto(FARMACIA));
    expect(foto?.error).toBe('La foto debe ser una imagen JPEG, PNG o WebP.');
    expect(bloqueada?.error).toBeUndefined();
    expect(cierre?.tipo).toBe('CIERRE');
    // A failed operation still counts as pending: the photo, the blocked status and the closing
    // make 3, and the photo alone has an error.
    expect([t.cola.pendientes, t.cola.conError]).toEqual([3, 1]);
    // Blocked operations have no error of their own, so the retry timer stays armed for them.
    expect(reloj.armadosMs).toEqual([30_000]);
    // The local view shows both at once: the status the user chose, not sent yet, and the error
    // that is holding it back.
    const local = await t.cola.detalleLocal(FARMACIA);
    expect(tarea(local.valor, T1)).toMatchObject({
      estado: EstadoTarea.noAplica,
      errorSincronizacion: 'La foto debe ser una imagen JPEG, PNG o WebP.',
    });

    // Retrying clears the error (listeners hear it) and runs the queue; the photo fails again.
    const errores: (string | undefined)[] = [];
    t.cola.subscribe(() => errores.push(t.cola.operacionesDe(T1)[0]?.error));
    const reintento = proxy.peticiones('/api').length;
    await t.cola.reintentar(foto?.clave ?? '');
    expect(errores[0]).toBeUndefined();
    expect(errores.at(-1)).toBe('La foto debe ser una imagen JPEG, PNG o WebP.');
    // The blocked status and the closing stay behind, because the photo fails again within the
    // same run.
    expect(peticionesDesde(reintento)).toEqual([`POST /tareas/${T1}/fotos/ANTES`]);

    // Discarding it (the retry gave it a new key) sends the blocked change and the closing at once.
    const trasDescartar = proxy.peticiones('/api').length;
    await t.cola.descartar(t.cola.operacionesDe(T1)[0]?.clave ?? '');
    await t.cola.sincronizar();
    expect(peticionesDesde(trasDescartar)).toEqual([`PUT /tareas/${T1}/estado`, `POST /${FARMACIA}/cierre`]);
    expect(t.cola.pendientes).toBe(0);
    // Both files must be gone: the photo's with the discarded operation, and the signature's once
    // the closing was sent.
    expect(archivosEnCola(t)).toEqual([]);
    const cerrado = await enServidor(FARMACIA);
    expect(cerrado.estado).toBe(EstadoProyecto.cerrado);
    expect(cerrado.firma?.nombre).toBe('Ana Mora');
  });

  it.each([
    {
      caso: 'a photo whose file was deleted',
      registrar: async (t: Telefono) => {
        await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
      },
      mensaje: 'La foto ya no está en el teléfono.',
    },
    {
      caso: 'a closing whose signature was deleted',
      // Both status changes are sent normally ahead of the closing, so the single error counted
      // below is the closing's own.
      registrar: async (t: Telefono) => {
        await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
        await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
        await t.cola.cerrar(FARMACIA, PNG, 'Ana Mora');
      },
      mensaje: 'La firma ya no está en el teléfono: hay que volver a firmar.',
    },
  ])('marks $caso as failed without sending it', async ({ registrar, mensaje }) => {
    const { t } = await sinSenal([FARMACIA]);
    await registrar(t);
    await t.cola.sincronizar();
    // The operations stay queued while their files disappear, so the loss is noticed when their
    // turn to be sent comes.
    for (const nombre of archivosEnCola(t)) unlinkSync(join(t.carpetaCola, nombre));
    await conSenal(t);
    expect(t.cola.conError).toBe(1);
    // The failed operation comes first in either case: the photo is in the task's list, and for
    // the closing that list is already empty because its status change was sent.
    const [fallida] = [...t.cola.operacionesDe(T1), ...t.cola.operacionesDelProyecto(FARMACIA)];
    expect(fallida?.error).toBe(mensaje);
    // Searches every request logged so far, with no starting point, so an earlier attempt would be
    // caught too.
    expect(
      proxy.peticiones('/api').some((p) => p.ruta.includes('/fotos/') || p.ruta.endsWith('/cierre')),
    ).toBe(false);
  });

  it('neither marks nor stores the answer of an operation discarded while in flight', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    // Kept as the raw stored text, so the comparison at the end would notice any rewrite of the
    // copy.
    const copia = await t.almacen.leer(`proyecto:${FARMACIA}`);
    proxy.fijar(Modo.pasar);
    // The request is held at the proxy while the operation is discarded, then reaches the server.
    const retenida = Modo.retener();
    proxy.siguientes(retenida);
    const corrida = t.cola.sincronizar();
    const [op] = t.cola.operacionesDe(T1);
    // The request must be on its way before the discard; discarding earlier could keep it from
    // being sent at all.
    await retenida.llegada;
    await t.cola.descartar(op?.clave ?? '');
    retenida.soltar();
    await corrida;
    expect(t.cola.pendientes).toBe(0);
    expect(await t.almacen.leer(`proyecto:${FARMACIA}`)).toBe(copia);
    // Discarding does not undo a request already sent: the server has the change while the stored
    // copy still shows the state before it.
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
  });
});

describe('life', () => {
  it('after dispose neither notifies, keeps a timer nor runs when the server comes back', async () => {
    const { t, reloj } = await sinSenal([FARMACIA], { sinMonitor: false });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    expect(reloj.armadosMs).toEqual([30_000]);
    let avisos = 0;
    t.cola.subscribe(() => avisos++);
    t.cola.dispose();
    // The retry armed by the failed run must be cancelled by `dispose` itself, not merely ignored
    // when it fires.
    expect(reloj.armadosMs).toEqual([]);
    const desde = proxy.peticiones('/api').length;
    proxy.fijar(Modo.pasar);
    t.monitor?.reportarExito();
    // With the proxy letting traffic through, the monitor, the wake-up and a direct request each
    // get a chance to start a run, and one that did would show up as a request.
    t.cola.despertar();
    // After `dispose` the call still resolves, so a late caller gets no error.
    await t.cola.sincronizar();
    expect([avisos, peticionesDesde(desde)]).toEqual([0, []]);
  });

  it('runs when woken in the foreground', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    proxy.fijar(Modo.pasar);
    t.cola.despertar();
    await t.cola.sincronizar();
    expect(t.cola.pendientes).toBe(0);
  });
});
