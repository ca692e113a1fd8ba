// What the browser benchmarks share: finding Chromium, the end-to-end tests' build served by the contract
// server in its own process, signing in on the page, and key-to-next-paint timing of a focused input.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

const raiz = fileURLToPath(new URL('..', import.meta.url));

export const PASSWORD = process.env.CORVAN_DEMO_PASSWORD || 'corvan2026';

/** CHROMIUM_PATH first, then `chromium` or `chromium-browser` on PATH. */
export function buscarChromium(): string | undefined {
  const dado = process.env.CHROMIUM_PATH?.trim();
  const candidatos = dado
    ? [dado]
    : ['chromium', 'chromium-browser'].flatMap((n) =>
        (process.env.PATH ?? '').split(path.delimiter).map((c) => path.join(c, n)),
      );
  return candidatos.find((ruta) => {
    try {
      accessSync(ruta, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export interface Servidor {
  readonly url: string;
  cerrar(): Promise<void>;
}

/** The contract server in its own process over a fresh data folder, serving the build in `dist`. */
export function iniciarServidor(dist: string, nombre: string): Promise<Servidor> {
  const datos = mkdtempSync(path.join(tmpdir(), `corvan-bench-${nombre}-`));
  const proceso = spawn(process.execPath, ['--import', 'tsx', path.join('e2e', 'servidor_e2e.ts')], {
    cwd: raiz,
    env: { ...process.env, PORT: '0', CORVAN_DATOS: datos, CORVAN_DIST: dist },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const cerrar = async () => {
    if (proceso.exitCode === null && proceso.signalCode === null) {
      await new Promise((r) => {
        proceso.once('exit', r);
        proceso.kill('SIGTERM');
      });
    }
    rmSync(datos, { recursive: true, force: true });
  };
  return new Promise((resolver, rechazar) => {
    createInterface({ input: proceso.stdout }).on('line', (linea) => {
      const m = /^LISTO (\S+)$/.exec(linea);
      if (m?.[1]) resolver({ url: m[1], cerrar });
    });
    proceso.once('exit', (codigo) => {
      rechazar(new Error(`the contract server exited (code ${codigo})`));
      rmSync(datos, { recursive: true, force: true });
    });
  });
}

/**
 * Builds the app as the end-to-end tests do (development pages included) into a folder of its own, serves
 * it with the contract server and a fresh demo seed, and runs `medir` against it; answers `fallo` when the
 * build fails. Everything is removed afterwards.
 */
export async function conAppServida(
  nombre: string,
  fallo: string,
  medir: (servidor: Servidor) => Promise<string[]>,
): Promise<string[]> {
  const dist = mkdtempSync(path.join(tmpdir(), `corvan-bench-${nombre}-dist-`));
  let servidor: Servidor | undefined;
  try {
    const r = spawnSync(
      path.join(raiz, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn', '--bypass-lock'],
      {
        cwd: raiz,
        env: { ...process.env, CORVAN_DIST: dist, VITE_CORVAN_PAGINAS_DEV: '1' },
        stdio: 'inherit',
      },
    );
    if (r.status !== 0) return [fallo];
    servidor = await iniciarServidor(dist, nombre);
    return await medir(servidor);
  } finally {
    await servidor?.cerrar();
    rmSync(dist, { recursive: true, force: true });
  }
}

/** Flags that keep the browser's own background work out of a measurement. */
export const CHROMIUM_QUIETO = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Runs `medir` in Chromium against the app as `conAppServida` builds and serves it; `que` names the figure
 * in the line that says why it could not be measured.
 */
export async function conNavegadorYApp(
  nombre: string,
  que: string,
  medir: (navegador: Browser, servidor: Servidor) => Promise<string[]>,
  argumentos: readonly string[] = [],
): Promise<string[]> {
  const ejecutable = buscarChromium();
  if (!ejecutable) return [`${que}: MISSED — no Chromium (set CHROMIUM_PATH)`];
  return conAppServida(nombre, `${que}: MISSED — the build failed`, async (servidor) => {
    const navegador = await chromium.launch({ executablePath: ejecutable, args: [...argumentos] });
    try {
      return await medir(navegador, servidor);
    } finally {
      await navegador.close();
    }
  });
}

/** A context like the phone of the users: 390 × 844 at twice the pixels, touch, Costa Rica's locale and zone. */
export function contextoTelefono(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CR',
    timezoneId: 'America/Costa_Rica',
  });
}

/** A phone-sized context, signed in as a demo account on the home page. */
export async function paginaConSesion(
  navegador: Browser,
  url: string,
  telefono: string,
): Promise<{ contexto: BrowserContext; page: Page }> {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await contexto.newPage();
  await page.goto(`${url}/login`);
  await page.getByLabel('Teléfono', { exact: true }).fill(telefono);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL('**/home');
  return { contexto, page };
}

/** A JSON client of the API signed in as one demo account; a write carries a new idempotency key. */
export async function clienteApi(url: string, telefono: string) {
  const login = await fetch(`${url}/api/usuarios/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono, password: PASSWORD }),
  });
  const cuerpo = (await login.json()) as { accessToken?: string; token?: string };
  const token = cuerpo.accessToken ?? cuerpo.token;
  if (token === undefined) throw new Error(`signing in ${telefono} answered ${login.status}`);
  return async <T>(metodo: string, ruta: string, datos?: unknown): Promise<T> => {
    const r = await fetch(`${url}/api${ruta}`, {
      method: metodo,
      headers: {
        authorization: `Bearer ${token}`,
        ...(datos !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(metodo !== 'GET' ? { 'idempotency-key': crypto.randomUUID() } : {}),
      },
      ...(datos !== undefined ? { body: JSON.stringify(datos) } : {}),
    });
    if (r.status >= 300) throw new Error(`${metodo} ${ruta} answered ${r.status}: ${await r.text()}`);
    return (await r.json()) as T;
  };
}

export async function limitarCpu(contexto: BrowserContext, page: Page, factor = 4): Promise<void> {
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: factor });
}

export function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[orden.length >> 1] ?? NaN;
}

/** Key-to-next-paint of every key typed into the page's focused input. */
function instrumentar(): void {
  const w = window as unknown as { tiempos: number[] };
  w.tiempos = [];
  document.addEventListener(
    'keydown',
    () => {
      const inicio = performance.now();
      requestAnimationFrame(() => {
        // the task after the frame: the paint has happened
        const canal = new MessageChannel();
        canal.port1.onmessage = () => w.tiempos.push(performance.now() - inicio);
        canal.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

/** Types `teclas` 150 ms apart into the focused input; answers the median key-to-next-paint time. */
export async function teclasHastaPintar(page: Page, teclas: string): Promise<number> {
  await page.evaluate(instrumentar);
  for (const tecla of teclas) {
    await page.keyboard.press(tecla);
    await page.waitForTimeout(150);
  }
  return mediana(await page.evaluate(() => (window as unknown as { tiempos: number[] }).tiempos));
}

/** The same typing on a bare input of a blank page in the same context: the baseline of a typing figure. */
export async function teclasEnCampoVacio(
  contexto: BrowserContext,
  teclas: string,
  atributos = '',
): Promise<number> {
  const blanca = await contexto.newPage();
  await blanca.setContent(`<!doctype html><input aria-label="campo" ${atributos} autofocus>`);
  await limitarCpu(contexto, blanca);
  await blanca.locator('input').focus();
  return teclasHastaPintar(blanca, teclas);
}
