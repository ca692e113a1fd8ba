// Faults of the checklist queue's stored copies, background runs and start, each over the real queue, a real
// SQLite file and real files against the contract server, with the fault proxy standing for the signal.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Modo } from '../../../test/proxy_fallos';
import {
  FARMACIA,
  PNG,
  T1,
  almacenCon,
  enServidor,
  hasta,
  proxy,
  rechazos,
  sinSenal,
  tarea,
  telefono,
  u4,
  usarColaPrueba,
} from '../../../test/cola_prueba';
import { EstadoTarea } from '../domain/modelo';

usarColaPrueba();

describe('the copy ahead of the queue', () => {
  // In both cases the server already holds an effect whose operation is still queued, so the
  // overlay must not add it again. With perdida 0 the lost answer is the first photo's: the copy
  // read next has one before photo and the queue still has the same one, and counting both would
  // give 2. With perdida 2 it is the completion's, which would be counted twice in tareasHechas.
  it.each([
    { caso: 'a photo', perdida: 0, antes: 1, hechas: 1 },
    { caso: 'a completion', perdida: 2, antes: 1, hechas: 1 },
  ])(
    'counts $caso whose answer was lost once, after the project was read again',
    async ({ perdida, antes, hechas }) => {
      const { t } = await sinSenal([FARMACIA]);
      await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
      await t.cola.agregarFoto(FARMACIA, T1, PNG, true);
      await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, '');
      proxy.fijar(Modo.pasar);
      // The server carries it out, its answer is lost, and so is the signal for the client's one repeat.
      proxy.siguientes(
        ...Array.from({ length: perdida }, () => Modo.pasar),
        Modo.soltarRespuesta,
        Modo.rechazar,
      );
      await t.cola.sincronizar();
      // The run stops at the operation whose answer was lost and keeps it with those behind it: 3
      // - 0 = 3 when that is the first photo, 3 - 2 = 1 when both photos went through.
      expect(t.cola.pendientes).toBe(3 - perdida);
      const leido = (await t.cola.obtener(FARMACIA)).valor;
      expect(tarea(leido, T1).fotosAntes).toHaveLength(antes);
      expect(tarea(leido, T1).fotosDespues).toHaveLength(1);
      expect(leido?.visitas[0]?.tareasHechas).toBe(hechas);
      await t.cola.sincronizar();
      expect(t.cola.pendientes).toBe(0);
      // Asked of the server itself: sending the lost operation again must not have left a second
      // photo there.
      const final = tarea(await enServidor(FARMACIA), T1);
      expect([final.fotosAntes.length, final.fotosDespues.length]).toEqual([1, 1]);
    },
  );
});

describe('stored copies', () => {
  it('keep the list and a project on a server error, and say how old they are and why', async () => {
    const { t } = await telefono({ ahora: () => new Date() });
    await t.cola.iniciar(u4.usuarioId);
    expect((await t.cola.listar()).falla).toBeUndefined();
    expect((await t.cola.obtener(FARMACIA)).falla).toBeUndefined();
    expect(t.cola.frescura(FARMACIA)).toEqual({ delServidor: true });
    // The `$` closing the first pattern keeps the list's refusal from matching the project's
    // longer path as well.
    rechazos.push(
      { ruta: /^GET \/api\/proyectos$/, mensaje: 'Falla interna.', estado: 500 },
      { ruta: /^GET \/api\/proyectos\/p-farmacia/, mensaje: 'Falla interna.', estado: 500 },
    );
    expect((await t.cola.listar()).valor?.length).toBeGreaterThan(0);
    expect((await t.cola.obtener(FARMACIA)).valor?.id).toBe(FARMACIA);
    // Without an id, frescura answers for the list. Only a failure other than NetworkFailure puts
    // its message in `error`, so this field tells a server problem from a missing signal.
    for (const f of [t.cola.frescura(), t.cola.frescura(FARMACIA)]) {
      expect(f).toMatchObject({
        delServidor: false,
        error: 'El servidor tuvo un problema. Intenta de nuevo en un momento.',
        guardada: expect.any(Date),
      });
    }
  });
});

describe('background runs', () => {
  it('hands the error of a run nobody waited for to the banner, until a later run ends well', async () => {
    let fallar = true;
    const envolverAlmacen = almacenCon((a) => ({
      quitar: async (clave) => {
        // Throwing before the inner call leaves the row in the store, so the later run still finds
        // the operation and can finish it.
        if (fallar) throw new Error('disco lleno');
        await a.quitar(clave);
      },
    }));
    const { t } = await telefono({ envolverAlmacen });
    await t.cola.iniciar(u4.usuarioId);
    await t.cola.obtener(FARMACIA);
    // Recording asks for a run without waiting for it; that run fails storing the answer.
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    // Nothing here holds the promise of the failing run, so the test polls for its trace in
    // errorCorrida.
    await hasta(t, () => t.cola.errorCorrida !== undefined);
    expect(t.cola.errorCorrida).toBe('El teléfono no pudo revisar los cambios guardados · se reintenta solo');
    fallar = false;
    await t.cola.sincronizar();
    expect([t.cola.errorCorrida, t.cola.pendientes]).toEqual([undefined, 0]);
  });
});

describe('start', () => {
  it('sweeps the queue folder of files no queued operation names', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
    const [guardada] = readdirSync(t.carpetaCola);
    // One orphan has an extension and the other has none, so a sweep that went by file name
    // endings would miss one.
    writeFileSync(join(t.carpetaCola, 'huerfana'), PNG);
    writeFileSync(join(t.carpetaCola, 'huerfana.png'), PNG);
    t.matar();
    const { t: otra } = await telefono();
    await otra.cola.iniciar(u4.usuarioId);
    // Equality with the single name checks both sides: the orphans are gone, and the photo still
    // waiting to be sent kept its file.
    expect(readdirSync(otra.carpetaCola)).toEqual([guardada]);
  });
});
