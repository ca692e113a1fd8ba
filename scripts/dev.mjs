// `npm run dev`: the contract server (PORT, default 8080; restarted by tsx when its code changes) and Vite's
// dev server with hot reload, whose /api and /actuator proxy points at that PORT. Extra arguments go to Vite
// (`npm run dev -- --host`). Ctrl-C stops both; when either stops, so does the other.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (nombre) => path.join(raiz, 'node_modules', '.bin', nombre);
const env = { ...process.env, PORT: process.env.PORT || '8080' };

// The server leads its own process group, so stopping the group also stops tsx's watched child; it never
// reads the terminal (a background group that does is stopped by the shell). Vite stays in ours, keeping its
// keyboard shortcuts.
const hijos = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', path.join('server', 'src', 'main.ts')], {
    cwd: raiz,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: raiz, env, stdio: 'inherit' }),
];
const grupoPropio = new Set([hijos[0]]);
const senalar = (hijo, senal) => process.kill(grupoPropio.has(hijo) ? -hijo.pid : hijo.pid, senal);

let saliendo = false;
function detener(codigo) {
  if (saliendo) return;
  saliendo = true;
  for (const hijo of hijos) {
    if (hijo.exitCode !== null || hijo.signalCode !== null || hijo.pid === undefined) continue;
    try {
      senalar(hijo, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const forzar = setTimeout(() => {
    for (const hijo of hijos) {
      if (hijo.pid === undefined || hijo.exitCode !== null || hijo.signalCode !== null) continue;
      try {
        senalar(hijo, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(codigo);
  }, 5000);
  forzar.unref();
  Promise.all(
    hijos.map((hijo) =>
      hijo.exitCode !== null || hijo.signalCode !== null ? null : new Promise((r) => hijo.once('exit', r)),
    ),
  ).then(() => process.exit(codigo));
}

for (const hijo of hijos) {
  hijo.on('error', (error) => {
    console.error(`${path.basename(hijo.spawnfile)}: ${error.message}`);
    detener(1);
  });
  hijo.on('exit', (codigo) => detener(codigo ?? 0));
}
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(senal, () => detener(0));
