/*
 * Exercises the contract server through its URL: health, test hooks, error bodies, multipart
 * refusals and the serving of a built web app. Tests get their server either from iniciar, which
 * adds small probe routes to the test server, or from conApp, which serves a throwaway build
 * folder. Both record what they opened in one shared list that is emptied after each test, so no
 * server or port carries over to the next one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COSTE_PRUEBA, iniciarServidorPrueba, type ServidorPrueba } from '../test/servidor';
import { bearer, enviarJson, ingresar, pedir } from '../test/ayudas';
import { crearServidor, type Servidor } from './app';
import { ErrorHttp } from './errores';

const abiertos: Array<{ cerrar(): Promise<void> }> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so a server closed after one test is
  // not closed again after the next.
  for (const s of abiertos.splice(0)) await s.cerrar();
});

/**
 * Routes registered here are reached under the API prefix, so '/ping' is requested as /api/ping.
 * The caller's options are spread last: passing pruebas: false overrides the helper's defaults,
 * and passing registrar would replace these four routes rather than add to them.
 */
async function iniciar(opciones: Parameters<typeof iniciarServidorPrueba>[0] = {}): Promise<ServidorPrueba> {
  const s = await iniciarServidorPrueba({
    registrar: async (app) => {
      app.get('/ping', async () => ({ ok: true }));
      app.post(
        '/validada',
        {
          schema: {
            body: {
              type: 'object',
              required: ['nombre'],
              properties: {
                nombre: { type: 'string', minLength: 2 },
                cantidad: { type: 'integer', minimum: 1 },
              },
            },
          },
        },
        async () => ({ ok: true }),
      );
      app.get('/falla-http', async () => {
        throw new ErrorHttp(404, 'No existe ese proyecto.', { id: 'Desconocido' });
      });
      // The message carries a made-up secret and path on purpose: the 500 case below compares the
      // whole body, so any leak of this text fails it.
      app.get('/falla-interna', async () => {
        throw new Error('secreto interno en /ruta/privada.ts');
      });
    },
    ...opciones,
  });
  abiertos.push(s);
  return s;
}

describe('health', () => {
  it('answers UP while the database answers, and DOWN with 503 when forced or when it is gone', async () => {
    const s = await iniciar();
    const salud = () => pedir(`${s.url}/actuator/health`);
    expect(await salud()).toMatchObject({ status: 200, cuerpo: { status: 'UP' } });
    expect((await pedir(`${s.url}/__pruebas/salud?estado=503`, { method: 'POST' })).status).toBe(204);
    expect(await salud()).toMatchObject({ status: 503, cuerpo: { status: 'DOWN' } });
    // Lifts the forced state first, so the 503 after the database closes can come only from the
    // database.
    await pedir(`${s.url}/__pruebas/salud?estado=200`, { method: 'POST' });
    expect((await salud()).status).toBe(200);
    s.ctx.db.close();
    expect(await salud()).toMatchObject({ status: 503, cuerpo: { status: 'DOWN' } });
  });
});

describe('test hooks', () => {
  it('refuse the next N guarded requests with 401 but never sign-in', async () => {
    const s = await iniciar();
    const { token } = await ingresar(s.apiUrl);
    expect((await pedir(`${s.url}/__pruebas/401?n=2`, { method: 'POST' })).status).toBe(204);
    const ping = () => pedir(`${s.apiUrl}/ping`, { headers: bearer(token) });
    // Signing in between arming the hook and the pings shows that it does not use up a refusal:
    // with n=2 the pings answer 401, 401, 200, whereas a counted sign-in would make the second
    // ping succeed.
    await ingresar(s.apiUrl);
    expect((await ping()).status).toBe(401);
    const segunda = await ping();
    expect(segunda).toMatchObject({ status: 401, cuerpo: { mensaje: expect.any(String) } });
    expect((await ping()).status).toBe(200);
  });

  it('give the effect counters as a JSON object', async () => {
    const s = await iniciar();
    s.ctx.conteos.set('POST /proyectos/tareas k1', 2);
    expect((await pedir(`${s.url}/__pruebas/conteos`)).cuerpo).toEqual({ 'POST /proyectos/tareas k1': 2 });
  });

  it('do not exist without the pruebas option', async () => {
    const s = await iniciar({ pruebas: false });
    expect((await pedir(`${s.url}/__pruebas/401?n=1`, { method: 'POST' })).status).toBe(404);
    expect((await pedir(`${s.url}/__pruebas/conteos`)).status).toBe(404);
  });
});

describe('error bodies', () => {
  it.each([
    ['an unknown /api route', '/api/no-existe', 404, { mensaje: 'El recurso solicitado no existe.' }],
    [
      'an ErrorHttp',
      '/api/falla-http',
      404,
      { mensaje: 'No existe ese proyecto.', errors: { id: 'Desconocido' } },
    ],
    [
      'an unexpected fault',
      '/api/falla-interna',
      500,
      { mensaje: 'El servidor tuvo un problema. Intenta de nuevo en un momento.' },
    ],
  ])('%s gives a JSON message', async (_caso, ruta, status, cuerpo) => {
    const s = await iniciar();
    // A guarded route answers 401 without a token, which would hide the status each case is about.
    const { token } = await ingresar(s.apiUrl);
    const r = await pedir(`${s.url}${ruta}`, { headers: bearer(token) });
    expect(r.status).toBe(status);
    // toEqual on the whole body also rejects extra fields, such as a stack trace.
    expect(r.cuerpo).toEqual(cuerpo);
  });

  it('gives field messages for a body that fails its schema', async () => {
    const s = await iniciar();
    const { token } = await ingresar(s.apiUrl);
    // One character is below minLength 2, while cantidad may be absent, so exactly one field
    // message is expected.
    const r = await enviarJson(`${s.apiUrl}/validada`, { nombre: 'x' }, bearer(token));
    expect(r.status).toBe(400);
    expect(r.cuerpo).toEqual({
      mensaje: 'Los datos no son válidos.',
      errors: { nombre: 'Escribe al menos 2 caracteres.' },
    });
  });

  it('answers malformed JSON with 400 and no internals', async () => {
    const s = await iniciar();
    const r = await pedir(`${s.apiUrl}/usuarios/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"telefono": ',
    });
    expect(r.status).toBe(400);
    expect(r.cuerpo).toEqual({ mensaje: 'La petición no es válida.' });
  });
});

describe('multipart bodies', () => {
  const formulario = (): FormData => {
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array(1024)], { type: 'image/jpeg' }), 'evidencia.jpg');
    return f;
  };

  // Neither request holds a token, and the two statuses tell the refusals apart: 415 for the type
  // of body, 401 from the guard.
  it.each([
    ['sign-in, which never takes a form', '/api/usuarios/login', 415],
    ['a guarded route without a token', '/api/validada', 401],
  ])('refuses one sent to %s before reading it', async (_caso, ruta, status) => {
    const s = await iniciar();
    const r = await pedir(`${s.url}${ruta}`, { method: 'POST', body: formulario() });
    expect(r.status).toBe(status);
  });
});

describe('built app', () => {
  // Reassigned by conApp and read later by the cleanup it registers, so conApp may run only once
  // per test.
  let carpeta: string;
  let servidor: Servidor;

  async function conApp(): Promise<string> {
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'corvan-dist-'));
    fs.mkdirSync(path.join(carpeta, 'assets'));
    fs.writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>Corvan</title>');
    fs.writeFileSync(path.join(carpeta, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(carpeta, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
    fs.mkdirSync(path.join(carpeta, 'assets', 'branding'));
    fs.writeFileSync(
      path.join(carpeta, 'assets', 'branding', 'logo.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    // The data folder is a sibling of the served one, e.g. corvan-dist-Ab12Cd-datos beside
    // corvan-dist-Ab12Cd, so the server's data never lies among the files it serves.
    servidor = await crearServidor({
      config: {
        puerto: 0,
        datos: path.join(carpeta, '..', `${path.basename(carpeta)}-datos`),
        demoPassword: 'x',
        accessMinutos: 15,
        costeContrasena: COSTE_PRUEBA,
      },
      carpetaApp: carpeta,
    });
    // Registered before listening, so a failed listen still gets cleaned up. The server closes
    // before its folders are removed, since it may still be using them.
    abiertos.push({
      cerrar: async () => {
        await servidor.cerrar();
        fs.rmSync(carpeta, { recursive: true, force: true });
        fs.rmSync(servidor.ctx.config.datos, { recursive: true, force: true });
      },
    });
    // Port 0 lets the system pick a free port, so the tests must use the returned URL.
    return servidor.escuchar(0);
  }

  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/proyectos/p1', 200, 'text/html', 'no-cache'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/assets/index-a1b2c3.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    // copied from public/ under a fixed name: a new logo must reach phones that had the old one
    ['/assets/branding/logo.png', 200, 'image/png', 'no-cache'],
  ])('serves %s', async (ruta, status, tipo, cache) => {
    const url = await conApp();
    const r = await pedir(`${url}${ruta}`);
    expect(r.status).toBe(status);
    // The type is matched in part because a charset may follow it; the cache policy must match
    // exactly.
    expect(r.cabeceras.get('content-type')).toContain(tipo);
    expect(r.cabeceras.get('cache-control')).toBe(cache);
  });

  // Client routes such as /proyectos/p1 fall back to index.html, but these prefixes must not: a
  // missing script answered with HTML and status 200 would look like a successful load.
  it.each([['/assets/viejo-123.js'], ['/api/no-existe'], ['/actuator/otra']])(
    'answers %s with a JSON 404 instead of the page',
    async (ruta) => {
      const url = await conApp();
      const r = await pedir(`${url}${ruta}`);
      expect(r.status).toBe(404);
      expect(r.cuerpo).toEqual({ mensaje: expect.any(String) });
    },
  );
});
