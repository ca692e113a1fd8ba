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
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { conNavegadorYApp, mediana, paginaConSesion } from './comun';

export const OBJETIVO = 1.5;
const RELECTURAS = 7;
const PROYECTO = 'p-panaderia-los-angeles';
const TAREA = 'Instalar alarma en la puerta trasera';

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
  return conNavegadorYApp('campo', 'stored checklist without signal', async (navegador, servidor) => {
    const { contexto, page } = await paginaConSesion(navegador, servidor.url, '80000004');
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
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const linea of await ejecutar()) console.log(linea);
}
