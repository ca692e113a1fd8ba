/*
 * Exercises the idempotency layer over HTTP against a test server with three small routes. Each
 * route counts its runs in `ctx.conteos`, so a test can tell a replayed answer from a second run
 * even when both look alike. The routes answer directly, without `escribir`, so their answers are
 * recorded by the layer's onSend hook. A test starts its server through `iniciar`, sends writes
 * under chosen keys, and then compares status, replay header and run count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../test/servidor';
import { bearer, ingresar, pedir, relojManual } from '../test/ayudas';
import { ErrorHttp } from './errores';

let servidor: ServidorPrueba | undefined;
afterEach(async () => {
  await servidor?.cerrar();
  // Cleared so that a later test failing before its server is up does not close this one a second
  // time.
  servidor = undefined;
});

/** Handler behaviour a test can steer: hold the next run until released, or fail it. */
interface Mando {
  /**
   * Read on each run after the count has gone up, so a held run is already visible to the test.
   */
  retener?: Promise<void>;
  /**
   * ERROR becomes a 500, which is not recorded; CONFLICTO becomes a 409, which is.
   */
  fallar?: 'ERROR' | 'CONFLICTO';
}

const reloj = relojManual();

async function iniciar(mando: Mando = {}): Promise<ServidorPrueba & { token: string; otroToken: string }> {
  // The clock is shared by the whole file and one test moves it 31 days ahead, so each start
  // resets it.
  reloj.reiniciar();
  const s = await iniciarServidorPrueba({
    ahora: reloj.ahora,
    registrar: async (app, ctx) => {
      const contar = (nombre: string) => ctx.conteos.set(nombre, (ctx.conteos.get(nombre) ?? 0) + 1);
      app.post('/eco', async (request, reply) => {
        contar('eco');
        if (mando.retener) await mando.retener;
        const fallo = mando.fallar;
        // Consumed before throwing, so one setting fails one run and the next run succeeds.
        mando.fallar = undefined;
        if (fallo === 'ERROR') throw new Error('falla pasajera');
        if (fallo === 'CONFLICTO') throw new ErrorHttp(409, 'Los datos cambiaron.');
        // The run number is part of the body, so a second run could not produce the same text as
        // the first.
        return reply.code(201).send({ n: ctx.conteos.get('eco'), cuerpo: request.body ?? null });
      });
      app.delete('/eco/:id', async () => {
        contar('borrar');
        return { borrado: true };
      });
      app.post<{ Body: { nota?: string } }>('/foto', async (request) => {
        contar('foto');
        const archivo = request.subidas?.get('file');
        return { bytes: archivo?.tamano ?? 0, nota: request.body.nota ?? null, n: ctx.conteos.get('foto') };
      });
    },
  });
  // Assigned before signing in, so afterEach still closes the server if a sign-in fails.
  servidor = s;
  const [uno, otro] = await Promise.all([ingresar(s.apiUrl, '80000004'), ingresar(s.apiUrl, '80000007')]);
  return Object.assign(s, { token: uno.token, otroToken: otro.token });
}

const escribir = (
  s: ServidorPrueba,
  token: string,
  clave: string | undefined,
  cuerpo: unknown,
  ruta = '/eco',
) =>
  pedir(`${s.apiUrl}${ruta}`, {
    method: 'POST',
    headers: {
      ...bearer(token),
      'content-type': 'application/json',
      ...(clave === undefined ? {} : { 'idempotency-key': clave }),
    },
    body: JSON.stringify(cuerpo),
  });

const corridas = (s: ServidorPrueba, nombre = 'eco') => s.ctx.conteos.get(nombre) ?? 0;

describe('idempotency layer', () => {
  it('answers a repeat with the stored status, body and type without running again', async () => {
    const s = await iniciar();
    const primera = await escribir(s, s.token, 'k-1', { a: 1 });
    const repeticion = await escribir(s, s.token, 'k-1', { a: 1 });
    expect(primera.status).toBe(201);
    expect(repeticion.status).toBe(201);
    expect(repeticion.texto).toBe(primera.texto);
    expect(repeticion.cabeceras.get('content-type')).toBe(primera.cabeceras.get('content-type'));
    expect(repeticion.cabeceras.get('idempotency-replayed')).toBe('true');
    expect(corridas(s)).toBe(1);
  });

  it('scopes keys to the signed-in user', async () => {
    const s = await iniciar();
    await escribir(s, s.token, 'k-compartida', { a: 1 });
    const ajena = await escribir(s, s.otroToken, 'k-compartida', { a: 1 });
    expect(ajena.cabeceras.get('idempotency-replayed')).toBeNull();
    expect(corridas(s)).toBe(2);
  });

  it('answers 409 with Idempotency-In-Progress to a repeat while the first still runs', async () => {
    let soltar = (): void => {};
    // The promise executor runs at once, so `soltar` already holds the real release function
    // before the server starts.
    const mando: Mando = { retener: new Promise<void>((r) => (soltar = r)) };
    const s = await iniciar(mando);
    const primera = escribir(s, s.token, 'k-lenta', { a: 1 });
    // Waiting for the count proves the first request is inside the handler, past the hook that
    // marks its key as running. Without this wait the second request could get there first and be
    // held itself.
    await expect.poll(() => corridas(s)).toBe(1);
    const durante = await escribir(s, s.token, 'k-lenta', { a: 1 });
    expect(durante.status).toBe(409);
    expect(durante.cabeceras.get('idempotency-in-progress')).toBe('true');
    expect(durante.cuerpo).toEqual({ mensaje: expect.any(String) });
    soltar();
    expect((await primera).status).toBe(201);
    mando.retener = undefined;
    // The first answer is recorded before it is sent, so this repeat finds the record and the
    // count stays at 1.
    expect((await escribir(s, s.token, 'k-lenta', { a: 1 })).status).toBe(201);
    expect(corridas(s)).toBe(1);
  });

  it.each([
    ['another body', { a: 2 }, '/eco'],
    ['another path', { a: 1 }, '/eco?x=1'],
  ])('answers 422 when the key comes back with %s', async (_caso, cuerpo, ruta) => {
    const s = await iniciar();
    await escribir(s, s.token, 'k-2', { a: 1 });
    const r = await escribir(s, s.token, 'k-2', cuerpo, ruta);
    expect(r.status).toBe(422);
    expect(r.cuerpo).toEqual({ mensaje: expect.any(String) });
    expect(corridas(s)).toBe(1);
  });

  it('does not store a 5xx, so the retry runs and can succeed', async () => {
    const mando: Mando = { fallar: 'ERROR' };
    const s = await iniciar(mando);
    const fallida = await escribir(s, s.token, 'k-3', { a: 1 });
    expect(fallida.status).toBe(500);
    expect(fallida.texto).not.toContain('falla pasajera');
    const reintento = await escribir(s, s.token, 'k-3', { a: 1 });
    expect(reintento.status).toBe(201);
    // The failed run counts too, since the counter goes up before the throw: one failure plus one
    // success.
    expect(corridas(s)).toBe(2);
  });

  it('stores a 4xx answer like any other final answer', async () => {
    const mando: Mando = { fallar: 'CONFLICTO' };
    const s = await iniciar(mando);
    expect((await escribir(s, s.token, 'k-4', { a: 1 })).status).toBe(409);
    const repeticion = await escribir(s, s.token, 'k-4', { a: 1 });
    expect(repeticion.status).toBe(409);
    // The failure setting was used up by the first run, so a real second run would have answered
    // 201 here.
    expect(repeticion.cuerpo).toEqual({ mensaje: 'Los datos cambiaron.' });
    expect(corridas(s)).toBe(1);
  });

  it('runs writes without a key every time, and keeps records for thirty days', async () => {
    const s = await iniciar();
    await escribir(s, s.token, undefined, { a: 1 });
    await escribir(s, s.token, undefined, { a: 1 });
    expect(corridas(s)).toBe(2);
    await escribir(s, s.token, 'k-5', { a: 1 });
    // each jump of the clock outlives the access token, so sign in again
    reloj.avanzar(29 * 24 * 3_600_000);
    const tarde = await ingresar(s.apiUrl, '80000004');
    // Day 29 is still inside the thirty days, and the record belongs to the user rather than the
    // token, so a new sign-in finds it.
    expect((await escribir(s, tarde.token, 'k-5', { a: 1 })).cabeceras.get('idempotency-replayed')).toBe(
      'true',
    );
    expect(corridas(s)).toBe(3);
    reloj.avanzar(2 * 24 * 3_600_000);
    const mucho = await ingresar(s.apiUrl, '80000004');
    // A replay does not renew the record: its age counts from the first write, now 29 + 2 = 31
    // days, so the key runs as new.
    const vencida = await escribir(s, mucho.token, 'k-5', { a: 1 });
    expect(vencida.status).toBe(201);
    expect(vencida.cabeceras.get('idempotency-replayed')).toBeNull();
    // Two writes without a key, the first k-5 and the expired k-5 make four; the replay added
    // none.
    expect(corridas(s)).toBe(4);
  });

  it('covers DELETE without a body', async () => {
    const s = await iniciar();
    const borrar = () =>
      pedir(`${s.apiUrl}/eco/7`, {
        method: 'DELETE',
        headers: { ...bearer(s.token), 'idempotency-key': 'k-6' },
      });
    expect((await borrar()).cuerpo).toEqual({ borrado: true });
    expect((await borrar()).cabeceras.get('idempotency-replayed')).toBe('true');
    expect(corridas(s, 'borrar')).toBe(1);
  });

  it('recognises a repeated multipart form sent with a fresh boundary, and a changed file', async () => {
    const s = await iniciar();
    // Builds a new form for each call, so every request is encoded with its own boundary and the
    // raw bytes differ although the content is the same.
    const form = (bytes: number[]) => {
      const f = new FormData();
      f.append('nota', 'antes');
      f.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'foto.jpg');
      return f;
    };
    const enviar = (bytes: number[]) =>
      pedir(`${s.apiUrl}/foto`, {
        method: 'POST',
        headers: { ...bearer(s.token), 'idempotency-key': 'k-foto' },
        body: form(bytes),
      });
    const primera = await enviar([0xff, 0xd8, 1, 2, 3]);
    expect(primera.cuerpo).toEqual({ bytes: 5, nota: 'antes', n: 1 });
    const repeticion = await enviar([0xff, 0xd8, 1, 2, 3]);
    expect(repeticion.texto).toBe(primera.texto);
    expect(repeticion.cabeceras.get('idempotency-replayed')).toBe('true');
    // Only the last byte changes; size, names and type stay equal, so the file's SHA-256 alone
    // makes the fingerprint differ.
    expect((await enviar([0xff, 0xd8, 1, 2, 4])).status).toBe(422);
    expect(corridas(s, 'foto')).toBe(1);
  });
});
