// The kill test, over real processes: bursts of task changes and photo uploads, the server killed with
// SIGKILL as soon as the first answer of the burst arrives, restarted on the same data folder, and
// every write whose answer was lost repeated with its key, as the phone's queue does. Whatever was
// acknowledged is there, nothing ran twice (photos included), no file is left without its row, and
// the database passes its integrity check.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { bearer } from '../test/ayudas';
import { carpetaSembrada, PASSWORD_PRUEBA } from '../test/servidor';
import { CARPETA_SUBIDAS } from './archivos/almacen';
import { ARCHIVO_DB } from './db';
import { fotoDemo } from './proyectos/png';
import { PROYECTOS_DEMO as P } from './proyectos/semilla';

const RONDAS = 10;
const RAIZ = path.resolve(import.meta.dirname, '..', '..');
const tarea = (n: number): string => `${P.oficinas}-t${String(n).padStart(3, '0')}`;
const TAREAS_ESTADO = [1, 2, 3, 4, 5, 6].map(tarea);
const TAREAS_FOTO = [10, 11, 12, 13].map(tarea);

interface Operacion {
  readonly clave: string;
  readonly enviar: (url: string, token: string, clave: string) => Promise<Response>;
  /** called once, with the first 200 */
  readonly alConfirmar?: () => void;
  confirmada: boolean;
}

let proceso: ChildProcess | undefined;
/** processes loading their modules, so that a restart does not wait for that */
const preparados: ChildProcess[] = [];
const PREPARADOS = 3;
let datos: string | undefined;

afterAll(() => {
  proceso?.kill('SIGKILL');
  for (const p of preparados) p.kill('SIGKILL');
  if (datos) fs.rmSync(datos, { recursive: true, force: true });
});

/** A server process with its modules loaded, waiting for `arrancar` to start it on `carpeta`. */
function preparar(carpeta: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join('server', 'test', 'proceso_en_espera.ts')], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', CORVAN_DATOS: carpeta, CORVAN_DEMO_PASSWORD: PASSWORD_PRUEBA },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** Starts a prepared process (the data folder is opened only now) and prepares another. */
async function arrancar(carpeta: string): Promise<string> {
  while (preparados.length <= PREPARADOS) preparados.push(preparar(carpeta));
  const hijo = preparados.shift() ?? preparar(carpeta);
  proceso = hijo;
  const url = new Promise<string>((resolver, rechazar) => {
    const lineas = createInterface({ input: hijo.stdout ?? process.stdin });
    lineas.on('line', (linea) => {
      const m = /servidor de contrato en (http:\/\/\S+)/.exec(linea);
      if (m?.[1]) resolver(m[1]);
    });
    hijo.once('exit', (codigo) => rechazar(new Error(`the server exited early (code ${codigo})`)));
  });
  hijo.stdin?.end('\n');
  return url;
}

async function matar(): Promise<void> {
  const hijo = proceso;
  if (!hijo || hijo.exitCode !== null || hijo.signalCode !== null) return;
  const fin = new Promise((r) => hijo.once('exit', r));
  hijo.kill('SIGKILL');
  await fin;
}

async function ingresar(url: string): Promise<string> {
  const r = await fetch(`${url}/api/usuarios/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono: '80000001', password: PASSWORD_PRUEBA }),
  });
  const cuerpo = (await r.json()) as { token: string };
  return cuerpo.token;
}

/** Runs an operation once; true when it was acknowledged (200), false when its answer was lost. */
async function intentar(op: Operacion, url: string, token: string): Promise<boolean> {
  try {
    const r = await op.enviar(url, token, op.clave);
    await r.arrayBuffer();
    expect(r.status).toBe(200);
    if (!op.confirmada) {
      op.confirmada = true;
      op.alConfirmar?.();
    }
    return true;
  } catch (error) {
    if (error instanceof TypeError) return false; // the connection died with the server
    throw error;
  }
}

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

describe('a server killed in the middle of writes', () => {
  it(`loses nothing acknowledged and applies nothing twice over ${RONDAS} kills`, async () => {
    const carpeta = await carpetaSembrada();
    datos = carpeta;
    const db = new Database(path.join(carpeta, ARCHIVO_DB), { readonly: true });
    const inicial = new Map(
      db
        .prepare<[string], { id: string; version: number; estado: string }>(
          'SELECT id, version, estado FROM tareas WHERE proyecto_id = ?',
        )
        .all(P.oficinas)
        .map((t) => [t.id, { version: t.version, estado: t.estado }]),
    );
    const fotosAntes = db.prepare('SELECT COUNT(*) FROM fotos_tarea').pluck().get() as number;
    db.close();

    const versiones = new Map([...inicial].map(([id, t]) => [id, t.version]));
    const estados = new Map([...inicial].map(([id, t]) => [id, t.estado]));
    const cambiosAplicados = new Map<string, number>();
    const subidas: string[] = [];
    const todas: Operacion[] = [];

    let url = await arrancar(carpeta);
    let token = await ingresar(url);
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const burst: Operacion[] = [];
      for (const id of TAREAS_ESTADO) {
        const version = versiones.get(id) ?? 0;
        const estado = estados.get(id) === 'NO_APLICA' ? 'PENDIENTE' : 'NO_APLICA';
        const cuerpo = JSON.stringify({ version, estado, notas: `Ronda ${ronda}` });
        burst.push({
          clave: randomUUID(),
          confirmada: false,
          enviar: (u, t, clave) =>
            fetch(`${u}/api/proyectos/tareas/${id}/estado`, {
              method: 'PUT',
              headers: { ...bearer(t), 'content-type': 'application/json', 'idempotency-key': clave },
              body: cuerpo,
            }),
          alConfirmar: () => cambiosAplicados.set(id, (cambiosAplicados.get(id) ?? 0) + 1),
        });
        // The next round builds on this change: the queue waits for it before sending the next one.
        versiones.set(id, version + 1);
        estados.set(id, estado);
      }
      TAREAS_FOTO.forEach((id, i) => {
        const bytes = fotoDemo([ronda * 20, i * 50, 90], ronda * 10 + i);
        subidas.push(sha(bytes));
        burst.push({
          clave: randomUUID(),
          confirmada: false,
          enviar: (u, t, clave) => {
            const form = new FormData();
            form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'foto.png');
            return fetch(`${u}/api/proyectos/tareas/${id}/fotos/ANTES`, {
              method: 'POST',
              headers: { ...bearer(t), 'idempotency-key': clave },
              body: form,
            });
          },
        });
      });
      todas.push(...burst);

      // The burst goes out at once; the server dies once its first answer is back, a little later in
      // each round, so the kill lands at different points of the burst's work.
      const intentos = burst.map((op) => intentar(op, url, token));
      await Promise.race(intentos);
      await new Promise((r) => setTimeout(r, ronda * 4));
      await matar();
      await Promise.all(intentos);

      url = await arrancar(carpeta);
      token = await ingresar(url);
      // Every write whose answer was lost is repeated with its key until it is acknowledged.
      for (const op of burst) {
        if (!op.confirmada) expect(await intentar(op, url, token)).toBe(true);
      }
    }
    // Repeats of acknowledged writes are answered from the record, not run again.
    for (const op of todas.slice(0, 5)) expect(await intentar(op, url, token)).toBe(true);
    await matar();

    const final = new Database(path.join(carpeta, ARCHIVO_DB), { readonly: true });
    try {
      expect(final.pragma('integrity_check', { simple: true })).toBe('ok');
      for (const id of TAREAS_ESTADO) {
        const t = final
          .prepare<[string], { version: number }>('SELECT version FROM tareas WHERE id = ?')
          .get(id);
        expect(cambiosAplicados.get(id)).toBe(RONDAS);
        expect(t?.version).toBe((inicial.get(id)?.version ?? 0) + RONDAS);
      }
      const filas = final
        .prepare<[string], { ruta: string }>(
          `SELECT a.ruta FROM fotos_tarea f JOIN archivos a ON a.id = f.archivo_id
              JOIN tareas t ON t.id = f.tarea_id WHERE t.proyecto_id = ?`,
        )
        .all(P.oficinas);
      const guardadas = filas.map((f) => sha(fs.readFileSync(path.join(carpeta, 'archivos', f.ruta))));
      for (const huella of subidas) expect(guardadas.filter((g) => g === huella)).toHaveLength(1);
      expect(final.prepare('SELECT COUNT(*) FROM fotos_tarea').pluck().get()).toBe(
        fotosAntes + subidas.length,
      );
      const rutas = new Set(final.prepare('SELECT ruta FROM archivos').pluck().all());
      const enDisco = fs.readdirSync(path.join(carpeta, 'archivos')).filter((n) => n !== CARPETA_SUBIDAS);
      expect(enDisco.filter((n) => !rutas.has(n))).toEqual([]);
      expect(enDisco).toHaveLength(rutas.size);
    } finally {
      final.close();
    }
  }, 180_000);
});
