// Fixtures and steps shared by the end-to-end tests.
//
// Every Playwright worker starts its own contract server (e2e/servidor_e2e.ts) on a free loopback port with a
// fresh data folder, the demo seed and the test hooks; `baseURL` points at it, so `page.goto('/login')` opens
// the build it serves. Files in one worker run one after another over the same data: a test that needs the
// seed untouched asks for its own server with `test.use({ servidorPropio: true })`.
//
// The served build registers its service worker on the first load; call `esperarServiceWorker(page)` before
// going offline when the test reloads without network.
//
// Fixture functions name their second parameter `usar`, not `use`: the linter's React rules take `use(...)`
// for the React hook.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';

const raiz = fileURLToPath(new URL('..', import.meta.url));

/** The demo accounts' password: the server of these tests is started with it. */
export const PASSWORD_DEMO = process.env.CORVAN_DEMO_PASSWORD || 'corvan2026';

/** Demo phones by role, as seeded. */
export const TELEFONOS = {
  jefeElectromecanico: '80000001',
  jefeSistemas: '80000002',
  ingenieroIndustrial: '80000003',
  instalador: '80000004',
  secretaria: '80000005',
  marketing: '80000006',
  /** a second installer */
  instalador2: '80000007',
} as const;

export interface ServidorE2E {
  /** server root, http://127.0.0.1:port (also the app's origin) */
  readonly url: string;
  /** url + '/api' */
  readonly apiUrl: string;
  /** the data folder (database, stored files) */
  readonly datos: string;
  /** stops the server; its data stays for `reanudar` */
  detener(): Promise<void>;
  /** starts it again on the same port over the same data (no new seed) */
  reanudar(): Promise<void>;
  /** the next `n` guarded /api requests answer 401 (sign-in and renewal excepted) */
  responder401(n: number): Promise<void>;
  /** the health endpoint answers 503 until set back to 200 */
  forzarSalud(estado: 200 | 503): Promise<void>;
  /** effects the server counted, by route and key */
  conteos(): Promise<Record<string, number>>;
  /** stops it and deletes its data */
  cerrar(): Promise<void>;
}

type Proceso = ChildProcessByStdio<Writable, Readable, null>;

/** Settings for the e2e server (CORVAN_ACCESS_MIN ...). */
export type EntornoServidor = Readonly<Record<string, string>>;

const ESPERA_ARRANQUE_MS = 30_000;

function arrancar(env: NodeJS.ProcessEnv): Promise<{ proceso: Proceso; url: string }> {
  // `node --import tsx` keeps it one process, so a signal reaches the server itself
  const proceso = spawn(process.execPath, ['--import', 'tsx', path.join('e2e', 'servidor_e2e.ts')], {
    cwd: raiz,
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolver, rechazar) => {
    const reloj = setTimeout(() => {
      proceso.kill('SIGKILL');
      rechazar(new Error(`the e2e server did not start within ${ESPERA_ARRANQUE_MS} ms`));
    }, ESPERA_ARRANQUE_MS);
    const lineas = createInterface({ input: proceso.stdout });
    lineas.on('line', (linea) => {
      const m = /^LISTO (\S+)$/.exec(linea);
      if (!m?.[1]) return;
      clearTimeout(reloj);
      lineas.removeAllListeners('line');
      proceso.stdout.resume();
      resolver({ proceso, url: m[1] });
    });
    proceso.once('exit', (codigo, senal) => {
      clearTimeout(reloj);
      rechazar(new Error(`the e2e server exited before listening (${senal ?? `code ${codigo}`})`));
    });
  });
}

function parar(proceso: Proceso | undefined): Promise<void> {
  if (!proceso || proceso.exitCode !== null || proceso.signalCode !== null) return Promise.resolve();
  return new Promise((resolver) => {
    const forzar = setTimeout(() => proceso.kill('SIGKILL'), 5_000);
    proceso.once('exit', () => {
      clearTimeout(forzar);
      resolver();
    });
    proceso.kill('SIGTERM');
  });
}

/** Starts a contract server of its own (what the `servidor` fixture does per worker). */
export async function iniciarServidorE2E(entorno: EntornoServidor = {}): Promise<ServidorE2E> {
  const datos = await fs.mkdtemp(path.join(os.tmpdir(), 'corvan-e2e-'));
  const entornoProceso = {
    ...process.env,
    TZ: 'America/Costa_Rica',
    CORVAN_DEMO_PASSWORD: PASSWORD_DEMO,
    ...entorno,
    CORVAN_DATOS: datos,
  };
  let actual: Proceso | undefined;
  let url: string;
  try {
    const inicio = await arrancar({ ...entornoProceso, PORT: '0' });
    actual = inicio.proceso;
    url = inicio.url;
  } catch (error) {
    await fs.rm(datos, { recursive: true, force: true });
    throw error;
  }
  const puerto = new URL(url).port;

  const pedir = async (metodo: string, ruta: string): Promise<Response> => {
    const respuesta = await fetch(url + ruta, { method: metodo });
    if (!respuesta.ok) throw new Error(`${metodo} ${ruta} answered ${respuesta.status}`);
    return respuesta;
  };

  return {
    url,
    apiUrl: `${url}/api`,
    datos,
    async detener() {
      await parar(actual);
      actual = undefined;
    },
    async reanudar() {
      if (actual) return;
      actual = (await arrancar({ ...entornoProceso, PORT: puerto, CORVAN_E2E_SEMBRAR: '0' })).proceso;
    },
    async responder401(n) {
      await pedir('POST', `/__pruebas/401?n=${n}`);
    },
    async forzarSalud(estado) {
      await pedir('POST', `/__pruebas/salud?estado=${estado}`);
    },
    async conteos() {
      const cuerpo: unknown = await (await pedir('GET', '/__pruebas/conteos')).json();
      if (typeof cuerpo !== 'object' || cuerpo === null) throw new Error('counts are not an object');
      return Object.fromEntries(
        Object.entries(cuerpo).filter((par): par is [string, number] => typeof par[1] === 'number'),
      );
    },
    async cerrar() {
      await parar(actual);
      actual = undefined;
      await fs.rm(datos, { recursive: true, force: true });
    },
  };
}

interface Opciones {
  /** a fresh server (fresh seed) for each test of the file instead of the worker's shared one */
  servidorPropio: boolean;
}

interface OpcionesWorker {
  /** extra settings for the servers of this worker, e.g. `{ CORVAN_ACCESS_MIN: '1' }` */
  entornoServidor: EntornoServidor;
}

interface FixturesTest {
  /** the server this test talks to; `baseURL` is its URL */
  servidor: ServidorE2E;
}

interface FixturesWorker {
  servidorCompartido: ServidorE2E;
}

export const test = base.extend<Opciones & FixturesTest, OpcionesWorker & FixturesWorker>({
  entornoServidor: [{}, { option: true, scope: 'worker' }],
  servidorPropio: [false, { option: true }],
  servidorCompartido: [
    async ({ entornoServidor }, usar) => {
      const servidor = await iniciarServidorE2E(entornoServidor);
      await usar(servidor);
      await servidor.cerrar();
    },
    { scope: 'worker' },
  ],
  servidor: async ({ servidorPropio, servidorCompartido, entornoServidor }, usar) => {
    if (!servidorPropio) {
      // a test that stopped the shared server leaves it running for the next one
      await usar(servidorCompartido);
      await servidorCompartido.reanudar();
      return;
    }
    const propio = await iniciarServidorE2E(entornoServidor);
    await usar(propio);
    await propio.cerrar();
  },
  baseURL: async ({ servidor }, usar) => {
    await usar(servidor.url);
  },
});

export { expect };

/** Fills the login form already on screen and presses "Iniciar Sesión" (waits for nothing). */
export async function enviarLogin(page: Page, telefono: string, contrasena = PASSWORD_DEMO): Promise<void> {
  await page.getByLabel('Teléfono', { exact: true }).fill(telefono);
  await page.getByLabel('Contraseña', { exact: true }).fill(contrasena);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

/** Signs in from the login page and waits for the home screen. */
export async function iniciarSesion(page: Page, telefono: string, contrasena = PASSWORD_DEMO): Promise<void> {
  await page.goto('/login');
  await enviarLogin(page, telefono, contrasena);
  await page.waitForURL('**/home');
  // The home is a screen of its own, loaded after sign-in: a test that cuts the server next must not cut it.
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

/** Waits until the service worker controls the page, i.e. the build is precached and reloads work offline. */
export async function esperarServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
}

/** Cuts (or restores) the network of the page's whole browser context, service worker included. */
export async function sinConexion(page: Page, sin = true): Promise<void> {
  await page.context().setOffline(sin);
}
