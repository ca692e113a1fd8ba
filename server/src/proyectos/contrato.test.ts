// Contract across the wire: the phone's own projects service talks to the contract server, and what
// the phone predicts for a queue of field operations (its overlay) is what the server answers once the
// phone's real checklist queue has sent them.
import { create as crearAxios } from 'axios';
// The phone's HTTP code types its axios configs with request values declared in this module, which the
// server's type-check would not otherwise see; the import is for that declaration only.
// oxlint-disable-next-line import/no-unassigned-import
import '../../../src/core/network/valores';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConflictFailure, ServerFailure, type Resultado } from '../../../src/core/errors/failures';
import type { ColaChecklist } from '../../../src/features/proyectos/data/cola_checklist';
import {
  EstadoTarea,
  leerProyectoDetalle,
  type ProyectoDetalle,
} from '../../../src/features/proyectos/domain/modelo';
import { Modo, iniciarProxyFallos, type ProxyFallos } from '../../../src/test/proxy_fallos';
import { RelojManual, abrirTelefono, iniciarSesion } from '../../../src/test/telefono_prueba_node';
import {
  ProyectosRepository,
  type ProyectoJson,
} from '../../../src/features/proyectos/data/proyectos_repository';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../../test/servidor';
import { ingresar } from '../../test/ayudas';
import { firmaDemo, fotoDemo } from './png';
import { PROYECTOS_DEMO as P } from './semilla';
import { MENSAJES } from './servicio';

/**
 * The server's clock stands still at this instant, so what it derives from the current time is the
 * same on each run.
 */
const AHORA = new Date('2026-03-02T15:00:00Z');
const FOTO = fotoDemo([200, 80, 40], 2);

let s: ServidorPrueba;
let repo: ProyectosRepository;

/**
 * Signs in as the given phone number and puts that user's token on each request, so a test can act
 * under another role by building a second repository.
 */
async function repositorio(telefono: string): Promise<ProyectosRepository> {
  const { token } = await ingresar(s.apiUrl, telefono);
  return new ProyectosRepository(
    crearAxios({ baseURL: s.apiUrl, headers: { Authorization: `Bearer ${token}` } }),
  );
}

// A new server for each test keeps the changes of one from reaching the next; several of them
// alter the same farmacia project.
beforeEach(async () => {
  s = await iniciarServidorPrueba({ ahora: () => AHORA });
  repo = await repositorio('80000004');
});
afterEach(async () => {
  await s.cerrar();
});

/**
 * Throws on a failure with its message, so a broken step stops the test there instead of surfacing
 * later as a puzzling difference.
 */
function valor<T>(r: Resultado<T>): T {
  if (r.falla) throw new Error(`unexpected failure: ${r.falla.message}`);
  return r.valor;
}

/**
 * Gives the failure's class itself, so that toEqual tells a ConflictFailure from a ServerFailure
 * even when their messages are alike.
 */
function falla<T>(r: Resultado<T>): { tipo: unknown; mensaje: string } {
  if (!r.falla) throw new Error('expected a failure');
  return { tipo: r.falla.constructor, mensaje: r.falla.message };
}

const leer = (json: ProyectoJson): ProyectoDetalle => leerProyectoDetalle(json);

/** What the screens show of a project, without the marks and ids the phone makes up. */
function vista(p: ProyectoDetalle) {
  // Photos are compared by count because their ids differ between phone and server, and dates as
  // ISO text. A field left out here can differ without failing any scenario, so a new one that the
  // overlay predicts has to be added.
  return {
    estado: p.estado.codigo,
    tareas: p.tareas.map((t) => ({
      id: t.id,
      estado: t.estado.codigo,
      // An empty note on the phone and no note on the server look the same on screen.
      notas: t.notas === '' ? undefined : t.notas,
      antes: t.fotosAntes.length,
      despues: t.fotosDespues.length,
    })),
    visitas: p.visitas.map((v) => ({
      numero: v.numero,
      estado: v.estado.codigo,
      hechas: v.tareasHechas,
      motivo: v.motivo,
      motivoRetorno: v.motivoRetorno,
      iniciadaEn: v.iniciadaEn?.toISOString(),
      terminadaEn: v.terminadaEn?.toISOString(),
    })),
    firma: p.firma ? { nombre: p.firma.nombre, fecha: p.firma.fecha.toISOString() } : undefined,
  };
}

/**
 * Builds a seeded task id from its position: 2 becomes the project id followed by "-t002".
 */
const tarea = (proyecto: string, n: number): string => `${proyecto}-t${String(n).padStart(3, '0')}`;

describe('server answers match the phone overlay', () => {
  /** One change recorded on the phone, through the queue's own calls (and so its own rules). */
  type Paso = (cola: ColaChecklist, proyectoId: string) => Promise<Resultado<ProyectoDetalle>>;
  // Like the other step builders, takes its own data now and the queue and project id later, so
  // the scenarios can be listed before any phone exists.
  const foto =
    (tareaId: string, despues: boolean): Paso =>
    (c, id) =>
      c.agregarFoto(id, tareaId, FOTO, despues);
  const estado =
    (tareaId: string, codigo: string, notas = ''): Paso =>
    (c, id) =>
      c.cambiarEstado(id, tareaId, EstadoTarea.desde(codigo), notas);
  /** Both photos, then the completion. */
  const completada = (tareaId: string, notas?: string): Paso[] => [
    foto(tareaId, false),
    foto(tareaId, true),
    estado(tareaId, 'COMPLETADA', notas),
  ];
  const inicio: Paso = (c, id) => c.iniciarVisita(id);
  const fin: Paso = (c, id) => c.terminarVisita(id);
  const retorno =
    (motivo: string): Paso =>
    (c, id) =>
      c.requiereRetorno(id, motivo);
  const cierre =
    (nombre: string): Paso =>
    (c, id) =>
      c.cerrar(id, firmaDemo(), nombre);

  // Steps run in order on one seeded project, each building on the state left by the one before.
  // In the farmacia case the second COMPLETADA adds no photos: those taken before the reopening
  // must still count.
  const escenarios: Array<{ caso: string; id: string; pasos: Paso[] }> = [
    {
      caso: "a completion takes today's visit, then the visit ends",
      id: P.ferreteria,
      pasos: [
        ...completada(tarea(P.ferreteria, 2), 'Lector a 1,2 m'),
        estado(tarea(P.ferreteria, 5), 'NO_APLICA', 'No hay mostrador'),
        fin,
      ],
    },
    {
      caso: 'a completion while a return is pending takes the unscheduled return visit',
      id: P.condominio,
      pasos: completada(tarea(P.condominio, 3)),
    },
    {
      caso: 'a start, a return and a new start on a project not yet begun',
      id: P.clinica,
      pasos: [
        inicio,
        retorno('Falta la fuente del control de acceso'),
        inicio,
        estado(tarea(P.clinica, 5), 'NO_APLICA', 'El personal ya estaba registrado'),
      ],
    },
    {
      caso: 'the last tasks and the closing inside the visit in progress',
      id: P.panaderia,
      pasos: [
        estado(tarea(P.panaderia, 2), 'COMPLETADA'),
        estado(tarea(P.panaderia, 3), 'COMPLETADA'),
        cierre('Rosa Jiménez'),
      ],
    },
    {
      caso: 'a project done and closed in one go, with a task reopened on the way',
      id: P.farmacia,
      pasos: [
        ...completada(tarea(P.farmacia, 1)),
        estado(tarea(P.farmacia, 1), 'PENDIENTE'),
        estado(tarea(P.farmacia, 1), 'COMPLETADA'),
        estado(tarea(P.farmacia, 2), 'NO_APLICA', 'Lo coloca la municipalidad'),
        cierre('Dra. Marta Rodríguez'),
      ],
    },
  ];

  let proxy: ProxyFallos;
  let carpeta: string;
  // Runs after the outer beforeEach, so the server is already up for the proxy to stand in front
  // of. Each scenario gets its own empty folder for the phone's data.
  beforeEach(async () => {
    proxy = await iniciarProxyFallos(s.url);
    carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'corvan-contrato-'));
  });
  afterEach(async () => {
    await proxy.cerrar();
    await fs.rm(carpeta, { recursive: true, force: true });
  });

  it.each(escenarios)('$caso', async ({ id, pasos }) => {
    // Raised at each reading of the phone's clock: the first gives 15:30 UTC, the next 15:31.
    // Readings are thus distinct and increasing, and the visit times in the two views can be
    // compared exactly.
    let minuto = 0;
    // Signs in at the server directly; only the phone's own traffic goes through the proxy.
    const sesion = await iniciarSesion(s.apiUrl, '80000004', PASSWORD_PRUEBA);
    const telefono = await abrirTelefono({
      apiUrl: `${proxy.url}/api`,
      carpeta,
      sesion,
      sinMonitor: true,
      reloj: new RelojManual(),
      // every change a minute after the previous one, from 09:30 local time
      ahora: () => new Date(Date.UTC(2026, 2, 2, 15, 30 + minuto++)),
    });
    try {
      const { cola } = telefono;
      await cola.iniciar(sesion.usuarioId);
      // Fetches the project while the proxy still lets requests through; the changes recorded
      // offline need this copy to build on.
      valor(await cola.obtener(id));
      // Recorded without signal, so the whole queue waits on the phone and the overlay predicts it.
      proxy.fijar(Modo.rechazar);
      // Awaited one by one, as order matters, and a step the queue itself refuses fails the test
      // here.
      for (const paso of pasos) valor(await paso(cola, id));
      // Taken before the signal returns; after syncing, the local detail could already reflect the
      // server's answers and the comparison would prove nothing.
      const prediccion = valor(await cola.detalleLocal(id));
      proxy.fijar(Modo.pasar);
      await cola.sincronizar();
      // Checked before the views, so an operation left waiting or refused shows up as such and not
      // as a difference in the project.
      expect([cola.pendientes, cola.conError]).toEqual([0, 0]);
      // Read through the repository, which talks to the server directly, so the phone's local copy
      // plays no part in this side.
      expect(vista(leer(valor(await repo.obtenerJson(id))))).toEqual(vista(prediccion));
    } finally {
      // In finally, so the phone is stopped even when an expectation fails, before the hooks close
      // the proxy and delete its folder.
      telefono.matar();
    }
  });
});

describe('the phone service against the server', () => {
  it('reads the list, the staff and the report bytes', async () => {
    const lista = valor(await repo.listarJson());
    // Depends on the seed and on what this user may see: adding a demo project or an assignment
    // can change the count.
    expect(lista.length).toBe(7);
    const jefe = await repositorio('80000001');
    expect(valor(await jefe.personal()).map((p) => p.nombre)).toContain('José Pérez Araya');
    const pdf = valor(await repo.reporte(P.restaurante));
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
  });

  it('turns refusals into the failure kinds the screens show', async () => {
    // The task has no photos yet, so completing it is refused as a conflict, while the missing
    // note below comes back as a ServerFailure. The note there is only spaces, which counts as
    // empty.
    const sinFotos = await repo.cambiarEstado(tarea(P.farmacia, 1), 'k1', 'COMPLETADA', undefined, AHORA, 1);
    expect(falla(sinFotos)).toEqual({ tipo: ConflictFailure, mensaje: MENSAJES.sinEvidencia });
    const sinNota = await repo.cambiarEstado(tarea(P.farmacia, 1), 'k2', 'NO_APLICA', '  ', AHORA, 1);
    expect(falla(sinNota)).toEqual({ tipo: ServerFailure, mensaje: MENSAJES.notaNoAplica });
  });

  it('schedules, and refuses a visit change made from a stale copy with a conflict', async () => {
    const jefe = await repositorio('80000001');
    // The blank reason must come back as no reason. Visits are ordered by number, so index 0 is
    // the new one only while the seed gives this project none.
    const agendado = leer(valor(await jefe.agendar(P.farmacia, 'u4', new Date('2026-03-04T14:00:00Z'), ' ')));
    const visita = agendado.visitas[0];
    if (!visita) throw new Error('scheduled');
    expect(visita.motivo).toBeUndefined();
    // Raises the stored version from 1 to 2 while `visita` still holds 1, so the cancellation
    // below is sent from a stale copy and meets the 409 of visitaEditable.
    leer(valor(await jefe.reagendar(visita, 'u7', new Date('2026-03-05T14:00:00Z'))));
    const viejo = await jefe.cancelarVisita(visita);
    expect(falla(viejo)).toEqual({ tipo: ConflictFailure, mensaje: MENSAJES.versionVisita });
  });

  it('removes a sent photo', async () => {
    const id = tarea(P.farmacia, 1);
    const con = leer(valor(await repo.subirFoto(id, FOTO, 'k-foto', false)));
    // The id to delete is taken from the server's answer. The final check also needs the task to
    // be found, since undefined does not equal an empty list.
    const fotoId = con.tareas.find((t) => t.id === id)?.fotosAntes[0] ?? '';
    const sin = leer(valor(await repo.eliminarFoto(id, fotoId)));
    expect(sin.tareas.find((t) => t.id === id)?.fotosAntes).toEqual([]);
  });
});
