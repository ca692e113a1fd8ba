// The projects service over a real loopback HTTP server and the app's real HTTP client, recording exactly
// what arrives on the wire.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cortar,
  esperarFallaInesperada,
  grabarPeticiones,
  json,
  type Recibida,
} from '../../../test/servidor_grabador';
import { ConflictFailure, NetworkFailure } from '../../../core/errors/failures';
import { crearVisitaJson } from '../../../test/constructores_proyectos';
import { leerVisita } from '../domain/modelo';
import { ProyectosRepository } from './proyectos_repository';

/**
 * Just enough to pass as a project: the repository checks that the answer is a JSON object and
 * does not look at its fields.
 */
const PROYECTO = { id: 'p1', clienteNombre: 'Cliente' };
/**
 * PROYECTO is the default answer; a test that needs another one assigns red.responder before
 * making its call.
 */
const red = grabarPeticiones(() => json(PROYECTO));
/**
 * Taken out once for the whole file, so the tests see new requests only while the recorder keeps
 * filling this same array.
 */
const { recibidas } = red;
const unica = () => red.unica();
/**
 * Assigned in beforeAll, which runs after the it.each tables are built. That is why the tables
 * hold arrow functions instead of calling the repository directly.
 */
let repositorio: ProyectosRepository;
beforeAll(() => {
  repositorio = new ProyectosRepository(red.http());
});

/**
 * JSON.parse keeps the order of these text keys, which the tests that compare key order rely on.
 */
const cuerpoJson = (r: Recibida): Record<string, unknown> => JSON.parse(r.cuerpo.toString('utf8'));

/**
 * A plain form field has neither file name nor content type, so archivo and tipo stay undefined
 * for it.
 */
interface Parte {
  nombre: string;
  archivo?: string;
  tipo?: string;
  datos: Buffer;
}

/** Enough of multipart/form-data to check part names, file names, types and bytes. */
function partes(r: Recibida): Parte[] {
  const tipo = r.cabeceras['content-type'] ?? '';
  // The boundary may be quoted or bare: boundary="ab" fills the first group and boundary=ab the
  // second, and the next line takes whichever matched.
  const limite = /boundary=(?:"([^"]+)"|([^;]+))/.exec(tipo);
  const marca = limite?.[1] ?? limite?.[2];
  if (!marca) throw new Error(`not multipart: ${tipo}`);
  // In the body each boundary is preceded by two hyphens that the header does not show.
  const separador = Buffer.from(`--${marca}`);
  const salida: Parte[] = [];
  // Starts just past the first separator. Each turn then reads up to the next one, so n separators
  // give n - 1 parts.
  let desde = r.cuerpo.indexOf(separador) + separador.length;
  for (;;) {
    const hasta = r.cuerpo.indexOf(separador, desde);
    // The closing separator starts with the same bytes as the others, so it ends the last part.
    // After it no further match is found and the loop stops.
    if (hasta < 0) break;
    const bloque = r.cuerpo.subarray(desde + 2, hasta - 2); // CRLF after the boundary and before the next
    // The first blank line divides headers from data. Only the headers become text; the data stays
    // as bytes, because decoding an image as UTF-8 would change it.
    const finCabeceras = bloque.indexOf('\r\n\r\n');
    const cabeceras = bloque.subarray(0, finCabeceras).toString('utf8');
    // The file name is optional: name="file"; filename="evidencia.png" gives both groups, while
    // name="nombre" leaves the second undefined.
    const disposicion = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(cabeceras);
    const contenido = /content-type: *([^\r\n]+)/i.exec(cabeceras);
    // The 4 skips the blank line itself (CR LF CR LF), so datos starts at the first byte of the
    // content.
    salida.push({
      nombre: disposicion?.[1] ?? '',
      archivo: disposicion?.[2],
      tipo: contenido?.[1],
      datos: Buffer.from(bloque.subarray(finCabeceras + 4)),
    });
    desde = hasta + separador.length;
  }
  return salida;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
// 08:05 local in Costa Rica (UTC-6).
const MOMENTO = new Date(2025, 2, 7, 8, 5);

describe('cambiarEstado', () => {
  // Each row gives the note passed in and the note expected on the wire. Undefined in the last
  // column means that the key must be missing, which is not the same as an empty text.
  it.each([
    ['a note of two spaces sends the empty note, which clears the task’s', '  ', ''],
    ['no note leaves notas out', undefined, undefined],
    ['a note with spaces around a word sends the word', '  listo  ', 'listo'],
  ])('%s', async (_caso, notas, enviada) => {
    const r = await repositorio.cambiarEstado('t1', 'clave-1', 'COMPLETADA', notas, MOMENTO, 4);
    expect(r.valor).toEqual(PROYECTO);
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta]).toEqual(['PUT', '/api/proyectos/tareas/t1/estado']);
    expect(recibida.cabeceras['idempotency-key']).toBe('clave-1');
    // The spread leaves notas out entirely, since a key holding undefined would still count as an
    // entry below. The expected time is MOMENTO plus six hours, 08:05 to 14:05, so it holds only
    // when the tests run in a UTC-6 zone.
    const esperado = {
      version: 4,
      estado: 'COMPLETADA',
      ...(enviada === undefined ? {} : { notas: enviada }),
      ocurridoEn: '2025-03-07T14:05:00.000Z',
    };
    // Same keys in the same order.
    expect(Object.entries(cuerpoJson(recibida))).toEqual(Object.entries(esperado));
  });

  it('puts identifiers into the path as one segment each', async () => {
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the request would reach another route.
    await repositorio.cambiarEstado('a/b?c', 'k', 'PENDIENTE', '', MOMENTO, 1);
    expect(unica().ruta).toBe('/api/proyectos/tareas/a%2Fb%3Fc/estado');
  });

  it('gives a 409 with a message as a conflict carrying that message', async () => {
    // The call still resolves: the error status comes back as a falla in the Resultado, not as a
    // rejected promise.
    red.responder = json({ mensaje: 'La tarea cambió.' }, 409);
    const r = await repositorio.cambiarEstado('t1', 'k', 'COMPLETADA', '', MOMENTO, 1);
    expect(r.falla).toBeInstanceOf(ConflictFailure);
    expect(r.falla?.message).toBe('La tarea cambió.');
  });
});

describe('queue-sent requests and retries', () => {
  it('a queue-sent request failing with a connection error is sent once', async () => {
    red.responder = cortar;
    // Requests built by cola carry sinReintento, so the cut connection is reported after one
    // attempt and repeating is left to the queue.
    const r = await repositorio.iniciarVisita('p1', 'k-inicio', MOMENTO);
    expect(r.falla).toBeInstanceOf(NetworkFailure);
    expect(unica().cabeceras['idempotency-key']).toBe('k-inicio');
  });

  it('an ordinary write failing the same way is retried by the HTTP layer', async () => {
    red.responder = cortar;
    const r = await repositorio.agendar('p1', 'u4', MOMENTO, 'x');
    expect(r.falla).toBeInstanceOf(NetworkFailure);
    // One first attempt plus three retries. agendar passes no request options, so the HTTP layer's
    // retries stay on.
    expect(recibidas).toHaveLength(4);
    // The set folds equal keys together. All attempts must share one key, or the server would take
    // a retry for a new visit.
    const claves = new Set(recibidas.map((q) => q.cabeceras['idempotency-key']));
    expect(claves.size).toBe(1);
  });
});

describe('project-wide JSON operations', () => {
  // Columns: operation name, call, expected path, and body keys in the order they must be sent.
  it.each([
    [
      'iniciarVisita',
      () => repositorio.iniciarVisita('p1', 'k', MOMENTO),
      '/api/proyectos/p1/visitas/iniciar',
      ['ocurridoEn'],
    ],
    [
      'terminarVisita',
      () => repositorio.terminarVisita('p1', 'k', MOMENTO),
      '/api/proyectos/p1/visitas/terminar',
      ['ocurridoEn'],
    ],
    [
      'requiereRetorno',
      () => repositorio.requiereRetorno('p1', 'k', 'Falta cable', MOMENTO),
      '/api/proyectos/p1/retorno',
      ['motivo', 'ocurridoEn'],
    ],
  ])('%s posts its keys in order with the queue key', async (_op, llamar, ruta, claves) => {
    await llamar();
    const r = unica();
    // The key is the one passed by the caller; the HTTP client must not replace it with a
    // generated one.
    expect([r.metodo, r.ruta, r.cabeceras['idempotency-key']]).toEqual(['POST', ruta, 'k']);
    expect(Object.keys(cuerpoJson(r))).toEqual(claves);
    expect(cuerpoJson(r).ocurridoEn).toBe('2025-03-07T14:05:00.000Z');
  });

  // Here a blank reason is dropped, whereas cambiarEstado sends a blank note as an empty text. The
  // difference matters because an empty note clears the stored one.
  it.each([
    ['a blank reason', '   ', undefined],
    ['no reason', undefined, undefined],
    ['a reason with spaces', ' Revisión ', 'Revisión'],
  ])('agendar with %s', async (_caso, motivo, enviado) => {
    await repositorio.agendar('p1', 'u4', MOMENTO, motivo);
    const r = unica();
    expect([r.metodo, r.ruta]).toEqual(['POST', '/api/proyectos/p1/visitas']);
    const esperado = {
      asignadoAId: 'u4',
      fechaHora: '2025-03-07T14:05:00.000Z',
      ...(enviado === undefined ? {} : { motivo: enviado }),
    };
    expect(Object.entries(cuerpoJson(r))).toEqual(Object.entries(esperado));
    // Not queue-sent: the idempotency interceptor gives it a fresh key.
    expect(r.cabeceras['idempotency-key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('reagendar and cancelarVisita send the visit version', async () => {
    // The visit comes from the app's own reader, so the version sent is the one leerVisita took
    // from the JSON.
    const visita = leerVisita(crearVisitaJson({ id: 'v9', version: 6 }));
    await repositorio.reagendar(visita, 'u7', MOMENTO);
    await repositorio.cancelarVisita(visita);
    // Raw body text is compared, which fixes key order and rules out extra keys. Both calls are
    // awaited in turn, so the order of the record is certain.
    expect(recibidas.map((r) => [r.metodo, r.ruta, r.cuerpo.toString('utf8')])).toEqual([
      [
        'PUT',
        '/api/proyectos/visitas/v9/agenda',
        '{"version":6,"asignadoAId":"u7","fechaHora":"2025-03-07T14:05:00.000Z"}',
      ],
      ['POST', '/api/proyectos/visitas/v9/cancelar', '{"version":6}'],
    ]);
  });

  it('eliminarFoto sends a DELETE with a key of its own', async () => {
    await repositorio.eliminarFoto('t1', 'f7');
    const r = unica();
    expect([r.metodo, r.ruta]).toEqual(['DELETE', '/api/proyectos/tareas/t1/fotos/f7']);
    expect(r.cabeceras['idempotency-key']).toBeTruthy();
  });
});

describe('uploads', () => {
  // The JPEG row shows two names for one kind: the file ends in .jpg while the content type stays
  // image/jpeg. The boolean chooses DESPUES or ANTES in the path.
  it.each([
    ['PNG', PNG, true, '/api/proyectos/tareas/t1/fotos/DESPUES', 'evidencia.png', 'image/png'],
    ['JPEG', JPEG, false, '/api/proyectos/tareas/t1/fotos/ANTES', 'evidencia.jpg', 'image/jpeg'],
  ])('subirFoto with %s bytes', async (_tipo, bytes, despues, ruta, archivo, tipo) => {
    const r = await repositorio.subirFoto('t1', bytes, 'k-foto', despues);
    expect(r.valor).toEqual(PROYECTO);
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta, recibida.cabeceras['idempotency-key']]).toEqual([
      'POST',
      ruta,
      'k-foto',
    ]);
    // The full list is compared, so an additional form part would fail the test as well.
    expect(partes(recibida)).toEqual([{ nombre: 'file', archivo, tipo, datos: Buffer.from(bytes) }]);
  });

  it('cerrar sends the signature PNG, the name and the moment', async () => {
    await repositorio.cerrar('p1', 'k-cierre', PNG, 'Luis Mora', MOMENTO);
    const recibida = unica();
    expect([recibida.ruta, recibida.cabeceras['idempotency-key']]).toEqual([
      '/api/proyectos/p1/cierre',
      'k-cierre',
    ]);
    // The parts arrive in the order cerrar appends them. The signature's type is fixed to
    // image/png there, not worked out from the bytes as for photos.
    expect(partes(recibida)).toEqual([
      { nombre: 'firma', archivo: 'firma.png', tipo: 'image/png', datos: Buffer.from(PNG) },
      { nombre: 'nombre', archivo: undefined, tipo: undefined, datos: Buffer.from('Luis Mora') },
      {
        nombre: 'ocurridoEn',
        archivo: undefined,
        tipo: undefined,
        datos: Buffer.from('2025-03-07T14:05:00.000Z'),
      },
    ]);
  });

  it('a queue-sent upload failing with a connection error is sent once', async () => {
    // Uploads build their options through another branch of cola; this checks that sinReintento
    // survives it.
    red.responder = cortar;
    const r = await repositorio.subirFoto('t1', JPEG, 'k', false);
    expect(r.falla).toBeInstanceOf(NetworkFailure);
    expect(unica().cabeceras['idempotency-key']).toBe('k');
  });
});

describe('reading answers', () => {
  it('reporte returns the exact bytes of the answer', async () => {
    // Bytes such as 0xff and 0x80 here are not valid UTF-8, so reading the answer as text at any
    // point would alter them.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a, 0x80, 0x7f]);
    red.responder = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(pdf);
    };
    const r = await repositorio.reporte('p1');
    expect(r.valor).toEqual(new Uint8Array(pdf));
    expect(unica().ruta).toBe('/api/proyectos/p1/reporte');
  });

  it('personal reads each staff member and fails the whole list on a bad element', async () => {
    red.responder = json([{ id: 'u4', nombre: 'Marta', rol: 'INSTALADOR' }]);
    // rol is present in the answer but is not part of the result.
    expect((await repositorio.personal()).valor).toEqual([{ id: 'u4', nombre: 'Marta' }]);

    // The second element lacks rol, so its reader throws inside ejecutar. Marta's valid entry is
    // not returned on its own.
    const conUnoSinRol = json([
      { id: 'u4', nombre: 'Marta', rol: 'INSTALADOR' },
      { id: 'u5', nombre: 'Ana' },
    ]);
    await esperarFallaInesperada(red, conUnoSinRol, () => repositorio.personal());
  });

  // Each answer is valid JSON of the wrong outer shape. The array row matters because typeof gives
  // 'object' for arrays too, so they need a check of their own.
  it.each([
    ['a project answered with an array', () => repositorio.obtenerJson('p1'), json([])],
    ['a list answered with an object', () => repositorio.listarJson(), json({})],
    ['a change answered with a text', () => repositorio.terminarVisita('p1', 'k', MOMENTO), json('ok')],
  ])('%s is an unexpected failure', async (_caso, llamar, respuesta) => {
    await esperarFallaInesperada(red, respuesta, llamar);
  });

  it('listarJson and obtenerJson return the JSON unread', async () => {
    const lista = [{ id: 'p1', extra: { anidado: true } }];
    red.responder = json(lista);
    expect((await repositorio.listarJson()).valor).toEqual(lista);
    // tareas is a text where a list would be expected, and it still passes: only the outer shape
    // is checked, and the fields are left for whoever reads the project later.
    red.responder = json({ ...PROYECTO, tareas: 'sin leer' });
    expect((await repositorio.obtenerJson('p1')).valor).toEqual({ ...PROYECTO, tareas: 'sin leer' });
  });
});
