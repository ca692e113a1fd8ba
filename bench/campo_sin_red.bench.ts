// Reload to the checklist of a project stored on the phone, in Chromium at 390 × 844: time from the reload to
// the first task row on screen with the network off, against the same with the network on, in the same run
// and browser. Target ≤ 1.5×: without signal the stored copy shows at once instead of waiting for the
// server to fail.
//
// An installer signs in against the contract server serving a fresh build and opens the bakery project once,
// so the phone stores it; the service worker keeps the app's files. Each side is the median of RELECTURAS
// reloads.
//
// Run alone with `npx tsx bench/campo_sin_red.bench.ts`; `npm run bench` calls `ejecutar()`.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';

export const OBJETIVO = 1.5;
const RELECTURAS = 7;
const PROYECTO = 'p-panaderia-los-angeles';
const TAREA = 'Instalar alarma en la puerta trasera';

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
  const datos = mkdtempSync(path.join(tmpdir(), 'corvan-bench-campo-'));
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

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[orden.length >> 1] ?? NaN;
}

/** Milliseconds from a reload to the task row on screen, median of RELECTURAS. */
async function relecturas(page: Page): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < RELECTURAS; i++) {
    const inicio = Date.now();
    await page.reload({ waitUntil: 'commit' });
    await page
      .locator('ion-item')
      .filter({ hasText: TAREA })
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    tiempos.push(Date.now() - inicio);
  }
  return mediana(tiempos);
}

export async function ejecutar(): Promise<string[]> {
  const chromiumRuta = buscarChromium();
  if (!chromiumRuta) return ['stored checklist without signal: MISSED — no Chromium (set CHROMIUM_PATH)'];
  const dist = mkdtempSync(path.join(tmpdir(), 'corvan-bench-campo-dist-'));
  let servidor: { url: string; cerrar: () => Promise<void> } | undefined;
  try {
    const r = spawnSync(path.join(raiz, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: raiz,
      // the same build as the end-to-end tests'
      env: { ...process.env, CORVAN_DIST: dist, VITE_CORVAN_PAGINAS_DEV: '1' },
      stdio: 'inherit',
    });
    if (r.status !== 0) return ['stored checklist without signal: MISSED — the build failed'];
    servidor = await iniciarServidor(dist);
    const navegador = await chromium.launch({ executablePath: chromiumRuta });
    try {
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await contexto.newPage();
      await page.goto(`${servidor.url}/login`);
      await page.getByLabel('Teléfono', { exact: true }).fill('80000004');
      await page
        .getByLabel('Contraseña', { exact: true })
        .fill(process.env.CORVAN_DEMO_PASSWORD || 'corvan2026');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await page.waitForURL('**/home');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      await page.goto(`${servidor.url}/proyectos/${PROYECTO}`);
      await page.locator('ion-item').filter({ hasText: TAREA }).first().waitFor({ state: 'visible' });

      const conRed = await relecturas(page);
      await contexto.setOffline(true);
      const sinRed = await relecturas(page);
      await contexto.setOffline(false);

      const razon = sinRed / conRed;
      const ok = razon <= OBJETIVO;
      return [
        `stored project's checklist after a reload: ${sinRed.toFixed(0)} ms without signal vs ` +
          `${conRed.toFixed(0)} ms with it = ${razon.toFixed(2)}× (target ≤ ${OBJETIVO}×)${ok ? '' : ' MISSED'}`,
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
