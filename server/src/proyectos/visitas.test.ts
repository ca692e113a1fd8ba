// The projects area over real sockets against seeded demo data (test/proyectos.ts): visits worked on
// site, returns, the closing, scheduling and the delivery report.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { bearer, type Respuesta } from '../../test/ayudas';
import {
  EN,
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
  token,
  visitas,
  type Quien,
} from '../../test/proyectos';
import { firmaDemo } from './png';
import { PROYECTOS_DEMO as P } from './semilla';
import { MENSAJES } from './servicio';

conServidorDeProyectos();

describe('visits worked on site', () => {
  // Every start leaves the project being installed; the visits as "number state tasks-done".
  it.each([
    ["takes today's scheduled visit", P.ferreteria, ['1 COMPLETADA 3', '2 EN_CURSO 0']],
    [
      'takes the unscheduled return visit while a return is pending',
      P.condominio,
      ['1 COMPLETADA 2', '2 REQUIERE_RETORNO 1', '3 EN_CURSO 0'],
    ],
    [
      'makes a new visit when the only scheduled one is another day',
      P.clinica,
      ['1 AGENDADA 0', '2 EN_CURSO 0'],
    ],
    ['changes nothing while a visit is in progress', P.panaderia, ['1 EN_CURSO 1']],
  ])('a start %s', async (_caso, id, esperadas) => {
    // detalle hands back a parsed project, with dates as Date objects and the code of a state
    // under estado.codigo, so the assertions do not read the raw JSON.
    const p = detalle(
      await pedirComo('jose', 'POST', `/proyectos/${id}/visitas/iniciar`, { ocurridoEn: EN }),
    );
    // Flattens each visit to one string, so '2 EN_CURSO 0' checks number, state and count
    // together, and an extra or missing visit fails too.
    expect(visitas(p).map((v) => `${v.numero} ${v.estado} ${v.hechas}`)).toEqual(esperadas);
    expect(p.estado.codigo).toBe('EN_INSTALACION');
    // One entry is expected in every case, even for the bakery, where the start leaves the visits
    // as they were.
    expect(conteo(`VISITA_INICIO:${id}`)).toBe(1);
  });

  it('records who started it and when, and finishes the visit in progress', async () => {
    const iniciado = detalle(
      await pedirComo('esteban', 'POST', `/proyectos/${P.ferreteria}/visitas/iniciar`, { ocurridoEn: EN }),
    );
    // u4 is José, yet Esteban starts the visit. Starting records who did it and leaves the
    // assignment alone.
    expect(iniciado.visitas[1]).toMatchObject({ iniciadaPor: 'Esteban Vargas Mena', asignadoAId: 'u4' });
    expect(iniciado.visitas[1]?.iniciadaEn?.toISOString()).toBe(EN);
    // A different moment from the start, so a finish that stored the wrong one would show.
    const fin = '2026-03-02T22:00:00.000Z';
    const terminado = detalle(
      await pedirComo('esteban', 'POST', `/proyectos/${P.ferreteria}/visitas/terminar`, { ocurridoEn: fin }),
    );
    expect(terminado.visitas[1]?.estado.codigo).toBe('COMPLETADA');
    expect(terminado.visitas[1]?.terminadaEn?.toISOString()).toBe(fin);
    // Events come newest first, so index 0 is the one this request has just written.
    expect(terminado.eventos[0]?.tipo).toBe('VISITA_TERMINADA');
  });

  // The pharmacy has no visit in progress. The request must still succeed, and comparing the
  // visits before and after shows that none was added or changed.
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
    // Two visits prove the day was right. Taking the UTC day, 3 March, would miss the scheduled
    // visit and add a third, as happens for the clinic above.
    expect(visitas(tarde).map((v) => v.estado)).toEqual(['COMPLETADA', 'EN_CURSO']);
  });

  // The text has a date and a time but no zone, so it could mean different instants. The error
  // must be listed under ocurridoEn, and its wording is left open.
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
    // Starts visit 2 first, so the return has a visit in progress to end. Without this step no
    // visit would go to REQUIERE_RETORNO.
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
    // The reason is stored twice: as motivoRetorno on visit 2, which ended, and as motivo on visit
    // 3, which exists because of it.
    expect(p.visitas[1]?.motivoRetorno).toBe(motivo);
    expect(p.visitas[2]?.motivo).toBe(motivo);
    expect(p.eventos[0]?.tipo).toBe('RETORNO');

    // The same return again is refused, and the count below stays at 1, so the refused request
    // recorded nothing.
    const otra = await pedirComo('jose', 'POST', `/proyectos/${P.ferreteria}/retorno`, {
      motivo,
      ocurridoEn: EN,
    });
    expect([otra.status, mensaje(otra)]).toEqual([409, MENSAJES.yaEnRetorno]);
    expect(conteo(`RETORNO:${P.ferreteria}`)).toBe(1);
  });

  // The service compares the reason with the empty text, so this also proves that spaces are
  // trimmed before it gets there.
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

  // The hardware store has only pending tasks, which gives one sentence. The condominium has 3
  // pending and 1 completed without its photos, so both sentences must appear, in this order.
  it.each([
    [P.ferreteria, 'Faltan 5 tareas por completar.'],
    [P.condominio, 'Faltan 3 tareas por completar. 1 tarea completada no tiene fotos de antes y de después.'],
  ])('refuses %s while something is missing', async (id, texto) => {
    const r = await cerrarComo('jose', id, { nombre: 'Ana', firma });
    expect([r.status, mensaje(r)]).toEqual([409, texto]);
    // Reads the project again, because a 409 alone would not prove that its state was left
    // untouched.
    expect((await obtener('jose', id)).estado.codigo).not.toBe('CERRADO');
  });

  // The bakery still has tasks to do here, yet each case expects 400 and not 409. That fixes the
  // order in cerrar: name and image are checked before the tasks.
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
    const r = await cerrarComo('jose', P.panaderia, campos);
    expect([r.status, mensaje(r)]).toEqual([400, texto]);
  });

  it('closes with the signature once every task is done, and nothing more can be written', async () => {
    // No photos are uploaded here although COMPLETADA needs both sides, so the closing below
    // depends on the seeded photos of tasks 2 and 3.
    await cambiarEstado('jose', tarea(P.panaderia, 2), 'COMPLETADA');
    await cambiarEstado('jose', tarea(P.panaderia, 3), 'COMPLETADA');
    // The name is sent with spaces around it and expected back without them in p.firma.
    const p = detalle(await cerrarComo('jose', P.panaderia, { nombre: '  Rosa Jiménez Ulate ', firma }));
    expect(p.estado.codigo).toBe('CERRADO');
    expect(p.reporteDisponible).toBe(true);
    expect(p.bloqueosCierre).toEqual([]);
    // The visit began with 1 task done, and the two completed above bring it to 3. The closing
    // finishes that same visit and adds none.
    expect(visitas(p)).toEqual([{ numero: 1, estado: 'COMPLETADA', hechas: 3 }]);
    expect(p.firma).toMatchObject({ nombre: 'Rosa Jiménez Ulate', registradaPor: 'José Pérez Araya' });
    expect(p.firma?.fecha.toISOString()).toBe(EN);
    expect(p.eventos[0]?.tipo).toBe('PROYECTO_CERRADO');
    // Fetches the stored signature as another user. The content type shows that the type found at
    // upload was kept with the file.
    const archivo = await pedirComo('jefe', 'GET', `/v1/archivos/${p.firma?.archivoId ?? ''}/descargar`);
    expect(archivo.status).toBe(200);
    expect(archivo.cabeceras.get('content-type')).toBe('image/png');
    expect(conteo(`CIERRE:${P.panaderia}`)).toBe(1);

    // Holds functions rather than promises, so each request is sent only when the loop calls it,
    // one after the other.
    const escrituras: Array<() => Promise<Respuesta>> = [
      () => cerrarComo('jose', P.panaderia, { nombre: 'Rosa', firma }),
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
    // All of them must give the same 409 text, including a second closing, where the closed check
    // comes before the name, the image and the tasks.
    for (const escribir of escrituras) {
      const r = await escribir();
      expect([r.status, mensaje(r)]).toEqual([409, MENSAJES.cerrado]);
    }
  });

  it('completes the visit it works in and cancels the visits still on the agenda', async () => {
    // Plans visit 1 for 3 March with u7. José's work below does not use it and goes to a new visit
    // 2, which leaves a planned visit for the closing to cancel.
    detalle(
      await pedirComo('jefe', 'POST', `/proyectos/${P.farmacia}/visitas`, {
        asignadoAId: 'u7',
        fechaHora: '2026-03-03T14:00:00.000Z',
      }),
    );
    const id = tarea(P.farmacia, 1);
    // Both sides are needed before COMPLETADA is accepted. The second task takes the other way
    // out, NO_APLICA, which needs a note but no photos.
    await subirFoto('jose', id, 'ANTES');
    await subirFoto('jose', id, 'DESPUES');
    await cambiarEstado('jose', id, 'COMPLETADA');
    await cambiarEstado('jose', tarea(P.farmacia, 2), 'NO_APLICA', {
      notas: 'El rótulo lo pone la municipalidad',
    });
    const p = detalle(await cerrarComo('jose', P.farmacia, { nombre: 'Dr. Mora', firma }));
    // Visit 2 counts both tasks, since one marked NO_APLICA adds to tareasHechas just as a
    // completed one does.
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
    // Only the id is sent, so asignadoA shows that the name was looked up. The motivo comes back
    // without its spaces.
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

  // Each id must be refused as a mistake in the field asignadoAId, with a 400, and not as a
  // missing resource.
  it.each([['u5'], ['u3'], ['nadie']])('refuses %s as the person to send', async (asignadoAId) => {
    const r = await pedirComo('jefe', 'POST', `/proyectos/${P.farmacia}/visitas`, {
      asignadoAId,
      fechaHora: '2026-03-04T14:00:00.000Z',
    });
    expect(r.status).toBe(400);
    expect(r.cuerpo).toMatchObject({ errors: { asignadoAId: MENSAJES.personaNoValida } });
  });

  // Follows one version through the changes: n when read, n + 1 after rescheduling and n + 2 after
  // cancelling.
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

    // Both requests are sent, in order, before the first assertion. Each carries the old version n
    // while the visit is at n + 1, so rescheduling and cancelling both have to refuse it.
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
    // Sends the current version n + 2, so the refusal can only come from the cancelled state and
    // not from a stale version.
    const otraVez = await pedirComo('jefe', 'PUT', `${ruta}/agenda`, {
      version: visita.version + 2,
      ...nueva,
    });
    expect([otraVez.status, mensaje(otraVez)]).toEqual([409, MENSAJES.visitaNoEditable]);
    // One entry each, although rescheduling was tried three times and cancelling twice: refused
    // requests leave none.
    expect([conteo(`REAGENDA:${visita.id}`), conteo(`CANCELA:${visita.id}`)]).toEqual([1, 1]);
  });

  it('gives the unscheduled return visit a date and a person', async () => {
    // Index 2 is visit number 3, the one without a date that the pending return left behind.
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
    // The request sends no motivo, so scheduling must leave the reason of the return as it was.
    expect(p.visitas[2]?.motivo).toBe(retorno.motivo);
  });

  // Asks for the same project three times: 404 before the assignment, visible while the visit is
  // planned, 404 again once it is cancelled. A cancelled visit must not keep the access open.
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

/**
 * Pipes the PDF through pdftotext, where the two dashes stand for standard input and output. A
 * program that is not installed sets r.error, and then undefined tells the caller to skip the text
 * checks.
 */
function textoPdf(bytes: Buffer): string | undefined {
  const r = spawnSync('pdftotext', ['-q', '-', '-'], { input: bytes });
  return r.error || r.status !== 0 ? undefined : r.stdout.toString('utf8');
}

describe('delivery report', () => {
  // Calls fetch directly and reads an ArrayBuffer, because the checks need the exact bytes of the
  // PDF.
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
    // A PDF starts with these five characters. latin1 maps each byte to one character, so binary
    // content can be searched as text without loss.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The embedded font is what draws accents, ñ and ₡.
    expect(pdf.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans/);
    const texto = textoPdf(pdf);
    if (texto !== undefined) {
      expect(texto).toContain(titulo);
      for (const t of textos) expect(texto).toContain(t);
      // The preview must not pass for the final report. toContain is case-sensitive, so "Reporte
      // de entrega" does not match the preview title, where the word is in lower case.
      if (titulo === 'Reporte de entrega') expect(texto).not.toContain('Vista previa');
    }
  });

  it('is not there for a user who may not see the project', async () => {
    // Expects 404, the same answer José gets for the project itself, so the report does not reveal
    // that it exists.
    expect((await reporte('jose', P.bodega)).status).toBe(404);
  });
});
