import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Run through `npm test` or `node scripts/e2e.mjs` (which find Chromium and build once); a bare
// `playwright test` finds Chromium the same way and builds in e2e/preparar.ts.

function chromium(): string {
  const elegido = process.env.CHROMIUM_PATH?.trim();
  if (elegido) return elegido;
  for (const nombre of ['chromium', 'chromium-browser']) {
    for (const carpeta of (process.env.PATH ?? '').split(path.delimiter)) {
      const ruta = path.join(carpeta, nombre);
      try {
        accessSync(ruta, constants.X_OK);
        return ruta;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    "Chromium not found. Install Debian's chromium with `apt-get install -y chromium` or set CHROMIUM_PATH.",
  );
}

// Each worker runs a browser and its own contract server; half the cores leaves room for both.
const workers = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/preparar.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-CR',
    timezoneId: 'America/Costa_Rica',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      // this machine's closed network refuses Chromium's own background connections
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
