// `npm run bench`: every benchmark, each printing its figure next to a baseline measured in the same run.
//
//   1. Initial JavaScript of a fresh build, KB gzip (target ≤ 200 KB); baseline: all JavaScript of the build.
//   2. Cold start to the login page in Chromium with 4× CPU throttling, median of several runs against the
//      contract server serving the build (target ≤ 1.2 s); baseline: the same for a blank page.
//   3. Every module bench/*.bench.ts, overlay* and drenaje* first (servidor: the contract server under load).
//
// Interface of a bench module (bench/<name>.bench.ts, TypeScript, loaded here through tsx):
//
//   export async function ejecutar(): Promise<string[]>
//
// answers the lines to print, each with its figure, its baseline and its target; a line that misses its
// target contains "MISSED". A module may also run alone (`npx tsx bench/<name>.bench.ts`). Modules written
// before this interface are still run: without `ejecutar`, their first exported `medir*` function is called,
// and an answer of { linea | lineas, ok } is printed the same way.
//
// Options: --runs N (cold starts per page, default 7), --solo <text> (only benches whose name contains it).
// The exit code is 1 when any target is missed.
import { spawnSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { register } from 'tsx/esm/api';
import { buscarChromium } from './e2e.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (nombre) => path.join(raiz, 'node_modules', '.bin', nombre);
process.env.TZ = 'America/Costa_Rica';
register();

const argumentos = process.argv.slice(2);
const opcion = (nombre) => {
  const i = argumentos.indexOf(nombre);
  return i >= 0 ? argumentos[i + 1] : undefined;
};
const corridas = Math.max(3, Number(opcion('--runs') ?? 7) || 7);
const solo = opcion('--solo');
const incluir = (nombre) => !solo || nombre.includes(solo);

const OBJETIVO_ARRANQUE_MS = 1200;
const TEXTO_LOGIN = 'Equipo de Campo';
let fallidos = 0;

function imprimir(linea) {
  if (linea.includes('MISSED')) fallidos++;
  console.log(linea);
}

function mediana(valores) {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = orden.length >> 1;
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

async function archivosJs(carpeta, prefijo = '') {
  const salida = [];
  for (const entrada of await readdir(carpeta, { withFileTypes: true })) {
    const relativo = prefijo + entrada.name;
    if (entrada.isDirectory())
      salida.push(...(await archivosJs(path.join(carpeta, entrada.name), relativo + '/')));
    else if (/\.m?js$/.test(entrada.name)) salida.push(relativo);
  }
  return salida;
}

// 1 ─ initial JavaScript
async function benchJsInicial(dist) {
  const { medirJsInicial, kb, LIMITE_JS_INICIAL_KB } = await import('./medidas_build.ts');
  const inicial = await medirJsInicial(dist);
  let todo = 0;
  for (const archivo of await archivosJs(dist))
    todo += gzipSync(await readFile(path.join(dist, archivo)), { level: 9 }).length;
  const ok = inicial.totalGzip / 1024 <= LIMITE_JS_INICIAL_KB;
  imprimir(
    `initial JavaScript: ${kb(inicial.totalGzip)} KB gzip in ${inicial.archivos.length} files ` +
      `(baseline: all JavaScript of the build, ${kb(todo)} KB gzip; ` +
      `target ≤ ${LIMITE_JS_INICIAL_KB} KB${ok ? '' : ' — MISSED'})`,
  );
}

// 2 ─ cold start
function paginaEnBlanco() {
  const html = `<!doctype html><html lang="es"><meta charset="utf-8"><title>Corvan</title><p>${TEXTO_LOGIN}</p></html>`;
  const servidor = http.createServer((_pedido, respuesta) => {
    respuesta.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    respuesta.end(html);
  });
  return new Promise((resolver) => {
    servidor.listen(0, '127.0.0.1', () => {
      const direccion = servidor.address();
      resolver({
        url: `http://127.0.0.1:${direccion.port}/`,
        cerrar: () => new Promise((r) => servidor.close(r)),
      });
    });
  });
}

/** Milliseconds from navigation start to the first frame whose page holds the login text. */
async function arranqueFrio(navegador, url) {
  const { contextoTelefono } = await import('../bench/comun.ts');
  const contexto = await contextoTelefono(navegador);
  try {
    await contexto.addInitScript((texto) => {
      const mirar = () => {
        if (document.body?.textContent?.includes(texto)) {
          window.corvanListo = performance.now();
          return;
        }
        requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    }, TEXTO_LOGIN);
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pagina.goto(url, { waitUntil: 'commit' });
    const listo = await pagina.waitForFunction(() => window.corvanListo, null, { timeout: 60_000 });
    return Number(await listo.jsonValue());
  } finally {
    await contexto.close();
  }
}

async function benchArranque() {
  const { chromium } = await import('@playwright/test');
  const ejecutable = buscarChromium();
  if (!ejecutable) {
    imprimir(
      "cold start: MISSED — Chromium not found. Install Debian's chromium with `apt-get install -y chromium` or set CHROMIUM_PATH.",
    );
    return;
  }
  const { CHROMIUM_QUIETO, iniciarServidor } = await import('../bench/comun.ts');
  const navegador = await chromium.launch({ executablePath: ejecutable, args: CHROMIUM_QUIETO });
  const servidor = await iniciarServidor(dist, 'arranque');
  const blanco = await paginaEnBlanco();
  try {
    // one of each first, so the browser's own start-up cost is not in the first sample
    await arranqueFrio(navegador, `${servidor.url}/`);
    await arranqueFrio(navegador, blanco.url);
    const app = [];
    const base = [];
    for (let i = 0; i < corridas; i++) {
      app.push(await arranqueFrio(navegador, `${servidor.url}/`));
      base.push(await arranqueFrio(navegador, blanco.url));
    }
    const ms = mediana(app);
    const msBase = mediana(base);
    const ok = ms <= OBJETIVO_ARRANQUE_MS;
    imprimir(
      `cold start to the login page: ${ms.toFixed(0)} ms median of ${corridas} (Chromium, 4× CPU throttling; ` +
        `baseline: blank page ${msBase.toFixed(0)} ms; target ≤ ${OBJETIVO_ARRANQUE_MS} ms${ok ? '' : ' — MISSED'})`,
    );
  } finally {
    await blanco.cerrar();
    await servidor.cerrar();
    await navegador.close();
  }
}

// 3 ─ bench modules
function lineasDe(resultado) {
  if (typeof resultado === 'string') return [resultado];
  if (Array.isArray(resultado)) return resultado.map(String);
  if (resultado && typeof resultado === 'object') {
    const lineas = Array.isArray(resultado.lineas)
      ? resultado.lineas.map(String)
      : typeof resultado.linea === 'string'
        ? [resultado.linea]
        : [JSON.stringify(resultado)];
    if (resultado.ok === false && !lineas.some((l) => l.includes('MISSED')))
      lineas.push('  — MISSED its target');
    return lineas;
  }
  return [];
}

async function benchModulos() {
  const archivos = (await readdir(path.join(raiz, 'bench'))).filter(
    (n) => /\.bench\.ts$/.test(n) && incluir(n),
  );
  const orden = (n) => (n.startsWith('overlay') ? 0 : n.startsWith('drenaje') ? 1 : 2);
  archivos.sort((a, b) => orden(a) - orden(b) || a.localeCompare(b));
  for (const archivo of archivos) {
    const modulo = await import(pathToFileURL(path.join(raiz, 'bench', archivo)).href);
    const funcion =
      typeof modulo.ejecutar === 'function'
        ? modulo.ejecutar
        : Object.entries(modulo).find(
            ([clave, valor]) => clave.startsWith('medir') && typeof valor === 'function',
          )?.[1];
    if (!funcion) {
      imprimir(`${archivo}: MISSED — exports no ejecutar() to run`);
      continue;
    }
    try {
      for (const linea of lineasDe(await funcion())) imprimir(linea);
    } catch (error) {
      imprimir(`${archivo}: MISSED — failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  for (const nombre of ['overlay', 'drenaje']) {
    if (incluir(nombre) && !archivos.some((a) => a.startsWith(nombre)))
      console.log(`${nombre}: no bench/${nombre}*.bench.ts yet`);
  }
}

const dist = process.env.CORVAN_DIST ?? path.join(raiz, 'dist');
const construir = incluir('js') || incluir('arranque');
if (construir) {
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('vite build failed');
    process.exit(1);
  }
}
if (incluir('js')) await benchJsInicial(dist);
if (incluir('arranque')) await benchArranque();
await benchModulos();
process.exit(fallidos > 0 ? 1 : 0);
