// The quotations service over a real loopback HTTP server and the app's real HTTP client, recording what
// arrives on the wire: paths, queries, keys and bodies in their field order.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  esperarFallaInesperada,
  grabarPeticiones,
  json,
  type Recibida,
} from '../../../test/servidor_grabador';
import { ConflictFailure, MENSAJE_INESPERADO } from '../../../core/errors/failures';
import { EstadoCotizacion, leerCotizacion } from '../domain/modelo';
import { nuevaUbicacion, ubicacionDesde } from '../domain/cuerpos';
import { cotizacionJson, informeJson } from '../test/constructores';
import { CotizacionesRepository } from './cotizaciones_repository';

/**
 * The answer given unless a test sets red.responder: a quotation, which suits the calls that
 * change one.
 */
const red = grabarPeticiones(() => json(cotizacionJson()));
const unica = () => red.unica();
let repositorio: CotizacionesRepository;
// Built in a hook, so red.http() is called when the tests run and not while the file is being
// collected. The tables below therefore wrap their calls in functions: repositorio is still
// unassigned when the rows are built.
beforeAll(() => {
  repositorio = new CotizacionesRepository(red.http());
});

/**
 * Bodies are compared as raw text, not parsed, so field order and left-out fields count too.
 */
const texto = (r: Recibida): string => r.cuerpo.toString('utf8');
/**
 * The space in the id shows that it is escaped in the path (c%201), and version 7 is the number
 * each change to this quotation must send back.
 */
const c = leerCotizacion(cotizacionJson({ id: 'c 1', version: 7 }));
/**
 * A location already saved on the server, with its own id (u1) and a photo id (f1) that differ, so
 * a test can tell which of them is sent.
 */
const garaje = ubicacionDesde({
  id: 'u1',
  fotoId: 'f1',
  items: [{ productoId: 'p1', productoNombre: 'Cámara', cantidad: 2 }],
});

describe('quotation changes', () => {
  // Each row holds a name, the call, and the method, path and exact body expected. Optional values
  // that are missing are left out rather than sent as null: p2 has no supplier or price, and an
  // empty margin map drops "items" altogether. Zero is a real value and stays, both as a margin
  // and as the tax percentage. Margins keep the insertion order of the map, so it2 goes before
  // it1.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'guardarItems',
      () =>
        repositorio.guardarItems(c, [
          { productoId: 'p1', cantidad: 2, proveedorId: 's1', precioNeto: 1000 },
          { productoId: 'p2', cantidad: 1 },
        ]),
      'PUT',
      '/api/cotizaciones/c%201/items',
      '{"version":7,"items":[{"productoId":"p1","proveedorId":"s1","cantidad":2,"precioNeto":1000},{"productoId":"p2","cantidad":1}]}',
    ],
    [
      'definirMargenes',
      () =>
        repositorio.definirMargenes(
          c,
          new Map([
            ['it2', 0],
            ['it1', 30.5],
          ]),
        ),
      'PUT',
      '/api/cotizaciones/c%201/margenes',
      '{"version":7,"items":[{"itemId":"it2","margenPorcentaje":0},{"itemId":"it1","margenPorcentaje":30.5}]}',
    ],
    [
      'definirMargenes with no margins',
      () => repositorio.definirMargenes(c, new Map()),
      'PUT',
      '/api/cotizaciones/c%201/margenes',
      '{"version":7}',
    ],
    [
      'definirIva',
      () => repositorio.definirIva(c, 0),
      'PUT',
      '/api/cotizaciones/c%201/iva',
      '{"version":7,"porcentaje":0}',
    ],
    ['enviar', () => repositorio.enviar(c), 'POST', '/api/cotizaciones/c%201/enviar', '{"version":7}'],
    ['aceptar', () => repositorio.aceptar(c), 'POST', '/api/cotizaciones/c%201/aceptar', '{"version":7}'],
    [
      'rechazar',
      () => repositorio.rechazar(c, 'Muy caro'),
      'POST',
      '/api/cotizaciones/c%201/rechazar',
      '{"version":7,"motivo":"Muy caro"}',
    ],
    [
      'crearDesdeInforme',
      () => repositorio.crearDesdeInforme('i1'),
      'POST',
      '/api/cotizaciones',
      '{"informeId":"i1"}',
    ],
  ])('%s', async (_caso, accion, metodo, ruta, cuerpo) => {
    await accion();
    const r = unica();
    // Compared as one array, so a mismatch shows method, path and body together.
    expect([r.metodo, r.ruta, texto(r)]).toEqual([metodo, ruta, cuerpo]);
    // every write has a key, from the interceptor
    expect(r.cabeceras['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('turns a stale change into a conflict with the server message', async () => {
    red.responder = json({ mensaje: 'Otro usuario cambió la cotización.' }, 409);
    // The call resolves with the failure in falla instead of rejecting, so no try/catch is needed
    // here.
    const r = await repositorio.enviar(c);
    expect(r.falla).toBeInstanceOf(ConflictFailure);
    expect(r.falla?.message).toBe('Otro usuario cambió la cotización.');
  });
});

describe('lists', () => {
  // Without a filter the estado parameter is absent, not empty; with one, its upper-case code is
  // sent. Both ask for 100 rows.
  it.each<[EstadoCotizacion | undefined, string]>([
    [undefined, '/api/cotizaciones?size=100'],
    [EstadoCotizacion.rechazada, '/api/cotizaciones?estado=RECHAZADA&size=100'],
  ])('listar with filter %o asks %s', async (estado, ruta) => {
    // An empty page is enough, as only the requested address is checked.
    red.responder = json({ content: [] });
    await repositorio.listar(estado);
    expect(unica().ruta).toBe(ruta);
  });

  // One unreadable row fails the whole list; it is not skipped to return the others.
  it.each<[string, unknown]>([
    ['no "content"', { items: [] }],
    ['a body that is a list', []],
    ['a row that cannot be read', { content: [{ id: 'c1' }] }],
  ])('answers the unexpected-error failure for %s', async (_caso, cuerpo) => {
    await esperarFallaInesperada(red, json(cuerpo), () => repositorio.listar());
  });

  it('reads the reports list from its first page', async () => {
    red.responder = json({ content: [informeJson()] });
    const r = await repositorio.informes();
    expect(unica().ruta).toBe('/api/informes?size=100');
    expect(r.valor?.[0]?.grupoId).toBe('g1');
  });
});

describe('report writes', () => {
  // These calls expect a report back, so the default quotation answer is replaced before each
  // test.
  beforeEach(() => {
    red.responder = json(informeJson());
  });

  it('creates a report with the form key, no empty notes and a location without products', async () => {
    // Empty notes vanish from the body, but the empty location is still sent, with an empty items
    // list.
    await repositorio.crearInforme('clave-1', 'l1', { notas: '', ubicaciones: [nuevaUbicacion()] });
    const r = unica();
    expect([r.metodo, r.ruta, texto(r)]).toEqual([
      'POST',
      '/api/informes',
      '{"leadId":"l1","ubicaciones":[{"items":[]}]}',
    ]);
    // The key given by the caller reaches the header unchanged; the interceptor does not put its
    // own in place of it.
    expect(r.cabeceras['idempotency-key']).toBe('clave-1');
  });

  it('creates a version carrying a saved photo over', async () => {
    // The photo is carried over by naming the location that has it: fotoDe is u1, the location id,
    // not f1, the photo id. The product name stays behind, since only the id and the quantity are
    // sent.
    await repositorio.nuevaVersion('i1', 'clave-2', { notas: 'Visita', ubicaciones: [garaje] });
    const r = unica();
    expect([r.ruta, texto(r)]).toEqual([
      '/api/informes/i1/versiones',
      '{"notas":"Visita","ubicaciones":[{"fotoDe":"u1","items":[{"productoId":"p1","cantidad":2}]}]}',
    ]);
    expect(r.cabeceras['idempotency-key']).toBe('clave-2');
  });

  it.each<[string, string | undefined]>([
    ['with its own key', 'clave-3-foto-0-3'],
    ['without a key (the interceptor gives one)', undefined],
  ])('uploads a location photo %s', async (_caso, clave) => {
    await repositorio.subirFotoUbicacion('i1', 'u1', new Uint8Array([0xff, 0xd8, 0xff]), clave);
    const r = unica();
    expect(r.ruta).toBe('/api/informes/i1/ubicaciones/u1/foto');
    // The boundary differs from one request to the next, so only the start of the header is
    // matched.
    expect(r.cabeceras['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The JPEG bytes are not valid UTF-8 and decode to replacement characters, but the part
    // headers are plain ASCII and can still be searched as text.
    expect(texto(r)).toContain('name="file"; filename="ubicacion.jpg"');
    expect(texto(r)).toContain('Content-Type: image/jpeg');
    if (clave === undefined) expect(r.cabeceras['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    else expect(r.cabeceras['idempotency-key']).toBe(clave);
  });
});

describe('pdf', () => {
  it('answers the bytes, and an empty body as a read failure', async () => {
    red.responder = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(Buffer.from('%PDF-1.7'));
    };
    const r = await repositorio.pdf('c1');
    expect(new TextDecoder().decode(r.valor)).toBe('%PDF-1.7');
    // Status and content type are the same as before; only the body is missing, so a 200 alone
    // does not make a PDF.
    red.responder = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end();
    };
    expect((await repositorio.pdf('c1')).falla?.message).toBe(MENSAJE_INESPERADO);
  });
});
