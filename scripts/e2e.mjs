// End-to-end tests: finds Chromium, builds the web app once, then runs Playwright against the contract server
// serving that build. Extra arguments go to `playwright test` (a file, `-g <title>`, `--headed` ...).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (nombre) => path.join(raiz, 'node_modules', '.bin', nombre);

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH first, then `chromium` or `chromium-browser` on PATH. */
export function buscarChromium(env = process.env) {
  const elegido = env.CHROMIUM_PATH?.trim();
  if (elegido) return ejecutable(elegido) ? path.resolve(elegido) : undefined;
  for (const nombre of ['chromium', 'chromium-browser']) {
    for (const carpeta of (env.PATH ?? '').split(path.delimiter)) {
      if (carpeta && ejecutable(path.join(carpeta, nombre))) return path.join(carpeta, nombre);
    }
  }
  return undefined;
}

function ejecutar(comando, args, env) {
  const r = spawnSync(comando, args, { cwd: raiz, env, stdio: 'inherit' });
  if (r.error) {
    console.error(`${path.basename(comando)}: ${r.error.message}`);
    return 1;
  }
  return r.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const chromium = buscarChromium();
  if (!chromium) {
    const dado = process.env.CHROMIUM_PATH?.trim();
    console.error(
      dado
        ? `CHROMIUM_PATH (${dado}) is not an executable file. Install Debian's chromium with \`apt-get install -y chromium\` or set CHROMIUM_PATH to a Chromium binary.`
        : "Chromium not found. Install Debian's chromium with `apt-get install -y chromium` or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }

  const env = {
    ...process.env,
    TZ: 'America/Costa_Rica',
    LANG: 'C.UTF-8',
    CHROMIUM_PATH: chromium,
    // tells the Playwright config that the build below is fresh
    CORVAN_E2E_CONSTRUIDO: '1',
    // the tests' build has the development pages ("/dev/editor"); production builds never do
    VITE_CORVAN_PAGINAS_DEV: '1',
  };

  const construccion = ejecutar(bin('vite'), ['build'], env);
  if (construccion !== 0) process.exit(construccion);
  process.exit(ejecutar(bin('playwright'), ['test', ...process.argv.slice(2)], env));
}
