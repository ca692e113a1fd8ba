// Contract test: the projects service against the contract server, every answer read by the app's own
// readers, so the server's format and the client's readers cannot drift apart.
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConflictFailure, type Resultado } from '../../../core/errors/failures';
import { nuevaClave } from '../../../core/network/idempotencia';
import { SecureStorageMemoria } from '../../../core/storage/secure_storage_memoria';
import { clientePrueba } from '../../../test/servidor_grabador';
import {
  iniciarServidorPrueba,
  PASSWORD_PRUEBA,
  type ServidorPrueba,
} from '../../../../server/test/servidor';
import {
  EstadoProyecto,
  EstadoTarea,
  EstadoVisita,
  leerProyectoDetalle,
  leerProyectoResumen,
  type ProyectoDetalle,
} from '../domain/modelo';
import { ProyectosRepository } from './proyectos_repository';

// 1×1 images: the server decodes the header of every photo it takes.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/**
 * subirFoto takes no image type. The repository works out the file name and content type from the
 * bytes, so the photo tests need data of two real kinds.
 */
const JPEG = Uint8Array.from(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////' +
      '////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
    'base64',
  ),
);

/**
 * Stays undefined until beforeAll has started the server, so repositorioDe must not be called
 * while the tests are being collected.
 */
let servidor: ServidorPrueba;

/**
 * Logs in with plain axios, because the app client needs the tokens this call returns. Each
 * repository gets its own in-memory storage, so the sessions of the two users cannot overwrite
 * each other.
 */
async function repositorioDe(telefono: string): Promise<ProyectosRepository> {
  const { data } = await axios.post<{ token: string; refreshToken: string }>(
    `${servidor.apiUrl}/usuarios/login`,
    {
      telefono,
      password: PASSWORD_PRUEBA,
    },
  );
  const storage = new SecureStorageMemoria();
  await storage.saveToken(data.token);
  await storage.saveRefreshToken(data.refreshToken);
  return new ProyectosRepository(clientePrueba(servidor.apiUrl, storage).http);
}

/**
 * Unwraps a Resultado. Repository calls report failures as values, so without this throw a failed
 * request would surface later as a confusing error about undefined.
 */
function valor<T>(r: Resultado<T>): T {
  if (r.falla) throw new Error(`unexpected failure: ${r.falla.message}`);
  return r.valor;
}

let jefe: ProyectosRepository;
let instalador: ProyectosRepository;

beforeAll(async () => {
  // The server must be up before the logins, which read its apiUrl.
  servidor = await iniciarServidorPrueba();
  jefe = await repositorioDe('80000001');
  instalador = await repositorioDe('80000004');
});

afterAll(async () => {
  // If the start failed, servidor is still undefined. The optional call keeps this hook from
  // adding a second error on top of the real one.
  await servidor?.cerrar();
});

async function detalle(repositorio: ProyectosRepository, id: string): Promise<ProyectoDetalle> {
  // obtenerJson only checks that the answer is an object. The reader applied here is what tests
  // the server's field formats.
  return leerProyectoDetalle(valor(await repositorio.obtenerJson(id)));
}

describe('answers of the contract server read with the app readers', () => {
  it('every project of the list and its detail', async () => {
    const filas = valor(await jefe.listarJson()).map(leerProyectoResumen);
    expect(filas.length).toBeGreaterThanOrEqual(4);
    expect(new Set(filas.map((f) => f.estado))).toEqual(new Set(EstadoProyecto.todos));
    for (const fila of filas) {
      const p = await detalle(jefe, fila.id);
      expect(p.id).toBe(fila.id);
    }
  });

  it('the staff list', async () => {
    const personas = valor(await jefe.personal());
    expect(personas.length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the length is checked first.
    expect(personas.every((p) => p.id !== '' && p.nombre !== '')).toBe(true);
  });

  it('the delivery report is a PDF', async () => {
    const [fila] = valor(await instalador.listarJson()).map(leerProyectoResumen);
    if (!fila) throw new Error('the installer sees no project');
    const bytes = valor(await instalador.reporte(fila.id));
    // The first five bytes are enough to tell a PDF from, say, a JSON error body returned as
    // bytes.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('checklist changes as the queue sends them', () => {
  it('photos, a completion, its repetition with the same key, and a stale version', async () => {
    const filas = valor(await instalador.listarJson()).map(leerProyectoResumen);
    let proyecto: ProyectoDetalle | undefined;
    // Tasks are read from the detail, so open projects are fetched one by one until one has a
    // pending task.
    for (const fila of filas.filter((f) => f.estado !== EstadoProyecto.cerrado)) {
      const p = await detalle(instalador, fila.id);
      if (p.tareas.some((t) => t.estado === EstadoTarea.pendiente)) {
        proyecto = p;
        break;
      }
    }
    const tarea = proyecto?.tareas.find((t) => t.estado === EstadoTarea.pendiente);
    // Stops with a clear message if the server's data has no usable task, and narrows both types
    // for the steps below.
    if (!proyecto || !tarea) throw new Error('no pending task to work on');

    // The last argument picks the side: false posts to ANTES, true to DESPUES. Each upload has a
    // key of its own, since a shared one would mark the second as a repetition of the first.
    const conAntes = leerProyectoDetalle(
      valor(await instalador.subirFoto(tarea.id, PNG, nuevaClave(), false)),
    );
    const conDespues = leerProyectoDetalle(
      valor(await instalador.subirFoto(tarea.id, JPEG, nuevaClave(), true)),
    );
    const trasFotos = conDespues.tareas.find((t) => t.id === tarea.id);
    // Counts are relative to the task as first read, so photos it already had do not matter: from
    // 0 the test expects 1, from 2 it expects 3.
    expect(conAntes.tareas.find((t) => t.id === tarea.id)?.fotosAntes.length).toBe(
      tarea.fotosAntes.length + 1,
    );
    expect(trasFotos?.fotosDespues.length).toBe(tarea.fotosDespues.length + 1);
    if (!trasFotos) throw new Error('task missing after the photos');

    // Key and moment are fixed outside enviar, so both calls send the same request. A key made
    // inside it would turn the second call into a new change with an old version.
    const clave = nuevaClave();
    const momento = new Date();
    const enviar = () =>
      instalador.cambiarEstado(tarea.id, clave, 'COMPLETADA', '  hecho  ', momento, trasFotos.version);
    const primera = valor(await enviar());
    const completada = leerProyectoDetalle(primera).tareas.find((t) => t.id === tarea.id);
    // The note was sent as '  hecho  '; cambiarEstado trims it before it goes out.
    expect(completada).toMatchObject({ estado: EstadoTarea.completada, notas: 'hecho' });
    // The first completion of a day with no visit in progress starts one on the server.
    expect(leerProyectoDetalle(primera).visitas.some((v) => v.estado === EstadoVisita.enCurso)).toBe(true);

    // A repetition with the same key is recognised: same answer, no second effect.
    expect(valor(await enviar())).toEqual(primera);

    // A fresh key makes this a new change rather than a repetition, while its version is the one
    // from before the completion. The server therefore has to reject it as a conflict.
    const vieja = await instalador.cambiarEstado(
      tarea.id,
      nuevaClave(),
      'PENDIENTE',
      '',
      new Date(),
      trasFotos.version,
    );
    expect(vieja.falla).toBeInstanceOf(ConflictFailure);
  });

  it('scheduling, rescheduling and cancelling with visit versions', async () => {
    const filas = valor(await jefe.listarJson()).map(leerProyectoResumen);
    const abierto = filas.find((f) => f.estado !== EstadoProyecto.cerrado);
    const [persona] = valor(await jefe.personal());
    if (!abierto || !persona) throw new Error('no open project or no staff');

    const antes = await detalle(jefe, abierto.id);
    // Five days ahead, in milliseconds.
    const cuando = new Date(Date.now() + 5 * 24 * 3600_000);
    const agendado = leerProyectoDetalle(valor(await jefe.agendar(abierto.id, persona.id, cuando, '  ')));
    // The answer is the whole project, not the visit created, so the new visit is found as the one
    // whose id was not there before.
    const nueva = agendado.visitas.find((v) => !antes.visitas.some((a) => a.id === v.id));
    if (!nueva) throw new Error('no new visit');
    // The reason given was two spaces. agendar trims it to an empty text and leaves the key out,
    // so no reason comes back.
    expect(nueva).toMatchObject({
      estado: EstadoVisita.agendada,
      asignadoAId: persona.id,
      motivo: undefined,
    });
    // toBe on two Date objects would compare identity, so the instants are compared as numbers.
    expect(nueva.fechaHora?.getTime()).toBe(cuando.getTime());

    const luego = new Date(cuando.getTime() + 3600_000);
    const reagendado = leerProyectoDetalle(valor(await jefe.reagendar(nueva, persona.id, luego)));
    expect(reagendado.visitas.find((v) => v.id === nueva.id)?.fechaHora?.getTime()).toBe(luego.getTime());

    // The visit read before rescheduling carries an old version.
    const rechazo = await jefe.cancelarVisita(nueva);
    expect(rechazo.falla).toBeInstanceOf(ConflictFailure);
    // The answer to the rescheduling carries the current version, so cancelling with this copy is
    // accepted. The cancelled visit stays in the project's list with its new state.
    const actual = reagendado.visitas.find((v) => v.id === nueva.id);
    if (!actual) throw new Error('visit gone');
    const cancelado = leerProyectoDetalle(valor(await jefe.cancelarVisita(actual)));
    expect(cancelado.visitas.find((v) => v.id === nueva.id)?.estado).toBe(EstadoVisita.cancelada);
  });
});
