// `npm start`: builds the web app into dist/, then runs the contract server, which serves it at "/".
// Signals reach the server so it closes its database cleanly; its exit code becomes ours.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (nombre) => path.join(raiz, 'node_modules', '.bin', nombre);

const construccion = spawnSync(bin('vite'), ['build'], { cwd: raiz, stdio: 'inherit' });
if (construccion.error) {
  console.error(`vite: ${construccion.error.message}`);
  process.exit(1);
}
if (construccion.status !== 0) {
  console.error('La construcción de la app falló; el servidor no se inicia.');
  process.exit(construccion.status ?? 1);
}

const servidor = spawn(bin('tsx'), [path.join('server', 'src', 'main.ts')], { cwd: raiz, stdio: 'inherit' });
servidor.on('error', (error) => {
  console.error(`tsx: ${error.message}`);
  process.exit(1);
});
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, () => {
    if (servidor.exitCode === null && servidor.signalCode === null) servidor.kill(senal);
  });
}
servidor.on('exit', (codigo, senal) => {
  process.exit(codigo ?? (senal ? 128 + (constants.signals[senal] ?? 0) : 1));
});
