// Who reads and writes this area, the technical reports with their versions and location photos,
// and the demo data, over the routes (fixtures in prueba_rutas.ts).
import { describe, expect, it } from 'vitest';
import { bearer, pedir, type Respuesta } from '../../test/ayudas';
import { s, token, type Quien } from '../../test/sesiones';
import { jpegMinimo, textoPdf } from './prueba_ayudas';
import {
  CLIENTE,
  DOS_UBICACIONES,
  LEAD,
  P,
  avanzar,
  borrador,
  bytesComo,
  conServidorDeCotizaciones,
  crearCotizacion,
  crearInforme,
  enviar,
  guardarPrecios,
  margenes,
  ok,
  pedirComo,
  refusal,
  subirFoto,
} from './prueba_rutas';
import { MENSAJES } from './servicio';
import type { CotizacionJson, CotizacionResumenJson, InformeJson } from './tipos';

conServidorDeCotizaciones();

describe('roles', () => {
  // Each row fills the two %s of the title in order: the role, then the status expected from all
  // the reading routes, the PDF included.
  it.each<[Quien, number]>([
    ['jefe', 200],
    ['jefaSistemas', 200],
    ['secretaria', 200],
    ['ingeniero', 403],
    ['instalador', 403],
    ['marketing', 403],
  ])('%s reads reports, quotations and their documents with %s', async (quien, status) => {
    // The ids are read straight from the database because half of the roles cannot list them over
    // the routes. With real ids, a 403 cannot be confused with the 404 of something that does not
    // exist.
    const { informe, cotizacion } = s.ctx.db
      .prepare<[], { informe: string; cotizacion: string }>(
        'SELECT informe_id AS informe, id AS cotizacion FROM cotizaciones LIMIT 1',
      )
      .get() ?? { informe: '', cotizacion: '' };
    for (const ruta of [
      '/informes?size=100',
      '/cotizaciones?size=100',
      `/informes/${informe}`,
      `/cotizaciones/${cotizacion}`,
    ]) {
      // The route is passed as the message of the assertion, so a failure inside the loop says
      // which of the four paths gave another status.
      expect((await pedirComo(quien, 'GET', ruta)).status, ruta).toBe(status);
    }
    // Asked for apart from the loop because the answer is a PDF and is read as bytes.
    expect((await bytesComo(quien, `/cotizaciones/${cotizacion}/pdf`)).status).toBe(status);
  });

  // The same valid body goes out for each role, so the status depends on who sends it. "jefe" may
  // read reports, as the table above shows, but not write them.
  it.each<[Quien, number]>([
    ['jefaSistemas', 201],
    ['jefe', 403],
    ['secretaria', 403],
    ['ingeniero', 403],
  ])('%s writing a report gets %s', async (quien, status) => {
    expect((await pedirComo(quien, 'POST', '/informes', DOS_UBICACIONES)).status).toBe(status);
  });

  it('only the bosses confirm margins; the secretary prices items and sends', async () => {
    const c = await guardarPrecios(await borrador());
    // Every item gets a margin and the prices are already saved, so the body is acceptable as it
    // stands and the refusal below can come from the role alone.
    const cuerpo = {
      version: c.version,
      items: c.items.map((i) => ({ itemId: i.id, margenPorcentaje: 10 })),
    };
    refusal(await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/margenes`, cuerpo), 403);
    refusal(
      await pedirComo('ingeniero', 'PUT', `/cotizaciones/${c.id}/items`, { version: c.version, items: [] }),
      403,
    );
    // The very same body, with the same version, now succeeds: the two refused calls neither
    // changed the quotation nor moved its version on.
    const conMargen = ok<CotizacionJson>(
      await pedirComo('jefaSistemas', 'PUT', `/cotizaciones/${c.id}/margenes`, cuerpo),
    );
    expect(conMargen.margenDefinidoPor).toBe('Andrea Solís Vargas');
    expect((await enviar(conMargen)).estado).toBe('ENVIADA');
  });
});

describe('technical reports', () => {
  it('answers the version with its locations, products and totals per product', async () => {
    const informe = await crearInforme();
    // In a first version the group's id is the report's own id; later versions keep pointing to
    // it.
    expect(informe).toMatchObject({
      grupoId: informe.id,
      numeroVersion: 1,
      leadId: LEAD,
      clienteNombre: CLIENTE,
      ingenieroNombre: 'Andrea Solís Vargas',
      notas: 'Cliente pide cámaras en la entrada',
      fotosEditables: true,
    });
    expect(informe.cotizacion).toBeUndefined();
    // Compares the nested lists in full, so the order of the locations, and of the items within
    // them, counts as well as their contents.
    expect(
      informe.ubicaciones.map((u) => [u.nota, u.items.map((i) => `${i.cantidad} × ${i.productoNombre}`)]),
    ).toEqual([
      ['Entrada principal', ['2 × Cámara domo 4 MP', '1 × Lámpara LED 18 W']],
      ['Bodega', ['1 × Cámara domo 4 MP', '3 × Sensor de movimiento']],
    ]);
    // Quantities are added per product across locations: the camera has 2 at the entrance and 1 in
    // the warehouse, so 3.
    expect(informe.totales.map((t) => [t.productoNombre, t.cantidad])).toEqual([
      ['Cámara domo 4 MP', 3],
      ['Lámpara LED 18 W', 1],
      ['Sensor de movimiento', 3],
    ]);
    expect(informe.versiones.map((v) => v.numeroVersion)).toEqual([1]);
    // Reading the report gives exactly what creating it answered, even to another role, so a
    // client can use the answer of the POST without asking again.
    expect(ok<InformeJson>(await pedirComo('secretaria', 'GET', `/informes/${informe.id}`))).toEqual(informe);
  });

  it('versions share the group, are numbered after the latest and are listed once per group', async () => {
    const v1 = await crearInforme();
    const [u1, u2] = v1.ubicaciones;
    // Narrows both locations to defined values for the compiler, and stops the test with a clear
    // message if the fixture ever has fewer than two.
    if (!u1 || !u2) throw new Error('two locations expected');
    // An upload answers with the whole report, so the new photo's id is picked out by the position
    // of its location: 0 here, 1 for the next.
    const foto1 = ok<InformeJson>(await subirFoto('jefaSistemas', v1.id, u1.id, jpegMinimo())).ubicaciones[0]
      ?.fotoId;
    const foto2 = ok<InformeJson>(await subirFoto('jefaSistemas', v1.id, u2.id, jpegMinimo())).ubicaciones[1]
      ?.fotoId;
    expect(foto1).toBeDefined();

    // The first location keeps its photo through "fotoDe", the second leaves it out and so has none.
    const v2 = ok<InformeJson>(
      await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
        ubicaciones: [
          { fotoDe: u1.id, nota: 'Entrada', items: [{ productoId: P.camara, cantidad: 4 }] },
          { items: [{ productoId: P.sensor, cantidad: 1 }] },
        ],
      }),
      201,
    );
    // The body of a new version carries no lead: the client is taken over from the report it
    // starts from.
    expect(v2).toMatchObject({ grupoId: v1.id, numeroVersion: 2, clienteNombre: CLIENTE });
    // Notes are not inherited. What the new version's body leaves out stays empty, even though v1
    // had notes.
    expect(v2.notas).toBeUndefined();
    // The same photo id appears in both versions, so "fotoDe" points to the stored file again and
    // makes no second one.
    expect(v2.ubicaciones.map((u) => u.fotoId)).toEqual([foto1, undefined]);
    // Starting again from v1 gives v3, not a second v2.
    const v3 = ok<InformeJson>(
      await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
        ubicaciones: [{ fotoDe: u2.id, items: [{ productoId: P.lampara, cantidad: 2 }] }],
      }),
      201,
    );
    // The number follows the latest of the group, not the version started from: v1 is the base, v2
    // exists, so this is 3. A second 2 would break the unique pair of grupo_id and numero_version.
    expect(v3.numeroVersion).toBe(3);
    // The photo follows the id given in "fotoDe" and not the position: v1's second location is the
    // first one here.
    expect(v3.ubicaciones[0]?.fotoId).toBe(foto2);
    expect(v3.versiones.map((v) => [v.id, v.numeroVersion])).toEqual([
      [v1.id, 1],
      [v2.id, 2],
      [v3.id, 3],
    ]);
    // v1 is unchanged by its later versions.
    const otraVez = ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${v1.id}`));
    expect(otraVez.ubicaciones.map((u) => u.fotoId)).toEqual([foto1, foto2]);

    // Puts time between the versions above and the next report, because the list is expected with
    // the newer report first and equal moments would not settle that order.
    avanzar(60_000);
    const otro = await crearInforme({
      leadId: LEAD,
      ubicaciones: [{ items: [{ productoId: P.sensor, cantidad: 1 }] }],
    });
    const lista = ok<{ content: InformeJson[] }>(
      await pedirComo('jefe', 'GET', '/informes?size=100'),
    ).content;
    // The list also holds the demo reports, so it is narrowed to the two groups made here; filter
    // keeps the order under test.
    const mios = lista.filter((i) => i.grupoId === v1.id || i.grupoId === otro.id);
    // A group takes one row, shown as its latest version: v1's group has three versions and
    // appears once, with number 3.
    expect(mios.map((i) => [i.grupoId, i.numeroVersion])).toEqual([
      [otro.id, 1],
      [v1.id, 3],
    ]);
  });

  it('a report sent again with the same key is created once', async () => {
    // Builds the request by hand because it needs the idempotency key header. Both calls send the
    // same key and the same body.
    const enviarCon = async (): Promise<Respuesta> => {
      const h = {
        ...bearer(await token('jefaSistemas')),
        'content-type': 'application/json',
        'idempotency-key': 'k-1',
      };
      return pedir(`${s.apiUrl}/informes`, {
        method: 'POST',
        headers: h,
        body: JSON.stringify(DOS_UBICACIONES),
      });
    };
    const primera = ok<InformeJson>(await enviarCon(), 201);
    const repetida = await enviarCon();
    // The repeat gets the first answer again, status 201 included, so a client that lost the first
    // answer can retry without handling a special case.
    expect(ok<InformeJson>(repetida, 201).id).toBe(primera.id);
    // This header is what tells a replayed answer from a report really created.
    expect(repetida.cabeceras.get('idempotency-replayed')).toBe('true');
    const grupos = ok<{ content: InformeJson[] }>(await pedirComo('jefe', 'GET', '/informes')).content;
    expect(grupos.filter((i) => i.id === primera.id)).toHaveLength(1);
  });

  // The last value of a row is the dotted path of the field at fault, with positions counted from
  // 0. An empty list of locations and a quantity of zero already fail the schema; the unknown or
  // inactive product and the missing lead need a look at the data. A first version has no earlier
  // locations, so "fotoDe" has nothing to refer to.
  it.each([
    [
      'an inactive product in a new report',
      { leadId: LEAD, ubicaciones: [{ items: [{ productoId: P.viejo, cantidad: 1 }] }] },
      'ubicaciones.0.items.0.productoId',
    ],
    [
      'a product the catalogue does not have',
      { leadId: LEAD, ubicaciones: [{ items: [{ productoId: 'no-existe', cantidad: 1 }] }] },
      'ubicaciones.0.items.0.productoId',
    ],
    [
      'a lead that does not exist',
      { leadId: 'lead-99', ubicaciones: [{ items: [{ productoId: P.camara, cantidad: 1 }] }] },
      'leadId',
    ],
    ['a report without locations', { leadId: LEAD, ubicaciones: [] }, 'ubicaciones'],
    [
      'a quantity of zero',
      { leadId: LEAD, ubicaciones: [{ items: [{ productoId: P.camara, cantidad: 0 }] }] },
      'ubicaciones.0.items.0.cantidad',
    ],
    [
      '"fotoDe" in a first version',
      { leadId: LEAD, ubicaciones: [{ fotoDe: 'ub-1', items: [] }] },
      'ubicaciones.0.fotoDe',
    ],
  ])('refuses %s with a field message', async (_caso, cuerpo, campo) => {
    const r = await pedirComo('jefaSistemas', 'POST', '/informes', cuerpo);
    expect(r.status, r.texto).toBe(400);
    // Looks for the field among the errors and does not demand that it be the only one.
    expect(Object.keys((r.cuerpo as { errors?: object }).errors ?? {})).toContain(campo);
  });

  it('a new version may keep a product the catalogue has retired since, but not add one', async () => {
    const v1 = await crearInforme({
      leadId: LEAD,
      ubicaciones: [{ items: [{ productoId: P.sensor, cantidad: 1 }] }],
    });
    // The product is retired directly in the table, after v1 was written with it still active.
    // That order matters: in a new report an inactive product is refused.
    s.ctx.db.prepare("UPDATE productos SET estado = 'INACTIVO' WHERE id = ?").run(P.sensor);
    // The quantity changes from 1 to 2 and is still accepted: what counts is that the base version
    // names the product, not that the line is identical.
    const kept = await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
      ubicaciones: [{ items: [{ productoId: P.sensor, cantidad: 2 }] }],
    });
    expect(kept.status, kept.texto).toBe(201);
    // This product is inactive too, but v1 does not have it, so it counts as added. The message
    // carries the product's name, not its id.
    const added = await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
      ubicaciones: [{ items: [{ productoId: P.viejo, cantidad: 1 }] }],
    });
    refusal(added, 400, MENSAJES.productoInactivo('Sirena descontinuada'));
    // "fotoDe" must name a location of the version it starts from
    const ajena = await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
      ubicaciones: [{ fotoDe: (kept.cuerpo as InformeJson).ubicaciones[0]?.id, items: [] }],
    });
    // The location belongs to the version just made from v1, so it is in the same group, yet it is
    // refused: sharing the group is not enough, it must be in the base version itself.
    refusal(ajena, 400, MENSAJES.fotoDeAjena);
  });

  it('location photos are JPEG by their bytes, and fixed once the quotation left the draft', async () => {
    const informe = await crearInforme();
    const ubicacion = informe.ubicaciones[0]?.id ?? '';
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    refusal(await subirFoto('jefaSistemas', informe.id, ubicacion, png), 400, MENSAJES.fotoNoJpeg);
    // JPEG magic bytes alone are not a JPEG
    refusal(
      await subirFoto('jefaSistemas', informe.id, ubicacion, Buffer.from([0xff, 0xd8, 0xff, 0xe0])),
      400,
    );
    // The picture and the location are valid here, so the 403 comes from the role. The secretary
    // may still download photos, as shown below.
    refusal(await subirFoto('secretaria', informe.id, ubicacion, jpegMinimo()), 403);
    refusal(await subirFoto('jefaSistemas', informe.id, 'ub-otra', jpegMinimo()), 404);

    const subida = ok<InformeJson>(await subirFoto('jefaSistemas', informe.id, ubicacion, jpegMinimo()));
    const fotoId = subida.ubicaciones[0]?.fotoId ?? '';
    // Downloaded through the general files route with the id the report gave. The bytes must be
    // identical, so the photo is stored as it was uploaded, without being encoded again.
    const descarga = await bytesComo('secretaria', `/v1/archivos/${fotoId}/descargar`);
    expect(descarga.status).toBe(200);
    expect(descarga.bytes.equals(jpegMinimo())).toBe(true);

    // A quotation in draft does not fix the photos yet; they stay editable until it is sent.
    const c = await crearCotizacion(informe.id);
    expect(ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${informe.id}`)).fotosEditables).toBe(
      true,
    );
    // The calls nest in the order the state rules ask for: prices first, then margins, then the
    // sending. Each one needs the version answered by the one before.
    await enviar(await margenes(await guardarPrecios(c), 10));
    expect(ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${informe.id}`)).fotosEditables).toBe(
      false,
    );
    // The same upload that worked before now gets 409: the file is fine, the state of the
    // quotation is what forbids it.
    refusal(await subirFoto('jefaSistemas', informe.id, ubicacion, jpegMinimo()), 409, MENSAJES.fotosFijas);
  });
});

describe('demo data', () => {
  it('has reports in several versions and a quotation in each state, sent ones with their document', async () => {
    const informes = ok<{ content: InformeJson[] }>(
      await pedirComo('jefe', 'GET', '/informes?size=100'),
    ).content;
    // The four numbers are versions per group, sorted because the list's own order is not what is
    // tested. An exact match also means that no report from another test may be present.
    expect(informes.map((i) => i.versiones.length).sort()).toEqual([1, 1, 2, 3]);
    // No "size" is given, so the default of 100 applies, which is enough for the demo data.
    const cotizaciones = ok<{ content: CotizacionResumenJson[] }>(
      await pedirComo('jefe', 'GET', '/cotizaciones'),
    ).content;
    expect(new Set(cotizaciones.map((c) => c.estado))).toEqual(
      new Set(['BORRADOR', 'ENVIADA', 'ACEPTADA', 'RECHAZADA']),
    );
    // The number is given at the first sending, so a draft that has one was sent before and came
    // back for correction.
    const corregida = cotizaciones.find((c) => c.estado === 'BORRADOR' && c.numero !== undefined);
    const detalle = ok<CotizacionJson>(
      await pedirComo('jefe', 'GET', `/cotizaciones/${corregida?.id ?? ''}`),
    );
    // The reason for the refusal stays with the quotation while it is being corrected.
    expect(detalle.motivoRechazo).toBe('Ya tienen panel: solo sensores.');

    const aceptada = cotizaciones.find((c) => c.estado === 'ACEPTADA');
    const conProyecto = ok<CotizacionJson>(
      await pedirComo('jefe', 'GET', `/cotizaciones/${aceptada?.id ?? ''}`),
    );
    // The project id must lead to a project that can be opened, so the demo data of both areas has
    // to agree.
    expect((await pedirComo('jefe', 'GET', `/proyectos/${conProyecto.proyectoId ?? ''}`)).status).toBe(200);

    const enviada = cotizaciones.find((c) => c.estado === 'ENVIADA');
    const pdf = await bytesComo('secretaria', `/cotizaciones/${enviada?.id ?? ''}/pdf`);
    const texto = textoPdf(pdf.bytes);
    expect(texto).toContain(enviada?.numero ?? '-');
    expect(texto).not.toContain('VISTA PREVIA');
    // Downloading again as another role gives identical bytes, as expected of a document kept at
    // its sending rather than drawn anew for each request.
    expect((await bytesComo('jefe', `/cotizaciones/${enviada?.id ?? ''}/pdf`)).bytes.equals(pdf.bytes)).toBe(
      true,
    );
  });
});
