// Leads, end to end against the contract server: the secretary registers a lead (a blank name is refused)
// and the list and summary show it; a save whose answer never arrived is repeated and the server holds one
// lead; a boss discards a new lead and its actions disappear (and without signal is told so); marketing only reads; the systems boss starts
// a report from a new lead. Each state is captured at 390×844; the screen, its dialog and its sheet are
// checked for contrast, labels and 48 px targets at 390 and at 320 px wide.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { revisor } from './fixtures/accesibilidad';
import { expect, iniciarSesion, sinConexion, TELEFONOS, test } from './helpers';

test.use({ servidorPropio: true });

const SIN_RED = 'No hay conexión. Intenta de nuevo cuando tengas señal.';

async function captura(page: Page, info: TestInfo, nombre: string): Promise<void> {
  // let sheets and dialogs finish their entrance before the picture
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('ion-modal, ion-toast')].map((e) => e.shadowRoot)].every(
      (raiz) => raiz === null || raiz.getAnimations().every((a) => a.playState !== 'running'),
    ),
  );
  await page.screenshot({ path: info.outputPath(`${nombre}.png`) });
}

async function abrirLeads(page: Page, telefono: string): Promise<void> {
  await iniciarSesion(page, telefono);
  await page.locator('ion-card, button, a').filter({ hasText: 'Leads' }).first().click();
  await page.waitForURL('**/leads');
  await expect(tarjetas(page).first()).toBeVisible();
}

const tarjetas = (page: Page): Locator => page.locator('[data-lead]');
const tarjeta = (page: Page, nombre: string): Locator => tarjetas(page).filter({ hasText: nombre });
const dato = (page: Page, etiqueta: string): Locator => page.locator(`[data-dato="${etiqueta}"]`);
const dialogo = (page: Page): Locator =>
  page.locator('ion-modal.show-modal').filter({ hasText: 'Nuevo lead' });
const hoja = (page: Page): Locator => page.locator('ion-modal.show-modal');
const botonNuevo = (page: Page): Locator => page.getByRole('button', { name: 'Nuevo lead' });

async function resumen(page: Page): Promise<Record<string, string>> {
  const salida: Record<string, string> = {};
  for (const e of ['Nuevos', 'Cotizados', 'Descartados', 'Conversión']) {
    salida[e] = (await dato(page, e).innerText()).split('\n')[0]?.trim() ?? '';
  }
  return salida;
}

async function llenar(page: Page, campos: { nombre: string; telefono?: string; origen?: string }) {
  const d = dialogo(page);
  await d.getByLabel('Nombre del cliente').fill(campos.nombre);
  if (campos.telefono !== undefined) await d.getByLabel('Teléfono').fill(campos.telefono);
  if (campos.origen !== undefined) {
    await d.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: campos.origen }).click();
    await expect(d.locator('ion-select')).toContainText(campos.origen);
  }
}

/** Leads with that client name as the server holds them, asked as the secretary. */
async function leadsEnServidor(page: Page, apiUrl: string, nombre: string): Promise<number> {
  const login = await page.request.post(`${apiUrl}/usuarios/login`, {
    data: { telefono: TELEFONOS.secretaria, password: 'corvan2026' },
  });
  const { token } = (await login.json()) as { token: string };
  const r = await page.request.get(`${apiUrl}/leads?size=100`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { content } = (await r.json()) as { content: Array<{ cliente: { nombre: string } }> };
  return content.filter((l) => l.cliente.nombre === nombre).length;
}

/** Keys of the POST /api/leads requests the page sends. */
function clavesEnviadas(page: Page): string[] {
  const claves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/leads') {
      claves.push(r.headers()['idempotency-key'] ?? '');
    }
  });
  return claves;
}

test('the secretary registers a lead; a blank name is refused; list and summary show it', async ({
  page,
}, info) => {
  const claves = clavesEnviadas(page);
  await abrirLeads(page, TELEFONOS.secretaria);
  await expect(dato(page, 'Conversión')).toBeVisible();
  const antes = await resumen(page);
  expect(antes).toEqual({ Nuevos: '7', Cotizados: '4', Descartados: '4', Conversión: '26.7 %' });
  await captura(page, info, '01-lista-secretaria');

  await botonNuevo(page).click();
  await expect(dialogo(page)).toBeVisible();
  await captura(page, info, '02-dialogo-vacio');
  await dialogo(page).getByLabel('Nombre del cliente').fill('   ');
  await dialogo(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo(page).getByText('El nombre es obligatorio')).toBeVisible();
  await captura(page, info, '03-nombre-obligatorio');
  expect(claves).toEqual([]);

  await llenar(page, { nombre: 'Cafetería Aroma', telefono: '8888-1234', origen: 'Llamada' });
  await captura(page, info, '04-dialogo-lleno');
  await dialogo(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo(page)).toHaveCount(0);
  await expect(tarjeta(page, 'Cafetería Aroma')).toContainText('llamada ·');
  await expect(tarjeta(page, 'Cafetería Aroma')).toContainText('8888-1234');
  await expect(tarjetas(page).first()).toContainText('Cafetería Aroma');
  await expect
    .poll(() => resumen(page))
    .toEqual({
      Nuevos: '8',
      Cotizados: '4',
      Descartados: '4',
      Conversión: '25.0 %',
    });
  expect(claves).toHaveLength(1);
  await captura(page, info, '05-lead-registrado');

  // the filter reloads the list; the summary stays the same
  await page.getByRole('radio', { name: 'Cotizado' }).click();
  await expect(tarjetas(page)).toHaveCount(4);
  await expect(tarjeta(page, 'Cafetería Aroma')).toHaveCount(0);
  expect((await resumen(page)).Nuevos).toBe('8');
  await captura(page, info, '06-filtro-cotizado');
});

test('a save whose answer was lost is repeated with the same key; the server holds one lead', async ({
  page,
  servidor,
}, info) => {
  test.setTimeout(90_000);
  const claves = clavesEnviadas(page);
  await abrirLeads(page, TELEFONOS.secretaria);
  await botonNuevo(page).click();
  await llenar(page, { nombre: 'Taller La Bujía', telefono: '2222-3333' });

  // The request reaches the server, which stores the lead, but no answer comes back (nor to the client's
  // own repetitions): for the phone the server was unreachable.
  await page.route('**/api/leads', async (ruta) => {
    if (ruta.request().method() !== 'POST') return ruta.fallback();
    await ruta.fetch();
    await ruta.abort('connectionreset');
  });
  await dialogo(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo(page).getByText(SIN_RED)).toBeVisible({ timeout: 20_000 });
  await captura(page, info, '07-guardar-sin-respuesta');
  expect(await leadsEnServidor(page, servidor.apiUrl, 'Taller La Bujía')).toBe(1);

  await page.unroute('**/api/leads');
  await dialogo(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo(page)).toHaveCount(0);
  await expect(tarjeta(page, 'Taller La Bujía')).toHaveCount(1);
  expect(new Set(claves).size).toBe(1);
  expect(claves.length).toBeGreaterThanOrEqual(2);
  expect(await leadsEnServidor(page, servidor.apiUrl, 'Taller La Bujía')).toBe(1);
  await expect.poll(async () => (await resumen(page)).Nuevos).toBe('8');
});

test('a boss discards a new lead and its actions disappear', async ({ page }, info) => {
  await abrirLeads(page, TELEFONOS.jefeElectromecanico);
  await tarjeta(page, 'Soda La Esquina').click();
  await expect(hoja(page).getByText('Descartar lead')).toBeVisible();
  await expect(hoja(page).getByText('Levantar informe técnico')).toHaveCount(0);
  await captura(page, info, '08-hoja-jefe-nuevo');
  await hoja(page).getByText('Descartar lead').click();
  await expect(hoja(page)).toHaveCount(0);
  await expect(tarjeta(page, 'Soda La Esquina')).toContainText('Descartado');
  await expect.poll(() => resumen(page)).toMatchObject({ Nuevos: '6', Descartados: '5' });
  await captura(page, info, '09-lead-descartado');

  await tarjeta(page, 'Soda La Esquina').click();
  await expect(hoja(page).getByRole('heading', { name: 'Soda La Esquina' })).toBeVisible();
  await expect(hoja(page).getByText('Descartar lead')).toHaveCount(0);
  await expect(hoja(page).locator('ion-item')).toHaveCount(0);
  await captura(page, info, '10-hoja-sin-acciones');
  await page.keyboard.press('Escape');
  await expect(hoja(page)).toHaveCount(0);

  // without signal the discard fails with its message, and the list, read again, shows its own error
  await sinConexion(page);
  await tarjeta(page, 'Gimnasio Fuerza Total').click();
  await hoja(page).getByText('Descartar lead').click();
  await expect(page.locator('ion-toast').filter({ hasText: SIN_RED }).last()).toBeVisible();
  await expect(page.getByText('Sin conexión', { exact: true })).toBeVisible();
  await captura(page, info, '10b-descartar-sin-senal');
  await sinConexion(page, false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(tarjeta(page, 'Gimnasio Fuerza Total')).toContainText('Nuevo');
});

test('marketing sees the list and the summary, with no button and no sheet', async ({ page }, info) => {
  await abrirLeads(page, TELEFONOS.marketing);
  await expect(dato(page, 'Conversión')).toContainText('26.7 %');
  await expect(tarjetas(page)).toHaveCount(15);
  await expect(botonNuevo(page)).toHaveCount(0);
  await tarjeta(page, 'Hotel Playa Hermosa').click();
  // a sheet would be on screen by now: the card does not react at all
  await expect(tarjeta(page, 'Hotel Playa Hermosa')).not.toHaveClass(/ion-activatable/);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await captura(page, info, '11-marketing');
});

test("the systems boss's sheet offers the report on a new lead and opens its form", async ({
  page,
}, info) => {
  await abrirLeads(page, TELEFONOS.jefeSistemas);
  await tarjeta(page, 'Bar El Farolito').click();
  await expect(hoja(page).getByRole('heading', { name: 'Bar El Farolito' })).toBeVisible();
  await expect(hoja(page).locator('ion-item')).toHaveCount(0);
  // the system back action closes the sheet and stays on the list
  await page.goBack();
  await expect(hoja(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/leads');

  await tarjeta(page, 'Hotel Playa Hermosa').click();
  await expect(hoja(page).getByText('Guanacaste, Playa Hermosa')).toBeVisible();
  await expect(hoja(page).getByText('Productos y cantidades, sin precios')).toBeVisible();
  await expect(hoja(page).getByText('Descartar lead')).toBeVisible();
  await captura(page, info, '12-hoja-jefe-sistemas');
  await hoja(page).getByText('Levantar informe técnico').click();
  await page.waitForURL(/\/informes\/nuevo\?lead=lead-01$/);
  await expect(page.getByText('Esta página no existe')).toHaveCount(0);
  await expect(page.getByText('No se pudo abrir esta pantalla')).toHaveCount(0);
  // the report form reads the lead it was opened for
  const informe = page.locator('.ion-page:not(.ion-page-hidden)');
  await expect(informe.locator('ion-title').filter({ hasText: 'Informe técnico' })).toBeVisible();
  await expect(informe.getByText('Hotel Playa Hermosa')).toBeVisible();
  await captura(page, info, '13-informe-nuevo');
  // back from the report lands on the list, not on the sheet's closed history entry
  await page.goBack();
  await page.waitForURL('**/leads');
  await expect(tarjeta(page, 'Hotel Playa Hermosa')).toBeVisible();
  await expect(hoja(page)).toHaveCount(0);
});

test('while the list loads a spinner shows; an empty list says so', async ({ page }, info) => {
  await iniciarSesion(page, TELEFONOS.secretaria);
  let soltar: () => void = () => undefined;
  const respuesta = new Promise<void>((listo) => (soltar = listo));
  await page.route('**/api/leads?*', async (ruta) => {
    await respuesta;
    await ruta.fulfill({ json: { content: [], totalElements: 0 } });
  });
  await page.locator('ion-card, button, a').filter({ hasText: 'Leads' }).first().click();
  await page.waitForURL('**/leads');
  // the list's own spinner, under the summary, not the one covering a screen that loads
  await expect(dato(page, 'Nuevos')).toBeVisible();
  await expect(page.locator('ion-content').getByLabel('Cargando')).toBeVisible();
  await captura(page, info, '14-cargando');
  soltar();
  await expect(page.getByText('Sin leads')).toBeVisible();
  await expect(page.getByText('Registra el primer contacto.')).toBeVisible();
  await captura(page, info, '15-sin-leads');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`the screen, the dialog and the sheet read well and take a finger at ${viewport.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await abrirLeads(page, TELEFONOS.jefeSistemas);
    await expect(dato(page, 'Conversión')).toBeVisible();
    // nothing of the screen runs past its width
    expect(
      await page.evaluate(() => document.querySelector('ion-content')?.scrollWidth ?? 0),
    ).toBeLessThanOrEqual(viewport.width);
    const r = revisor(page, `leads-${viewport.width}`);
    await r.revisar('lista');

    await botonNuevo(page).click();
    await expect(dialogo(page)).toBeVisible();
    await r.revisar('dialogo');
    await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo(page)).toHaveCount(0);

    await tarjeta(page, 'Hotel Playa Hermosa').click();
    await expect(hoja(page).getByText('Descartar lead')).toBeVisible();
    await r.revisar('hoja');
    expect(r.problemas).toEqual([]);
  });
}
