// A digit typed in a margin field of a 50-item quotation, in Chromium at 390 × 844 with 4× CPU throttling:
// time from the key to the next paint (median of the digits), against the same for a bare input on a blank
// page measured in the same browser. Target ≤ 3×.
//
// The contract server serves a fresh build; through the API a report with 50 products is raised (products
// are added to the catalogue first when it has fewer active ones) and a quotation built from it, which a
// boss (margins editable) opens in the editor. Every card is on the page before the first digit.
//
// Run alone with `npx tsx bench/cotizacion.bench.ts`; `npm run bench` calls `ejecutar()`.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';

export const OBJETIVO = 3;
const ITEMS = 50;
const DIGITOS = '35710924683571092468';
const PASSWORD = process.env.CORVAN_DEMO_PASSWORD || 'corvan2026';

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
  const datos = mkdtempSync(path.join(tmpdir(), 'corvan-bench-cotizacion-'));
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

/** A JSON client of the API signed in as one demo account. */
async function api(url: string, telefono: string) {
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

/** A draft quotation of ITEMS items, built from a report of ITEMS products; answers its id. */
async function cotizacionGrande(url: string): Promise<string> {
  const jefe = await api(url, '80000001');
  const sistemas = await api(url, '80000002');
  const secretaria = await api(url, '80000005');
  const activos = async () =>
    (await jefe<{ content: { id: string }[] }>('GET', '/catalogo/productos?estado=ACTIVO&size=200')).content;
  let productos = await activos();
  for (let i = productos.length; i < ITEMS; i++) {
    await jefe('POST', '/catalogo/productos', { nombre: `Producto de prueba ${i}`, categoria: 'REDES' });
  }
  productos = (await activos()).slice(0, ITEMS);
  const leads = await sistemas<{ content: { id: string }[] }>('GET', '/leads?estado=NUEVO&size=100');
  const lead = leads.content[0];
  if (lead === undefined) throw new Error('no new lead in the seed');
  const informe = await sistemas<{ id: string }>('POST', '/informes', {
    leadId: lead.id,
    ubicaciones: [{ items: productos.map((p, i) => ({ productoId: p.id, cantidad: 1 + (i % 4) })) }],
  });
  const c = await secretaria<{ id: string; items: unknown[] }>('POST', '/cotizaciones', {
    informeId: informe.id,
  });
  if (c.items.length !== ITEMS) throw new Error(`the quotation has ${c.items.length} items`);
  return c.id;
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
  for (const digito of DIGITOS) {
    await page.keyboard.press(digito);
    await page.waitForTimeout(150);
  }
  const tiempos = await page.evaluate(() => (window as unknown as { tiempos: number[] }).tiempos);
  const orden = [...tiempos].sort((a, b) => a - b);
  return orden[orden.length >> 1] ?? NaN;
}

export async function ejecutar(): Promise<string[]> {
  const chromiumRuta = buscarChromium();
  if (!chromiumRuta) return ['quotation margin field: MISSED — no Chromium (set CHROMIUM_PATH)'];
  const dist = mkdtempSync(path.join(tmpdir(), 'corvan-bench-cotizacion-dist-'));
  let servidor: { url: string; cerrar: () => Promise<void> } | undefined;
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
    if (r.status !== 0) return ['quotation margin field: MISSED — the build failed'];
    servidor = await iniciarServidor(dist);
    const id = await cotizacionGrande(servidor.url);
    const navegador = await chromium.launch({ executablePath: chromiumRuta });
    try {
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await contexto.newPage();
      await page.goto(`${servidor.url}/login`);
      await page.getByLabel('Teléfono', { exact: true }).fill('80000001');
      await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await page.waitForURL('**/home');
      await page.goto(`${servidor.url}/cotizaciones/${id}`);
      await page
        .locator('[data-item]')
        .nth(ITEMS - 1)
        .waitFor({ state: 'attached', timeout: 60_000 });
      // the reference prices and the supplier list have come in
      await page.waitForLoadState('networkidle');
      const cdp = await contexto.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.locator('[data-item]').first().getByLabel('Margen', { exact: true }).focus();
      const editor = await teclear(page);

      const blanca = await contexto.newPage();
      await blanca.setContent('<!doctype html><input aria-label="campo" inputmode="decimal" autofocus>');
      const cdpBlanca = await contexto.newCDPSession(blanca);
      await cdpBlanca.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await blanca.locator('input').focus();
      const base = await teclear(blanca);

      const razon = editor / base;
      const ok = razon <= OBJETIVO;
      return [
        `quotation margin field, key to next paint with ${ITEMS} items (4× throttle): ` +
          `${editor.toFixed(1)} ms vs ${base.toFixed(1)} ms on a bare input = ${razon.toFixed(2)}× ` +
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
