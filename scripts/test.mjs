// `npm test`: typecheck, lint, unit and integration tests, then end-to-end tests in Chromium.
// Each step prints its runner's own summary; the first failure stops the run with its exit code.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (nombre) => path.join(raiz, 'node_modules', '.bin', nombre);

// Dates and numbers must render as the users see them, whatever the machine's own zone and locale.
const env = { ...process.env, TZ: 'America/Costa_Rica', LANG: 'C.UTF-8' };

const pasos = [
  { titulo: 'Typecheck (tsc -b)', comando: bin('tsc'), args: ['-b'] },
  {
    titulo: 'Lint (oxlint)',
    comando: bin('oxlint'),
    args: ['--deny-warnings', 'src', 'server', 'e2e', 'bench', 'scripts'],
  },
  { titulo: 'Format (prettier --check)', comando: bin('prettier'), args: ['--check', '.'] },
  { titulo: 'Unit and integration tests (vitest run)', comando: bin('vitest'), args: ['run'] },
  {
    titulo: 'End-to-end tests (Playwright)',
    comando: process.execPath,
    args: [path.join(raiz, 'scripts', 'e2e.mjs')],
  },
];

for (const paso of pasos) {
  console.log(`\n▶ ${paso.titulo}`);
  const inicio = Date.now();
  const r = spawnSync(paso.comando, paso.args, { cwd: raiz, env, stdio: 'inherit' });
  const segundos = ((Date.now() - inicio) / 1000).toFixed(1);
  if (r.error || r.status !== 0) {
    const motivo = r.error ? r.error.message : r.signal ? `signal ${r.signal}` : `exit code ${r.status}`;
    console.error(`\n✖ ${paso.titulo} failed (${motivo}, ${segundos} s)`);
    process.exit(typeof r.status === 'number' && r.status !== 0 ? r.status : 1);
  }
  console.log(`✔ ${paso.titulo} (${segundos} s)`);
}
console.log('\nAll checks passed.');
