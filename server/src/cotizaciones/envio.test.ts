// Sending a quotation (its number and stored PDF) and the client's answer, over the routes (fixtures
// in prueba_rutas.ts).
import { describe, expect, it } from 'vitest';
import { LEADS_DEMO } from '../leads/semilla';
import type { ProyectoDetalleJson } from '../proyectos/tipos';
import { textoPdf } from './prueba_ayudas';
import {
  CLIENTE,
  avanzar,
  borrador,
  bytesComo,
  conServidorDeCotizaciones,
  enviar,
  guardarPrecios,
  indiceLead,
  margenes,
  numero,
  ok,
  pedirComo,
  preparada,
  refusal,
} from './prueba_rutas';
import { MENSAJES } from './servicio';
import type { CotizacionJson, CotizacionResumenJson } from './tipos';

// The scenarios drive the routes as different roles and check the JSON, the refusals and the text
// of the PDFs. Most follow one path: a draft gets prices, then confirmed margins, is sent, and is
// then accepted or rejected. Each write carries the `version` from the previous answer, so the
// steps must run in order and pass the latest answer on. Several tests expect numero(1) for their
// first sending, so they rely on numbering starting afresh for each test and on a clock that moves
// only through avanzar.
conServidorDeCotizaciones();

describe('sending', () => {
  // A fresh draft fails both conditions, and the missing price is reported first, naming the item.
  // Once the prices are saved, the same request is refused for the margins instead.
  it('needs every item priced and the margins confirmed', async () => {
    const c = await borrador();
    refusal(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: c.version }),
      409,
      'Falta el proveedor o el precio neto de Cámara domo 4 MP.',
    );
    const conPrecios = await guardarPrecios(c);
    refusal(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: conPrecios.version }),
      409,
      'Falta que un jefe confirme los márgenes.',
    );
  });

  it('numbers quotations gaplessly per year: refused sendings take no number, re-sendings keep theirs', async () => {
    const a = await preparada();
    // This quotation has prices but no confirmed margins. Its refused sending comes before the two
    // good ones, so a number used up by it would show as a gap: they would get 2 and 3 instead of
    // 1 and 2.
    const sinMargen = await guardarPrecios(await borrador());
    refusal(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${sinMargen.id}/enviar`, {
        version: sinMargen.version,
      }),
      409,
    );
    const b = await preparada();
    const enviadaA = await enviar(a);
    const enviadaB = await enviar(b);
    expect([enviadaA.numero, enviadaB.numero]).toEqual([numero(1), numero(2)]);
    expect(enviadaA).toMatchObject({
      estado: 'ENVIADA',
      revision: 1,
      editable: false,
      fechaEnvio: '2026-03-02T15:00:00.000Z',
      validezDias: 15,
    });
    // A rejected one sent again keeps its number.
    const rechazada = ok<CotizacionJson>(
      await pedirComo('jefe', 'POST', `/cotizaciones/${a.id}/rechazar`, {
        version: enviadaA.version,
        motivo: 'Caro',
      }),
    );
    // A rejected quotation can be sent again without an edit in between. The number stays and only
    // the revision rises, from 1 to 2.
    const reenviada = await enviar(rechazada);
    expect([reenviada.numero, reenviada.revision]).toEqual([numero(1), 2]);

    // From 2 March 2026 at 15:00 UTC, 305 days lead to 1 January 2027 at 09:00 in Costa Rica, so
    // the sequence restarts at 0001 under the new year.
    avanzar(305 * 86_400_000); // 2027-01-01 in Costa Rica
    expect((await enviar(await preparada())).numero).toBe('COT-2027-0001');
    const enviadas = ok<{ content: CotizacionResumenJson[] }>(
      await pedirComo('jefe', 'GET', '/cotizaciones?estado=ENVIADA&size=100'),
    ).content.map((r) => r.numero);
    expect(enviadas).toEqual(expect.arrayContaining([numero(1), numero(2), 'COT-2027-0001']));
    // The set drops repeats, so equal sizes prove that no two sent quotations share a number.
    expect(new Set(enviadas).size).toBe(enviadas.length);
  });

  it('two sendings at the same moment get consecutive numbers, each document with its own', async () => {
    const [a, b] = await Promise.all([preparada(), preparada()]);
    if (!a || !b) throw new Error('two quotations expected');
    const [ea, eb] = await Promise.all([enviar(a), enviar(b)]);
    // Either request may be served first, so the numbers are sorted before comparing; what matters
    // is that they are 1 and 2, with no repeat and no gap.
    expect([ea.numero, eb.numero].sort()).toEqual([numero(1), numero(2)]);
    // Checking the stored PDFs as well shows that each was drawn with the number its own quotation
    // received, not with the other's.
    for (const e of [ea, eb]) {
      expect(textoPdf((await bytesComo('jefe', `/cotizaciones/${e.id}/pdf`)).bytes)).toContain(
        e.numero ?? '-',
      );
    }
  });

  it('a sent quotation cannot change until the client answers', async () => {
    const c = await enviar(await preparada());
    // The version sent is the current one and the exact message is checked, so each refusal is
    // known to come from the state and not from a stale version or the nearly empty bodies.
    for (const [ruta, cuerpo] of [
      ['items', { version: c.version, items: [] }],
      ['margenes', { version: c.version }],
      ['iva', { version: c.version, porcentaje: 0 }],
    ] as const) {
      refusal(
        await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/${ruta}`, cuerpo),
        409,
        MENSAJES.noEditable.ENVIADA,
      );
    }
    refusal(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/enviar`, { version: c.version }),
      409,
      MENSAJES.yaEnviada,
    );
  });
});

describe("the client's answer", () => {
  it('a rejection needs a reason; the first change brings it back to draft keeping reason, number and revision', async () => {
    const c = await enviar(await preparada());
    // A reason made only of spaces counts as missing. The refused request changes nothing, which
    // is why the next one can use the same `c.version`.
    refusal(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/rechazar`, {
        version: c.version,
        motivo: '   ',
      }),
      400,
    );
    const rechazada = ok<CotizacionJson>(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/rechazar`, {
        version: c.version,
        motivo: ' Muy caro ',
      }),
    );
    // The reason is stored trimmed. A rejected quotation is editable again, but it cannot be
    // accepted as it stands: the next request expects 409.
    expect(rechazada).toMatchObject({ estado: 'RECHAZADA', motivoRechazo: 'Muy caro', editable: true });
    refusal(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/aceptar`, { version: rechazada.version }),
      409,
    );

    // Confirming margins is the change that returns the quotation to draft. The revision stays at
    // 1 because only a sending raises it.
    const corregida = await margenes(rechazada, 20);
    expect(corregida).toMatchObject({
      estado: 'BORRADOR',
      motivoRechazo: 'Muy caro',
      numero: numero(1),
      revision: 1,
      editable: true,
    });
    const resumen = ok<{ content: CotizacionResumenJson[] }>(
      await pedirComo('jefe', 'GET', '/cotizaciones?estado=BORRADOR'),
    );
    // The list row must agree with the full quotation: still numbered although it is a draft
    // again, and with its three product lines counted.
    expect(resumen.content.find((r) => r.id === c.id)).toMatchObject({
      numero: numero(1),
      revision: 1,
      cantidadItems: 3,
    });
  });

  it('accepting creates the project: client from the lead, instructions v1, one task per product line', async () => {
    const c = await enviar(await preparada());
    refusal(
      await pedirComo('instalador', 'POST', `/cotizaciones/${c.id}/aceptar`, { version: c.version }),
      403,
    );
    const aceptada = ok<CotizacionJson>(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/aceptar`, { version: c.version }),
    );
    expect(aceptada).toMatchObject({ estado: 'ACEPTADA', editable: false });
    const proyectoId = aceptada.proyectoId ?? '';
    expect(proyectoId).not.toBe('');
    // Once accepted, the quotation is closed to both answers, even with the current version, so a
    // repeated accept cannot create a second project.
    refusal(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/aceptar`, { version: aceptada.version }),
      409,
    );
    refusal(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/rechazar`, {
        version: aceptada.version,
        motivo: 'x',
      }),
      409,
    );

    const demo = LEADS_DEMO[indiceLead];
    const proyecto = ok<ProyectoDetalleJson>(
      await pedirComo('jefaSistemas', 'GET', `/proyectos/${proyectoId}`),
    );
    // The phone and address are expected as null, not left out, when the lead has none, unlike the
    // quotation's answers, which omit absent values.
    expect(proyecto).toMatchObject({
      estado: 'COTIZADO',
      clienteNombre: CLIENTE,
      clienteTelefono: demo?.telefono ?? null,
      clienteDireccion: demo?.direccion ?? null,
      cotizacionNumero: numero(1),
      informeVersion: 1,
      notasInforme: 'Cliente pide cámaras en la entrada',
    });
    expect(proyecto.instrucciones).toMatchObject({ numero: 1, generadaDesde: 'COTIZACION' });
    // Instructions add up each product over all locations: 2 cameras at the entrance and 1 in the
    // storeroom make 3.
    expect(proyecto.instrucciones?.items.map((i) => [i.productoNombre, i.cantidad])).toEqual([
      ['Cámara domo 4 MP', 3],
      ['Lámpara LED 18 W', 1],
      ['Sensor de movimiento', 3],
    ]);
    expect(proyecto.ubicaciones.map((u) => [u.numero, u.nota])).toEqual([
      [1, 'Entrada principal'],
      [2, 'Bodega'],
    ]);
    // Tasks refer to their location by id, so this map turns ids into location numbers that can be
    // compared. A task without a location would give undefined and fail the comparison.
    const numeroDe = new Map(proyecto.ubicaciones.map((u) => [u.id, u.numero]));
    // Tasks are not added up across locations: the camera gives one task for 2 units and another
    // for 1, so three products become four tasks.
    expect(proyecto.tareas.map((t) => [numeroDe.get(t.ubicacionId ?? ''), t.descripcion, t.estado])).toEqual([
      [1, 'Instalar 2 × Cámara domo 4 MP', 'PENDIENTE'],
      [1, 'Instalar 1 × Lámpara LED 18 W', 'PENDIENTE'],
      [2, 'Instalar 1 × Cámara domo 4 MP', 'PENDIENTE'],
      [2, 'Instalar 3 × Sensor de movimiento', 'PENDIENTE'],
    ]);
    const proyectos = ok<Array<{ id: string }>>(await pedirComo('jefe', 'GET', '/proyectos'));
    expect(proyectos.map((p) => p.id)).toContain(proyectoId);

    // The project can be scheduled like any other.
    const agenda = await pedirComo('jefe', 'POST', `/proyectos/${proyectoId}/visitas`, {
      asignadoAId: 'u4',
      fechaHora: '2026-03-05T14:00:00.000Z',
    });
    // The response text is passed as the assertion's message, so a failure shows why the route
    // refused.
    expect(agenda.status, agenda.texto).toBe(200);
  });
});

describe('the quotation PDF', () => {
  it('a draft is a preview; each sending stores its revision and earlier ones are kept', async () => {
    const c = await preparada();
    // The same route serves drafts and sent quotations. For a draft the PDF is marked as a
    // preview, and the mark must be gone once the quotation is sent.
    const vistaPrevia = await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf`);
    expect([vistaPrevia.status, vistaPrevia.tipo]).toEqual([200, 'application/pdf']);
    const textoBorrador = textoPdf(vistaPrevia.bytes);
    expect(textoBorrador).toContain('VISTA PREVIA');
    expect(textoBorrador).toContain(CLIENTE);

    const enviada = await enviar(c);
    const rev1 = await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf`);
    const texto1 = textoPdf(rev1.bytes);
    expect(texto1).not.toContain('VISTA PREVIA');
    expect(texto1).toContain(numero(1));
    // A first sending has no revision mark; "Rev. 2" appears beside the number only from the
    // second one.
    expect(texto1).not.toContain('Rev. 2');
    expect(texto1).toContain(CLIENTE);
    expect(texto1).toMatch(/Total con IVA\s+₡265\.646,36/);
    // IVA is rounded per line and then added, which gives ₡30.561,08. Taken once over the
    // ₡235.085,28 subtotal it would be 30.561,0864, printed as ₡30.561,09, so this amount catches
    // a change in the rounding order.
    expect(texto1).toMatch(/IVA \(13 %\)\s+₡30\.561,08/);
    expect(texto1).toMatch(/Cámara domo 4 MP\s+3\s+₡58\.500\s+₡175\.500/);
    // Validity runs from the sending: 2 March plus 15 days is 17 March.
    expect(texto1).toContain('hasta el 17/03/2026');
    // The stored document is served as stored.
    expect((await bytesComo('jefe', `/cotizaciones/${c.id}/pdf`)).bytes.equals(rev1.bytes)).toBe(true);

    const rechazada = ok<CotizacionJson>(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/rechazar`, {
        version: enviada.version,
        motivo: 'Caro',
      }),
    );
    const corregida = await margenes(rechazada, 10);
    // One day passes before the second sending, so its validity ends on 18 March. A document that
    // reused the first sending's date would still say 17.
    avanzar(86_400_000);
    await enviar(corregida);
    const texto2 = textoPdf((await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf`)).bytes);
    expect(texto2).toContain(`${numero(1)} · Rev. 2`);
    expect(texto2).toContain('hasta el 18/03/2026');
    // Without a revision the route gives the latest document; with one it must return the first
    // sending's exact bytes, even though prices and dates have changed since.
    const anterior = await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf?revision=1`);
    expect(anterior.bytes.equals(rev1.bytes)).toBe(true);
    // Only revisions 1 and 2 were sent, so asking for 3 is a 404 and does not fall back to the
    // latest.
    expect((await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf?revision=3`)).status).toBe(404);
    expect((await bytesComo('instalador', `/cotizaciones/${c.id}/pdf`)).status).toBe(403);
  });
});
