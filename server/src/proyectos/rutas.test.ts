// The projects area over real sockets against seeded demo data, with the server's clock fixed at
// 09:00 in Costa Rica on 2026-03-02. Every project answer is read with the phone's own reader.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  leerPersona,
  leerProyectoDetalle,
  leerProyectoResumen,
  type ProyectoDetalle,
} from '../../../src/features/proyectos/domain/modelo';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../test/servidor';
import { bearer, ingresar, pedir, type Respuesta } from '../../test/ayudas';
import { firmaDemo, fotoDemo } from './png';
import { PROYECTOS_DEMO as P } from './semilla';
import { MENSAJES } from './servicio';

const AHORA = new Date('2026-03-02T15:00:00Z');
const HOY_0800 = '2026-03-02T14:00:00.000Z';
const EN = '2026-03-02T16:30:00.000Z';

const TEL = {
  jefe: '80000001',
  jefaSistemas: '80000002',
  ingeniero: '80000003',
  jose: '80000004',
  secretaria: '80000005',
  marketing: '80000006',
  esteban: '80000007',
} as const;
type Quien = keyof typeof TEL;

const tarea = (proyecto: string, n: number): string => `${proyecto}-t${String(n).padStart(3, '0')}`;
const FOTO = fotoDemo([10, 120, 200], 1);

let s: ServidorPrueba;
const tokens = new Map<Quien, Promise<string>>();

beforeEach(async () => {
  s = await iniciarServidorPrueba({ ahora: () => AHORA });
  tokens.clear();
});
afterEach(async () => {
  await s.cerrar();
});

/** One sign-in per user and server, also when requests run in parallel. */
function token(quien: Quien): Promise<string> {
  const guardado = tokens.get(quien);
  if (guardado) return guardado;
  const nuevo = ingresar(s.apiUrl, TEL[quien]).then((t) => t.token);
  tokens.set(quien, nuevo);
  return nuevo;
}

async function pedirComo(
  quien: Quien,
  metodo: string,
  ruta: string,
  cuerpo?: unknown,
  cabeceras: Record<string, string> = {},
): Promise<Respuesta> {
  const h: Record<string, string> = { ...bearer(await token(quien)), ...cabeceras };
  const init: RequestInit = { method: metodo, headers: h };
  if (cuerpo instanceof FormData) init.body = cuerpo;
  else if (cuerpo !== undefined) {
    h['content-type'] = 'application/json';
    init.body = JSON.stringify(cuerpo);
  }
  return pedir(`${s.apiUrl}${ruta}`, init);
}

/** The answer must be 200 with a project the phone can read. */
function detalle(r: Respuesta): ProyectoDetalle {
  expect(r.status, r.texto).toBe(200);
  return leerProyectoDetalle(r.cuerpo);
}

const obtener = async (quien: Quien, id: string): Promise<ProyectoDetalle> =>
  detalle(await pedirComo(quien, 'GET', `/proyectos/${id}`));

function tareaDe(p: ProyectoDetalle, id: string) {
  const t = p.tareas.find((x) => x.id === id);
  if (!t) throw new Error(`no task ${id}`);
  return t;
}

const visitas = (p: ProyectoDetalle) =>
  p.visitas.map((v) => ({ numero: v.numero, estado: v.estado.codigo, hechas: v.tareasHechas }));

async function cambiarEstado(
  quien: Quien,
  id: string,
  estado: string,
  extra: { notas?: string; version?: number; clave?: string } = {},
): Promise<Respuesta> {
  const proyectoId = id.replace(/-t\d{3}$/, '');
  const version = extra.version ?? tareaDe(await obtener('jefe', proyectoId), id).version;
  return pedirComo(
    quien,
    'PUT',
    `/proyectos/tareas/${id}/estado`,
    { version, estado, ...(extra.notas !== undefined ? { notas: extra.notas } : {}), ocurridoEn: EN },
    extra.clave ? { 'idempotency-key': extra.clave } : {},
  );
}

function formFoto(bytes: Uint8Array = FOTO, tipo = 'image/png'): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: tipo }), 'evidencia.png');
  return form;
}

const subirFoto = (quien: Quien, id: string, lado: string, bytes?: Uint8Array): Promise<Respuesta> =>
  pedirComo(quien, 'POST', `/proyectos/tareas/${id}/fotos/${lado}`, formFoto(bytes));

function formCierre(campos: { nombre?: string; firma?: Uint8Array; ocurridoEn?: string }): FormData {
  const form = new FormData();
  if (campos.firma)
    form.append('firma', new Blob([new Uint8Array(campos.firma)], { type: 'image/png' }), 'firma.png');
  if (campos.nombre !== undefined) form.append('nombre', campos.nombre);
  form.append('ocurridoEn', campos.ocurridoEn ?? EN);
  return form;
}

const mensaje = (r: Respuesta): unknown => (r.cuerpo as { mensaje?: unknown } | undefined)?.mensaje;
const conteo = (clave: string): number => s.ctx.conteos.get(clave) ?? 0;

describe('who sees what', () => {
  const todos = Object.values(P).sort();
  it.each([
    ['jose', todos.filter((id) => id !== P.bodega)],
    // Esteban is assigned to three projects and went on the second visit of the condominium.
    ['esteban', [P.bodega, P.clinica, P.condominio, P.farmacia, P.ferreteria].sort()],
    ['jefe', todos],
    ['ingeniero', todos],
    ['secretaria', todos],
  ] as const)('%s lists exactly their projects', async (quien, esperados) => {
    const r = await pedirComo(quien, 'GET', '/proyectos');
    expect(r.status).toBe(200);
    expect(Array.isArray(r.cuerpo)).toBe(true);
    const filas = (r.cuerpo as unknown[]).map(leerProyectoResumen);
    expect(filas.map((f) => f.id).sort()).toEqual([...esperados].sort());
  });

  it('refuses the list to a role without the projects module', async () => {
    expect((await pedirComo('marketing', 'GET', '/proyectos')).status).toBe(403);
  });

  it('answers a hidden project exactly like an unknown one', async () => {
    const oculto = await pedirComo('jose', 'GET', `/proyectos/${P.bodega}`);
    const inexistente = await pedirComo('jose', 'GET', '/proyectos/no-existe');
    expect(oculto.status).toBe(404);
    expect(oculto.cuerpo).toEqual(inexistente.cuerpo);
  });

  it('summarises progress, the next visit and a pending return in the list rows', async () => {
    const r = await pedirComo('jefe', 'GET', '/proyectos');
    const filas = new Map((r.cuerpo as unknown[]).map(leerProyectoResumen).map((f) => [f.id, f]));
    const sol = filas.get(P.ferreteria);
    expect(sol).toMatchObject({ clienteNombre: 'Ferretería El Sol, S.A.', tareasTotal: 8, tareasHechas: 3 });
    expect(sol?.proximaVisita?.toISOString()).toBe(HOY_0800);
    expect(sol?.retornoPendiente).toBe(false);
    expect(filas.get(P.condominio)?.retornoPendiente).toBe(true);
    expect(filas.get(P.oficinas)?.tareasTotal).toBe(300);
  });

  it('gives every seeded project in a shape the phone reads, with its closing facts', async () => {
    const leidos = await Promise.all(Object.values(P).map((id) => obtener('jefe', id)));
    const porId = new Map(leidos.map((p) => [p.id, p]));
    expect(new Set(leidos.map((p) => p.estado.codigo))).toEqual(
      new Set(['COTIZADO', 'EN_INSTALACION', 'REQUIERE_RETORNO', 'CERRADO']),
    );
    const cerrado = porId.get(P.restaurante);
    expect(cerrado?.firma?.nombre).toBe('Ana Lucía Chaves Brenes');
    expect(cerrado?.reporteDisponible).toBe(true);
    expect(porId.get(P.ferreteria)?.reporteDisponible).toBe(false);
    expect(porId.get(P.condominio)?.bloqueosCierre).toEqual([
      '1 tarea completada no tiene fotos de antes y de después',
    ]);
    expect(porId.get(P.oficinas)?.tareas).toHaveLength(300);
    expect(porId.get(P.ferreteria)?.instrucciones?.items.length).toBeGreaterThan(0);
  });

  it('lists installers and bosses as the staff visits go to', async () => {
    const r = await pedirComo('ingeniero', 'GET', '/proyectos/personal');
    expect(r.status).toBe(200);
    const personas = (r.cuerpo as unknown[]).map(leerPersona);
    expect(personas.map((p) => p.id).sort()).toEqual(['u1', 'u2', 'u4', 'u7']);
  });
});

describe('permissions', () => {
  const agenda = { asignadoAId: 'u4', fechaHora: '2026-03-04T14:00:00.000Z' };
  const iniciar = (quien: Quien) =>
    pedirComo(quien, 'POST', `/proyectos/${P.farmacia}/visitas/iniciar`, { ocurridoEn: EN });
  const agendar = (quien: Quien) => pedirComo(quien, 'POST', `/proyectos/${P.farmacia}/visitas`, agenda);
  const cerrar = (quien: Quien) =>
    pedirComo(
      quien,
      'POST',
      `/proyectos/${P.panaderia}/cierre`,
      formCierre({ nombre: 'X', firma: firmaDemo() }),
    );
  const casos: Array<[string, number, () => Promise<Respuesta>]> = [
    ['secretary changes a task', 403, () => cambiarEstado('secretaria', tarea(P.panaderia, 2), 'COMPLETADA')],
    ['engineer changes a task', 403, () => cambiarEstado('ingeniero', tarea(P.panaderia, 2), 'COMPLETADA')],
    ['secretary starts a visit', 403, () => iniciar('secretaria')],
    ['engineer closes', 403, () => cerrar('ingeniero')],
    ['secretary uploads a photo', 403, () => subirFoto('secretaria', tarea(P.farmacia, 1), 'ANTES')],
    ['installer schedules', 403, () => agendar('jose')],
    ['secretary schedules', 403, () => agendar('secretaria')],
    ['engineer schedules', 200, () => agendar('ingeniero')],
    [
      'installer works a hidden project',
      404,
      () => cambiarEstado('jose', tarea(P.bodega, 1), 'NO_APLICA', { notas: 'x' }),
    ],
    ['installer uploads to a hidden project', 404, () => subirFoto('jose', tarea(P.bodega, 1), 'ANTES')],
    ['marketing starts a visit', 404, () => iniciar('marketing')],
  ];
  it.each(casos)('%s → %i', async (_caso, status, accion) => {
    const r = await accion();
    expect(r.status, r.texto).toBe(status);
  });
});

describe('task state changes', () => {
  it('refuses a stale version with 409 and raises the version on every change', async () => {
    const id = tarea(P.panaderia, 2);
    const antes = tareaDe(await obtener('jose', P.panaderia), id).version;
    const viejo = await cambiarEstado('jose', id, 'COMPLETADA', { version: antes - 1 });
    expect(viejo.status).toBe(409);
    expect(mensaje(viejo)).toBe(MENSAJES.versionTarea);

    const hecho = detalle(await cambiarEstado('jose', id, 'COMPLETADA', { version: antes }));
    expect(tareaDe(hecho, id).version).toBe(antes + 1);
    const repetido = await cambiarEstado('jose', id, 'PENDIENTE', { version: antes });
    expect(repetido.status).toBe(409);
    expect(conteo(`ESTADO:${id}:COMPLETADA`)).toBe(1);
    expect(conteo(`ESTADO:${id}:PENDIENTE`)).toBe(0);
  });

  it('completes only with a photo before and one after, starting a visit when none is running', async () => {
    const id = tarea(P.farmacia, 1);
    expect(mensaje(await cambiarEstado('jose', id, 'COMPLETADA'))).toBe(MENSAJES.sinEvidencia);
    detalle(await subirFoto('jose', id, 'ANTES'));
    const soloAntes = await cambiarEstado('jose', id, 'COMPLETADA');
    expect([soloAntes.status, mensaje(soloAntes)]).toEqual([409, MENSAJES.sinEvidencia]);
    detalle(await subirFoto('jose', id, 'DESPUES'));

    const p = detalle(await cambiarEstado('jose', id, 'COMPLETADA', { notas: '  Quedó alineada  ' }));
    const t = tareaDe(p, id);
    expect(t.estado.codigo).toBe('COMPLETADA');
    expect(t.notas).toBe('Quedó alineada');
    expect(t.completadaPor).toBe('José Pérez Araya');
    expect(t.completadaEn?.toISOString()).toBe(EN);
    expect(t.visitaNumero).toBe(1);
    expect(p.estado.codigo).toBe('EN_INSTALACION');
    expect(visitas(p)).toEqual([{ numero: 1, estado: 'EN_CURSO', hechas: 1 }]);
    expect(p.visitas[0]?.iniciadaEn?.toISOString()).toBe(EN);
    expect(p.visitas[0]?.iniciadaPor).toBe('José Pérez Araya');
    expect(p.eventos.slice(0, 2).map((e) => [e.tipo, e.usuario])).toEqual([
      ['TAREA_COMPLETADA', 'José Pérez Araya'],
      ['VISITA_INICIADA', 'José Pérez Araya'],
    ]);
  });

  it.each([
    ['without a note', undefined],
    ['with a blank note', '   '],
  ])('refuses "not applicable" %s with 400', async (_caso, notas) => {
    const r = await cambiarEstado(
      'jose',
      tarea(P.farmacia, 2),
      'NO_APLICA',
      notas === undefined ? {} : { notas },
    );
    expect([r.status, mensaje(r)]).toEqual([400, MENSAJES.notaNoAplica]);
  });

  it('marks "not applicable" with its note and reopens without touching the visit count', async () => {
    const id = tarea(P.panaderia, 3);
    const noAplica = detalle(
      await cambiarEstado('jose', id, 'NO_APLICA', { notas: 'El dueño no usa teléfono' }),
    );
    expect(tareaDe(noAplica, id)).toMatchObject({ notas: 'El dueño no usa teléfono', visitaNumero: 1 });
    expect(visitas(noAplica)).toEqual([{ numero: 1, estado: 'EN_CURSO', hechas: 2 }]);

    const reabierta = detalle(await cambiarEstado('jose', id, 'PENDIENTE'));
    const t = tareaDe(reabierta, id);
    expect([t.estado.codigo, t.completadaPor, t.completadaEn, t.visitaNumero]).toEqual([
      'PENDIENTE',
      undefined,
      undefined,
      undefined,
    ]);
    expect(visitas(reabierta)).toEqual([{ numero: 1, estado: 'EN_CURSO', hechas: 2 }]);
    expect(reabierta.eventos[0]?.tipo).toBe('TAREA_REABIERTA');
    // No note keeps the task's note; an empty one (after trimming) clears it.
    expect(t.notas).toBe('El dueño no usa teléfono');
    const limpia = detalle(await cambiarEstado('jose', id, 'PENDIENTE', { notas: '  ' }));
    expect(tareaDe(limpia, id).notas).toBeUndefined();
  });

  it('carries a change out once for a repeated idempotency key', async () => {
    const id = tarea(P.panaderia, 2);
    const version = tareaDe(await obtener('jose', P.panaderia), id).version;
    const clave = '4f1c1a52-8c4e-4d1b-9a51-6e3b1c2d7f10';
    const primera = await cambiarEstado('jose', id, 'COMPLETADA', { version, clave });
    const segunda = await cambiarEstado('jose', id, 'COMPLETADA', { version, clave });
    expect(segunda.cuerpo).toEqual(primera.cuerpo);
    expect(conteo(`ESTADO:${id}:COMPLETADA`)).toBe(1);
  });
});

describe('visits worked on site', () => {
  it.each([
    {
      caso: "takes today's scheduled visit",
      id: P.ferreteria,
      visitas: [
        { numero: 1, estado: 'COMPLETADA', hechas: 3 },
        { numero: 2, estado: 'EN_CURSO', hechas: 0 },
      ],
      estado: 'EN_INSTALACION',
    },
    {
      caso: 'takes the unscheduled return visit while a return is pending',
      id: P.condominio,
      visitas: [
        { numero: 1, estado: 'COMPLETADA', hechas: 2 },
        { numero: 2, estado: 'REQUIERE_RETORNO', hechas: 1 },
        { numero: 3, estado: 'EN_CURSO', hechas: 0 },
      ],
      estado: 'EN_INSTALACION',
    },
    {
      caso: 'makes a new visit when the only scheduled one is another day',
      id: P.clinica,
      visitas: [
        { numero: 1, estado: 'AGENDADA', hechas: 0 },
        { numero: 2, estado: 'EN_CURSO', hechas: 0 },
      ],
      estado: 'EN_INSTALACION',
    },
    {
      caso: 'changes nothing while a visit is in progress',
      id: P.panaderia,
      visitas: [{ numero: 1, estado: 'EN_CURSO', hechas: 1 }],
      estado: 'EN_INSTALACION',
    },
  ])('a start $caso', async ({ id, visitas: esperadas, estado }) => {
    const p = detalle(
      await pedirComo('jose', 'POST', `/proyectos/${id}/visitas/iniciar`, { ocurridoEn: EN }),
    );
    expect(visitas(p)).toEqual(esperadas);
    expect(p.estado.codigo).toBe(estado);
    expect(conteo(`VISITA_INICIO:${id}`)).toBe(1);
  });

  it('records who started it and when, and finishes the visit in progress', async () => {
    const iniciado = detalle(
      await pedirComo('esteban', 'POST', `/proyectos/${P.ferreteria}/visitas/iniciar`, { ocurridoEn: EN }),
    );
    expect(iniciado.visitas[1]).toMatchObject({ iniciadaPor: 'Esteban Vargas Mena', asignadoAId: 'u4' });
    expect(iniciado.visitas[1]?.iniciadaEn?.toISOString()).toBe(EN);
    const fin = '2026-03-02T22:00:00.000Z';
    const terminado = detalle(
      await pedirComo('esteban', 'POST', `/proyectos/${P.ferreteria}/visitas/terminar`, { ocurridoEn: fin }),
    );
    expect(terminado.visitas[1]?.estado.codigo).toBe('COMPLETADA');
    expect(terminado.visitas[1]?.terminadaEn?.toISOString()).toBe(fin);
    expect(terminado.eventos[0]?.tipo).toBe('VISITA_TERMINADA');
  });

  it('treats a finish without a visit in progress as nothing to do', async () => {
    const antes = await obtener('jose', P.farmacia);
    const despues = detalle(
      await pedirComo('jose', 'POST', `/proyectos/${P.farmacia}/visitas/terminar`, { ocurridoEn: EN }),
    );
    expect(visitas(despues)).toEqual(visitas(antes));
  });

  it('picks the visit by the Costa Rican day of the operation, not of the server', async () => {
    // 05:30Z on the 3rd is still 23:30 on the 2nd in Costa Rica: today's 08:00 visit is taken.
    const tarde = detalle(
      await pedirComo('jose', 'POST', `/proyectos/${P.ferreteria}/visitas/iniciar`, {
        ocurridoEn: '2026-03-03T05:30:00Z',
      }),
    );
    expect(visitas(tarde).map((v) => v.estado)).toEqual(['COMPLETADA', 'EN_CURSO']);
  });

  it('refuses a moment that is not an ISO instant with a zone', async () => {
    const r = await pedirComo('jose', 'POST', `/proyectos/${P.ferreteria}/visitas/iniciar`, {
      ocurridoEn: '2026-03-02 10:00',
    });
    expect(r.status).toBe(400);
    expect(r.cuerpo).toMatchObject({ errors: { ocurridoEn: expect.any(String) } });
  });
});

describe('return visits', () => {
  it('ends the visit in progress, adds an unscheduled one and marks the project', async () => {
    await pedirComo('jose', 'POST', `/proyectos/${P.ferreteria}/visitas/iniciar`, { ocurridoEn: EN });
    const motivo = 'Falta cable UTP para la cerradura';
    const p = detalle(
      await pedirComo('jose', 'POST', `/proyectos/${P.ferreteria}/retorno`, { motivo, ocurridoEn: EN }),
    );
    expect(p.estado.codigo).toBe('REQUIERE_RETORNO');
    expect(visitas(p)).toEqual([
      { numero: 1, estado: 'COMPLETADA', hechas: 3 },
      { numero: 2, estado: 'REQUIERE_RETORNO', hechas: 0 },
      { numero: 3, estado: 'PENDIENTE_AGENDAR', hechas: 0 },
    ]);
    expect(p.visitas[1]?.motivoRetorno).toBe(motivo);
    expect(p.visitas[2]?.motivo).toBe(motivo);
    expect(p.eventos[0]?.tipo).toBe('RETORNO');

    const otra = await pedirComo('jose', 'POST', `/proyectos/${P.ferreteria}/retorno`, {
      motivo,
      ocurridoEn: EN,
    });
    expect([otra.status, mensaje(otra)]).toEqual([409, MENSAJES.yaEnRetorno]);
    expect(conteo(`RETORNO:${P.ferreteria}`)).toBe(1);
  });

  it('refuses a blank reason', async () => {
    const r = await pedirComo('jose', 'POST', `/proyectos/${P.ferreteria}/retorno`, {
      motivo: '  ',
      ocurridoEn: EN,
    });
    expect([r.status, mensaje(r)]).toEqual([400, MENSAJES.motivoRetorno]);
  });
});

describe('closing', () => {
  const firma = firmaDemo();

  it.each([
    [P.ferreteria, 'Faltan 5 tareas por completar.'],
    [P.condominio, 'Faltan 3 tareas por completar. 1 tarea completada no tiene fotos de antes y de después.'],
  ])('refuses %s while something is missing', async (id, texto) => {
    const r = await pedirComo(
      'jose',
      'POST',
      `/proyectos/${id}/cierre`,
      formCierre({ nombre: 'Ana', firma }),
    );
    expect([r.status, mensaje(r)]).toEqual([409, texto]);
    expect((await obtener('jose', id)).estado.codigo).not.toBe('CERRADO');
  });

  it.each([
    ['without a name', { firma }, MENSAJES.nombreCierre],
    ['with a blank name', { nombre: '   ', firma }, MENSAJES.nombreCierre],
    ['without a signature', { nombre: 'Ana' }, MENSAJES.firmaFalta],
    [
      'with a signature that is no image',
      { nombre: 'Ana', firma: new TextEncoder().encode('firma') },
      MENSAJES.firmaNoImagen,
    ],
  ])('refuses a closing %s', async (_caso, campos, texto) => {
    const r = await pedirComo('jose', 'POST', `/proyectos/${P.panaderia}/cierre`, formCierre(campos));
    expect([r.status, mensaje(r)]).toEqual([400, texto]);
  });

  it('closes with the signature once every task is done, and nothing more can be written', async () => {
    await cambiarEstado('jose', tarea(P.panaderia, 2), 'COMPLETADA');
    await cambiarEstado('jose', tarea(P.panaderia, 3), 'COMPLETADA');
    const p = detalle(
      await pedirComo(
        'jose',
        'POST',
        `/proyectos/${P.panaderia}/cierre`,
        formCierre({ nombre: '  Rosa Jiménez Ulate ', firma }),
      ),
    );
    expect(p.estado.codigo).toBe('CERRADO');
    expect(p.reporteDisponible).toBe(true);
    expect(p.bloqueosCierre).toEqual([]);
    expect(visitas(p)).toEqual([{ numero: 1, estado: 'COMPLETADA', hechas: 3 }]);
    expect(p.firma).toMatchObject({ nombre: 'Rosa Jiménez Ulate', registradaPor: 'José Pérez Araya' });
    expect(p.firma?.fecha.toISOString()).toBe(EN);
    expect(p.eventos[0]?.tipo).toBe('PROYECTO_CERRADO');
    const archivo = await pedirComo('jefe', 'GET', `/v1/archivos/${p.firma?.archivoId ?? ''}/descargar`);
    expect(archivo.status).toBe(200);
    expect(archivo.cabeceras.get('content-type')).toBe('image/png');
    expect(conteo(`CIERRE:${P.panaderia}`)).toBe(1);

    const escrituras: Array<() => Promise<Respuesta>> = [
      () =>
        pedirComo('jose', 'POST', `/proyectos/${P.panaderia}/cierre`, formCierre({ nombre: 'Rosa', firma })),
      () => cambiarEstado('jose', tarea(P.panaderia, 2), 'PENDIENTE'),
      () => pedirComo('jose', 'POST', `/proyectos/${P.panaderia}/visitas/iniciar`, { ocurridoEn: EN }),
      () => pedirComo('jose', 'POST', `/proyectos/${P.panaderia}/retorno`, { motivo: 'x', ocurridoEn: EN }),
      () => subirFoto('jose', tarea(P.panaderia, 2), 'ANTES'),
      () =>
        pedirComo('jefe', 'POST', `/proyectos/${P.panaderia}/visitas`, {
          asignadoAId: 'u4',
          fechaHora: '2026-03-05T14:00:00Z',
        }),
    ];
    for (const escribir of escrituras) {
      const r = await escribir();
      expect([r.status, mensaje(r)]).toEqual([409, MENSAJES.cerrado]);
    }
  });

  it('completes the visit it works in and cancels the visits still on the agenda', async () => {
    detalle(
      await pedirComo('jefe', 'POST', `/proyectos/${P.farmacia}/visitas`, {
        asignadoAId: 'u7',
        fechaHora: '2026-03-03T14:00:00.000Z',
      }),
    );
    const id = tarea(P.farmacia, 1);
    await subirFoto('jose', id, 'ANTES');
    await subirFoto('jose', id, 'DESPUES');
    await cambiarEstado('jose', id, 'COMPLETADA');
    await cambiarEstado('jose', tarea(P.farmacia, 2), 'NO_APLICA', {
      notas: 'El rótulo lo pone la municipalidad',
    });
    const p = detalle(
      await pedirComo(
        'jose',
        'POST',
        `/proyectos/${P.farmacia}/cierre`,
        formCierre({ nombre: 'Dr. Mora', firma }),
      ),
    );
    expect(visitas(p)).toEqual([
      { numero: 1, estado: 'CANCELADA', hechas: 0 },
      { numero: 2, estado: 'COMPLETADA', hechas: 2 },
    ]);
  });
});

describe('scheduling', () => {
  it('schedules a visit for a staff member and shows it as the next visit', async () => {
    const p = detalle(
      await pedirComo('jefe', 'POST', `/proyectos/${P.farmacia}/visitas`, {
        asignadoAId: 'u4',
        fechaHora: '2026-03-04T14:00:00.000Z',
        motivo: '  Primera visita ',
      }),
    );
    expect(p.visitas).toHaveLength(1);
    expect(p.visitas[0]).toMatchObject({
      numero: 1,
      asignadoAId: 'u4',
      asignadoA: 'José Pérez Araya',
      motivo: 'Primera visita',
    });
    expect(p.visitas[0]?.estado.codigo).toBe('AGENDADA');
    expect(p.visitas[0]?.fechaHora?.toISOString()).toBe('2026-03-04T14:00:00.000Z');
    expect(p.eventos[0]?.tipo).toBe('VISITA_AGENDADA');
    expect(conteo(`AGENDA:${P.farmacia}`)).toBe(1);
  });

  it.each([['u5'], ['u3'], ['nadie']])('refuses %s as the person to send', async (asignadoAId) => {
    const r = await pedirComo('jefe', 'POST', `/proyectos/${P.farmacia}/visitas`, {
      asignadoAId,
      fechaHora: '2026-03-04T14:00:00.000Z',
    });
    expect(r.status).toBe(400);
    expect(r.cuerpo).toMatchObject({ errors: { asignadoAId: MENSAJES.personaNoValida } });
  });

  it('reschedules and cancels against the visit version', async () => {
    const visita = (await obtener('jefe', P.clinica)).visitas[0];
    if (!visita) throw new Error('the clinic has a scheduled visit');
    const ruta = `/proyectos/visitas/${visita.id}`;
    const nueva = { asignadoAId: 'u2', fechaHora: '2026-03-06T20:00:00.000Z' };

    const movida = detalle(
      await pedirComo('jefe', 'PUT', `${ruta}/agenda`, { version: visita.version, ...nueva }),
    );
    expect(movida.visitas[0]).toMatchObject({ asignadoAId: 'u2', version: visita.version + 1 });
    expect(movida.visitas[0]?.fechaHora?.toISOString()).toBe(nueva.fechaHora);

    for (const r of [
      await pedirComo('jefe', 'PUT', `${ruta}/agenda`, { version: visita.version, ...nueva }),
      await pedirComo('jefe', 'POST', `${ruta}/cancelar`, { version: visita.version }),
    ]) {
      expect([r.status, mensaje(r)]).toEqual([409, MENSAJES.versionVisita]);
    }
    const cancelada = detalle(
      await pedirComo('jefe', 'POST', `${ruta}/cancelar`, { version: visita.version + 1 }),
    );
    expect(cancelada.visitas[0]?.estado.codigo).toBe('CANCELADA');
    const otraVez = await pedirComo('jefe', 'PUT', `${ruta}/agenda`, {
      version: visita.version + 2,
      ...nueva,
    });
    expect([otraVez.status, mensaje(otraVez)]).toEqual([409, MENSAJES.visitaNoEditable]);
    expect([conteo(`REAGENDA:${visita.id}`), conteo(`CANCELA:${visita.id}`)]).toEqual([1, 1]);
  });

  it('gives the unscheduled return visit a date and a person', async () => {
    const retorno = (await obtener('jefe', P.condominio)).visitas[2];
    if (!retorno) throw new Error('the condominium waits for a return');
    const p = detalle(
      await pedirComo('jefe', 'PUT', `/proyectos/visitas/${retorno.id}/agenda`, {
        version: retorno.version,
        asignadoAId: 'u4',
        fechaHora: '2026-03-03T14:00:00.000Z',
      }),
    );
    expect(p.visitas[2]?.estado.codigo).toBe('AGENDADA');
    expect(p.visitas[2]?.motivo).toBe(retorno.motivo);
  });

  it('lets an installer see a project while a visit there is assigned to them', async () => {
    expect((await pedirComo('jose', 'GET', `/proyectos/${P.bodega}`)).status).toBe(404);
    const p = detalle(
      await pedirComo('jefe', 'POST', `/proyectos/${P.bodega}/visitas`, {
        asignadoAId: 'u4',
        fechaHora: '2026-03-03T14:00:00.000Z',
      }),
    );
    expect((await obtener('jose', P.bodega)).id).toBe(P.bodega);
    const visita = p.visitas[0];
    if (!visita) throw new Error('scheduled');
    await pedirComo('jefe', 'POST', `/proyectos/visitas/${visita.id}/cancelar`, { version: visita.version });
    expect((await pedirComo('jose', 'GET', `/proyectos/${P.bodega}`)).status).toBe(404);
  });
});

describe('photos and stored files', () => {
  it('stores a photo under its own id and serves it only to who may see the project', async () => {
    const id = tarea(P.restaurante, 1);
    const p = await obtener('jose', P.restaurante);
    const fotoId = tareaDe(p, id).fotosAntes[0];
    if (!fotoId) throw new Error('seeded photo');
    const descargar = (quien: Quien, archivo: string) =>
      pedirComo(quien, 'GET', `/v1/archivos/${archivo}/descargar`);

    const propio = await descargar('jose', fotoId);
    expect([propio.status, propio.cabeceras.get('content-type')]).toEqual([200, 'image/png']);
    expect((await descargar('secretaria', fotoId)).status).toBe(200);
    const ajeno = await descargar('esteban', fotoId);
    const inexistente = await descargar('esteban', 'no-existe');
    expect(ajeno.status).toBe(404);
    expect(ajeno.cuerpo).toEqual(inexistente.cuerpo);
  });

  it('uploads a photo, downloads the same bytes and removes it with its file', async () => {
    const id = tarea(P.farmacia, 1);
    const p = detalle(await subirFoto('jose', id, 'DESPUES'));
    const fotoId = tareaDe(p, id).fotosDespues[0];
    if (!fotoId) throw new Error('uploaded');
    expect(tareaDe(p, id).fotosAntes).toEqual([]);
    const bajada = await fetch(`${s.apiUrl}/v1/archivos/${fotoId}/descargar`, {
      headers: bearer(await token('esteban')),
    });
    expect(Buffer.from(await bajada.arrayBuffer()).equals(Buffer.from(FOTO))).toBe(true);
    expect(fs.readdirSync(s.ctx.carpetaArchivos)).toContain(fotoId);

    const sinFoto = detalle(await pedirComo('jose', 'DELETE', `/proyectos/tareas/${id}/fotos/${fotoId}`));
    expect(tareaDe(sinFoto, id).fotosDespues).toEqual([]);
    expect((await pedirComo('jose', 'GET', `/v1/archivos/${fotoId}/descargar`)).status).toBe(404);
    expect(fs.existsSync(path.join(s.ctx.carpetaArchivos, fotoId))).toBe(false);
    expect([conteo(`FOTO:${id}`), conteo(`FOTO_QUITADA:${id}`)]).toEqual([1, 1]);
    expect((await pedirComo('jose', 'DELETE', `/proyectos/tareas/${id}/fotos/${fotoId}`)).status).toBe(404);
  });

  it('keeps the last photo of a side on a completed task', async () => {
    const id = tarea(P.ferreteria, 1);
    const fotoId = tareaDe(await obtener('jose', P.ferreteria), id).fotosAntes[0] ?? '';
    const r = await pedirComo('jose', 'DELETE', `/proyectos/tareas/${id}/fotos/${fotoId}`);
    expect([r.status, mensaje(r)]).toEqual([409, MENSAJES.fotoDeCompletada]);
  });

  it.each([
    ['a file that is no image', 'ANTES', new TextEncoder().encode('no soy una foto'), 400],
    ['an unknown side', 'ENMEDIO', FOTO, 404],
  ])('refuses %s', async (_caso, lado, bytes, status) => {
    const r = await subirFoto('jose', tarea(P.farmacia, 1), lado, bytes);
    expect(r.status).toBe(status);
    expect(fs.readdirSync(s.ctx.carpetaArchivos).filter((n) => !n.startsWith('.')).length).toBe(
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM archivos').pluck().get(),
    );
  });
});

/** Text of a PDF through poppler when the machine has it; undefined otherwise. */
function textoPdf(bytes: Buffer): string | undefined {
  const r = spawnSync('pdftotext', ['-q', '-', '-'], { input: bytes });
  return r.error || r.status !== 0 ? undefined : r.stdout.toString('utf8');
}

describe('delivery report', () => {
  async function reporte(
    quien: Quien,
    id: string,
  ): Promise<{ status: number; tipo: string | null; pdf: Buffer }> {
    const r = await fetch(`${s.apiUrl}/proyectos/${id}/reporte`, { headers: bearer(await token(quien)) });
    return { status: r.status, tipo: r.headers.get('content-type'), pdf: Buffer.from(await r.arrayBuffer()) };
  }

  it.each([
    [
      P.restaurante,
      'Reporte de entrega',
      ['Restaurante La Cocina de Doña Ana', 'Ana Lucía Chaves Brenes', 'Ubicación 2'],
    ],
    [
      P.ferreteria,
      'Vista previa del reporte de entrega',
      ['Ferretería El Sol, S.A.', 'Barrio Escalante', 'No aplica'],
    ],
  ])('renders %s as a PDF with the client in Spanish', async (id, titulo, textos) => {
    const { status, tipo, pdf } = await reporte('secretaria', id);
    expect([status, tipo]).toEqual([200, 'application/pdf']);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The embedded font is what draws accents, ñ and ₡.
    expect(pdf.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans/);
    const texto = textoPdf(pdf);
    if (texto !== undefined) {
      expect(texto).toContain(titulo);
      for (const t of textos) expect(texto).toContain(t);
      if (titulo === 'Reporte de entrega') expect(texto).not.toContain('Vista previa');
    }
  });

  it('is not there for a user who may not see the project', async () => {
    expect((await reporte('jose', P.bodega)).status).toBe(404);
  });
});
