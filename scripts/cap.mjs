// Capacitor's CLI (`node scripts/cap.mjs sync android`). The CLI needs Node 22, while the package runs on Node
// 20 (better-sqlite3 12 is built for it), so Node 22 comes from the npm registry into .tools/node22, outside
// the package's dependencies, and runs only the CLI.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const carpeta = path.join(raiz, '.tools', 'node22');
const node22 = path.join(carpeta, 'node_modules', 'node', 'bin', 'node');

if (!existsSync(node22)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['install', '--prefix', carpeta, '--no-save', 'node@22'], {
    cwd: raiz,
    stdio: 'inherit',
  });
  if (r.status !== 0 || !existsSync(node22)) {
    console.error('Could not install Node 22 into .tools/node22 for the Capacitor CLI.');
    process.exit(1);
  }
}

const cli = path.join(raiz, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const r = spawnSync(node22, [cli, ...process.argv.slice(2)], { cwd: raiz, stdio: 'inherit' });
process.exit(r.status ?? 1);
