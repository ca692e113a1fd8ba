// Contract across the wire: the phone's own projects service talks to the contract server, and what
// the phone predicts for a queue of field operations (its overlay) is what the server answers once
// they are sent.
import { create as crearAxios } from 'axios';
// The phone's HTTP code types its axios configs with request values declared in this module, which the
// server's type-check would not otherwise see; the import is for that declaration only.
// oxlint-disable-next-line import/no-unassigned-import
import '../../../src/core/network/valores';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConflictFailure, ServerFailure, type Resultado } from '../../../src/core/errors/failures';
import { crearOperacion } from '../../../src/test/constructores_proyectos';
import { leerProyectoDetalle, type ProyectoDetalle } from '../../../src/features/proyectos/domain/modelo';
import type { OperacionCampo } from '../../../src/features/proyectos/domain/operacion';
import { aplicarCola } from '../../../src/features/proyectos/domain/overlay';
import {
  ProyectosRepository,
  type ProyectoJson,
} from '../../../src/features/proyectos/data/proyectos_repository';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../test/servidor';
import { ingresar } from '../../test/ayudas';
import { firmaDemo, fotoDemo } from './png';
import { PROYECTOS_DEMO as P } from './semilla';
import { MENSAJES } from './servicio';

const AHORA = new Date('2026-03-02T15:00:00Z');
const FOTO = fotoDemo([200, 80, 40], 2);

let s: ServidorPrueba;
let repo: ProyectosRepository;

async function repositorio(telefono: string): Promise<ProyectosRepository> {
  const { token } = await ingresar(s.apiUrl, telefono);
  return new ProyectosRepository(
    crearAxios({ baseURL: s.apiUrl, headers: { Authorization: `Bearer ${token}` } }),
  );
}

beforeEach(async () => {
  s = await iniciarServidorPrueba({ ahora: () => AHORA });
  repo = await repositorio('80000004');
});
afterEach(async () => {
  await s.cerrar();
});

function valor<T>(r: Resultado<T>): T {
  if (r.falla) throw new Error(`unexpected failure: ${r.falla.message}`);
  return r.valor;
}

function falla<T>(r: Resultado<T>): { tipo: unknown; mensaje: string } {
  if (!r.falla) throw new Error('expected a failure');
  return { tipo: r.falla.constructor, mensaje: r.falla.message };
}

const leer = (json: ProyectoJson): ProyectoDetalle => leerProyectoDetalle(json);

/** Sends one queued operation as the queue does, with the task version of the latest answer. */
async function enviar(op: OperacionCampo, ultimo: ProyectoDetalle): Promise<ProyectoDetalle> {
  switch (op.tipo) {
    case 'FOTO':
      return leer(valor(await repo.subirFoto(op.tareaId, FOTO, op.clave, op.despues)));
    case 'VISITA_INICIO':
      return leer(valor(await repo.iniciarVisita(op.proyectoId, op.clave, op.creada)));
    case 'VISITA_FIN':
      return leer(valor(await repo.terminarVisita(op.proyectoId, op.clave, op.creada)));
    case 'RETORNO':
      return leer(valor(await repo.requiereRetorno(op.proyectoId, op.clave, op.notas ?? '', op.creada)));
    case 'CIERRE':
      return leer(valor(await repo.cerrar(op.proyectoId, op.clave, firmaDemo(), op.notas ?? '', op.creada)));
    case 'ESTADO': {
      const version = ultimo.tareas.find((t) => t.id === op.tareaId)?.version ?? -1;
      const r = await repo.cambiarEstado(
        op.tareaId,
        op.clave,
        op.estadoTarea ?? '',
        op.notas,
        op.creada,
        version,
      );
      return leer(valor(r));
    }
  }
}

/** What the screens show of a project, without the marks and ids the phone makes up. */
function vista(p: ProyectoDetalle) {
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

const tarea = (proyecto: string, n: number): string => `${proyecto}-t${String(n).padStart(3, '0')}`;

describe('server answers match the phone overlay', () => {
  let minuto = 0;
  /** An operation of u4 recorded a minute after the previous one, from 09:30 local time. */
  const op = (c: Partial<OperacionCampo>): OperacionCampo =>
    crearOperacion({ creada: new Date(Date.UTC(2026, 2, 2, 15, 30 + minuto++)), ...c });
  const foto = (proyectoId: string, tareaId: string, despues: boolean) =>
    op({ proyectoId, tareaId, tipo: 'FOTO', despues, rutaFoto: `/cola/${tareaId}-${despues}.jpg` });
  const estado = (proyectoId: string, tareaId: string, estadoTarea: string, notas = '') =>
    op({ proyectoId, tareaId, tipo: 'ESTADO', estadoTarea, notas });
  const proyecto = (proyectoId: string, tipo: OperacionCampo['tipo'], notas?: string) =>
    op({
      proyectoId,
      tipo,
      ...(notas !== undefined ? { notas } : {}),
      ...(tipo === 'CIERRE' ? { rutaFoto: '/cola/f.png' } : {}),
    });

  const escenarios: Array<{ caso: string; id: string; ops: () => OperacionCampo[] }> = [
    {
      caso: "a completion takes today's visit, then the visit ends",
      id: P.ferreteria,
      ops: () => [
        foto(P.ferreteria, tarea(P.ferreteria, 2), false),
        foto(P.ferreteria, tarea(P.ferreteria, 2), true),
        estado(P.ferreteria, tarea(P.ferreteria, 2), 'COMPLETADA', 'Lector a 1,2 m'),
        estado(P.ferreteria, tarea(P.ferreteria, 5), 'NO_APLICA', 'No hay mostrador'),
        proyecto(P.ferreteria, 'VISITA_FIN'),
      ],
    },
    {
      caso: 'a completion while a return is pending takes the unscheduled return visit',
      id: P.condominio,
      ops: () => [
        foto(P.condominio, tarea(P.condominio, 3), false),
        foto(P.condominio, tarea(P.condominio, 3), true),
        estado(P.condominio, tarea(P.condominio, 3), 'COMPLETADA'),
      ],
    },
    {
      caso: 'a start, a return and a new start on a project not yet begun',
      id: P.clinica,
      ops: () => [
        proyecto(P.clinica, 'VISITA_INICIO'),
        proyecto(P.clinica, 'RETORNO', 'Falta la fuente del control de acceso'),
        proyecto(P.clinica, 'VISITA_INICIO'),
        estado(P.clinica, tarea(P.clinica, 5), 'NO_APLICA', 'El personal ya estaba registrado'),
      ],
    },
    {
      caso: 'the last tasks and the closing inside the visit in progress',
      id: P.panaderia,
      ops: () => [
        estado(P.panaderia, tarea(P.panaderia, 2), 'COMPLETADA'),
        estado(P.panaderia, tarea(P.panaderia, 3), 'COMPLETADA'),
        proyecto(P.panaderia, 'CIERRE', 'Rosa Jiménez'),
      ],
    },
    {
      caso: 'a project done and closed in one go, with a task reopened on the way',
      id: P.farmacia,
      ops: () => [
        foto(P.farmacia, tarea(P.farmacia, 1), false),
        foto(P.farmacia, tarea(P.farmacia, 1), true),
        estado(P.farmacia, tarea(P.farmacia, 1), 'COMPLETADA'),
        estado(P.farmacia, tarea(P.farmacia, 1), 'PENDIENTE'),
        estado(P.farmacia, tarea(P.farmacia, 1), 'COMPLETADA'),
        estado(P.farmacia, tarea(P.farmacia, 2), 'NO_APLICA', 'Lo coloca la municipalidad'),
        proyecto(P.farmacia, 'CIERRE', 'Dra. Marta Rodríguez'),
      ],
    },
  ];

  it.each(escenarios)('$caso', async ({ id, ops }) => {
    const cola = ops();
    const inicial = leer(valor(await repo.obtenerJson(id)));
    const prediccion = aplicarCola(inicial, cola);
    let ultimo = inicial;
    for (const o of cola) ultimo = await enviar(o, ultimo);
    expect(vista(ultimo)).toEqual(vista(prediccion));
  });
});

describe('the phone service against the server', () => {
  it('reads the list, the staff and the report bytes', async () => {
    const lista = valor(await repo.listarJson());
    expect(lista.length).toBe(7);
    const jefe = await repositorio('80000001');
    expect(valor(await jefe.personal()).map((p) => p.nombre)).toContain('José Pérez Araya');
    const pdf = valor(await repo.reporte(P.restaurante));
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
  });

  it('turns refusals into the failure kinds the screens show', async () => {
    const sinFotos = await repo.cambiarEstado(tarea(P.farmacia, 1), 'k1', 'COMPLETADA', undefined, AHORA, 1);
    expect(falla(sinFotos)).toEqual({ tipo: ConflictFailure, mensaje: MENSAJES.sinEvidencia });
    const sinNota = await repo.cambiarEstado(tarea(P.farmacia, 1), 'k2', 'NO_APLICA', '  ', AHORA, 1);
    expect(falla(sinNota)).toEqual({ tipo: ServerFailure, mensaje: MENSAJES.notaNoAplica });
  });

  it('schedules, and refuses a visit change made from a stale copy with a conflict', async () => {
    const jefe = await repositorio('80000001');
    const agendado = leer(valor(await jefe.agendar(P.farmacia, 'u4', new Date('2026-03-04T14:00:00Z'), ' ')));
    const visita = agendado.visitas[0];
    if (!visita) throw new Error('scheduled');
    expect(visita.motivo).toBeUndefined();
    leer(valor(await jefe.reagendar(visita, 'u7', new Date('2026-03-05T14:00:00Z'))));
    const viejo = await jefe.cancelarVisita(visita);
    expect(falla(viejo)).toEqual({ tipo: ConflictFailure, mensaje: MENSAJES.versionVisita });
  });

  it('removes a sent photo', async () => {
    const id = tarea(P.farmacia, 1);
    const con = leer(valor(await repo.subirFoto(id, FOTO, 'k-foto', false)));
    const fotoId = con.tareas.find((t) => t.id === id)?.fotosAntes[0] ?? '';
    const sin = leer(valor(await repo.eliminarFoto(id, fotoId)));
    expect(sin.tareas.find((t) => t.id === id)?.fotosAntes).toEqual([]);
  });
});
