// The photo annotation editor in Chromium at 390 × 844 with touch, on the development page "/dev/editor" of
// the tests' build: marks drawn with one finger, a mark chosen, moved and recoloured, undo, a two-finger
// pinch (which also takes back the stroke its first finger began), a quarter turn, a crop by its corner, and
// the export, whose JPEG is decoded and sampled where the marks were drawn. Screens go to .shots/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { expect, iniciarSesion, TELEFONOS, test } from './helpers';

const capturas = path.join(fileURLToPath(new URL('..', import.meta.url)), '.shots');
const W = 1600;
const H = 1200;

type Xy = readonly [number, number];

interface Caja {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Page coordinates of an original-space point while the whole photo is fitted on the drawing canvas. */
function enPantalla(caja: Caja, [x, y]: Xy): { x: number; y: number } {
  const escala = Math.min(caja.width / W, caja.height / H);
  return {
    x: caja.x + (caja.width - W * escala) / 2 + x * escala,
    y: caja.y + (caja.height - H * escala) / 2 + y * escala,
  };
}

async function tocar(cdp: CDPSession, puntos: readonly { x: number; y: number }[]): Promise<void> {
  const [primero, ...resto] = puntos;
  if (!primero) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...primero, id: 1 }] });
  for (const p of resto) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...p, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The original-space point under a page point while the whole photo is fitted. */
function enOriginal(caja: Caja, p: { x: number; y: number }): Xy {
  const escala = Math.min(caja.width / W, caja.height / H);
  return [
    (p.x - caja.x - (caja.width - W * escala) / 2) / escala,
    (p.y - caja.y - (caja.height - H * escala) / 2) / escala,
  ];
}

/** A drag in original space through the given points, each leg cut in short steps like a finger's. */
async function trazar(cdp: CDPSession, caja: Caja, ...puntos: Xy[]): Promise<void> {
  const pasos: { x: number; y: number }[] = [];
  puntos.forEach((p, i) => {
    const antes = puntos[i - 1];
    if (!antes) {
      pasos.push(enPantalla(caja, p));
      return;
    }
    for (let k = 1; k <= 6; k++) {
      const t = k / 6;
      pasos.push(enPantalla(caja, [antes[0] + (p[0] - antes[0]) * t, antes[1] + (p[1] - antes[1]) * t]));
    }
  });
  await tocar(cdp, pasos);
}

/** RGB of the on-screen canvas at a page point (the canvas has two device pixels per CSS pixel). */
async function pixelEnPantalla(page: Page, p: { x: number; y: number }): Promise<number[]> {
  return page.evaluate(({ x, y }) => {
    const lienzo = document.querySelector<HTMLCanvasElement>('canvas[data-editor-lienzo]');
    const ctx = lienzo?.getContext('2d');
    if (!lienzo || !ctx) throw new Error('no canvas');
    const caja = lienzo.getBoundingClientRect();
    const f = lienzo.width / caja.width;
    return [
      ...ctx.getImageData(Math.round((x - caja.left) * f), Math.round((y - caja.top) * f), 1, 1).data,
    ].slice(0, 3);
  }, p);
}

const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });

/** Opens the editor from the development page and waits until its modal has finished sliding in. */
async function abrirEditor(page: Page, con = 'Abrir el editor'): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { editorPresentado?: Promise<void> };
    w.editorPresentado = new Promise((listo) =>
      document.addEventListener('ionModalDidPresent', () => listo(), { once: true, capture: true }),
    );
  });
  await boton(page, con).click();
  await page.evaluate(() => (window as unknown as { editorPresentado?: Promise<void> }).editorPresentado);
  await expect(page.locator('[data-editor-listo]')).toBeEnabled();
}

test('marks, choice, undo, pinch, turn and crop end in a JPEG that shows them where they were drawn', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await iniciarSesion(page, TELEFONOS.instalador);
  await page.goto('/dev/editor');
  await abrirEditor(page);
  const lienzo = page.locator('canvas[data-editor-lienzo]');
  await expect(page.getByText('Un dedo dibuja · dos dedos acercan y mueven la foto.')).toBeVisible();
  const cajaLienzo = await lienzo.boundingBox();
  if (!cajaLienzo) throw new Error('canvas not laid out');
  const caja: Caja = cajaLienzo;
  await page.screenshot({ path: path.join(capturas, 'editor-abierto.png') });
  const cdp = await page.context().newCDPSession(page);

  // a red circle (the default tool and colour), a red arrow, a cyan free line
  await trazar(cdp, caja, [200, 200], [500, 450]);
  await boton(page, 'Flecha').click();
  await trazar(cdp, caja, [700, 200], [1000, 400]);
  await boton(page, 'Libre').click();
  await page.getByRole('radio', { name: 'Celeste' }).click();
  await trazar(cdp, caja, [300, 800], [600, 800], [900, 1000]);
  await expect(boton(page, 'Deshacer')).toBeEnabled();
  await page.screenshot({ path: path.join(capturas, 'editor-marcas.png') });

  // choose the arrow, move it 200 px down, recolour it, undo the colour, recolour it again
  await boton(page, 'Elegir').click();
  await expect(page.getByText('Toca una marca para elegirla.')).toBeVisible();
  await trazar(cdp, caja, [850, 300]);
  await expect(
    page.getByText('Marca elegida: arrástrala para moverla, toca un color para cambiarlo o bórrala.'),
  ).toBeVisible();
  await trazar(cdp, caja, [850, 300], [850, 500]);
  await page.getByRole('radio', { name: 'Amarillo' }).click();
  await expect(page.getByRole('radio', { name: 'Amarillo' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: path.join(capturas, 'editor-marca-elegida.png') });
  const flecha = enPantalla(caja, [850, 500]);
  await expect.poll(() => pixelEnPantalla(page, flecha)).toEqual([255, 234, 0]);
  await boton(page, 'Deshacer').click();
  await expect(page.getByText('Toca una marca para elegirla.')).toBeVisible();
  await expect.poll(() => pixelEnPantalla(page, flecha)).toEqual([255, 23, 68]);
  // the move stayed: nothing red where the arrow was
  expect(await pixelEnPantalla(page, enPantalla(caja, [850, 300]))).not.toEqual([255, 23, 68]);
  await trazar(cdp, caja, [850, 500]);
  await page.getByRole('radio', { name: 'Amarillo' }).click();
  await expect.poll(() => pixelEnPantalla(page, flecha)).toEqual([255, 234, 0]);

  // a pinch with a drawing tool chosen: the first finger's line is taken back, the photo zooms
  await boton(page, 'Libre').click();
  const centro = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  const dedos = (d: number) => [
    { x: centro.x - d, y: centro.y, id: 1 },
    { x: centro.x + d, y: centro.y, id: 2 },
  ];
  const [dedoX, dedoY] = enOriginal(caja, dedos(30)[0] ?? centro);
  const primerDedo: Xy = [Math.round(dedoX), Math.round(dedoY)];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: dedos(30) });
  for (const d of [45, 60, 75, 90, 105, 120]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: dedos(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(boton(page, 'Ver foto completa')).toBeVisible();
  await page.screenshot({ path: path.join(capturas, 'editor-acercado.png') });
  await boton(page, 'Ver foto completa').click();
  await expect(boton(page, 'Ver foto completa')).toBeHidden();
  await expect.poll(() => pixelEnPantalla(page, flecha)).toEqual([255, 234, 0]);

  // a quarter turn clockwise, then the bottom-right corner dragged in to (1000, 1400) of the turned photo
  await page.getByRole('radio', { name: 'Recortar y girar' }).click();
  await expect(
    page.getByText('Arrastra las esquinas o el centro del recuadro. Las marcas giran con la foto.'),
  ).toBeVisible();
  await expect(boton(page, 'Quitar recorte')).toBeDisabled();
  await boton(page, 'Girar a la derecha').click();
  const s = Math.min((caja.width - 48) / H, (caja.height - 48) / W);
  const o = {
    x: caja.x + 24 + (caja.width - 48 - H * s) / 2,
    y: caja.y + 24 + (caja.height - 48 - W * s) / 2,
  };
  const desde = { x: o.x + H * s, y: o.y + W * s };
  const hasta = { x: o.x + 1000 * s, y: o.y + 1400 * s };
  await tocar(
    cdp,
    Array.from({ length: 9 }, (_, k) => ({
      x: desde.x + ((hasta.x - desde.x) * k) / 8,
      y: desde.y + ((hasta.y - desde.y) * k) / 8,
    })),
  );
  await expect(boton(page, 'Quitar recorte')).toBeEnabled();
  await page.screenshot({ path: path.join(capturas, 'editor-recorte.png') });

  await page.locator('[data-editor-listo]').click();
  await expect(page.getByRole('status')).toHaveText(/^Resultado: \d+ bytes$/, { timeout: 20_000 });
  await expect(lienzo).toHaveCount(0);
  await page.screenshot({ path: path.join(capturas, 'editor-resultado.png') });

  // the export: turned and cropped, one pixel per original pixel; an original point (x, y) is at (1200 − y, x)
  const muestras = await page.evaluate(async (pellizco) => {
    const leer = async (nombre: string) => {
      const img = document.querySelector<HTMLImageElement>(`img[data-dev-foto="${nombre}"]`);
      if (!img) throw new Error(`no ${nombre} image`);
      const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('no 2D');
      ctx.drawImage(bitmap, 0, 0);
      /** mean RGB of the 5 × 5 pixels around a point */
      const media = (x: number, y: number) => {
        const d = ctx.getImageData(x - 2, y - 2, 5, 5).data;
        const suma = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4)
          for (let k = 0; k < 3; k++) suma[k] = (suma[k] ?? 0) + (d[i + k] ?? 0);
        return suma.map((v) => Math.round(v / 25));
      };
      return { ancho: bitmap.width, alto: bitmap.height, media };
    };
    const resultado = await leer('resultado');
    const original = await leer('original');
    const exportado = (x: number, y: number) => resultado.media(1200 - y, x);
    return {
      tamano: [resultado.ancho, resultado.alto],
      circulo: [exportado(200, 325), exportado(350, 450)],
      flecha: [exportado(850, 500), exportado(1000, 600)],
      flechaAntes: exportado(850, 300),
      pellizco: exportado(pellizco[0], pellizco[1]),
      linea: [exportado(450, 800), exportado(750, 900)],
      sinMarcas: { exportada: exportado(1300, 1000), original: original.media(1300, 1000) },
      sinMarcas2: { exportada: exportado(1100, 300), original: original.media(1100, 300) },
    };
  }, primerDedo);
  expect(muestras.tamano).toEqual([1000, 1400]);
  const parece = (rgb: readonly number[], referencia: readonly number[], tolerancia = 60) =>
    rgb.every((v, i) => Math.abs(v - (referencia[i] ?? 0)) <= tolerancia);
  for (const rgb of muestras.circulo) expect(parece(rgb, [255, 23, 68]), `red circle ${rgb}`).toBe(true);
  for (const rgb of muestras.flecha) expect(parece(rgb, [255, 234, 0]), `yellow arrow ${rgb}`).toBe(true);
  for (const rgb of muestras.linea) expect(parece(rgb, [0, 229, 255]), `cyan line ${rgb}`).toBe(true);
  expect(parece(muestras.flechaAntes, [255, 23, 68])).toBe(false);
  // the dot the pinch's first finger began was taken back
  expect(parece(muestras.pellizco, [255, 234, 0]), `no yellow dot ${muestras.pellizco}`).toBe(false);
  for (const { exportada, original } of [muestras.sinMarcas, muestras.sinMarcas2]) {
    expect(parece(exportada, original, 10), `${exportada} ≈ ${original}`).toBe(true);
  }
});

test('the editor’s controls are large and readable; its close button and the back action answer nothing', async ({
  page,
}) => {
  await iniciarSesion(page, TELEFONOS.instalador);
  await page.goto('/dev/editor');
  await abrirEditor(page);
  for (const modo of ['Recortar y girar', 'Dibujar']) {
    // every control of the editor is at least a 48 × 48 touch target
    const { pequenos, total, nombres } = await page.evaluate(() => {
      const controles = [...document.querySelectorAll('ion-modal button, ion-modal ion-button')]
        .map((el) => ({
          nombre: el.getAttribute('aria-label') ?? el.textContent?.trim(),
          caja: el.getBoundingClientRect(),
        }))
        .filter(({ caja }) => caja.width > 0);
      return {
        total: controles.length,
        nombres: controles.map((c) => c.nombre),
        pequenos: controles
          .filter(({ caja }) => caja.width < 48 || caja.height < 48)
          .map(({ nombre, caja }) => `${nombre} ${caja.width}×${caja.height}`),
      };
    });
    expect(total, JSON.stringify(nombres)).toBeGreaterThan(6);
    expect(pequenos).toEqual([]);
    // and readable: axe's WCAG A/AA checks, contrast among them, find nothing in the editor
    const { violations } = await new AxeBuilder({ page })
      .include('ion-modal')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([]);
    await page.getByRole('radio', { name: modo }).click();
  }
  await boton(page, 'Cerrar').click();
  await expect(page.getByRole('status')).toHaveText('Editor cerrado sin guardar.');
  await expect(page).toHaveURL(/\/dev\/editor$/);

  // the system back action closes it the same way, and leaves the page where it was
  await abrirEditor(page);
  await trazar(
    await page.context().newCDPSession(page),
    (await page.locator('canvas[data-editor-lienzo]').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 },
    [400, 400],
    [600, 600],
  );
  await page.goBack();
  await expect(page.getByRole('status')).toHaveText('Editor cerrado sin guardar.');
  await expect(page.locator('canvas[data-editor-lienzo]')).toHaveCount(0);
  await expect(page).toHaveURL(/\/dev\/editor$/);
});

test('the returned edit opens again with its marks still movable', async ({ page }) => {
  await iniciarSesion(page, TELEFONOS.instalador);
  await page.goto('/dev/editor');
  await abrirEditor(page);
  const caja = await page.locator('canvas[data-editor-lienzo]').boundingBox();
  if (!caja) throw new Error('canvas not laid out');
  const cdp = await page.context().newCDPSession(page);
  await trazar(cdp, caja, [400, 300], [800, 700]);
  await page.locator('[data-editor-listo]').click();
  await expect(page.getByRole('status')).toHaveText(/^Resultado: \d+ bytes$/, { timeout: 20_000 });

  await abrirEditor(page, 'Editar el resultado');
  await expect(boton(page, 'Deshacer')).toBeDisabled();
  await expect(boton(page, 'Borrar todas las marcas')).toBeEnabled();
  await boton(page, 'Elegir').click();
  // the circle's leftmost point, (400, 500)
  await trazar(cdp, caja, [400, 500]);
  await expect(
    page.getByText('Marca elegida: arrástrala para moverla, toca un color para cambiarlo o bórrala.'),
  ).toBeVisible();
  await boton(page, 'Borrar esta marca').click();
  await expect(boton(page, 'Borrar todas las marcas')).toBeDisabled();
  await expect(boton(page, 'Deshacer')).toBeEnabled();
});
