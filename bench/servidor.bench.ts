// Contract server under load: 50 concurrent clients changing task states for 10 s (each client its own
// tasks, each change with a fresh idempotency key, as the phones send them), on the seeded 300-task
// project against the same on 2-task projects (one per client). The server runs in its own process, so
// the load generator does not share its event loop.
//
//   1. task changes per second, 300-task project ÷ 2-task projects: target ≥ 0.5 (a change costs about
//      the same however large the project is);
//   2. p99 latency of the task changes ÷ p99 of GET /actuator/health polled under the same load;
//   3. stored idempotent-answer bytes per change after the run: target ≤ 5 KB.
//
// Run alone with `npx tsx bench/servidor.bench.ts`; `npm run bench` calls `ejecutar()`.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { crearServidor } from '../server/src/app';
import { COSTE_PREDETERMINADO } from '../server/src/auth/contrasenas';
import { ARCHIVO_DB } from '../server/src/db';

export const OBJETIVO_RAZON = 0.5;
export const OBJETIVO_BYTES = 5 * 1024;
/**
 * Sets the number of parallel clients and also of seeded 2-task projects, since client i works on
 * project p-bench-i.
 */
const CLIENTES = 50;
const DURACION_MS = 10_000;
const PROYECTO_GRANDE = 'p-oficinas-montana-azul';
/**
 * Seeding, the child server and the sign-in all take it from here, so they cannot disagree.
 */
const PASSWORD = 'corvan2026';
/**
 * Working directory of the child process; its relative script path and the tsx import are resolved
 * from here.
 */
const RAIZ = fileURLToPath(new URL('..', import.meta.url));

/**
 * A client's own copy of a task. The version goes out with each change and must follow the
 * server's, so it moves only after an accepted one.
 */
interface Tarea {
  readonly id: string;
  version: number;
  estado: 'PENDIENTE' | 'NO_APLICA';
}

/**
 * Result of one complete run. Both p99 values are in milliseconds, and fallos counts answers with
 * a status other than 200.
 */
interface Corrida {
  readonly cambiosPorSegundo: number;
  readonly p99Cambio: number;
  readonly p99Salud: number;
  readonly bytesPorRespuesta: number;
  readonly fallos: number;
}

/**
 * Takes a value that was really measured, without interpolating: of 200 samples, p = 99 picks
 * index 198 of the sorted copy. The cap keeps p = 100 inside the list, and an empty list gives
 * NaN.
 */
const percentil = (valores: readonly number[], p: number): number => {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor((orden.length * p) / 100))] ?? Number.NaN;
};

/** A seeded data folder with one 2-task project per client (open, assigned to nobody in particular). */
async function prepararDatos(): Promise<string> {
  // A new folder for each call; the caller has to delete it.
  const datos = mkdtempSync(join(tmpdir(), 'corvan-bench-servidor-'));
  // This instance lives in the benchmark's own process and serves only to create and seed the
  // database.
  const servidor = await crearServidor({
    config: {
      puerto: 0,
      datos,
      demoPassword: PASSWORD,
      accessMinutos: 60,
      costeContrasena: COSTE_PREDETERMINADO,
    },
    sembrar: true,
  });
  const { db } = servidor.ctx;
  const ahora = new Date().toISOString();
  // One transaction commits the 50 projects and 100 tasks together, far faster than 150 separate
  // commits, and leaves nothing behind if an insert fails. The call at the end is what runs it.
  db.transaction(() => {
    for (let i = 0; i < CLIENTES; i++) {
      db.prepare(
        `INSERT INTO proyectos (id, estado, cliente_nombre, fecha_creacion) VALUES (?, 'EN_INSTALACION', ?, ?)`,
      ).run(`p-bench-${i}`, `Cliente de prueba ${i}`, ahora);
      for (let j = 0; j < 2; j++) {
        db.prepare(
          `INSERT INTO tareas (id, proyecto_id, orden, descripcion, estado, version) VALUES (?, ?, ?, ?, 'PENDIENTE', 1)`,
        ).run(`t-bench-${i}-${j}`, `p-bench-${i}`, j + 1, `Tarea ${j + 1}`);
      }
    }
  })();
  // Closed before the folder is handed over, so the child process opens the database with no other
  // connection on it.
  await servidor.cerrar();
  return datos;
}

async function arrancar(datos: string): Promise<{ url: string; proceso: ChildProcess }> {
  // Starts Node directly, without an npx wrapper, so that signals sent to this process reach the
  // server itself. Port 0 lets the system choose a free port, which is why the address has to be
  // read from the output.
  const proceso = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: '0',
      CORVAN_DATOS: datos,
      CORVAN_DEMO_PASSWORD: PASSWORD,
      CORVAN_ACCESS_MIN: '60',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the line with the address or the exit of the process. Once
  // resolved, the rejection from a later, intended exit has no effect.
  const url = await new Promise<string>((resolver, rechazar) => {
    // The reader stays attached after the address arrives, so the child's output keeps being
    // drained and cannot fill the pipe.
    const lineas = createInterface({ input: proceso.stdout ?? process.stdin });
    lineas.on('line', (linea) => {
      const m = /servidor de contrato en (http:\/\/\S+)/.exec(linea);
      if (m?.[1]) resolver(m[1]);
    });
    proceso.once('exit', (codigo) => rechazar(new Error(`the contract server exited (code ${codigo})`)));
  });
  return { url, proceso };
}

async function ingresar(url: string): Promise<string> {
  const r = await fetch(`${url}/api/usuarios/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono: '80000001', password: PASSWORD }),
  });
  const cuerpo = (await r.json()) as { token?: unknown };
  if (typeof cuerpo.token !== 'string') throw new Error(`sign-in failed with ${r.status}`);
  return cuerpo.token;
}

/**
 * Reads the starting versions from the server. Any state other than PENDIENTE is held as
 * NO_APLICA, so a completed task is first sent back to PENDIENTE.
 */
async function tareasDe(url: string, token: string, proyecto: string): Promise<Tarea[]> {
  const r = await fetch(`${url}/api/proyectos/${proyecto}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const p = (await r.json()) as { tareas: Array<{ id: string; version: number; estado: string }> };
  return p.tareas.map((t) => ({
    id: t.id,
    version: t.version,
    estado: t.estado === 'PENDIENTE' ? 'PENDIENTE' : 'NO_APLICA',
  }));
}

/** Every client changes its own tasks in turn until the time is up; health is polled meanwhile. */
async function cargar(
  url: string,
  token: string,
  porCliente: readonly Tarea[][],
): Promise<Omit<Corrida, 'bytesPorRespuesta'>> {
  const latencias: number[] = [];
  const salud: number[] = [];
  let fallos = 0;
  // One deadline for all loops, checked before each request. A request already under way when it
  // passes is still finished and counted.
  const fin = performance.now() + DURACION_MS;
  // Each client waits for its answer before sending again, so at most 50 changes are in flight at
  // once.
  const cliente = async (tareas: readonly Tarea[]): Promise<void> => {
    for (let n = 0; performance.now() < fin; n++) {
      // Goes round the client's tasks; with two it alternates 0, 1, 0, 1. An empty list yields
      // undefined and ends this client at once.
      const tarea = tareas[n % tareas.length];
      if (!tarea) return;
      // Switching between two states makes each request a real change, however often a task comes
      // round.
      const estado = tarea.estado === 'PENDIENTE' ? 'NO_APLICA' : 'PENDIENTE';
      const inicio = performance.now();
      const r = await fetch(`${url}/api/proyectos/tareas/${tarea.id}/estado`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': randomUUID(),
        },
        body: JSON.stringify({ version: tarea.version, estado, notas: 'Cambio de prueba de carga' }),
      });
      // The body is read to its end before the clock stops, so the latency covers the whole answer
      // and the connection can be reused.
      await r.arrayBuffer();
      latencias.push(performance.now() - inicio);
      // The local version must advance in step with the server's, or the next change to this task
      // would carry an old one. After a refusal both fields stay as they were.
      if (r.status === 200) {
        tarea.version += 1;
        tarea.estado = estado;
      } else {
        fallos++;
      }
    }
  };
  // Polls one request after another without a pause, on the same server and in the same period as
  // the changes.
  const sondeo = async (): Promise<void> => {
    while (performance.now() < fin) {
      const inicio = performance.now();
      await (await fetch(`${url}/actuator/health`)).arrayBuffer();
      salud.push(performance.now() - inicio);
    }
  };
  // All loops start together. A network error in any of them rejects the whole run, whereas a
  // refused change is only counted.
  await Promise.all([...porCliente.map(cliente), sondeo()]);
  // Refused changes are left out of the rate but stay in the latencies: 5,000 answers with 20
  // refused give 4,980 / 10 = 498 per second.
  return {
    cambiosPorSegundo: (latencias.length - fallos) / (DURACION_MS / 1000),
    p99Cambio: percentil(latencias, 99),
    p99Salud: percentil(salud, 99),
    fallos,
  };
}

function bytesGuardados(datos: string): number {
  const db = new Database(join(datos, ARCHIVO_DB), { readonly: true });
  try {
    // SUM skips NULL bodies and references, but a NULL inside an addition would void the whole
    // row, hence the inner COALESCE on tipo. The outer ones turn the NULL sum of an empty table
    // into 0.
    const fila = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(cuerpo)), 0) + COALESCE(SUM(LENGTH(referencia)), 0)
           + COALESCE(SUM(LENGTH(huella) + LENGTH(clave) + LENGTH(usuario_id) + COALESCE(LENGTH(tipo), 0)), 0) AS bytes
         FROM idempotencia`,
      )
      .get() as { n: number; bytes: number };
    return fila.n === 0 ? 0 : fila.bytes / fila.n;
  } finally {
    db.close();
  }
}

/**
 * Each run gets its own data folder and server process, so the second does not inherit rows or a
 * warmed-up server from the first.
 */
async function corrida(grande: boolean): Promise<Corrida> {
  const datos = await prepararDatos();
  const { url, proceso } = await arrancar(datos);
  try {
    const token = await ingresar(url);
    let porCliente: Tarea[][];
    if (grande) {
      const tareas = await tareasDe(url, token, PROYECTO_GRANDE);
      // Deals the tasks out like cards: client 0 gets positions 0, 50, 100 and so on, 6 each out
      // of 300. No task has two clients, so no change is refused because another client moved its
      // version.
      porCliente = Array.from({ length: CLIENTES }, (_, i) => tareas.filter((_t, j) => j % CLIENTES === i));
    } else {
      porCliente = await Promise.all(
        Array.from({ length: CLIENTES }, (_, i) => tareasDe(url, token, `p-bench-${i}`)),
      );
    }
    const carga = await cargar(url, token, porCliente);
    proceso.kill('SIGTERM');
    // The stored answers are counted only after the server has gone. The exit event arrives
    // asynchronously, so listening right after the signal does not miss it.
    await new Promise((r) => proceso.once('exit', r));
    return { ...carga, bytesPorRespuesta: bytesGuardados(datos) };
  } finally {
    // Both fields are null only while the process still runs, which happens here when something
    // above threw. The folder is removed afterwards.
    if (proceso.exitCode === null && proceso.signalCode === null) proceso.kill('SIGKILL');
    rmSync(datos, { recursive: true, force: true });
  }
}

/**
 * The runs go one after the other so they do not compete for the machine, which makes about 20 s
 * of load in total.
 */
export async function ejecutar(): Promise<string[]> {
  const pequeno = await corrida(false);
  const grande = await corrida(true);
  // For example, 400 changes per second against 500 gives 0.80, which passes.
  const razon = grande.cambiosPorSegundo / pequeno.cambiosPorSegundo;
  const razonP99 = grande.p99Cambio / grande.p99Salud;
  // The larger of the two averages is held against the target, so both runs have to meet it.
  const bytes = Math.max(grande.bytesPorRespuesta, pequeno.bytesPorRespuesta);
  const f = (n: number, d = 1): string => n.toFixed(d);
  return [
    `server task changes/s, ${CLIENTES} clients ${DURACION_MS / 1000} s: 300-task project ${f(grande.cambiosPorSegundo)} ÷ 2-task projects ${f(pequeno.cambiosPorSegundo)} = ${f(razon, 2)} (target ≥ ${OBJETIVO_RAZON})${razon >= OBJETIVO_RAZON ? '' : ' MISSED'}${grande.fallos + pequeno.fallos > 0 ? ` [${grande.fallos + pequeno.fallos} refused]` : ''}`,
    `server p99 of task changes ${f(grande.p99Cambio)} ms ÷ p99 of GET /actuator/health ${f(grande.p99Salud)} ms under the same load = ${f(razonP99, 2)} (2-task projects: ${f(pequeno.p99Cambio)} ÷ ${f(pequeno.p99Salud)} ms)`,
    `server stored idempotent answer per change: ${f(bytes / 1024, 2)} KB (target ≤ ${OBJETIVO_BYTES / 1024} KB)${bytes <= OBJETIVO_BYTES ? '' : ' MISSED'}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ejecutar().then(
    (lineas) => console.log(lineas.join('\n')),
    (error: unknown) => {
      // Exit code 1 is for a run that throws; a missed target only adds MISSED to its line.
      console.error(error);
      process.exitCode = 1;
    },
  );
}
