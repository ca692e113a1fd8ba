// The server against hostile input and heavy use: each case is a way it used to fall over. The same
// inputs now answer a clear 4xx (or work), and the health check keeps answering.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, enviarJson, ingresar, pedir } from '../test/ayudas';
import { mensaje } from '../test/sesiones';
import { iniciarServidorPrueba, type ServidorPrueba } from '../test/servidor';
import { CARPETA_SUBIDAS } from './archivos/almacen';
import { LIMITE_EVENTOS } from './proyectos/datos';
import { fotoDemo } from './proyectos/png';
import { PROYECTOS_DEMO as P } from './proyectos/semilla';
import { LIMITES } from './esquemas';

/**
 * The server's clock is fixed here, so the visits dated 2026-03-05 in the cases below stay three
 * days ahead whenever the tests run.
 */
const AHORA = new Date('2026-03-02T15:00:00Z');
/**
 * Builds a task id with the number padded to three digits: 1 gives a suffix of `-t001`.
 */
const tarea = (proyecto: string, n: number): string => `${proyecto}-t${String(n).padStart(3, '0')}`;

let s: ServidorPrueba;
let token: string;

beforeEach(async () => {
  // Each test starts its own server, so task versions and idempotency keys can be reused between
  // tests. The body deadline is cut to 300 ms; the waits below depend on that figure.
  s = await iniciarServidorPrueba({ ahora: () => AHORA, tiempos: { cuerpoMs: 300 } });
  token = (await ingresar(s.apiUrl)).token;
});
afterEach(async () => {
  await s.cerrar();
});

/**
 * Asked without a token and outside the API prefix, so a failure here speaks of the server itself
 * and not of the session.
 */
const sana = async (): Promise<number> => (await pedir(`${s.url}/actuator/health`)).status;

/**
 * Sends with the session's token. Headers passed in `cabeceras` are spread last and replace one of
 * the same name.
 */
const json = (ruta: string, cuerpo: unknown, metodo = 'POST', cabeceras: Record<string, string> = {}) =>
  enviarJson(`${s.apiUrl}${ruta}`, cuerpo, { ...bearer(token), ...cabeceras }, metodo);

/** Sends raw bytes on a new connection and answers everything the server sent before closing it. */
function crudo(partes: readonly string[]): Promise<string> {
  const { port } = new URL(s.url);
  // Settles when the connection closes, so the bytes sent must lead the server to close it, by a
  // refusal or by `Connection: close`; on a kept-alive connection the test would hang.
  return new Promise((resolver, rechazar) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      for (const parte of partes) socket.write(parte);
    });
    const recibido: Buffer[] = [];
    socket.on('data', (d: Buffer) => recibido.push(d));
    socket.on('error', rechazar);
    // A close also follows an error, but by then the promise is rejected and this call has no
    // effect.
    socket.on('close', () => resolver(Buffer.concat(recibido).toString('utf8')));
  });
}

describe('bad input answers a clear 4xx in the {mensaje, errors} shape', () => {
  it.each([
    [
      'a phone number given as a number',
      '/usuarios/login',
      { telefono: 80000001, password: 'corvan2026' },
      'telefono',
    ],
    [
      'a password over its limit',
      '/usuarios/login',
      { telefono: '80000001', password: 'x'.repeat(300) },
      'password',
    ],
  ])('sign-in refuses %s', async (_caso, ruta, cuerpo, campo) => {
    const r = await enviarJson(`${s.apiUrl}${ruta}`, cuerpo);
    expect(r.status).toBe(400);
    // Exactly one key: the valid field sent beside it must not be reported.
    expect(Object.keys((r.cuerpo as { errors: object }).errors)).toEqual([campo]);
    expect(typeof mensaje(r)).toBe('string');
  });

  // Each case overrides one field of a valid visit, so the refusal can be traced to that field.
  // February 2026 has 28 days, and the reason is one character over its limit.
  it.each([
    ['a day that is not in the calendar', { fechaHora: '2026-02-30T10:00:00Z' }, 'fechaHora'],
    ['an instant without a zone', { fechaHora: '2026-03-05T10:00:00' }, 'fechaHora'],
    ['an hour that does not exist', { fechaHora: '2026-03-05T24:30:00Z' }, 'fechaHora'],
    ['a reason over 2,000 characters', { motivo: 'm'.repeat(LIMITES.nota + 1) }, 'motivo'],
    ['a person id given as a number', { asignadoAId: 4 }, 'asignadoAId'],
  ])('scheduling refuses %s', async (_caso, cambio, campo) => {
    const r = await json(`/proyectos/${P.farmacia}/visitas`, {
      asignadoAId: 'u4',
      fechaHora: '2026-03-05T16:00:00Z',
      ...cambio,
    });
    expect(r.status).toBe(400);
    expect(Object.keys((r.cuerpo as { errors: object }).errors)).toContain(campo);
  });

  it.each([
    [
      'a note over 2,000 characters',
      { notas: 'n'.repeat(LIMITES.nota + 1) },
      'Las notas admiten hasta 2000 caracteres.',
    ],
    ['a version given as text', { version: '1' }, 'Falta "version" o no es un número entero.'],
    [
      'an operation moment on February 30',
      { ocurridoEn: '2026-02-30T10:00:00Z' },
      expect.stringContaining('ISO-8601'),
    ],
  ])('a task change refuses %s with its own message', async (_caso, cambio, esperado) => {
    // `cambio` is spread last, over a body that is otherwise valid.
    const r = await json(
      `/proyectos/tareas/${tarea(P.farmacia, 1)}/estado`,
      { version: 1, estado: 'NO_APLICA', notas: 'No hay toma', ...cambio },
      'PUT',
    );
    // `toEqual` accepts either an exact text or a matcher such as `stringContaining` in the
    // expected array, so one assertion serves all three cases.
    expect([r.status, mensaje(r)]).toEqual([400, esperado]);
  });

  // The signature is a real PNG, which leaves the 100 KB name as the oversized part. A 413 shows
  // that the field was not shortened and accepted.
  it('refuses a form field over its limit instead of cutting it', async () => {
    const form = new FormData();
    form.append('nombre', 'n'.repeat(100 * 1024));
    form.append(
      'firma',
      new Blob([new Uint8Array(fotoDemo([0, 0, 0], 1))], { type: 'image/png' }),
      'firma.png',
    );
    const r = await pedir(`${s.apiUrl}/proyectos/${P.farmacia}/cierre`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
    expect(r.status).toBe(413);
    expect(typeof mensaje(r)).toBe('string');
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has set `s` and `token`.
  it.each([
    ['an unknown path', () => pedir(`${s.apiUrl}/no-existe`, { headers: bearer(token) }), 404],
    ['a malformed path', () => pedir(`${s.apiUrl}/proyectos/%E0%A4%A`, { headers: bearer(token) }), 400],
    [
      'malformed JSON',
      () =>
        pedir(`${s.apiUrl}/usuarios/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"telefono":',
        }),
      400,
    ],
  ])("Fastify's own refusal of %s carries a Spanish message", async (_caso, enviar, status) => {
    const r = await enviar();
    expect(r.status).toBe(status);
    expect(typeof mensaje(r)).toBe('string');
    // Checked on refusals too, so that a cache does not keep an error answer.
    expect(r.cabeceras.get('cache-control')).toBe('no-store');
  });

  // The 20,000-character header is above Node's default limit of 16 KB, so the HTTP parser rejects
  // the request before any route sees it.
  it('answers headers too large with 431 and a message, on the raw socket', async () => {
    const respuesta = await crudo([
      `GET /api/proyectos HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
    ]);
    expect(respuesta).toMatch(/^HTTP\/1\.1 431 /);
    expect(respuesta).toContain('"mensaje":"Las cabeceras de la petición son demasiado grandes."');
    expect(await sana()).toBe(200);
  });
});

describe('stalled and broken bodies', () => {
  // Each request leaves a body, or the lack of one, that no handler consumes. What is tested is
  // that no deadline left behind by them harms the server later.
  it('outlives the body deadline of requests whose bodies nobody reads (reads, refusals, a bodiless keyed write)', async () => {
    // kept-alive connections, as the phones keep them
    expect((await pedir(`${s.apiUrl}/proyectos`, { headers: bearer(token) })).status).toBe(200);
    const refusada = await json('/usuarios/login', 'x', 'POST', { 'content-type': 'text/plain' });
    // The exact status does not matter here, so any refusal is accepted; the same holds for the
    // other loose checks in this test.
    expect(refusada.status).toBeGreaterThanOrEqual(400);
    expect((await json('/no-existe', { a: 1 })).status).toBe(404);
    // a bodiless write under a key: the key's body copy is never read
    const quitar = await pedir(`${s.apiUrl}/proyectos/tareas/${tarea(P.farmacia, 1)}/fotos/no-hay`, {
      method: 'DELETE',
      headers: { ...bearer(token), 'idempotency-key': '5b0e7c1e-7a43-4d3c-9d55-0f8a3f0c2b11' },
    });
    expect(quitar.status).toBeGreaterThanOrEqual(400);
    expect((await pedir(`${s.url}/actuator/health`, { method: 'HEAD' })).status).toBe(200);
    expect((await json('/proyectos', { a: 1 }, 'DELETE')).status).toBeGreaterThanOrEqual(400);
    // Written on a raw socket because `fetch` does not allow a body on a GET. `Connection: close`
    // lets `crudo` finish.
    expect(
      await crudo([
        `GET /actuator/health HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nConnection: close\r\n\r\nabcde`,
      ]),
    ).toMatch(/^HTTP\/1\.1 200/);
    // Twice the 300 ms body deadline, so a timer left running by the requests above would fire
    // before the last health check.
    await new Promise((r) => setTimeout(r, 600));
    expect(await sana()).toBe(200);
  });

  it('ends a body that stops arriving with 408, and stays healthy meanwhile', async () => {
    // Padding with spaces keeps the JSON valid and fixes the announced length at 100. Just 10
    // characters are sent, so the server waits for 90 that do not come.
    const cuerpo = JSON.stringify({ telefono: '80000001', password: 'corvan2026' }).padEnd(100, ' ');
    const respuesta = crudo([
      `POST /api/usuarios/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${cuerpo.length}\r\n\r\n`,
      cuerpo.slice(0, 10),
    ]);
    // `respuesta` is not awaited yet: the health check goes out while the other request is still
    // waiting for its body.
    expect(await sana()).toBe(200);
    expect(await respuesta).toMatch(/^HTTP\/1\.1 408 [\s\S]*"mensaje"/);
  });

  it.each([
    [
      'cut before its closing boundary',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
    ],
    ['that is no multipart at all', 'esto no es un formulario'],
  ])('answers a multipart body %s with 400, and keeps no file', async (_caso, cuerpo) => {
    // Encoded as latin1 so that `\xff\xd8\xff` stays three bytes; UTF-8 would turn them into six.
    const r = await pedir(`${s.apiUrl}/proyectos/tareas/${tarea(P.farmacia, 1)}/fotos/ANTES`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'multipart/form-data; boundary=b' },
      body: Buffer.from(cuerpo, 'latin1'),
    });
    expect(r.status).toBe(400);
    expect(mensaje(r)).toBe('El formulario llegó incompleto. Intenta de nuevo.');
    // The upload folder must be empty again, including after the case where part of a file had
    // already arrived.
    expect(fs.readdirSync(path.join(s.ctx.carpetaArchivos, CARPETA_SUBIDAS))).toEqual([]);
    expect(await sana()).toBe(200);
  });
});

describe('uploads are checked by decoding the image header', () => {
  // Returns a copy whose header claims another size. In a PNG, width and height are big-endian
  // 32-bit numbers at offsets 16 and 20, after the signature and the length and type of the first
  // chunk. The pixel data stays tiny, so a refusal must come from the claimed dimensions and not
  // from the file's size.
  const conAncho = (png: Buffer, ancho: number, alto: number): Buffer => {
    const copia = Buffer.from(png);
    copia.writeUInt32BE(ancho, 16);
    copia.writeUInt32BE(alto, 20);
    return copia;
  };
  const firmaPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  // The last case is one byte over 20 MB, and its 413 differs from the 400 given for content that
  // is not acceptable.
  it.each([
    [
      'a PNG signature followed by zeros',
      Buffer.concat([firmaPng, Buffer.alloc(2 * 1024 * 1024)]),
      400,
      'La foto debe ser una imagen JPEG, PNG o WebP.',
    ],
    [
      'a PNG that claims 20,000 × 20,000 pixels',
      conAncho(fotoDemo([1, 2, 3], 1), 20_000, 20_000),
      400,
      expect.stringContaining('demasiado grande'),
    ],
    [
      'a file over 20 MB',
      Buffer.alloc(20 * 1024 * 1024 + 1, 0xff),
      413,
      'El archivo supera el tamaño máximo de 20 MB.',
    ],
  ])('refuses %s and keeps nothing', async (_caso, bytes, status, esperado) => {
    const form = new FormData();
    // Every case is declared as `image/png`, so the refusal cannot come from the declared type.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'foto.png');
    const r = await pedir(`${s.apiUrl}/proyectos/tareas/${tarea(P.farmacia, 1)}/fotos/ANTES`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
    expect([r.status, mensaje(r)]).toEqual([status, esperado]);
    // Demo files may already exist, so the test compares the folder with the table instead of
    // expecting both empty. A file without a row, or a row without a file, fails. Both lists are
    // sorted because neither source promises an order.
    const filas = s.ctx.db.prepare('SELECT ruta FROM archivos').pluck().all();
    const enDisco = fs.readdirSync(s.ctx.carpetaArchivos).filter((n) => !n.startsWith('.'));
    expect(enDisco.sort()).toEqual([...filas].sort());
    // Names starting with a dot were left out above, so the upload folder is checked separately.
    expect(fs.readdirSync(path.join(s.ctx.carpetaArchivos, CARPETA_SUBIDAS))).toEqual([]);
  });
});

describe('writes under growth', () => {
  // Makes ten more changes than the number of events an answer may carry, each under its own
  // idempotency key, then looks at both the answer and the stored rows.
  it('keeps stored answers compact and the project answer bounded in its events', async () => {
    const id = tarea(P.farmacia, 1);
    let version = (
      (await pedir(`${s.apiUrl}/proyectos/${P.farmacia}`, { headers: bearer(token) })).cuerpo as {
        tareas: Array<{ id: string; version: number }>;
      }
    ).tareas.find((t) => t.id === id)?.version;
    // Stops early if the demo task is not there, and narrows the type to a number for the
    // arithmetic below.
    if (version === undefined) throw new Error('seeded task');
    for (let i = 0; i < LIMITE_EVENTOS + 10; i++) {
      // Alternates between two states so that each request is a real change.
      const estado = i % 2 === 0 ? 'NO_APLICA' : 'PENDIENTE';
      const r = await json(`/proyectos/tareas/${id}/estado`, { version, estado, notas: 'Sin toma' }, 'PUT', {
        'idempotency-key': `k-${i}`,
      });
      expect(r.status).toBe(200);
      // Each accepted change raises the task's version by one; sending the old one again would no
      // longer match.
      version += 1;
    }
    const proyecto = (await pedir(`${s.apiUrl}/proyectos/${P.farmacia}`, { headers: bearer(token) }))
      .cuerpo as { eventos: unknown[]; eventosTotal: number };
    // The list is cut at the limit while the total goes on counting, so a client can tell that
    // there are more events.
    expect(proyecto.eventos).toHaveLength(LIMITE_EVENTOS);
    expect(proyecto.eventosTotal).toBeGreaterThan(LIMITE_EVENTOS);

    // In SQL a sum with NULL is NULL, so each length falls back to 0; otherwise a row with one of
    // the two columns empty would drop out of the maximum.
    const guardadas = s.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n, MAX(COALESCE(LENGTH(cuerpo), 0) + COALESCE(LENGTH(referencia), 0)) AS mayor FROM idempotencia',
      )
      .get() as { n: number; mayor: number };
    // One row per key. The size bound would fail if whole project answers were stored, since those
    // grow with their events.
    expect(guardadas.n).toBe(LIMITE_EVENTOS + 10);
    expect(guardadas.mayor).toBeLessThan(200);
    // a repeat answers the project as it is now, rebuilt, with the stored status
    const repeticion = await json(
      `/proyectos/tareas/${id}/estado`,
      { version: version - (LIMITE_EVENTOS + 10), estado: 'NO_APLICA', notas: 'Sin toma' },
      'PUT',
      { 'idempotency-key': 'k-0' },
    );
    // The repeat sends what the first pass of the loop sent: subtracting the number of changes
    // gives the starting version, and pass 0 used NO_APLICA.
    expect(repeticion.status).toBe(200);
    expect(repeticion.cabeceras.get('idempotency-replayed')).toBe('true');
    // Equality with the project read after the loop, event total included, also shows that the
    // repeat added no event.
    expect(repeticion.cuerpo).toEqual(proyecto);
  });
});

describe('the delivery report', () => {
  // A word without spaces gives the text layout no natural place to break a line, and both sizes
  // are far beyond what a note normally holds.
  it.each([
    ['50 KB', 50 * 1024],
    ['900 KB', 900 * 1024],
  ])('renders a project with a %s unbroken word in a note, off the request thread', async (_caso, largo) => {
    // Written straight to the table because the API would refuse a note of more than 2,000
    // characters.
    s.ctx.db.prepare('UPDATE tareas SET notas = ? WHERE id = ?').run('x'.repeat(largo), tarea(P.farmacia, 1));
    // Started but not awaited, so the health check below is sent while the report is still
    // pending.
    const reporte = fetch(`${s.apiUrl}/proyectos/${P.farmacia}/reporte`, { headers: bearer(token) });
    expect(await sana()).toBe(200);
    const r = await reporte;
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // A PDF file begins with these five characters, so this shows that the body is a document and
    // not an error under a PDF content type.
    expect(
      Buffer.from(await r.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
  });
});

describe('security headers', () => {
  // Covers one route outside the API prefix and one inside it, since both must carry the same
  // headers.
  it.each([['/actuator/health'], ['/api/proyectos']])('%s carries them, and no-store', async (ruta) => {
    const r = await pedir(`${s.url}${ruta}`, { headers: bearer(token) });
    const csp = r.cabeceras.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    // WebAssembly may be compiled by the page, while scripts from other origins and plain `eval`
    // stay blocked.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // This directive makes browsers load a page's resources over HTTPS, which would break them
    // where the server is reached over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(r.cabeceras.get('x-content-type-options')).toBe('nosniff');
    expect(r.cabeceras.get('referrer-policy')).toBe('no-referrer');
    expect(r.cabeceras.get('cache-control')).toBe('no-store');
  });
});
