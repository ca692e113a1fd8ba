// Faults of the checklist queue found on the field road, each over the real queue, a real SQLite file and
// real files against the contract server, with the fault proxy standing for the phone's signal.
import { describe, expect, it } from 'vitest';
import { Modo } from '../../../test/proxy_fallos';
import {
  FARMACIA,
  NO_IMAGEN,
  PNG,
  T1,
  T2,
  almacenCon,
  cambiarEnOtroLado,
  conSenal,
  enServidor,
  hasta,
  peticionesDesde,
  proxy,
  rechazos,
  servidor,
  sinSenal,
  tarea,
  telefono,
  u4,
  usarColaPrueba,
} from '../../../test/cola_prueba';
import { EstadoProyecto, EstadoTarea, EstadoVisita, tieneEvidencia } from '../domain/modelo';
import { MENSAJE_ILEGIBLE, TIPO_ILEGIBLE } from '../domain/operacion';

// The fixture sets up a server for each test, so tasks deleted or changed there by one test don't
// reach the next.
usarColaPrueba();

describe('no change lost to a race', () => {
  it('sends a reopen being rebased while the queue is started again, instead of deleting it', async () => {
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'No se ocupa');
    let alReclavar: (() => Promise<void>) | undefined;
    const envolverAlmacen = almacenCon((a) => ({
      // The hook runs after the inner store has written the new key but before the queue gets its
      // answer, which is the gap where the row and what the queue remembers of it can differ. Only
      // an update that carries claveAnterior, a change of key, opens it.
      actualizar: async (op, o) => {
        await a.actualizar(op, o);
        if (o?.claveAnterior !== undefined) await alReclavar?.();
      },
    }));
    const { t } = await sinSenal([FARMACIA], { envolverAlmacen });
    expect((await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, '')).falla).toBeUndefined();
    // This second change elsewhere makes the queued reopen stale, so sending it meets a conflict
    // and the rebase gives its row a new key.
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Lo vio Luis');
    // The session is renewed (the queue started again) just as the reopen's row gets its new key.
    alReclavar = async () => {
      // Cleared first so that the hook fires once; another change of key during the same test
      // would otherwise start the queue again.
      alReclavar = undefined;
      // Left without await so that the start overlaps the rebase; the short pause below gives it
      // time to read the stored rows while the update is still unfinished.
      void t.cola.iniciar(u4.usuarioId);
      await new Promise((r) => setTimeout(r, 20));
    };
    await conSenal(t);
    await hasta(t, () => t.cola.pendientes === 0);
    // An empty queue alone would also be the result of deleting the reopen, so the server's state
    // is what proves it was sent.
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.pendiente);
    expect(await t.almacen.operaciones()).toEqual([]);
  });

  it('sends at once what a discarded failure held back, without waiting for the timer', async () => {
    const { t } = await sinSenal([FARMACIA]);
    // The queue accepts these bytes while offline; the refusal comes from the server once they are
    // sent, and the state change of the same task then waits behind the failed photo.
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await conSenal(t);
    const [foto] = t.cola.operacionesDe(T1);
    expect(foto?.error).toBe('La foto debe ser una imagen JPEG, PNG o WebP.');
    await t.cola.descartar(foto?.clave ?? '');
    await hasta(t, () => t.cola.pendientes === 0);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
  });

  it('retries a refused change under a new key, since the server answers a repeated key with its refusal', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    rechazos.push({ ruta: /^PUT .*\/estado$/, mensaje: 'El servidor está en mantenimiento.' });
    await conSenal(t);
    const [refusada] = t.cola.operacionesDe(T1);
    expect(refusada?.error).toBe('El servidor está en mantenimiento.');
    await t.cola.reintentar(refusada?.clave ?? '');
    // Checked straight after the await, with no polling: reintentar has to resolve once the change
    // was sent, not merely queued again.
    expect(t.cola.pendientes).toBe(0);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
  });
});

describe('notes', () => {
  it('clears a note when the installer empties it', async () => {
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'No se ocupa');
    const { t } = await sinSenal([FARMACIA]);
    // A note of blanks is stored as an empty string, which differs from no note at all: it has to
    // travel as an order to clear the old text. The server then answers without the field, hence
    // undefined below.
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, '   ');
    expect(tarea((await t.cola.detalleLocal(FARMACIA)).valor, T1).notas).toBe('');
    await conSenal(t);
    expect(tarea(await enServidor(FARMACIA), T1)).toMatchObject({
      estado: EstadoTarea.pendiente,
      notas: undefined,
    });
  });

  // The difference of one request is the queued note being sent again. With equal notes the task
  // already holds everything the operation wanted, so it leaves the queue without a further
  // change.
  it.each([
    { caso: 'another note', notaAlla: 'Lo vio Luis', peticiones: 3, nota: 'No se ocupa' },
    { caso: 'the same note', notaAlla: 'No se ocupa', peticiones: 2, nota: 'No se ocupa' },
  ])(
    'on a conflict where the task already has the state with $caso, ends with the queued note',
    async ({ notaAlla, peticiones, nota }) => {
      const { t } = await sinSenal([FARMACIA]);
      await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
      await cambiarEnOtroLado(T1, 'NO_APLICA', notaAlla);
      // Marks the log here so that the requests made while opening the project are left out of the
      // count.
      const desde = proxy.peticiones('/api').length;
      await conSenal(t);
      expect(peticionesDesde(desde)).toHaveLength(peticiones);
      expect(t.cola.pendientes).toBe(0);
      expect(tarea(await enServidor(FARMACIA), T1).notas).toBe(nota);
    },
  );
});

describe('order within a project', () => {
  it('holds a visit’s end behind a refused task change of that visit until it is retried', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.iniciarVisita(FARMACIA);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.terminarVisita(FARMACIA);
    rechazos.push({ ruta: /^PUT .*\/estado$/, mensaje: 'Inténtalo de nuevo más tarde.' });
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    // The visit's end is missing from the list on purpose: had it gone ahead, the visit would have
    // closed without the task change that belongs to it.
    expect(peticionesDesde(desde)).toEqual([`POST /${FARMACIA}/visitas/iniciar`, `PUT /tareas/${T1}/estado`]);
    await t.cola.reintentar(t.cola.operacionesDe(T1)[0]?.clave ?? '');
    expect(t.cola.pendientes).toBe(0);
    const p = await enServidor(FARMACIA);
    // After the retry the change goes first and the end follows, so visit 1 closes with one task
    // done; a task marked noAplica counts as done.
    expect(p.visitas.map((v) => [v.numero, v.estado, v.tareasHechas])).toEqual([
      [1, EstadoVisita.completada, 1],
    ]);
    expect(tarea(p, T1).visitaNumero).toBe(1);
  });
});

describe('failed operations', () => {
  it('keeps a failed change of a task that left the project visible and discardable, and lets the closing go', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    // A failure holds back only its own task's later operations, so this change of T2 goes through
    // while T1's photo stays failed.
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'No se ocupa');
    await conSenal(t);
    // New instructions drop the first task.
    servidor.ctx.db.prepare('DELETE FROM tareas WHERE id = ?').run(T1);
    // The queue still has an operation for T1, and laying it over the new copy must neither fail
    // nor bring the task back.
    expect((await t.cola.obtener(FARMACIA)).valor?.tareas.map((x) => x.id)).toEqual([T2]);
    expect((await t.cola.cerrar(FARMACIA, PNG, 'Ana Mora')).falla).toBeUndefined();
    await t.cola.sincronizar();
    expect((await enServidor(FARMACIA)).estado).toBe(EstadoProyecto.cerrado);
    // With its task gone, the failed photo can't be reached through the project's tasks; mias
    // still lists it, which gives the user a way to discard it.
    expect(t.cola.mias.map((o) => [o.tareaId, o.error])).toEqual([
      [T1, 'La foto debe ser una imagen JPEG, PNG o WebP.'],
    ]);
    await t.cola.descartar(t.cola.mias[0]?.clave ?? '');
    expect([t.cola.pendientes, t.cola.conError]).toEqual([0, 0]);
  });

  it('shows a refused closing as refused, with the project open and its tasks workable', async () => {
    const { t } = await sinSenal([FARMACIA]);
    // Both tasks are settled first, so the closing is accepted on the phone and the refusal can
    // only come from the server.
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.cerrar(FARMACIA, PNG, 'Ana Mora');
    rechazos.push({ ruta: /\/cierre$/, mensaje: 'Falta la revisión del jefe.' });
    await conSenal(t);
    const local = (await t.cola.detalleLocal(FARMACIA)).valor;
    // A refused closing stays in the queue, yet the overlay must not apply it: no closed state and
    // no signature, only the reason. cierreSinEnviar is false because the closing is no longer
    // waiting to be sent.
    expect(local).toMatchObject({
      estado: EstadoProyecto.enInstalacion,
      cierreSinEnviar: false,
      cierreRechazado: 'Falta la revisión del jefe.',
      firma: undefined,
    });
    expect(local?.visitas.map((v) => v.estado)).toEqual([EstadoVisita.enCurso]);
    expect(
      (await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, 'Otra vez')).falla,
    ).toBeUndefined();
  });

  it('counts no refused upload as evidence', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    await t.cola.agregarFoto(FARMACIA, T1, PNG, true);
    await conSenal(t);
    const local = tarea((await t.cola.detalleLocal(FARMACIA)).valor, T1);
    // The refused before photo still counts among the photos shown, 1 and 1, but tieneEvidencia
    // leaves it out, so the completion below is turned down.
    expect([local.fotosAntes.length, local.fotosDespues.length, tieneEvidencia(local)]).toEqual([
      1,
      1,
      false,
    ]);
    const completar = await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, '');
    expect(completar.falla?.message).toBe('Falta al menos una foto de antes y una de después.');
  });

  it('sets an unreadable stored row aside as failed, starts the queue and lets it be discarded', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    // Written straight into the table because the queue's own methods would not record an
    // operation type they don't know.
    await t.db.run(
      `INSERT INTO cola (clave, usuario_id, proyecto_id, tarea_id, tipo, despues, creada)
       VALUES ('rara', ?, ?, '', 'FIRMA_DIGITAL', 0, '2026-12-20T08:00:00')`,
      [u4.usuarioId, FARMACIA],
    );
    t.matar();
    proxy.fijar(Modo.pasar);
    const { t: otra } = await telefono();
    await otra.cola.iniciar(u4.usuarioId);
    // By the time iniciar resolves, the valid change has been sent and only the unreadable row is
    // left, so one bad row doesn't hold up the rest.
    expect(otra.cola.mias.map((o) => [o.clave, o.tipo, o.error])).toEqual([
      ['rara', TIPO_ILEGIBLE, MENSAJE_ILEGIBLE],
    ]);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
    // Retrying can't help a row whose content is unknown: it stays failed, and discarding it by
    // its key is the way to remove it from the store.
    await otra.cola.reintentar('rara');
    expect(otra.cola.conError).toBe(1);
    await otra.cola.descartar('rara');
    expect(await otra.almacen.operaciones()).toEqual([]);
  });
});
