// Reports and quotations over real sockets against the seeded server, with a small catalogue of its own
// and the clock fixed at 09:00 in Costa Rica on 2026-03-02. Every answer of this area is also read with
// the phone's own readers, so the server's format and the client's cannot drift apart.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  leerCotizacion,
  leerCotizacionResumen,
  leerInformeTecnico,
} from '../../../src/features/cotizaciones/domain/modelo';
import { bearer, pedir, relojManual, type Respuesta } from '../../test/ayudas';
import {
  AHORA,
  conServidor,
  olvidarSesiones,
  pedirComo as pedirSinLeer,
  s,
  token,
  type Quien,
} from '../../test/sesiones';
import { LEADS_DEMO, idLeadDemo } from '../leads/semilla';
import { jpegMinimo, sembrarCatalogo, textoPdf } from './prueba_ayudas';
import { MENSAJES } from './servicio';
import type { ProyectoDetalleJson } from '../proyectos/tipos';
import type { CotizacionJson, CotizacionResumenJson, InformeJson } from './tipos';

/**
 * The lead must still be NUEVO, since a test below watches it become COTIZADO, and it must have an
 * address, since the project made on acceptance is compared with it.
 */
const indiceLead = LEADS_DEMO.findIndex((l) => l.estado === 'NUEVO' && l.direccion !== undefined);
/**
 * The id and the client name come from the same index, so both always describe one and the same
 * demo lead.
 */
const LEAD = idLeadDemo(indiceLead);
const CLIENTE = LEADS_DEMO[indiceLead]?.nombre ?? '';

/**
 * Fixed ids let the request bodies, the seeded rows and the expectations name the same products
 * and suppliers without reading them back first.
 */
const P = { camara: 'pr-camara', sensor: 'pr-sensor', lampara: 'pr-lampara', viejo: 'pr-viejo' } as const;
const PROV = {
  seguridad: 'pv-seguridad',
  todo: 'pv-todo',
  luces: 'pv-luces',
  cerrado: 'pv-cerrado',
} as const;

/**
 * One clock serves the whole run of tests. It stands at AHORA until avanzar moves it, which is why
 * dates in the answers can be compared with exact values.
 */
const reloj = relojManual(AHORA);
// A test that called avanzar would otherwise leave its later date to the next one, and the numbers
// and dates expected there would be off.
beforeEach(() => reloj.reiniciar());
// The server receives the clock's function rather than an instant, so a move made in the middle of
// a test is seen by the requests that follow it.
conServidor({ ahora: reloj.ahora });
// This hook reads and fills the database of the running server, so it has to be registered after
// conServidor.
beforeEach(() => {
  // Numbers are collected from projects as well as quotations, because a project row can carry one
  // too. A number present in both does no harm, as only the highest matters.
  const dados = [
    ...s.ctx.db
      .prepare<[], string>("SELECT numero FROM cotizaciones WHERE numero LIKE 'COT-2026-%'")
      .pluck()
      .all(),
    ...s.ctx.db
      .prepare<[], string>(
        "SELECT cotizacion_numero FROM proyectos WHERE cotizacion_numero LIKE 'COT-2026-%'",
      )
      .pluck()
      .all(),
  ];
  // Cutting the prefix leaves the sequence, so COT-2026-0007 gives 7. The leading 0 keeps the
  // maximum at 0 when there are no numbers at all; without it Math.max would give -Infinity.
  ultimo2026 = Math.max(0, ...dados.map((n) => Number(n.slice('COT-2026-'.length))));
  // The rows cover the cases the tests need: two categories, one inactive product and one inactive
  // supplier. Distribuidora General lists no categories and is still accepted below for a sensor
  // and for a camera, while Luces del Valle is refused for a camera.
  sembrarCatalogo(
    s.ctx.db,
    [
      { id: P.camara, nombre: 'Cámara domo 4 MP', categoria: 'SEGURIDAD' },
      { id: P.sensor, nombre: 'Sensor de movimiento', categoria: 'SEGURIDAD' },
      { id: P.lampara, nombre: 'Lámpara LED 18 W', categoria: 'ILUMINACION' },
      { id: P.viejo, nombre: 'Sirena descontinuada', categoria: 'SEGURIDAD', estado: 'INACTIVO' },
    ],
    [
      { id: PROV.seguridad, nombre: 'Seguridad Total', categorias: 'SEGURIDAD' },
      { id: PROV.todo, nombre: 'Distribuidora General' },
      { id: PROV.luces, nombre: 'Luces del Valle', categorias: 'ILUMINACION' },
      { id: PROV.cerrado, nombre: 'Proveedor Cerrado', estado: 'INACTIVO' },
    ],
  );
});

/**
 * Declared after the hook that assigns it. That works because the hook's body runs only once the
 * module has been evaluated; the value is set again before each test, and numero reads it at call
 * time.
 */
let ultimo2026 = 0;

/** The n-th number given in 2026 by this test, after those of the demo data. */
const numero = (n: number): string => `COT-2026-${String(ultimo2026 + n).padStart(4, '0')}`;

/** Moves the server's clock; tokens are signed in again, since the old ones may have expired. */
function avanzar(ms: number): void {
  reloj.avanzar(ms);
  olvidarSesiones();
}

/** A request as `quien` whose successful answer is also read as the phone reads it. */
async function pedirComo(quien: Quien, metodo: string, ruta: string, cuerpo?: unknown): Promise<Respuesta> {
  const r = await pedirSinLeer(quien, metodo, ruta, cuerpo);
  // Refusals skip the readers, so a test can look at the status and message of an error itself. A
  // reader that throws rejects this call and so fails the test at the request that caused it.
  if (r.status < 300) leerConElCliente(ruta, r.cuerpo);
  return r;
}

/** Reads an answer of this area as the phone does; a reader that fails fails the test. */
function leerConElCliente(ruta: string, cuerpo: unknown): void {
  // Without the query string, /cotizaciones?size=100 compares equal to /cotizaciones and is
  // recognised as a list.
  const camino = ruta.split('?')[0] ?? '';
  // Kept as a function so that the check for an array runs only in the two list branches and not
  // for a single quotation or report.
  const contenido = (): unknown[] => {
    const c = (cuerpo as { content?: unknown }).content;
    if (!Array.isArray(c)) throw new Error(`${ruta}: no "content" array`);
    return c;
  };
  // Listing and creating share this path: GET answers a page with "content", POST answers one
  // quotation. The body therefore decides which reader applies. The check for undefined comes
  // first because the "in" operator throws on it.
  if (camino === '/cotizaciones' && cuerpo !== undefined && 'content' in (cuerpo as object)) {
    contenido().forEach(leerCotizacionResumen);
  } else if (camino.startsWith('/cotizaciones')) leerCotizacion(cuerpo);
  else if (camino === '/informes' && cuerpo !== undefined && 'content' in (cuerpo as object)) {
    // Reports follow the same split between a page and a single one. Paths of other areas, such as
    // /leads or /proyectos, match no branch and are left unread.
    contenido().forEach(leerInformeTecnico);
  } else if (camino.startsWith('/informes')) leerInformeTecnico(cuerpo);
}

/**
 * Fetches directly instead of through pedirComo, because a PDF path also starts with /cotizaciones
 * and would be handed to the JSON reader.
 */
async function bytesComo(
  quien: Quien,
  ruta: string,
): Promise<{ status: number; bytes: Buffer; tipo: string }> {
  const r = await fetch(`${s.apiUrl}${ruta}`, { headers: bearer(await token(quien)) });
  // The status is returned rather than checked, so callers can also use this for answers expected
  // to be 403 or 404.
  return {
    status: r.status,
    bytes: Buffer.from(await r.arrayBuffer()),
    tipo: r.headers.get('content-type') ?? '',
  };
}

function ok<T>(r: Respuesta, status = 200): T {
  // The answer's text is the assertion message, so a wrong status shows what the server said. The
  // type T is only a cast: nothing checks the body's shape here.
  expect(r.status, r.texto).toBe(status);
  return r.cuerpo as T;
}

/**
 * Leaving out the message pins the status alone, for cases where the wording is not what the test
 * is about.
 */
function refusal(r: Respuesta, status: number, mensaje?: string): void {
  expect(r.status, r.texto).toBe(status);
  if (mensaje !== undefined) expect((r.cuerpo as { mensaje?: string }).mensaje).toBe(mensaje);
}

/**
 * The camera is in both locations on purpose: the totals become 2 + 1 = 3 cameras, 1 lamp and 3
 * sensors, while the tasks of a project stay split by location. The amounts, tasks and PDF lines
 * expected below all rest on these quantities, so changing one means recomputing them.
 */
const DOS_UBICACIONES = {
  leadId: LEAD,
  notas: 'Cliente pide cámaras en la entrada',
  ubicaciones: [
    {
      nota: 'Entrada principal',
      items: [
        { productoId: P.camara, cantidad: 2 },
        { productoId: P.lampara, cantidad: 1 },
      ],
    },
    {
      nota: 'Bodega',
      items: [
        { productoId: P.camara, cantidad: 1 },
        { productoId: P.sensor, cantidad: 3 },
      ],
    },
  ],
};

/**
 * Insists on 201, so it suits only bodies that must be accepted. Tests of refused reports call
 * pedirComo themselves.
 */
const crearInforme = async (cuerpo: unknown = DOS_UBICACIONES): Promise<InformeJson> =>
  ok<InformeJson>(await pedirComo('jefaSistemas', 'POST', '/informes', cuerpo), 201);

async function subirFoto(
  quien: Quien,
  informe: string,
  ubicacion: string,
  bytes: Buffer,
): Promise<Respuesta> {
  const form = new FormData();
  // The declared type and file name stay image/jpeg and ubicacion.jpg whatever the bytes are,
  // which lets a test show that the content decides.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'ubicacion.jpg');
  return pedirComo(quien, 'POST', `/informes/${informe}/ubicaciones/${ubicacion}/foto`, form);
}

/**
 * Always created by the secretary, which is why the test of a new quotation expects her name in
 * armadaPor.
 */
const crearCotizacion = async (informeId: string): Promise<CotizacionJson> =>
  ok<CotizacionJson>(await pedirComo('secretaria', 'POST', '/cotizaciones', { informeId }), 201);

const itemDe = (c: CotizacionJson, productoId: string) => {
  const item = c.items.find((i) => i.productoId === productoId);
  // Throwing here names the missing product and spares callers an optional result; otherwise a
  // missing item would show up as a confusing failed comparison.
  if (!item) throw new Error(`no item for ${productoId}`);
  return item;
};

/** Supplier and net price for every item, as the secretary saves them. */
const precios: Record<string, { proveedorId: string; precioNeto: number }> = {
  [P.camara]: { proveedorId: PROV.seguridad, precioNeto: 45_000 },
  [P.lampara]: { proveedorId: PROV.luces, precioNeto: 8_333.33 },
  [P.sensor]: { proveedorId: PROV.todo, precioNeto: 12_500.5 },
};

/**
 * Sends every item back with its own quantity and the price from the table above. Callers must
 * carry on with the returned quotation, since its version is the one the next change has to name;
 * the old one is refused with 409 once it has moved on.
 */
async function guardarPrecios(c: CotizacionJson, quien: Quien = 'secretaria'): Promise<CotizacionJson> {
  return ok<CotizacionJson>(
    await pedirComo(quien, 'PUT', `/cotizaciones/${c.id}/items`, {
      version: c.version,
      items: c.items.map((i) => ({
        productoId: i.productoId,
        cantidad: i.cantidad,
        ...precios[i.productoId],
      })),
    }),
  );
}

/**
 * Gives every item the same margin, as a role that may confirm margins. The quotation must already
 * have a supplier and net price for each item, or the server answers 409 and ok fails.
 */
async function margenes(c: CotizacionJson, margen: number): Promise<CotizacionJson> {
  return ok<CotizacionJson>(
    await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, {
      version: c.version,
      items: c.items.map((i) => ({ itemId: i.id, margenPorcentaje: margen })),
    }),
  );
}

/**
 * Sends with the version held by the argument, so it must be the latest answer and not an earlier
 * copy of the quotation.
 */
const enviar = async (c: CotizacionJson): Promise<CotizacionJson> =>
  ok<CotizacionJson>(
    await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: c.version }),
  );

/** A quotation built from a fresh report, priced and with margins confirmed, ready to send. */
async function preparada(): Promise<CotizacionJson> {
  const informe = await crearInforme();
  // The order is fixed: margins are refused until every item is priced, and each step passes on
  // the version the next one needs. The 30 % is the figure behind the amounts checked in the
  // pricing and PDF tests.
  return margenes(await guardarPrecios(await crearCotizacion(informe.id)), 30);
}

describe('roles', () => {
  it.each<[Quien, number]>([
    ['jefe', 200],
    ['jefaSistemas', 200],
    ['secretaria', 200],
    ['ingeniero', 403],
    ['instalador', 403],
    ['marketing', 403],
  ])('%s reads reports, quotations and their documents with %s', async (quien, status) => {
    // Any demo quotation will do, so the query sets no order. Its report id comes from the same
    // row, which gives a pair that belongs together.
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
      // For the roles that get 200, this also runs the phone's readers over the demo data. The
      // path is the message, since the loop would otherwise hide which request failed.
      expect((await pedirComo(quien, 'GET', ruta)).status, ruta).toBe(status);
    }
    expect((await bytesComo(quien, `/cotizaciones/${cotizacion}/pdf`)).status).toBe(status);
  });

  // Drawing up reports is narrower than reading them: only JEFE_SISTEMAS holds that permission, so
  // the other boss gets 403 as well.
  it.each<[Quien, number]>([
    ['jefaSistemas', 201],
    ['jefe', 403],
    ['secretaria', 403],
    ['ingeniero', 403],
  ])('%s writing a report gets %s', async (quien, status) => {
    expect((await pedirComo(quien, 'POST', '/informes', DOS_UBICACIONES)).status).toBe(status);
  });

  it('only the bosses confirm margins; the secretary prices items and sends', async () => {
    const c = await guardarPrecios(await crearCotizacion((await crearInforme()).id));
    // One body serves both the refused and the accepted attempt. The second works only because the
    // refusal left the version as it was.
    const cuerpo = {
      version: c.version,
      items: c.items.map((i) => ({ itemId: i.id, margenPorcentaje: 10 })),
    };
    refusal(await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/margenes`, cuerpo), 403);
    refusal(
      await pedirComo('ingeniero', 'PUT', `/cotizaciones/${c.id}/items`, { version: c.version, items: [] }),
      403,
    );
    const conMargen = ok<CotizacionJson>(
      await pedirComo('jefaSistemas', 'PUT', `/cotizaciones/${c.id}/margenes`, cuerpo),
    );
    // The confirmation records who made it, here the boss who sent the request and not the
    // secretary who priced the items.
    expect(conMargen.margenDefinidoPor).toBe('Andrea Solís Vargas');
    expect((await enviar(conMargen)).estado).toBe('ENVIADA');
  });
});

describe('technical reports', () => {
  it('answers the version with its locations, products and totals per product', async () => {
    const informe = await crearInforme();
    // The first version opens its group, so the group's id is the report's own id and the
    // numbering starts at 1.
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
    // Flattened to text such as "2 × Cámara domo 4 MP" so that the order of locations, the order
    // of their items and the quantities are all compared at once.
    expect(
      informe.ubicaciones.map((u) => [u.nota, u.items.map((i) => `${i.cantidad} × ${i.productoNombre}`)]),
    ).toEqual([
      ['Entrada principal', ['2 × Cámara domo 4 MP', '1 × Lámpara LED 18 W']],
      ['Bodega', ['1 × Cámara domo 4 MP', '3 × Sensor de movimiento']],
    ]);
    // The camera's 2 and 1 become one total of 3, and products stand in the order in which they
    // first appear over the locations.
    expect(informe.totales.map((t) => [t.productoNombre, t.cantidad])).toEqual([
      ['Cámara domo 4 MP', 3],
      ['Lámpara LED 18 W', 1],
      ['Sensor de movimiento', 3],
    ]);
    expect(informe.versiones.map((v) => v.numeroVersion)).toEqual([1]);
    // Reading the report back, as another role, must give exactly what the creation answered.
    expect(ok<InformeJson>(await pedirComo('secretaria', 'GET', `/informes/${informe.id}`))).toEqual(informe);
  });

  it('versions share the group, are numbered after the latest and are listed once per group', async () => {
    const v1 = await crearInforme();
    const [u1, u2] = v1.ubicaciones;
    // Narrows the types for the compiler and stops early if the report did not come back with its
    // two locations.
    if (!u1 || !u2) throw new Error('two locations expected');
    // An upload answers the whole report, so the new photo's id is read from the location it was
    // sent to: the first here, the second in the next call.
    const foto1 = ok<InformeJson>(await subirFoto('jefaSistemas', v1.id, u1.id, jpegMinimo())).ubicaciones[0]
      ?.fotoId;
    const foto2 = ok<InformeJson>(await subirFoto('jefaSistemas', v1.id, u2.id, jpegMinimo())).ubicaciones[1]
      ?.fotoId;
    // Without this check a missing id would go unnoticed, because undefined would also match a v2
    // location that came back with no photo.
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
    // The request names no lead, so the client has to come from the version it starts from. Notes
    // are different: left out of the request, they are absent from v2 as well.
    expect(v2).toMatchObject({ grupoId: v1.id, numeroVersion: 2, clienteNombre: CLIENTE });
    expect(v2.notas).toBeUndefined();
    expect(v2.ubicaciones.map((u) => u.fotoId)).toEqual([foto1, undefined]);
    // Starting again from v1 gives v3, not a second v2.
    const v3 = ok<InformeJson>(
      await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
        ubicaciones: [{ fotoDe: u2.id, items: [{ productoId: P.lampara, cantidad: 2 }] }],
      }),
      201,
    );
    expect(v3.numeroVersion).toBe(3);
    // v2 dropped the second photo, but v3 starts from v1, whose location still has it, so "fotoDe"
    // can bring it back.
    expect(v3.ubicaciones[0]?.fotoId).toBe(foto2);
    // The list covers the whole group in ascending order, v2 included, although v3 was not built
    // from it.
    expect(v3.versiones.map((v) => [v.id, v.numeroVersion])).toEqual([
      [v1.id, 1],
      [v2.id, 2],
      [v3.id, 3],
    ]);
    // v1 is unchanged by its later versions.
    const otraVez = ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${v1.id}`));
    expect(otraVez.ubicaciones.map((u) => u.fotoId)).toEqual([foto1, foto2]);

    // The clock stands still between requests, so both groups would otherwise carry the same time.
    // One minute makes the other report the later one, and the list is expected to put it first.
    avanzar(60_000);
    const otro = await crearInforme({
      leadId: LEAD,
      ubicaciones: [{ items: [{ productoId: P.sensor, cantidad: 1 }] }],
    });
    const lista = ok<{ content: InformeJson[] }>(
      await pedirComo('jefe', 'GET', '/informes?size=100'),
    ).content;
    // The demo reports are in the list too and are filtered out. What remains is one row per
    // group, and the first group shows its latest version, 3.
    const mios = lista.filter((i) => i.grupoId === v1.id || i.grupoId === otro.id);
    expect(mios.map((i) => [i.grupoId, i.numeroVersion])).toEqual([
      [otro.id, 1],
      [v1.id, 3],
    ]);
  });

  it('a report sent again with the same key is created once', async () => {
    const enviarCon = async (): Promise<Respuesta> => {
      // Built by hand because pedirComo has no way to pass an extra header. Both calls send the
      // same key and the same body.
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
    expect(ok<InformeJson>(repetida, 201).id).toBe(primera.id);
    // The second answer has the same status and id as the first; this header is what tells a
    // replay from a creation.
    expect(repetida.cabeceras.get('idempotency-replayed')).toBe('true');
    const grupos = ok<{ content: InformeJson[] }>(await pedirComo('jefe', 'GET', '/informes')).content;
    // The id in the answers alone would not show a second report stored beside the first, so the
    // list is checked as well.
    expect(grupos.filter((i) => i.id === primera.id)).toHaveLength(1);
  });

  // The third column is the path of the offending value inside the body, with array positions
  // counted from 0.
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
    // Only asks that the field be among the reported ones, so a body may draw messages for other
    // fields too. An answer without "errors" fails the check.
    expect(Object.keys((r.cuerpo as { errors?: object }).errors ?? {})).toContain(campo);
  });

  it('a new version may keep a product the catalogue has retired since, but not add one', async () => {
    const v1 = await crearInforme({
      leadId: LEAD,
      ubicaciones: [{ items: [{ productoId: P.sensor, cantidad: 1 }] }],
    });
    // Retired directly in the table after v1 exists, because the rule depends on the product
    // having been active when the report first used it.
    s.ctx.db.prepare("UPDATE productos SET estado = 'INACTIVO' WHERE id = ?").run(P.sensor);
    const kept = await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
      ubicaciones: [{ items: [{ productoId: P.sensor, cantidad: 2 }] }],
    });
    expect(kept.status, kept.texto).toBe(201);
    // Viejo is as inactive as the sensor now is, but v1 never had it, so adding it is refused.
    const added = await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
      ubicaciones: [{ items: [{ productoId: P.viejo, cantidad: 1 }] }],
    });
    refusal(added, 400, MENSAJES.productoInactivo('Sirena descontinuada'));
    // "fotoDe" must name a location of the version it starts from
    const ajena = await pedirComo('jefaSistemas', 'POST', `/informes/${v1.id}/versiones`, {
      ubicaciones: [{ fotoDe: (kept.cuerpo as InformeJson).ubicaciones[0]?.id, items: [] }],
    });
    // The location named belongs to the version made just before, in the same group. That is not
    // enough: the request starts from v1, and only v1's own locations count.
    refusal(ajena, 400, MENSAJES.fotoDeAjena);
  });

  it('location photos are JPEG by their bytes, and fixed once the quotation left the draft', async () => {
    const informe = await crearInforme();
    const ubicacion = informe.ubicaciones[0]?.id ?? '';
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // subirFoto declares every upload as image/jpeg, so this refusal can only come from the bytes.
    refusal(await subirFoto('jefaSistemas', informe.id, ubicacion, png), 400, MENSAJES.fotoNoJpeg);
    // JPEG magic bytes alone are not a JPEG
    refusal(
      await subirFoto('jefaSistemas', informe.id, ubicacion, Buffer.from([0xff, 0xd8, 0xff, 0xe0])),
      400,
    );
    // The same valid image is refused by role here and for an unknown location in the next call;
    // both requests differ from the accepted one below in a single respect.
    refusal(await subirFoto('secretaria', informe.id, ubicacion, jpegMinimo()), 403);
    refusal(await subirFoto('jefaSistemas', informe.id, 'ub-otra', jpegMinimo()), 404);

    const subida = ok<InformeJson>(await subirFoto('jefaSistemas', informe.id, ubicacion, jpegMinimo()));
    const fotoId = subida.ubicaciones[0]?.fotoId ?? '';
    const descarga = await bytesComo('secretaria', `/v1/archivos/${fotoId}/descargar`);
    expect(descarga.status).toBe(200);
    // The download equals the upload byte for byte, so the photo is stored as sent and not
    // re-encoded.
    expect(descarga.bytes.equals(jpegMinimo())).toBe(true);

    // Building the quotation does not fix the photos yet, since it is still a draft. Sending it
    // does, as the second check shows.
    const c = await crearCotizacion(informe.id);
    expect(ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${informe.id}`)).fotosEditables).toBe(
      true,
    );
    await enviar(await margenes(await guardarPrecios(c), 10));
    expect(ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${informe.id}`)).fotosEditables).toBe(
      false,
    );
    // Role, location and image are the ones accepted earlier, so the 409 is due to the quotation's
    // state alone.
    refusal(await subirFoto('jefaSistemas', informe.id, ubicacion, jpegMinimo()), 409, MENSAJES.fotosFijas);
  });
});

describe('building a quotation', () => {
  it('takes one item per product of the report totals, and the lead becomes quoted', async () => {
    const informe = await crearInforme();
    const c = await crearCotizacion(informe.id);
    // Amounts are 0 because no item has a price yet, and the revision is 0 because only a sending
    // raises it.
    expect(c).toMatchObject({
      estado: 'BORRADOR',
      clienteNombre: CLIENTE,
      informeId: informe.id,
      informeVersion: 1,
      armadaPor: 'María Fernanda Castro',
      ivaPorcentaje: 13,
      totalSinIva: 0,
      montoIva: 0,
      totalConIva: 0,
      validezDias: 15,
      revision: 0,
      editable: true,
    });
    // A number is assigned at the first sending, so a fresh draft has none. The field is absent
    // rather than empty.
    expect(c.numero).toBeUndefined();
    expect(c.margenDefinidoPor).toBeUndefined();
    expect(c.items.map((i) => [i.productoNombre, i.categoria, i.cantidad])).toEqual([
      ['Cámara domo 4 MP', 'SEGURIDAD', 3],
      ['Lámpara LED 18 W', 'ILUMINACION', 1],
      ['Sensor de movimiento', 'SEGURIDAD', 3],
    ]);
    const lead = ok<{ estado: string }>(await pedirComo('secretaria', 'GET', `/leads?size=100`));
    expect(JSON.stringify(lead)).toContain(`"id":"${LEAD}"`);
    // Read from the table because the list was only searched for the lead's id; this row shows the
    // state that building the quotation left behind.
    const filaLead = s.ctx.db
      .prepare<[string], { estado: string }>('SELECT estado FROM leads WHERE id = ?')
      .get(LEAD);
    expect(filaLead?.estado).toBe('COTIZADO');

    const conLink = ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${informe.id}`));
    // In this link, id is the report version that was quoted and cotizacionId is the quotation
    // itself.
    expect(conLink.cotizacion).toMatchObject({
      id: informe.id,
      cotizacionId: c.id,
      cotizacionEstado: 'BORRADOR',
    });
    expect(conLink.versiones[0]?.cotizacionId).toBe(c.id);

    // A report version can be quoted once. Another role asking does not change that.
    refusal(
      await pedirComo('jefe', 'POST', '/cotizaciones', { informeId: informe.id }),
      409,
      MENSAJES.yaCotizada,
    );
    refusal(await pedirComo('jefe', 'POST', '/cotizaciones', { informeId: 'inf-no' }), 404);
  });
});

describe('pricing', () => {
  it('a stale version is refused with 409 and changes nothing', async () => {
    const c = await crearCotizacion((await crearInforme()).id);
    // Changing the IVA moves the version on, which leaves c as the outdated copy that all the
    // requests below use.
    const iva = ok<CotizacionJson>(
      await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/iva`, { version: c.version, porcentaje: 0 }),
    );
    expect(iva.version).toBeGreaterThan(c.version);
    // Several of these would fail for other reasons as well: nothing is priced, and no margins are
    // confirmed for the sending. The version message is still the one expected, so an outdated
    // copy is reported first.
    for (const [metodo, ruta, cuerpo] of [
      ['PUT', 'iva', { version: c.version, porcentaje: 10 }],
      ['PUT', 'items', { version: c.version, items: [] }],
      ['PUT', 'margenes', { version: c.version }],
      ['POST', 'enviar', { version: c.version }],
      ['POST', 'rechazar', { version: c.version, motivo: 'caro' }],
    ] as const) {
      refusal(
        await pedirComo('jefe', metodo, `/cotizaciones/${c.id}/${ruta}`, cuerpo),
        409,
        MENSAJES.version,
      );
    }
    // Comparing the whole quotation, version included, shows that none of the five refused
    // requests left a trace.
    expect(ok<CotizacionJson>(await pedirComo('jefe', 'GET', `/cotizaciones/${c.id}`))).toEqual(iva);
  });

  it('computes every amount in whole céntimos, lines first, totals as their sums', async () => {
    const c = await preparada();
    // Cámara: 45 000 × 1,30 = 58 500 × 3 = 175 500; IVA 22 815
    expect(itemDe(c, P.camara)).toMatchObject({
      proveedorId: PROV.seguridad,
      proveedorNombre: 'Seguridad Total',
      precioNeto: 45_000,
      margenPorcentaje: 30,
      precioVenta: 58_500,
      subtotal: 175_500,
      montoIva: 22_815,
      subtotalConIva: 198_315,
    });
    // Lámpara: 8 333,33 × 1,30 = 10 833,329 → 10 833,33; IVA 1 408,3329 → 1 408,33
    expect(itemDe(c, P.lampara)).toMatchObject({
      precioVenta: 10_833.33,
      subtotal: 10_833.33,
      montoIva: 1_408.33,
    });
    // Sensor: 12 500,50 × 1,30 = 16 250,65 × 3 = 48 751,95; IVA 6 337,7535 → 6 337,75
    expect(itemDe(c, P.sensor)).toMatchObject({
      precioVenta: 16_250.65,
      subtotal: 48_751.95,
      montoIva: 6_337.75,
    });
    // The IVA is the sum of the rounded lines: 22 815 + 1 408,33 + 6 337,75 = 30 561,08. Taking 13
    // % of the total 235 085,28 would give 30 561,0864, rounded to 30 561,09, so the two methods
    // differ by one céntimo here.
    expect(c).toMatchObject({ totalSinIva: 235_085.28, montoIva: 30_561.08, totalConIva: 265_646.36 });

    const iva = ok<CotizacionJson>(
      await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/iva`, {
        version: c.version,
        porcentaje: 4.5,
      }),
    );
    // A new IVA leaves the confirmed margins alone, even when the secretary sets it.
    expect(iva.margenDefinidoPor).toBe('Carlos Mora Jiménez');
    // Added up in whole céntimos, because summing decimal fractions could drift. At 4,5 % the
    // lines give 7 897,50 + 487,50 + 2 193,84 = 10 578,84.
    const sumaIva = iva.items.reduce((t, i) => t + Math.round((i.montoIva ?? 0) * 100), 0);
    expect(Math.round(iva.montoIva * 100)).toBe(sumaIva);
    expect(Math.round(iva.totalConIva * 100)).toBe(Math.round(iva.totalSinIva * 100) + sumaIva);
  });

  it('margins wait for every supplier and net price, and a changed price puts them back to pending', async () => {
    const c = await crearCotizacion((await crearInforme()).id);
    const todos = { version: c.version, items: c.items.map((i) => ({ itemId: i.id, margenPorcentaje: 20 })) };
    // With nothing priced, the message names the first item of the quotation, the camera.
    refusal(
      await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, todos),
      409,
      MENSAJES.sinPrecioParaMargen('Cámara domo 4 MP'),
    );
    const conPrecios = await guardarPrecios(c);
    // Only the camera gets a margin, so the lamp, next in line, is the first one missing. A
    // confirmation has to cover all items in one request.
    const uno = {
      version: conPrecios.version,
      items: [{ itemId: conPrecios.items[0]?.id, margenPorcentaje: 20 }],
    };
    refusal(
      await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, uno),
      409,
      MENSAJES.faltaMargen('Lámpara LED 18 W'),
    );
    const negativo = {
      version: conPrecios.version,
      items: [{ itemId: conPrecios.items[0]?.id, margenPorcentaje: -1 }],
    };
    // A negative margin is bad input and gets 400, unlike the 409 answers above, where the request
    // was well formed but the quotation was not ready for it.
    refusal(await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, negativo), 400);

    // Zero is a real margin and can be confirmed. Selling prices then equal the net ones, so the
    // total is 135 000 + 8 333,33 + 37 501,50 = 180 834,83.
    const confirmados = await margenes(conPrecios, 0);
    expect(confirmados.margenDefinidoPor).toBe('Carlos Mora Jiménez');
    expect(confirmados.totalSinIva).toBe(45_000 * 3 + 8_333.33 + 12_500.5 * 3);

    // The same prices saved again keep the margins confirmed; a changed net price does not.
    const igual = await guardarPrecios(confirmados);
    expect(igual.margenDefinidoPor).toBe('Carlos Mora Jiménez');
    // Only the camera's net price differs, 44 000 instead of 45 000; its quantity and supplier
    // stay the same, so the price alone must undo the confirmation.
    const cambiado = ok<CotizacionJson>(
      await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/items`, {
        version: igual.version,
        items: [{ productoId: P.camara, cantidad: 3, proveedorId: PROV.seguridad, precioNeto: 44_000 }],
      }),
    );
    expect(cambiado.margenDefinidoPor).toBeUndefined();
    // The percentage itself survives. What is withdrawn is the confirmation, and that is enough to
    // block the sending below.
    expect(itemDe(cambiado, P.camara).margenPorcentaje).toBe(0);
    refusal(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: cambiado.version }),
      409,
      'Falta que un jefe confirme los márgenes.',
    );
    // So does a changed supplier.
    const otraVez = await margenes(cambiado, 5);
    const proveedor = ok<CotizacionJson>(
      await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/items`, {
        version: otraVez.version,
        items: [{ productoId: P.camara, cantidad: 3, proveedorId: PROV.todo, precioNeto: 44_000 }],
      }),
    );
    expect(proveedor.margenDefinidoPor).toBeUndefined();
  });

  // The item is always the camera, of category SEGURIDAD. The two rows without a message check
  // only that the answer is 400.
  it.each([
    [
      'a supplier that does not serve the category',
      { proveedorId: PROV.luces, precioNeto: 10 },
      MENSAJES.proveedorCategoria,
    ],
    ['an inactive supplier', { proveedorId: PROV.cerrado, precioNeto: 10 }, MENSAJES.proveedorInactivo],
    ['an unknown supplier', { proveedorId: 'pv-no', precioNeto: 10 }, MENSAJES.proveedorNoExiste],
    ['a net price with three decimals', { proveedorId: PROV.todo, precioNeto: 10.005 }, undefined],
    ['a negative net price', { proveedorId: PROV.todo, precioNeto: -5 }, undefined],
  ])('refuses %s', async (_caso, precio, mensaje) => {
    const c = await crearCotizacion((await crearInforme()).id);
    const r = await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/items`, {
      version: c.version,
      items: [{ productoId: P.camara, cantidad: 3, ...precio }],
    });
    refusal(r, 400, mensaje);
  });

  // Both ends of the range, 0 and 100, are allowed. A decimal such as 13.5 passes, while three
  // decimals are refused.
  it.each([
    [-1, 400],
    [100.5, 400],
    [13.555, 400],
    [0, 200],
    [100, 200],
    [13.5, 200],
  ])('IVA of %s gets %s', async (porcentaje, status) => {
    const c = await crearCotizacion((await crearInforme()).id);
    const r = await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/iva`, { version: c.version, porcentaje });
    expect(r.status, r.texto).toBe(status);
    if (status === 200) expect((r.cuerpo as CotizacionJson).ivaPorcentaje).toBe(porcentaje);
  });
});

describe('sending', () => {
  it('needs every item priced and the margins confirmed', async () => {
    const c = await crearCotizacion((await crearInforme()).id);
    // A fresh draft lacks prices and margins alike. The missing price is reported first, and the
    // margins come up only after the prices are saved.
    refusal(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: c.version }),
      409,
      'Falta el proveedor o el precio neto de Cámara domo 4 MP.',
    );
    const conPrecios = await guardarPrecios(c);
    // Uses the version from the priced answer; with the older one the refusal would be about the
    // version and not the margins.
    refusal(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: conPrecios.version }),
      409,
      'Falta que un jefe confirme los márgenes.',
    );
  });

  it('numbers quotations gaplessly per year: refused sendings take no number, re-sendings keep theirs', async () => {
    const a = await preparada();
    const sinMargen = await guardarPrecios(await crearCotizacion((await crearInforme()).id));
    // This refused attempt comes before any successful one. If it used up a number, a would get
    // the second number of the test instead of the first.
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
    // 09:00 in Costa Rica is 15:00 UTC, which is the instant at which the test clock stands.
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
    const reenviada = await enviar(rechazada);
    // Sending again raises the revision to 2 but takes no new number, so the sequence for the year
    // still stands at 2.
    expect([reenviada.numero, reenviada.revision]).toEqual([numero(1), 2]);

    avanzar(305 * 86_400_000); // 2027-01-01 in Costa Rica
    // The new local year starts again at 1, however many numbers 2026 has given.
    expect((await enviar(await preparada())).numero).toBe('COT-2027-0001');
    const enviadas = ok<{ content: CotizacionResumenJson[] }>(
      await pedirComo('jefe', 'GET', '/cotizaciones?estado=ENVIADA&size=100'),
    ).content.map((r) => r.numero);
    expect(enviadas).toEqual(expect.arrayContaining([numero(1), numero(2), 'COT-2027-0001']));
    // A set drops repeats, so equal sizes mean that no two sent quotations share a number, those
    // of the demo data included.
    expect(new Set(enviadas).size).toBe(enviadas.length);
  });

  it('two sendings at the same moment get consecutive numbers, each document with its own', async () => {
    const [a, b] = await Promise.all([preparada(), preparada()]);
    if (!a || !b) throw new Error('two quotations expected');
    const [ea, eb] = await Promise.all([enviar(a), enviar(b)]);
    // Either request may be served first, so the numbers are sorted before comparing. What matters
    // is that they are the next two, with no gap and no repeat.
    expect([ea.numero, eb.numero].sort()).toEqual([numero(1), numero(2)]);
    for (const e of [ea, eb]) {
      // Reads the number out of each stored PDF, to show that the document was made with the
      // number its own quotation received.
      expect(textoPdf((await bytesComo('jefe', `/cotizaciones/${e.id}/pdf`)).bytes)).toContain(
        e.numero ?? '-',
      );
    }
  });

  it('a sent quotation cannot change until the client answers', async () => {
    const c = await enviar(await preparada());
    // The version is current in every row, so these refusals come from the state ENVIADA and not
    // from an outdated copy.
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
    // Sending a second time has a message of its own, different from the one for changes.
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
    // A reason made only of spaces counts as none. The refusal leaves the version alone, so the
    // next request can use the same one.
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
    // The reason is stored without its surrounding spaces, and the rejected quotation can be
    // edited again.
    expect(rechazada).toMatchObject({ estado: 'RECHAZADA', motivoRechazo: 'Muy caro', editable: true });
    // Acceptance is possible from ENVIADA but not from RECHAZADA: the corrected quotation has to
    // be sent again first. The version is the new one, so only the state can be the cause.
    refusal(
      await pedirComo('jefe', 'POST', `/cotizaciones/${c.id}/aceptar`, { version: rechazada.version }),
      409,
    );

    const corregida = await margenes(rechazada, 20);
    // Confirming new margins is the first change here and moves the state back to BORRADOR. The
    // revision stays at 1 until the next sending.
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
    // The 3 counts the product lines, not the units, which would be 3 + 1 + 3 = 7.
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
    // Checked before use, because the fallback above would otherwise turn a missing project into a
    // request for the wrong path.
    expect(proyectoId).not.toBe('');
    // Acceptance is final: a second one, which would make a second project, and a later rejection
    // are both refused, each with the current version.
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
    expect(proyecto).toMatchObject({
      estado: 'COTIZADO',
      clienteNombre: CLIENTE,
      clienteTelefono: demo?.telefono ?? null,
      clienteDireccion: demo?.direccion ?? null,
      cotizacionNumero: numero(1),
      informeVersion: 1,
      notasInforme: 'Cliente pide cámaras en la entrada',
    });
    // Instructions carry the quotation's totals per product, so the camera appears once with 3.
    // The tasks below come from the locations instead and split it into 2 and 1.
    expect(proyecto.instrucciones).toMatchObject({ numero: 1, generadaDesde: 'COTIZACION' });
    expect(proyecto.instrucciones?.items.map((i) => [i.productoNombre, i.cantidad])).toEqual([
      ['Cámara domo 4 MP', 3],
      ['Lámpara LED 18 W', 1],
      ['Sensor de movimiento', 3],
    ]);
    expect(proyecto.ubicaciones.map((u) => [u.numero, u.nota])).toEqual([
      [1, 'Entrada principal'],
      [2, 'Bodega'],
    ]);
    // Location ids are made by the server, so tasks are translated to location numbers before they
    // are compared.
    const numeroDe = new Map(proyecto.ubicaciones.map((u) => [u.id, u.numero]));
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
    expect(agenda.status, agenda.texto).toBe(200);
  });
});

describe('the quotation PDF', () => {
  it('a draft is a preview; each sending stores its revision and earlier ones are kept', async () => {
    const c = await preparada();
    const borrador = await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf`);
    expect([borrador.status, borrador.tipo]).toEqual([200, 'application/pdf']);
    // textoPdf runs the pdftotext program, which must be installed where the tests run; it throws
    // when the program does not succeed.
    const textoBorrador = textoPdf(borrador.bytes);
    expect(textoBorrador).toContain('VISTA PREVIA');
    expect(textoBorrador).toContain(CLIENTE);

    const enviada = await enviar(c);
    const rev1 = await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf`);
    const texto1 = textoPdf(rev1.bytes);
    expect(texto1).not.toContain('VISTA PREVIA');
    expect(texto1).toContain(numero(1));
    expect(texto1).not.toContain('Rev. 2');
    expect(texto1).toContain(CLIENTE);
    // The same amounts as in the pricing test, now written with a dot for thousands and a comma
    // for decimals. The pattern allows any run of spaces because the layout is kept when the text
    // is extracted.
    expect(texto1).toMatch(/Total con IVA\s+₡265\.646,36/);
    expect(texto1).toMatch(/IVA \(13 %\)\s+₡30\.561,08/);
    // One row holds quantity, selling price and subtotal: 3 × 58 500 = 175 500. Whole amounts are
    // printed without decimals.
    expect(texto1).toMatch(/Cámara domo 4 MP\s+3\s+₡58\.500\s+₡175\.500/);
    // The offer is valid for 15 days from the sending on 2 March, which gives 17 March.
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
    // Sending one day later gives the second document a different validity date, 3 March plus 15
    // days, so it can be told apart from the first by more than its revision.
    avanzar(86_400_000);
    await enviar(corregida);
    const texto2 = textoPdf((await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf`)).bytes);
    expect(texto2).toContain(`${numero(1)} · Rev. 2`);
    expect(texto2).toContain('hasta el 18/03/2026');
    const anterior = await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf?revision=1`);
    // The first document must come back byte for byte, although margins, amounts and dates have
    // changed since it was stored.
    expect(anterior.bytes.equals(rev1.bytes)).toBe(true);
    // Only two revisions exist after two sendings, so asking for a third is 404 rather than the
    // latest one.
    expect((await bytesComo('secretaria', `/cotizaciones/${c.id}/pdf?revision=3`)).status).toBe(404);
    expect((await bytesComo('instalador', `/cotizaciones/${c.id}/pdf`)).status).toBe(403);
  });
});

describe('demo data', () => {
  it('has reports in several versions and a quotation in each state, sent ones with their document', async () => {
    const informes = ok<{ content: InformeJson[] }>(
      await pedirComo('jefe', 'GET', '/informes?size=100'),
    ).content;
    // There is one row per group, so this means four groups with one, one, two and three versions.
    // Sorting makes the list's own order irrelevant.
    expect(informes.map((i) => i.versiones.length).sort()).toEqual([1, 1, 2, 3]);
    const cotizaciones = ok<{ content: CotizacionResumenJson[] }>(
      await pedirComo('jefe', 'GET', '/cotizaciones'),
    ).content;
    // Sets compare which states occur, whatever their order and however many quotations share one.
    expect(new Set(cotizaciones.map((c) => c.estado))).toEqual(
      new Set(['BORRADOR', 'ENVIADA', 'ACEPTADA', 'RECHAZADA']),
    );
    // A draft that already has a number was sent before and came back after a rejection, which is
    // why its detail still holds the client's reason.
    const corregida = cotizaciones.find((c) => c.estado === 'BORRADOR' && c.numero !== undefined);
    const detalle = ok<CotizacionJson>(
      await pedirComo('jefe', 'GET', `/cotizaciones/${corregida?.id ?? ''}`),
    );
    expect(detalle.motivoRechazo).toBe('Ya tienen panel: solo sensores.');

    const aceptada = cotizaciones.find((c) => c.estado === 'ACEPTADA');
    const conProyecto = ok<CotizacionJson>(
      await pedirComo('jefe', 'GET', `/cotizaciones/${aceptada?.id ?? ''}`),
    );
    // Follows the link from the accepted demo quotation to its project and checks that the project
    // can really be read.
    expect((await pedirComo('jefe', 'GET', `/proyectos/${conProyecto.proyectoId ?? ''}`)).status).toBe(200);

    const enviada = cotizaciones.find((c) => c.estado === 'ENVIADA');
    const pdf = await bytesComo('secretaria', `/cotizaciones/${enviada?.id ?? ''}/pdf`);
    const texto = textoPdf(pdf.bytes);
    expect(texto).toContain(enviada?.numero ?? '-');
    expect(texto).not.toContain('VISTA PREVIA');
    // Fetched again by another role, the document has the same bytes, as expected of one that was
    // stored when the quotation was sent.
    expect((await bytesComo('jefe', `/cotizaciones/${enviada?.id ?? ''}/pdf`)).bytes.equals(pdf.bytes)).toBe(
      true,
    );
  });
});
