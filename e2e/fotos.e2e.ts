// The photo and signature pieces in Chromium, on the harness page e2e/arnes/fotos.html served by a Vite dev
// server of this file: the signature pad (touch drag inside a scrolling page, PNG export), the thumbnails'
// states, the photo source sheet with the browser's file chooser, and the full-screen viewer (pinch zoom,
// back). Screenshots of every state go to .shots/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Resolves once every finite animation of the page has finished (an overlay's entry, for a screenshot):
 * a wait on the animations themselves, not on a clock. Spinners run forever and are not waited for.
 */
async function animacionesTerminadas(page: Page): Promise<void> {
  // An empty animation list passes at once, so this also resolves before an entry animation has
  // begun. Callers therefore wait for the overlay's content to be visible first.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

const raiz = fileURLToPath(new URL('..', import.meta.url));
const capturas = path.join(raiz, '.shots');

/**
 * Both are set once in beforeAll and only read by the tests. The port, and so the address, is not
 * known until the server listens.
 */
let vite: ViteDevServer;
let direccion: string;

test.beforeAll(async () => {
  vite = await createServer({
    root: raiz,
    configFile: path.join(raiz, 'vite.config.ts'),
    logLevel: 'error',
    // its own dependency cache, so it never races the app's dev server over node_modules/.vite
    cacheDir: path.join(raiz, 'node_modules', '.vite-arnes-fotos'),
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // every dependency of the page is known before the first request, so the page never reloads mid-test
    optimizeDeps: { entries: ['e2e/arnes/fotos.html'] },
  });
  // Port 0 lets the system pick a free port, and resolvedUrls stays null until listen has
  // finished, so the address can only be read after this call.
  await vite.listen();
  const local = vite.resolvedUrls?.local[0];
  if (!local) throw new Error('the Vite server has no local URL');
  direccion = new URL('e2e/arnes/fotos.html', local).href;
});

test.afterAll(async () => {
  // The hook runs even when beforeAll failed. If createServer threw, vite is still undefined, and
  // the optional call keeps a second error from joining the first.
  await vite?.close();
});

async function abrirArnes(page: Page): Promise<void> {
  // Each test loads the page anew, so the state under window.arnes (strokes, download list) starts
  // over. The load event can come before the pieces are rendered, hence the wait for the pad.
  await page.goto(direccion);
  await expect(page.getByRole('img', { name: 'Espacio para la firma' })).toBeVisible();
}

/**
 * Without exact, names match as case-insensitive substrings: 'Local' and 'Rota' would each also
 * match 'Local rota', and an action on two matches fails.
 */
const foto = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });

/** A one-finger drag through the points, as touch events of the device (so touch-action applies). */
async function arrastrar(cdp: CDPSession, puntos: readonly { x: number; y: number }[]): Promise<void> {
  const [primero, ...resto] = puntos;
  if (!primero) return;
  // Each event is awaited before the next one, which keeps the points in order. A single point
  // makes a tap, and touchEnd carries an empty list because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [primero] });
  for (const p of resto) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Width, height and a few pixels of a PNG, decoded by the browser from the bytes' header and data. */
async function leerPng(page: Page, bytes: number[]) {
  return page.evaluate(async (datos) => {
    const u8 = new Uint8Array(datos);
    const vista = new DataView(u8.buffer);
    // A PNG opens with 8 signature bytes, then the first chunk: its length in bytes 8 to 11, its
    // type in 12 to 15, width at 16 and height at 20. Both sizes are big-endian, the default of
    // getUint32.
    const firma = [...u8.subarray(0, 8)];
    const cabecera = String.fromCharCode(...u8.subarray(12, 16));
    const ancho = vista.getUint32(16);
    const alto = vista.getUint32(20);
    const imagen = await createImageBitmap(new Blob([u8], { type: 'image/png' }));
    const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('sin 2D');
    // The canvas starts transparent and gets no background, so a transparent pixel of the PNG
    // reads as 0, 0, 0, 0. Only an opaque white export can give 255 four times.
    ctx.drawImage(imagen, 0, 0);
    const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    return {
      firma,
      cabecera,
      ancho,
      alto,
      pixel: { esquina: pixel(2, 2), guia: pixel(40, 300), centro: pixel(320, 200) },
    };
  }, bytes);
}

test.describe('signature pad', () => {
  test('a touch drag inside a scrolling page draws and does not scroll; the export is 640 × 400 on white', async ({
    page,
  }) => {
    await abrirArnes(page);
    const pad = page.getByRole('img', { name: 'Espacio para la firma' });
    // The box below is measured against the viewport, and touch points use the same coordinates.
    // Scrolling after measuring would send the drags to the wrong place.
    await pad.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(capturas, 'firma-vacia.png') });
    const caja = await pad.boundingBox();
    if (!caja) throw new Error('pad not laid out');
    // ion-content scrolls an inner element, not itself, so the position has to be read from
    // getScrollElement. The host's own scrollTop would not move, and the check would pass even if
    // the page scrolled.
    const scroller = page.locator('#contenido');
    const scrollAntes = await scroller.evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
    );

    const cdp = await page.context().newCDPSession(page);
    // a vertical drag, the gesture that would scroll the page, then a signature-like line across the pad
    const vertical = Array.from({ length: 12 }, (_, i) => ({ x: caja.x + 60, y: caja.y + 20 + i * 14 }));
    // The 12 points go straight down at x + 60, from y + 20 to y + 174 (11 steps of 14 px), far
    // enough for the browser to take it as a scroll if the pad allowed it.
    await arrastrar(cdp, vertical);
    const ondas = Array.from({ length: 30 }, (_, i) => ({
      x: caja.x + 30 + i * 9,
      y: caja.y + 100 + Math.sin(i / 3) * 30,
    }));
    await arrastrar(cdp, ondas);

    const scrollDespues = await scroller.evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
    expect(scrollDespues).toBe(scrollAntes);
    // The callback runs in the page and only its serialized result comes back, so the strokes are
    // reduced to their point counts. Two drags must give two strokes.
    const estado = await page.evaluate(() => {
      const { controlador } = (
        window as unknown as { arnes: { controlador: { trazos: unknown[][]; vacia: boolean } } }
      ).arnes;
      return { trazos: controlador.trazos.map((t) => t.length), vacia: controlador.vacia };
    });
    expect(estado.trazos).toHaveLength(2);
    // A loose bound on purpose: 12 points were sent, but the browser may merge touch moves and
    // deliver fewer.
    expect(estado.trazos[0]).toBeGreaterThan(3);
    expect(estado.vacia).toBe(false);
    await expect(page.getByText('Firme aquí con el dedo')).toBeHidden();
    await page.screenshot({ path: path.join(capturas, 'firma-dibujada.png') });

    const bytes = await page.evaluate(async () => {
      const { controlador } = (
        window as unknown as { arnes: { controlador: { aPng(): Promise<Uint8Array | undefined> } } }
      ).arnes;
      // With no PNG the result becomes an empty array, and leerPng then throws when it reads the
      // width at byte 16, so a missing export cannot pass.
      const png = await controlador.aPng();
      return png ? [...png] : [];
    });
    const png = await leerPng(page, bytes);
    expect(png.firma).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.cabecera).toBe('IHDR');
    expect([png.ancho, png.alto]).toEqual([640, 400]);
    expect(png.pixel.esquina).toEqual([255, 255, 255, 255]);
    // the guide line at 0.75 of the height is the pad's, not the signature's
    expect(png.pixel.guia).toEqual([255, 255, 255, 255]);

    // Clearing comes last because the export above needs the strokes. The hint that was hidden
    // while drawing must return.
    await page.evaluate(() =>
      (window as unknown as { arnes: { controlador: { limpiar(): void } } }).arnes.controlador.limpiar(),
    );
    await expect(page.getByText('Firme aquí con el dedo')).toBeVisible();
  });
});

test.describe('thumbnails and viewer', () => {
  test('thumbnail states, one download per id, and the viewer with pinch zoom and back', async ({ page }) => {
    await abrirArnes(page);
    await expect(foto(page, 'Ubicación 1')).toHaveAttribute('data-estado', 'lista');
    await expect(foto(page, 'Cargando')).toHaveAttribute('data-estado', 'cargando');
    await expect(foto(page, 'Rota')).toHaveAttribute('data-estado', 'rota');
    await expect(foto(page, 'Local')).toHaveAttribute('data-estado', 'lista');
    await expect(foto(page, 'Local rota')).toHaveAttribute('data-estado', 'rota');
    await expect(page.getByRole('img', { name: 'Sin toque' })).toHaveAttribute('data-estado', 'lista');
    // Read only after the six thumbnails have reached their expected states, so that their
    // downloads have already been asked for.
    const descargas = await page.evaluate(
      () => (window as unknown as { arnes: { descargas: string[] } }).arnes.descargas,
    );
    // Sorting a copy removes the order of the requests from the comparison. The whole list is
    // compared, so a second download of one id would add an entry and fail.
    expect([...descargas].sort()).toEqual(['f-falla', 'f-lenta', 'f-lista']);
    await page.screenshot({
      path: path.join(capturas, 'miniaturas.png'),
      clip: { x: 0, y: 0, width: 390, height: 300 },
    });

    const url = page.url();
    await foto(page, 'Ubicación 1').click();
    const visor = page.locator('ion-modal.corvan-visor-foto');
    await expect(visor.getByText('Ubicación 1', { exact: true })).toBeVisible();
    await expect(visor.getByText('Junto a la puerta principal')).toBeVisible();
    const imagen = visor.getByRole('img', { name: 'Ubicación 1' });
    await expect(imagen).toBeVisible();
    await animacionesTerminadas(page); // the modal's entry animation
    await page.screenshot({ path: path.join(capturas, 'visor-nota.png') });

    // Measured after the entry animation, because a frame still moving would give a centre that is
    // wrong by the time the fingers land.
    const marco = await visor.locator('[data-visor-marco]').boundingBox();
    if (!marco) throw new Error('viewer frame not laid out');
    const cx = marco.x + marco.width / 2;
    const cy = marco.y + marco.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // The ids tell the browser which finger is which from one event to the next. Both start 30 px
    // from the centre, 60 px apart.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x: cx - 30, y: cy, id: 1 },
        { x: cx + 30, y: cy, id: 2 },
      ],
    });
    // Each step moves both fingers 12 px outwards: 84 px apart after the first, 180 after the
    // fifth, 300 after the tenth. Their midpoint stays at the centre, so the gesture zooms without
    // panning.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          { x: cx - 30 - i * 12, y: cy, id: 1 },
          { x: cx + 30 + i * 12, y: cy, id: 2 },
        ],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the fingers went from 60 to 300 pixels apart: five times the size
    const transformacion = await imagen.evaluate((el) => (el as HTMLImageElement).style.transform);
    // With no scale in the transform the match is null and the number becomes NaN, which fails the
    // next check instead of throwing here.
    const escala = Number(/scale\(([\d.]+)\)/.exec(transformacion)?.[1]);
    expect(escala).toBeCloseTo(5, 1);
    await page.screenshot({ path: path.join(capturas, 'visor-zoom.png') });

    // the system back closes the viewer and stays on the page
    await page.goBack();
    await expect(visor).toHaveCount(0);
    expect(page.url()).toBe(url);
    await expect(foto(page, 'Ubicación 1')).toBeVisible();

    // and the title bar's back button does the same, leaving the history as it was
    await foto(page, 'Local').click();
    await expect(visor.getByText('Local', { exact: true })).toBeVisible();
    await expect(visor.getByText('Junto a la puerta principal')).toHaveCount(0);
    await animacionesTerminadas(page);
    await page.screenshot({ path: path.join(capturas, 'visor-sin-nota.png') });
    // Taken while the viewer is open. Going back in the history does not shorten it, so an equal
    // length afterwards shows that closing added no entry.
    const largo = await page.evaluate(() => history.length);
    await visor.getByRole('button', { name: 'Volver' }).click();
    await expect(visor).toHaveCount(0);
    // History moves finish asynchronously, so the state is polled until the overlay's mark is
    // gone. A null state counts as unmarked.
    await expect
      .poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.corvanOverlay))
      .toBeUndefined();
    expect(await page.evaluate(() => history.length)).toBe(largo);
  });

  test('the viewer tells when the bytes are not an image', async ({ page }) => {
    await abrirArnes(page);
    await page.evaluate(() => {
      const { arnes } = window as unknown as {
        arnes: { verFoto(b: Uint8Array, n: string | null, t: string): Promise<void> };
      };
      // The promise is left unawaited so that evaluate returns at once, and the test goes on to
      // look at the viewer. Three bytes cannot be decoded as an image.
      void arnes.verFoto(new Uint8Array([1, 2, 3]), null, 'Dañada');
    });
    await expect(page.getByText('No se pudo mostrar la foto.')).toBeVisible();
    await animacionesTerminadas(page);
    await page.screenshot({ path: path.join(capturas, 'visor-rota.png') });
  });
});

test.describe('photo source sheet', () => {
  type Arnes = { arnes: { tomarFoto(): Promise<Uint8Array | undefined>; resultado: unknown } };

  test('offers the two sources; dismissing the sheet answers nothing', async ({ page }) => {
    await abrirArnes(page);
    // Kept as a promise, since tomarFoto is answered through the sheet: awaiting it here would
    // block the test before the click that settles it.
    const respuesta = page.evaluate(async () => {
      const r = await (window as unknown as Arnes).arnes.tomarFoto();
      return r === undefined ? 'nada' : r.length;
    });
    const hoja = page.locator('ion-action-sheet');
    await expect(hoja.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
    await expect(hoja.getByRole('button', { name: 'Elegir de la galería' })).toBeVisible();
    await expect(hoja.getByRole('button')).toHaveCount(2);
    // Besides the picture, the click below needs the sheet at rest, as it aims at a fixed point
    // above it.
    await animacionesTerminadas(page);
    await page.screenshot({ path: path.join(capturas, 'hoja-fuente.png') });
    await page.mouse.click(195, 100); // the backdrop
    expect(await respuesta).toBe('nada');
    await expect(hoja).toHaveCount(0);
  });

  test('the gallery row opens the file chooser; a large photo comes back scaled to 1600 as JPEG', async ({
    page,
  }) => {
    await abrirArnes(page);
    const grande = await page.evaluate(async () => {
      const lienzo = new OffscreenCanvas(3200, 2400);
      const ctx = lienzo.getContext('2d');
      if (!ctx) throw new Error('sin 2D');
      ctx.fillStyle = '#0ea5e9';
      ctx.fillRect(0, 0, 3200, 2400);
      return [...new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    // The photo is measured inside the page, and only its first three bytes and its size are sent
    // back.
    const respuesta = page.evaluate(async () => {
      const r = await (window as unknown as Arnes).arnes.tomarFoto();
      if (!r) return undefined;
      const imagen = await createImageBitmap(new Blob([r.slice()]));
      return { primeros: [...r.subarray(0, 3)], ancho: imagen.width, alto: imagen.height };
    });
    // The wait is set up before the click, because a chooser opened before anyone listens would be
    // missed.
    const selector = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Elegir de la galería' }).click();
    const chooser = await selector;
    // A capture attribute would ask the device for its camera, so the gallery row must leave it
    // out.
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    await chooser.setFiles({ name: 'grande.png', mimeType: 'image/png', buffer: Buffer.from(grande) });
    // The longer side goes from 3200 to 1600, a factor of 0.5, so 2400 becomes 1200. FF D8 FF
    // opens a JPEG, and the input was a PNG, so the photo was encoded again.
    expect(await respuesta).toEqual({ primeros: [0xff, 0xd8, 0xff], ancho: 1600, alto: 1200 });
  });

  test('the camera row asks the chooser for the rear camera; cancelling answers nothing', async ({
    page,
  }) => {
    await abrirArnes(page);
    const respuesta = page.evaluate(async () => {
      const r = await (window as unknown as Arnes).arnes.tomarFoto();
      return r === undefined ? 'nada' : r.length;
    });
    const selector = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Tomar foto' }).click();
    const chooser = await selector;
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    // Browsers fire cancel on the file input when its chooser is closed without a file.
    // Dispatching it by hand stands for that gesture, and the pending answer must then settle as
    // undefined.
    await chooser.element().dispatchEvent('cancel');
    expect(await respuesta).toBe('nada');
  });
});
