// A field day, end to end: today's visits first on the installer's home and on the list, a search over the
// list, the client's phone and address as links, the large project worked location by location
// ("Solo pendientes", folded locations, "Siguiente tarea"), and the delivery report handed to the client.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, iniciarSesion, TELEFONOS, test } from './helpers';
import {
  ApiPrueba,
  PROYECTOS,
  abrirProyecto,
  abrirTarea,
  agregarFoto,
  aviso,
  captura,
  fila,
  fotoPng,
  hoja,
} from './fixtures/campo';

const OFICINAS = 'Oficinas Corporativas Montaña Azul';
const bloqueHoy = (page: Page) => page.locator('[data-bloque="hoy"]:visible');
const interruptor = (page: Page) => page.getByRole('switch', { name: 'Solo pendientes' });
const grupo = (page: Page, numero: number) => page.locator(`ion-card[data-grupo$="-u${numero}"]`);
/** The header button that folds a location. */
const plegar = (page: Page, numero: number) => grupo(page, numero).locator('button[aria-expanded]');

test("the installer's day starts with today's visits, which open their project", async ({ page }) => {
  await iniciarSesion(page, TELEFONOS.instalador);
  const hoy = bloqueHoy(page);
  await expect(hoy.getByRole('heading', { name: 'Hoy' })).toBeVisible();
  // the seed schedules the hardware shop at 8:00 and the offices at 13:00 today, both for José
  await expect(hoy.getByRole('button')).toHaveText([
    /^8:00 am\s*Ferretería El Sol, S\.A\.\s*San José, Barrio Escalante/,
    /^1:00 pm\s*Oficinas Corporativas Montaña Azul\s*San José, Sabana Norte/,
  ]);
  await captura(page, 'hoy-inicio');
  await hoy.getByRole('button', { name: /Ferretería El Sol/ }).click();
  await expect(
    page.locator('ion-title').filter({ hasText: PROYECTOS.ferreteria.cliente }).last(),
  ).toBeVisible();

  // the list puts the same block first, and its search narrows the cards
  await page.goto('/proyectos');
  await expect(bloqueHoy(page).getByRole('button')).toHaveCount(2);
  const busqueda = page.getByRole('searchbox', { name: 'Buscar proyecto' });
  await busqueda.fill('panaderia angeles');
  await expect(page.locator('ion-card[data-proyecto]')).toHaveCount(1);
  await expect(page.locator('ion-card[data-proyecto]')).toContainText(PROYECTOS.panaderia.cliente);
  await busqueda.fill('COT-2026-0030');
  await expect(page.locator('ion-card[data-proyecto]')).toHaveText([new RegExp(OFICINAS)]);
  await busqueda.fill('no existe');
  await expect(page.getByText('Ningún proyecto coincide con «no existe».')).toBeVisible();
  await captura(page, 'hoy-busqueda');
  await busqueda.fill('');
  await bloqueHoy(page)
    .getByRole('button', { name: new RegExp(OFICINAS) })
    .click();
  await expect(page.locator('ion-title').filter({ hasText: OFICINAS }).last()).toBeVisible();
});

test("the client's phone dials and the address opens a map", async ({ page }) => {
  await iniciarSesion(page, TELEFONOS.instalador);
  await page.goto('/proyectos');
  await abrirProyecto(page, PROYECTOS.ferreteria.cliente);
  await expect(page.getByRole('link', { name: 'Llamar al 2222-4815' })).toHaveAttribute(
    'href',
    'tel:22224815',
  );
  const mapa = page.getByRole('link', { name: /^Ver en el mapa: San José, Barrio Escalante/ });
  const href = await mapa.getAttribute('href');
  // in the browser the address opens a maps page (the Android app hands a geo: address to the maps app)
  const url = new URL(href ?? '');
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
  expect(url.searchParams.get('query')).toBe(
    'San José, Barrio Escalante, de la Iglesia Santa Teresita 150 m este',
  );
  await expect(mapa).toHaveAttribute('target', '_blank');
});

test('"Solo pendientes" hides done tasks; a large project opens folded at the location with work left', async ({
  page,
}) => {
  await iniciarSesion(page, TELEFONOS.instalador);
  await page.goto('/proyectos');
  await abrirProyecto(page, PROYECTOS.ferreteria.cliente);
  const hechas = ['Instalar cámara tipo domo', 'Instalar cámaras tipo bala', 'Instalar sensor de movimiento'];
  const pendiente = 'Instalar lector de tarjetas en el portón';
  for (const d of [...hechas, pendiente]) await expect(fila(page, d)).toBeVisible();
  await interruptor(page).click();
  await expect(interruptor(page)).toHaveAttribute('aria-checked', 'true');
  for (const d of hechas) await expect(fila(page, d)).toHaveCount(0);
  await expect(fila(page, pendiente)).toBeVisible();
  // location 2 has nothing left to do, so its group goes
  await expect(grupo(page, 2)).toHaveCount(0);
  await captura(page, 'hoy-solo-pendientes');
  await interruptor(page).click();
  for (const d of hechas) await expect(fila(page, d)).toBeVisible();

  await page.goto('/proyectos');
  await abrirProyecto(page, OFICINAS);
  const primera = grupo(page, 1);
  await expect(plegar(page, 1)).toHaveAttribute('aria-expanded', 'true');
  await expect(primera.getByRole('progressbar', { name: 'Avance de Ubicación 1' })).toBeVisible();
  await expect(primera).toContainText('8 de 30');
  await expect(primera.locator('ion-item')).toHaveCount(30);
  for (const n of [2, 10]) {
    await expect(plegar(page, n)).toHaveAttribute('aria-expanded', 'false');
    await expect(grupo(page, n).locator('ion-item')).toHaveCount(0);
    await expect(grupo(page, n)).toContainText('0 de 30');
  }
  await expect(page.locator('ion-item[data-tarea]')).toHaveCount(30);
  await captura(page, 'hoy-proyecto-grande');
  await plegar(page, 2).click();
  await expect(grupo(page, 2).locator('ion-item')).toHaveCount(30);
  await interruptor(page).click();
  await expect(grupo(page, 1).locator('ion-item')).toHaveCount(22);
  await expect(grupo(page, 2).locator('ion-item')).toHaveCount(30);
});

test.describe('a location worked task after task', () => {
  test.use({ servidorPropio: true });

  test('"Siguiente tarea" walks the pending tasks of the location; the last one closes the sheet', async ({
    page,
  }) => {
    await iniciarSesion(page, TELEFONOS.instalador);
    await page.goto('/proyectos');
    await abrirProyecto(page, OFICINAS);
    const titulo = (d: string) => hoja(page).getByRole('heading', { name: d, exact: true });

    await abrirTarea(page, 'Instalar detector de humo 2');
    await hoja(page).getByLabel('Nota').fill('El cielo del sótano no lleva detector en este punto');
    await hoja(page).getByRole('button', { name: 'No aplica' }).click();
    await aviso(page, 'Tarea marcada “no aplica”');
    // the sheet stays open on the marked task and offers the next pending one of the location
    await expect(hoja(page).getByText('No aplica por José Pérez Araya')).toBeVisible();
    await expect(hoja(page).getByLabel('Nota')).toHaveValue(
      'El cielo del sótano no lleva detector en este punto',
    );
    const panel = hoja(page).locator('[data-siguiente]');
    await expect(panel).toContainText('Sigue en la ubicación 1:');
    await expect(panel).toContainText('Instalar cámara de pasillo 2');
    await captura(page, 'hoy-siguiente-tarea');
    await panel.getByRole('button', { name: 'Siguiente tarea' }).click();
    await expect(titulo('Instalar cámara de pasillo 2')).toBeVisible();
    await expect(hoja(page).getByLabel('Nota')).toHaveValue('');

    await agregarFoto(page, 'Foto de antes', fotoPng([30, 64, 175]));
    await agregarFoto(page, 'Foto de después', fotoPng([21, 128, 61]));
    await hoja(page).getByRole('button', { name: 'Completar tarea' }).click();
    await aviso(page, 'Tarea completada');
    await expect(panel).toContainText('Instalar parlante de techo 2');
    await panel.getByRole('button', { name: 'Siguiente tarea' }).click();
    await expect(titulo('Instalar parlante de techo 2')).toBeVisible();
    const puerta = hoja(page).getByRole('button', { name: 'Falta foto de antes y de después' });
    await expect(puerta).toBeDisabled();
    await puerta.scrollIntoViewIfNeeded();
    await captura(page, 'hoy-puerta-fotos');

    // the checklist behind the sheet shows both tasks done, and the location's count moved on (the
    // system back action closes the sheet: Escape would first take the toast)
    await page.goBack();
    await expect(hoja(page)).toHaveCount(0);
    await expect(fila(page, 'Instalar detector de humo 2')).toHaveAttribute('data-estado', 'NO_APLICA');
    await expect(fila(page, 'Instalar cámara de pasillo 2')).toHaveAttribute('data-estado', 'COMPLETADA');
    await expect(grupo(page, 1)).toContainText('10 de 30');

    // a location with nothing else pending: marking its last task closes the sheet, as before
    await page.goto('/proyectos');
    await abrirProyecto(page, PROYECTOS.ferreteria.cliente);
    await abrirTarea(page, 'Instalar lector de tarjetas en el portón');
    await hoja(page).getByLabel('Nota').fill('El cliente cambió de proveedor del lector');
    await hoja(page).getByRole('button', { name: 'No aplica' }).click();
    await aviso(page, 'Tarea marcada “no aplica”');
    await expect(hoja(page)).toHaveCount(0);
  });
});

test('the delivery report of a closed project prints its photos and names every task', async ({
  page,
  servidor,
}) => {
  const api = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.instalador);
  const proyecto = await api.proyecto('p-restaurante-dona-ana');
  await iniciarSesion(page, TELEFONOS.instalador);
  await page.goto('/proyectos');
  await abrirProyecto(page, proyecto.clienteNombre);
  // in the browser the share sheet falls back to a download of the file
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Reporte de entrega' }).click();
  const ruta = await (await descarga).path();

  // reading order (no -layout), so a description that wraps still reads as one phrase
  const texto = execFileSync('pdftotext', [ruta, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  for (const t of proyecto.tareas) expect(texto).toContain(t.descripcion.replace(/\s+/g, ' '));
  for (const dato of [
    'Reporte de entrega',
    proyecto.clienteNombre,
    proyecto.clienteDireccion ?? '',
    `Recibido por: ${proyecto.firma?.nombre ?? ''}`,
    'Página 1 de',
  ]) {
    expect(texto).toContain(dato);
  }
  expect(texto).toMatch(/Generado el \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]m/);

  // the photos: the first before and after of each task and the location photos, plus logo and signature
  const fotos =
    proyecto.tareas.filter((t) => t.fotosAntes.length > 0).length +
    proyecto.tareas.filter((t) => t.fotosDespues.length > 0).length +
    proyecto.ubicaciones.filter((u) => u.fotoId !== undefined).length;
  expect(fotos).toBeGreaterThan(4);
  const imagenes = execFileSync('pdfimages', ['-list', ruta], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((l) => /^\s*\d+\s+\d+\s+image\b/.test(l));
  expect(imagenes.length).toBeGreaterThanOrEqual(fotos + 2);

  if (process.env.SHOTS === '1') {
    const destino = path.join(process.cwd(), '.shots', 'hoy-reporte');
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '2', ruta, destino]);
  }
});
