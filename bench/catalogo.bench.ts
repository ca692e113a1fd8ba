// A letter typed in the product search of the catalogue with 200 products listed, in Chromium at 390 × 844
// with 4× CPU throttling: time from the key to the next paint (median of the letters), against the same for
// a bare input on a blank page measured in the same browser. Target ≤ 3×.
//
// The contract server serves a fresh build; 200 active products are made through the API first, so the
// list under the box is the longest it can be. Letters are typed 150 ms apart, inside the search's 400 ms
// wait, so each one measures the box itself over the mounted list.
//
// Run alone with `npx tsx bench/catalogo.bench.ts`; `npm run bench` calls `ejecutar()`.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';

export const OBJETIVO = 3;
const PRODUCTOS = 200;
const LETRAS = 'camaraswitch';

const raiz = fileURLToPath(new URL('..', import.meta.url));

function buscarChromium(): string | undefined {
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

function iniciarServidor(dist: string): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const datos = mkdtempSync(path.join(tmpdir(), 'corvan-bench-catalogo-'));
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
    proceso.once('exit', (codigo) => rechazar(new Error(`the contract server exited (code ${codigo})`)));
  });
}

/** Fills the active catalogue up to PRODUCTOS products through the API, as a boss. */
async function llenarCatalogo(url: string): Promise<void> {
  const login = await fetch(`${url}/api/usuarios/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      telefono: '80000001',
      password: process.env.CORVAN_DEMO_PASSWORD || 'corvan2026',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const cabeceras = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const lista = await fetch(`${url}/api/catalogo/productos?size=200`, { headers: cabeceras });
  const { totalElements } = (await lista.json()) as { totalElements: number };
  for (let i = totalElements; i < PRODUCTOS; i++) {
    const r = await fetch(`${url}/api/catalogo/productos`, {
      method: 'POST',
      headers: cabeceras,
      body: JSON.stringify({
        nombre: `Producto de prueba ${String(i).padStart(3, '0')}`,
        categoria: 'REDES',
        especificacion: 'Especificación de dos líneas para que la tarjeta tenga su largo de siempre',
      }),
    });
    if (r.status !== 201) throw new Error(`creating a product answered ${r.status}`);
  }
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

async function teclear(page: Page): Promise<number> {
  await page.evaluate(instrumentar);
  for (const letra of LETRAS) {
    await page.keyboard.press(letra);
    await page.waitForTimeout(150);
  }
  const tiempos = await page.evaluate(() => (window as unknown as { tiempos: number[] }).tiempos);
  const orden = [...tiempos].sort((a, b) => a - b);
  return orden[orden.length >> 1] ?? NaN;
}

export async function ejecutar(): Promise<string[]> {
  const chromiumRuta = buscarChromium();
  if (!chromiumRuta) return ['catalogue search: MISSED — no Chromium (set CHROMIUM_PATH)'];
  const dist = mkdtempSync(path.join(tmpdir(), 'corvan-bench-catalogo-dist-'));
  let servidor: { url: string; cerrar: () => Promise<void> } | undefined;
  try {
    const r = spawnSync(path.join(raiz, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: raiz,
      // the same build as the end-to-end tests'
      env: { ...process.env, CORVAN_DIST: dist, VITE_CORVAN_PAGINAS_DEV: '1' },
      stdio: 'inherit',
    });
    if (r.status !== 0) return ['catalogue search: MISSED — the build failed'];
    servidor = await iniciarServidor(dist);
    await llenarCatalogo(servidor.url);
    const navegador = await chromium.launch({ executablePath: chromiumRuta });
    try {
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await contexto.newPage();
      await page.goto(`${servidor.url}/login`);
      await page.getByLabel('Teléfono', { exact: true }).fill('80000001');
      await page
        .getByLabel('Contraseña', { exact: true })
        .fill(process.env.CORVAN_DEMO_PASSWORD || 'corvan2026');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await page.waitForURL('**/home');
      await page.goto(`${servidor.url}/catalogo`);
      await page
        .locator('[data-producto]')
        .nth(PRODUCTOS - 1)
        .waitFor({ state: 'attached', timeout: 60_000 });
      const cdp = await contexto.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.locator('input[type=search]').focus();
      const lista = await teclear(page);

      const blanca = await contexto.newPage();
      await blanca.setContent('<!doctype html><input aria-label="campo" autofocus>');
      const cdpBlanca = await contexto.newCDPSession(blanca);
      await cdpBlanca.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await blanca.locator('input').focus();
      const base = await teclear(blanca);

      const razon = lista / base;
      const ok = razon <= OBJETIVO;
      return [
        `catalogue search, key to next paint with ${PRODUCTOS} products listed (4× throttle): ` +
          `${lista.toFixed(1)} ms vs ${base.toFixed(1)} ms on a bare input = ${razon.toFixed(2)}× ` +
          `(target ≤ ${OBJETIVO}×)${ok ? '' : ' MISSED'}`,
      ];
    } finally {
      await navegador.close();
    }
  } finally {
    await servidor?.cerrar();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const linea of await ejecutar()) console.log(linea);
}
