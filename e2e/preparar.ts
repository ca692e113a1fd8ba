// Global setup: a fresh build for the servers to serve, unless scripts/e2e.mjs has just made one.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export default function preparar(): void {
  if (process.env.CORVAN_E2E_CONSTRUIDO === '1') return;
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const r = spawnSync(path.join(raiz, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: raiz,
    stdio: 'inherit',
    // with the development pages ("/dev/editor"), like the build of scripts/e2e.mjs
    env: { ...process.env, VITE_CORVAN_PAGINAS_DEV: '1' },
  });
  if (r.status !== 0) throw new Error('vite build failed');
}
