// Photo editor on a 1600 × 1200 photo in Chromium at 390 × 844 with 4× CPU throttling, on the development
// page "/dev/editor" of a build with the development pages, served by the contract server:
//
//   1. Frame time while a finger draws a free line over 30 marks (p95 of the editor's paint per frame,
//      rasterisation included; the slowest frame, where the picture under the line is made, is printed
//      too), against the same editor panning the bare photo with two fingers, where every frame paints the
//      photo alone. Target ≤ 1.5×.
//   2. Export time, from the tap on "Listo" until the editor starts closing with its JPEG, of the photo with
//      30 marks, against a bare decode + draw + JPEG encode of the same photo in the same page. Target
//      ≤ 1.3×. Also the longest main-thread task during the export (target ≤ 50 ms): the largest gap seen by
//      a timer probe, or a Long Tasks entry if one is longer.
//
// Run alone with `npx tsx bench/editor_foto.bench.ts`; `npm run bench` calls `ejecutar()`.
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { CHROMIUM_QUIETO, conNavegadorYApp, contextoTelefono, PASSWORD } from './comun';

export const OBJETIVO_CUADRO = 1.5;
export const OBJETIVO_EXPORTACION = 1.3;
export const OBJETIVO_TAREA_MS = 50;
const MARCAS = 30;
const EXPORTACIONES = 3;

const percentil = (valores: readonly number[], p: number): number => {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor((orden.length - 1) * p))] ?? NaN;
};
const mediana = (valores: readonly number[]) => percentil(valores, 0.5);

/**
 * Times the page's animation-frame callbacks, where the editor paints. During a gesture the editor is the
 * only user of animation frames (the bench paces its input with timers), so each timed callback is one
 * editor frame. Reading one pixel of the editor's canvas back at the end makes the browser rasterise what
 * was drawn there and then, so the time is the whole cost of the frame's picture, not only of recording
 * the drawing calls.
 */
function instrumentar(): void {
  const w = window as unknown as { cuadros: number[] };
  w.cuadros = [];
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    original((t) => {
      const inicio = performance.now();
      cb(t);
      const lienzo = document.querySelector<HTMLCanvasElement>('canvas[data-editor-lienzo]');
      lienzo?.getContext('2d')?.getImageData(0, 0, 1, 1);
      w.cuadros.push(performance.now() - inicio);
    });
}

async function abrirEditor(
  page: Page,
  url: string,
  marcas: number,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await page.goto(`${url}/dev/editor?marcas=${marcas}`);
  await page.getByRole('button', { name: 'Abrir el editor', exact: true }).click();
  await page.locator('[data-editor-listo]:not([disabled])').waitFor({ timeout: 60_000 });
  // the modal has finished sliding in once Ionic says so
  await page.waitForFunction(() => {
    const m = document.querySelector('ion-modal.corvan-editor-foto');
    return (
      m !== null && !m.classList.contains('overlay-hidden') && m.getAnimations({ subtree: true }).length === 0
    );
  });
  const caja = await page.locator('canvas[data-editor-lienzo]').boundingBox();
  if (!caja) throw new Error('no editor canvas');
  return caja;
}

/** Input at a finger's pace, about one move per frame. */
const pausa = () => new Promise((r) => setTimeout(r, 16));

async function reiniciarMedidas(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { cuadros: number[] }).cuadros = [];
  });
}

async function leerMedidas(page: Page): Promise<{ p95: number; max: number; cuadros: number }> {
  const cuadros = await page.evaluate(() => (window as unknown as { cuadros: number[] }).cuadros);
  return { p95: percentil(cuadros, 0.95), max: Math.max(...cuadros), cuadros: cuadros.length };
}

async function tocar(
  cdp: CDPSession,
  tipo: 'touchStart' | 'touchMove' | 'touchEnd',
  puntos: { x: number; y: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: tipo,
    touchPoints: puntos.map((p, i) => ({ ...p, id: i + 1 })),
  });
}

const PASOS = 90;

/** A free line with one finger: a wave across the photo, one move per frame. */
async function dibujarLinea(
  page: Page,
  cdp: CDPSession,
  caja: { x: number; y: number; width: number; height: number },
) {
  await page.getByRole('button', { name: 'Libre', exact: true }).click();
  const en = (k: number) => ({
    x: caja.x + caja.width * (0.1 + (0.8 * k) / PASOS),
    y: caja.y + caja.height * (0.5 + 0.15 * Math.sin(k / 6)),
  });
  // from the finger's landing: the first frame makes the picture kept under the line
  await reiniciarMedidas(page);
  await tocar(cdp, 'touchStart', [en(0)]);
  for (let k = 1; k <= PASOS; k++) {
    await tocar(cdp, 'touchMove', [en(k)]);
    await pausa();
  }
  const medidas = await leerMedidas(page);
  await tocar(cdp, 'touchEnd', []);
  return medidas;
}

/** Two fingers a fixed distance apart moving together: a pan, every frame paints the photo alone. */
async function desplazarFoto(
  page: Page,
  cdp: CDPSession,
  caja: { x: number; y: number; width: number; height: number },
) {
  const en = (k: number) => {
    const cx = caja.x + caja.width * (0.3 + (0.4 * k) / PASOS);
    const cy = caja.y + caja.height * (0.5 + 0.15 * Math.sin(k / 6));
    return [
      { x: cx - 40, y: cy },
      { x: cx + 40, y: cy },
    ];
  };
  await reiniciarMedidas(page);
  await tocar(cdp, 'touchStart', en(0));
  for (let k = 1; k <= PASOS; k++) {
    await tocar(cdp, 'touchMove', en(k));
    await pausa();
  }
  const medidas = await leerMedidas(page);
  await tocar(cdp, 'touchEnd', []);
  return medidas;
}

/** Milliseconds from the tap on "Listo" to the editor closing with its JPEG, and the longest task meanwhile. */
async function exportarUnaVez(page: Page, cdp: CDPSession): Promise<{ ms: number; tareaMs: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { medida: Promise<{ ms: number; tareaMs: number }> };
    const listo = document.querySelector('[data-editor-listo]');
    w.medida = new Promise((resolver) => {
      let inicio = 0;
      let maxHueco = 0;
      let largas = 0;
      let ultimo = 0;
      let sondeando = true;
      const observador = new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) if (e.startTime >= inicio) largas = Math.max(largas, e.duration);
      });
      observador.observe({ type: 'longtask' });
      const sondear = () => {
        const ahora = performance.now();
        maxHueco = Math.max(maxHueco, ahora - ultimo);
        ultimo = ahora;
        if (sondeando) setTimeout(sondear, 0);
      };
      listo?.addEventListener(
        'click',
        () => {
          inicio = performance.now();
          ultimo = inicio;
          setTimeout(sondear, 0);
        },
        { capture: true, once: true },
      );
      document.addEventListener(
        'ionModalWillDismiss',
        () => {
          sondeando = false;
          const ms = performance.now() - inicio;
          setTimeout(() => {
            observador.disconnect();
            resolver({ ms, tareaMs: Math.max(maxHueco, largas) });
          }, 0);
        },
        { capture: true, once: true },
      );
    });
  });
  // a finger's tap, as on the phone (a mouse click through Playwright runs its own checks in the page)
  const caja = await page.locator('[data-editor-listo]').boundingBox();
  if (!caja) throw new Error('no "Listo" button');
  const centro = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  await tocar(cdp, 'touchStart', [centro]);
  await tocar(cdp, 'touchEnd', []);
  const medida = await page.evaluate(
    () => (window as unknown as { medida: Promise<{ ms: number; tareaMs: number }> }).medida,
  );
  await page
    .getByRole('status')
    .filter({ hasText: /^Resultado: / })
    .waitFor({ timeout: 60_000 });
  return medida;
}

/** A bare decode + draw + JPEG encode (quality 0.8) of the page's source photo, in milliseconds. */
async function exportacionBase(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('img[data-dev-foto="original"]');
    if (!img) throw new Error('no source photo');
    const blob = await (await fetch(img.src)).blob();
    const inicio = performance.now();
    const bitmap = await createImageBitmap(blob);
    const lienzo = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('no 2D');
    ctx.drawImage(bitmap, 0, 0);
    await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    bitmap.close();
    return performance.now() - inicio;
  });
}

async function medir(navegador: Browser, url: string): Promise<string[]> {
  const contexto = await contextoTelefono(navegador);
  try {
    // tsx names the inner functions of code sent to the page through a helper that only Node has
    await contexto.addInitScript('globalThis.__name = (f) => f;');
    await contexto.addInitScript(instrumentar);
    const page = await contexto.newPage();
    await page.goto(`${url}/login`);
    await page.getByLabel('Teléfono', { exact: true }).fill('80000004');
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.waitForURL('**/home');
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // 1 ─ frames: the bare photo panned, then a free line over 30 marks
    let caja = await abrirEditor(page, url, 0);
    const base = await desplazarFoto(page, cdp, caja);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Editor cerrado sin guardar.' }).waitFor();
    caja = await abrirEditor(page, url, MARCAS);
    const linea = await dibujarLinea(page, cdp, caja);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Editor cerrado sin guardar.' }).waitFor();

    // 2 ─ export of the photo with 30 marks, against the bare pipeline
    const exportaciones: { ms: number; tareaMs: number }[] = [];
    for (let i = 0; i < EXPORTACIONES; i++) {
      await abrirEditor(page, url, MARCAS);
      exportaciones.push(await exportarUnaVez(page, cdp));
    }
    const bases: number[] = [];
    for (let i = 0; i < EXPORTACIONES; i++) bases.push(await exportacionBase(page));

    const razonCuadro = linea.p95 / base.p95;
    const msExportar = mediana(exportaciones.map((e) => e.ms));
    const msBase = mediana(bases);
    const razonExportar = msExportar / msBase;
    const tarea = Math.max(...exportaciones.map((e) => e.tareaMs));
    const falla = (ok: boolean) => (ok ? '' : ' — MISSED');
    return [
      `photo editor frame, free line over ${MARCAS} marks on 1600×1200 (4× CPU throttling): p95 ` +
        `${linea.p95.toFixed(1)} ms over ${linea.cuadros} frames, slowest ${linea.max.toFixed(1)} ms (baseline: the ` +
        `bare photo panned, p95 ${base.p95.toFixed(1)} ms over ${base.cuadros} frames); ratio ${razonCuadro.toFixed(2)}× ` +
        `(target ≤ ${OBJETIVO_CUADRO}×${falla(razonCuadro <= OBJETIVO_CUADRO)})`,
      `photo export 1600×1200 with ${MARCAS} marks (4× CPU throttling): ${msExportar.toFixed(0)} ms median of ` +
        `${EXPORTACIONES} (baseline: bare decode + draw + JPEG encode ${msBase.toFixed(0)} ms); ratio ` +
        `${razonExportar.toFixed(2)}× (target ≤ ${OBJETIVO_EXPORTACION}×${falla(razonExportar <= OBJETIVO_EXPORTACION)})`,
      `photo export, longest main-thread task: ${tarea.toFixed(0)} ms (target ≤ ${OBJETIVO_TAREA_MS} ms` +
        `${falla(tarea <= OBJETIVO_TAREA_MS)})`,
    ];
  } finally {
    await contexto.close();
  }
}

export async function ejecutar(): Promise<string[]> {
  return conNavegadorYApp(
    'editor',
    'photo editor',
    (navegador, servidor) => medir(navegador, servidor.url),
    CHROMIUM_QUIETO,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const linea of await ejecutar()) console.log(linea);
}
