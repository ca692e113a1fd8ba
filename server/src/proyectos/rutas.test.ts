// The projects area over real sockets against seeded demo data (test/proyectos.ts): who sees what,
// permissions, task state changes, photos and stored files. Every project answer is read with the
// phone's own reader.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerPersona, leerProyectoResumen } from '../../../src/features/proyectos/domain/modelo';
import { bearer, type Respuesta } from '../../test/ayudas';
import {
  EN,
  FOTO,
  HOY_0800,
  cambiarEstado,
  cerrarComo,
  conServidorDeProyectos,
  conteo,
  detalle,
  mensaje,
  obtener,
  pedirComo,
  s,
  subirFoto,
  tarea,
  tareaDe,
  token,
  visitas,
  type Quien,
} from '../../test/proyectos';
import { firmaDemo } from './png';
import { PROYECTOS_DEMO as P } from './semilla';
import { MENSAJES } from './servicio';

// Drives the server through HTTP requests as different demo users and checks both the answers and
// what is left behind in the database and on disk. Most tests send a change, read the project it
// answers with through the phone's reader, then look up one task, visit or count in it. Several
// tests change the same seeded task and still expect a count of exactly one, so they rely on fresh
// data and must not lean on what an earlier test did.
conServidorDeProyectos();

describe('who sees what', () => {
  // Sorted once and shared by the rows below. José's row leaves out `P.bodega`, which is why later
  // tests use that project as the one hidden from him.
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
    // MARKETING has an empty permission list in roles.ts, so the whole module is refused with 403.
    // A single project is answered differently: the permissions table below expects 404 there.
    expect((await pedirComo('marketing', 'GET', '/proyectos')).status).toBe(403);
  });

  it('answers a hidden project exactly like an unknown one', async () => {
    const oculto = await pedirComo('jose', 'GET', `/proyectos/${P.bodega}`);
    const inexistente = await pedirComo('jose', 'GET', '/proyectos/no-existe');
    expect(oculto.status).toBe(404);
    // Equal bodies mean the answer cannot tell a user that a hidden project exists. That also
    // rules out echoing the requested id in the message.
    expect(oculto.cuerpo).toEqual(inexistente.cuerpo);
  });

  it('summarises progress, the next visit and a pending return in the list rows', async () => {
    const r = await pedirComo('jefe', 'GET', '/proyectos');
    const filas = new Map((r.cuerpo as unknown[]).map(leerProyectoResumen).map((f) => [f.id, f]));
    const sol = filas.get(P.ferreteria);
    expect(sol).toMatchObject({ clienteNombre: 'Ferretería El Sol, S.A.', tareasTotal: 8, tareasHechas: 3 });
    // `proximaVisita` in reglas.ts compares calendar days, not hours, so today's 08:00 visit
    // remains the next one until the day ends, even after its hour has passed.
    expect(sol?.proximaVisita?.toISOString()).toBe(HOY_0800);
    expect(sol?.retornoPendiente).toBe(false);
    expect(filas.get(P.condominio)?.retornoPendiente).toBe(true);
    expect(filas.get(P.oficinas)?.tareasTotal).toBe(300);
  });

  it('gives every seeded project in a shape the phone reads, with its closing facts', async () => {
    const leidos = await Promise.all(Object.values(P).map((id) => obtener('jefe', id)));
    const porId = new Map(leidos.map((p) => [p.id, p]));
    // Sets ignore order and repeats: this asks that the seed covers the four project states,
    // however many projects share one.
    expect(new Set(leidos.map((p) => p.estado.codigo))).toEqual(
      new Set(['COTIZADO', 'EN_INSTALACION', 'REQUIERE_RETORNO', 'CERRADO']),
    );
    const cerrado = porId.get(P.restaurante);
    expect(cerrado?.firma?.nombre).toBe('Ana Lucía Chaves Brenes');
    expect(cerrado?.reporteDisponible).toBe(true);
    expect(porId.get(P.ferreteria)?.reporteDisponible).toBe(false);
    // The singular wording comes from `mensajesSinEvidencia(1)`. A completed task counts once
    // whether it lacks the before photo, the after photo or both. The text has no final full stop
    // because `mensajeCierre` adds it when joining.
    expect(porId.get(P.condominio)?.bloqueosCierre).toEqual([
      '1 tarea completada no tiene fotos de antes y de después',
    ]);
    // The detail must carry the complete list, matching the `tareasTotal` of 300 in the list row.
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
  // One valid body for all scheduling cases: the engineer gets 200 with it, so the 403 of the
  // others comes from their role and not from the data. 14:00 UTC is 08:00 in `ZONA`, six hours
  // behind.
  const agenda = { asignadoAId: 'u4', fechaHora: '2026-03-04T14:00:00.000Z' };
  const iniciar = (quien: Quien) =>
    pedirComo(quien, 'POST', `/proyectos/${P.farmacia}/visitas/iniciar`, { ocurridoEn: EN });
  const agendar = (quien: Quien) => pedirComo(quien, 'POST', `/proyectos/${P.farmacia}/visitas`, agenda);
  const cerrar = (quien: Quien) => cerrarComo(quien, P.panaderia, { nombre: 'X', firma: firmaDemo() });
  // The actions are functions because the table is built while tests are collected; the requests
  // must wait until the test runs. The status depends on visibility first: the secretary sees
  // every project but lacks 'checklist', so she gets 403, while marketing sees none and gets 404.
  // The hidden-project change carries a note so that the missing-note 400 cannot stand in for the
  // 404.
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
    // The second argument prints the server's answer when the status differs.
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
    // Reuses the version that was just spent. If `antes` were 4, then 3 is refused, 4 is accepted
    // and makes it 5, and 4 is now stale as well.
    const repetido = await cambiarEstado('jose', id, 'PENDIENTE', { version: antes });
    expect(repetido.status).toBe(409);
    // Two completions were sent but one was accepted, so a refused change must leave no trace in
    // the counts.
    expect(conteo(`ESTADO:${id}:COMPLETADA`)).toBe(1);
    expect(conteo(`ESTADO:${id}:PENDIENTE`)).toBe(0);
  });

  it('completes only with a photo before and one after, starting a visit when none is running', async () => {
    const id = tarea(P.farmacia, 1);
    expect(mensaje(await cambiarEstado('jose', id, 'COMPLETADA'))).toBe(MENSAJES.sinEvidencia);
    detalle(await subirFoto('jose', id, 'ANTES'));
    // One side is not enough: the refusal is the same as with no photos at all.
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
    // The visit is opened before the task is credited to it, so the completion that started it
    // already counts as its first done task.
    expect(visitas(p)).toEqual([{ numero: 1, estado: 'EN_CURSO', hechas: 1 }]);
    expect(p.visitas[0]?.iniciadaEn?.toISOString()).toBe(EN);
    expect(p.visitas[0]?.iniciadaPor).toBe('José Pérez Araya');
    // Events come newest first. Both carry the same operation, yet the completion must be listed
    // above the visit start that preceded it.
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
    // A blank note is trimmed to nothing and so counts as missing.
    expect([r.status, mensaje(r)]).toEqual([400, MENSAJES.notaNoAplica]);
  });

  it('marks "not applicable" with its note and reopens without touching the visit count', async () => {
    const id = tarea(P.panaderia, 3);
    const noAplica = detalle(
      await cambiarEstado('jose', id, 'NO_APLICA', { notas: 'El dueño no usa teléfono' }),
    );
    expect(tareaDe(noAplica, id)).toMatchObject({ notas: 'El dueño no usa teléfono', visitaNumero: 1 });
    // A task marked "not applicable" counts as done in the visit, just like a completed one.
    expect(visitas(noAplica)).toEqual([{ numero: 1, estado: 'EN_CURSO', hechas: 2 }]);

    const reabierta = detalle(await cambiarEstado('jose', id, 'PENDIENTE'));
    const t = tareaDe(reabierta, id);
    expect([t.estado.codigo, t.completadaPor, t.completadaEn, t.visitaNumero]).toEqual([
      'PENDIENTE',
      undefined,
      undefined,
      undefined,
    ]);
    // Still 2 although the task is pending again and no longer linked to the visit: reopening does
    // not take work back from the visit's count.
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
    // Both calls send the same version on purpose. Without the shared key the second would be
    // stale and get 409; with it, the first answer is returned again.
    const primera = await cambiarEstado('jose', id, 'COMPLETADA', { version, clave });
    const segunda = await cambiarEstado('jose', id, 'COMPLETADA', { version, clave });
    expect(segunda.cuerpo).toEqual(primera.cuerpo);
    expect(conteo(`ESTADO:${id}:COMPLETADA`)).toBe(1);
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
    // Restaurante is not among Esteban's projects in the list test, so knowing a file id gives him
    // nothing. The secretary, who sees all projects, can download it.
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
    // Uses `fetch` directly because the raw bytes are compared. Esteban did not upload the photo
    // but may see this project.
    const bajada = await fetch(`${s.apiUrl}/v1/archivos/${fotoId}/descargar`, {
      headers: bearer(await token('esteban')),
    });
    expect(Buffer.from(await bajada.arrayBuffer()).equals(Buffer.from(FOTO))).toBe(true);
    expect(fs.readdirSync(s.ctx.carpetaArchivos)).toContain(fotoId);

    const sinFoto = detalle(await pedirComo('jose', 'DELETE', `/proyectos/tareas/${id}/fotos/${fotoId}`));
    expect(tareaDe(sinFoto, id).fotosDespues).toEqual([]);
    expect((await pedirComo('jose', 'GET', `/v1/archivos/${fotoId}/descargar`)).status).toBe(404);
    // Removal has to clear three places: the task's list, the download route and the file on disk,
    // which is named by the photo id.
    expect(fs.existsSync(path.join(s.ctx.carpetaArchivos, fotoId))).toBe(false);
    expect([conteo(`FOTO:${id}`), conteo(`FOTO_QUITADA:${id}`)]).toEqual([1, 1]);
    expect((await pedirComo('jose', 'DELETE', `/proyectos/tareas/${id}/fotos/${fotoId}`)).status).toBe(404);
  });

  it('keeps the last photo of a side on a completed task', async () => {
    const id = tarea(P.ferreteria, 1);
    const fotoId = tareaDe(await obtener('jose', P.ferreteria), id).fotosAntes[0] ?? '';
    const r = await pedirComo('jose', 'DELETE', `/proyectos/tareas/${id}/fotos/${fotoId}`);
    // Completing needs a photo on each side, so removing the last one would leave a completed task
    // without evidence, which `bloqueosCierre` would then count against closing.
    expect([r.status, mensaje(r)]).toEqual([409, MENSAJES.fotoDeCompletada]);
  });

  it.each([
    ['a file that is no image', 'ANTES', new TextEncoder().encode('no soy una foto'), 400],
    ['an unknown side', 'ENMEDIO', FOTO, 404],
  ])('refuses %s', async (_caso, lado, bytes, status) => {
    const r = await subirFoto('jose', tarea(P.farmacia, 1), lado, bytes);
    expect(r.status).toBe(status);
    // Each stored file must have its row in `archivos`, so a refused upload that left a file
    // behind would make the numbers differ. Names starting with a dot are not counted.
    expect(fs.readdirSync(s.ctx.carpetaArchivos).filter((n) => !n.startsWith('.')).length).toBe(
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM archivos').pluck().get(),
    );
  });
});

/** Text of a PDF through poppler when the machine has it; undefined otherwise. */
