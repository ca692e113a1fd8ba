// The catalogue against the contract server: a boss keeps a product and a supplier through their lives, a
// secretary keeps suppliers and prices, an engineer edits without archiving or prices, an installer only
// reads, a quick search costs one request, and the lists tell an empty result and a server that is gone.
import type { Page } from '@playwright/test';
import { revisor } from './fixtures/accesibilidad';
import { TELEFONOS, expect, iniciarSesion, test } from './helpers';

// A 2×2 PNG, a photo as small as a photo can be.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAAH/ewPumQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Waits for the first product card before handing the page back, because the callers go on to
 * check that buttons are absent. Such a check would pass at once on a list that has not been drawn
 * yet, and prove nothing about the account.
 */
async function abrirCatalogo(page: Page, telefono: string): Promise<void> {
  await iniciarSesion(page, telefono);
  await page.goto('/catalogo');
  await expect(page.locator('[data-producto]').first()).toBeVisible();
}

/**
 * Compares the toast's message property as a whole, so a longer or shorter text fails. An earlier
 * toast can still be on the page when the next one opens, hence the last one. It returns the
 * promise of the check, so a caller must await it.
 */
const aviso = (page: Page, texto: string) =>
  expect(page.locator('ion-toast').last()).toHaveJSProperty('message', texto);

/**
 * A locator is looked up again at each use, so this means whichever modal is last at that moment.
 * A test that keeps it in a constant reads the dialog while one is open on top, and the product or
 * supplier sheet again once that dialog has closed.
 */
const hoja = (page: Page) => page.locator('ion-modal').last();

/**
 * The same sentence is expected in two places: the error view of a list that could not be read,
 * and the alert inside a dialog whose save failed.
 */
const SIN_CONEXION = 'No hay conexión. Intenta de nuevo cuando tengas señal.';

/**
 * The exact name matters: a loose match ignores case and takes parts of words, so "Activos" would
 * also find "Inactivos".
 */
async function filtro(page: Page, nombre: string): Promise<void> {
  await page.getByRole('button', { name: nombre, exact: true }).click();
}

/**
 * Filling replaces the whole text in one step, so an empty string clears the search. The test that
 * counts requests types key by key instead, since this helper would never show the intermediate
 * texts.
 */
async function buscar(page: Page, texto: string): Promise<void> {
  await page.locator('input[type=search]').fill(texto);
}

/**
 * The confirming button often has the same name as the sheet button that opened the question, such
 * as "Desactivar" or "Archivar". Looking inside the alert keeps the two apart.
 */
async function confirmarAlerta(page: Page, boton: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: boton }).click();
}

/**
 * The options open in a popover outside the select, so they are looked up from the page. The last
 * select with the label is taken, which is the one in the dialog on top. The option must match
 * exactly, so that a name containing it is not picked.
 */
async function elegirEnSelect(page: Page, etiqueta: string, opcion: string): Promise<void> {
  await page.locator('ion-select', { hasText: etiqueta }).last().click();
  await page.locator('ion-popover').getByText(opcion, { exact: true }).click();
}

test.describe('catalogue', () => {
  // The tests below change seeded rows and two of them stop the server. One removes a photo of the
  // dome camera and expects three before and two after, so it could not run twice on the same
  // data.
  test.use({ servidorPropio: true });

  test('a boss creates a product, adds a photo, records a price, deactivates, archives and restores it', async ({
    page,
  }) => {
    await abrirCatalogo(page, TELEFONOS.jefeElectromecanico);
    await page.getByRole('button', { name: 'Nuevo producto' }).click();
    await page.getByLabel('Nombre', { exact: true }).fill('Cámara térmica de prueba');
    // Picks a category other than the one the form starts with: the siren created further down
    // without touching this field ends up under "Seguridad".
    await elegirEnSelect(page, 'Categoría', 'Redes');
    await page.getByLabel('Especificación (opcional)').fill('Detección de temperatura');
    await page.getByRole('button', { name: 'Crear' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Typed without the accent of "térmica", so finding the card shows that the search ignores
    // accents. The first count says the new product is found, the second that the other products
    // are filtered out.
    await page.locator('input[type=search]').fill('termica de prueba');
    const tarjeta = page.locator('[data-producto]', { hasText: 'Cámara térmica de prueba' });
    await expect(tarjeta).toHaveCount(1);
    await expect(page.locator('[data-producto]')).toHaveCount(1);
    await tarjeta.click();
    const sheet = hoja(page);
    await expect(sheet.getByRole('heading', { name: 'Cámara térmica de prueba' })).toBeVisible();
    await expect(sheet.getByText('Redes', { exact: true })).toBeVisible();

    // photo from the file chooser
    const selector = page.waitForEvent('filechooser');
    // The wait for the file chooser is already running at this point and is awaited only after the
    // gallery option is pressed. Started after that press, it could miss the event and hang until
    // the timeout.
    await sheet.getByRole('button', { name: 'Agregar foto' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await selector).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    await aviso(page, 'Foto agregada');
    await expect(sheet.getByRole('button', { name: 'Quitar foto' })).toHaveCount(1);

    // a price
    await expect(sheet.getByText('Aún no hay precios registrados para este producto.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Registrar precio visto' }).click();
    await elegirEnSelect(page, 'Proveedor', 'Distribuidora Óptima');
    // The price has a stray space and a decimal comma. The space is dropped and the comma read as
    // the decimal mark, so "1 2,5" becomes 12.5 and the row shows ₡12,50.
    await page.getByLabel('Precio neto').fill('1 2,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    const fila = sheet.locator('[data-precio]');
    await expect(fila).toHaveCount(1);
    await expect(fila).toContainText('Distribuidora Óptima');
    await expect(fila).toContainText('₡12,50');
    await expect(fila).toContainText('Carlos Mora Jiménez');

    // deactivate: the sheet shows the new state and offers no new price
    await sheet.getByRole('button', { name: 'Desactivar' }).click();
    await confirmarAlerta(page, 'Desactivar');
    await aviso(page, 'Producto desactivado');
    await expect(sheet.getByText('Inactivo: no se ofrece en informes ni cotizaciones nuevas.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Activar' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Registrar precio visto' })).toHaveCount(0);

    // archive: read-only
    await sheet.getByRole('button', { name: 'Archivar' }).click();
    await confirmarAlerta(page, 'Archivar');
    await aviso(page, 'Producto archivado');
    await expect(sheet.getByText('Archivado: solo lectura. Un jefe lo puede restaurar.')).toBeVisible();
    // Archiving takes away editing and both photo actions, although the photo added above is still
    // part of the product. The notice is awaited first, so these counts are read from the archived
    // sheet.
    await expect(sheet.getByRole('button', { name: 'Editar' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Agregar foto' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Quitar foto' })).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Restaurar' }).click();
    await aviso(page, 'Producto restaurado');
    // The product was inactive when it was archived. Finding "Desactivar" and the price button
    // here shows that restoring brings it back active, not in the state it had before.
    await expect(sheet.getByRole('button', { name: 'Desactivar' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Registrar precio visto' })).toBeVisible();
  });

  test('a secretary creates a supplier and records a price, but has no product actions', async ({ page }) => {
    await abrirCatalogo(page, TELEFONOS.secretaria);
    await expect(page.getByRole('button', { name: 'Nuevo producto' })).toHaveCount(0);
    await page.locator('ion-segment-button:has-text("Proveedores")').click();
    await page.getByRole('button', { name: 'Nuevo proveedor' }).click();
    await page.getByLabel('Nombre', { exact: true }).fill('Luces del Pacífico');
    await page.getByLabel('Contacto', { exact: true }).fill('  8888-9999  ');
    await page.getByRole('button', { name: 'Crear' }).click();
    // A name and a contact are not enough: the first "Crear" is refused and the dialog stays open
    // with its fields. Picking "Iluminación" and pressing "Crear" again saves it without typing
    // anything twice.
    await expect(page.getByText('Elige al menos una categoría que atiende')).toBeVisible();
    await page.locator('ion-modal').last().getByRole('button', { name: 'Iluminación' }).click();
    await page.getByRole('button', { name: 'Crear' }).click();
    const tarjeta = page.locator('[data-proveedor]', { hasText: 'Luces del Pacífico' });
    await expect(tarjeta).toContainText('8888-9999');
    await expect(tarjeta).toContainText('Iluminación');
    await tarjeta.click();
    await expect(hoja(page).getByRole('button', { name: 'Editar' })).toBeVisible();
    await expect(hoja(page).getByRole('button', { name: 'Archivar' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The supplier sheet must be gone before going on. While it is still there it can cover the
    // tabs, and the helper for the last modal could return it in place of the product sheet opened
    // next.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('ion-segment-button:has-text("Productos")').click();
    await page.locator('[data-producto]', { hasText: 'Panel LED 60×60 40 W' }).click();
    const sheet = hoja(page);
    // On a product the secretary's rights stop at prices: none of these four is offered, while the
    // price button used right after the loop is.
    for (const boton of ['Editar', 'Desactivar', 'Archivar', 'Agregar foto']) {
      await expect(sheet.getByRole('button', { name: boton })).toHaveCount(0);
    }
    await sheet.getByRole('button', { name: 'Registrar precio visto' }).click();
    await elegirEnSelect(page, 'Proveedor', 'Luces del Pacífico');
    // Zero is refused with a message and the dialog stays open, so the next fill replaces the 0 in
    // the same field. 19500 is then shown as ₡19.500, with a dot for the thousands.
    await page.getByLabel('Precio neto').fill('0');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Escribe un precio mayor a cero')).toBeVisible();
    await page.getByLabel('Precio neto').fill('19500');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The price just recorded is expected in the first row, ahead of the prices the product may
    // already have from other suppliers.
    await expect(sheet.locator('[data-precio]').first()).toContainText('Luces del Pacífico');
    await expect(sheet.locator('[data-precio]').first()).toContainText('₡19.500');
  });

  test('an installer sees a product read-only with the notice about prices', async ({ page }) => {
    await abrirCatalogo(page, TELEFONOS.instalador);
    await expect(page.getByRole('button', { name: 'Nuevo producto' })).toHaveCount(0);
    await page.locator('[data-producto]', { hasText: 'Cámara domo IP 4 MP' }).click();
    const sheet = hoja(page);
    // The notice takes the place of the price section. Waiting for it first means that the sheet
    // has been drawn when the absence of buttons and of the price heading is checked below.
    await expect(
      sheet.getByText('Los precios de proveedor solo los ven los jefes y la secretaria.'),
    ).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Cámara domo IP 4 MP' })).toHaveCount(3);
    for (const boton of [
      'Editar',
      'Desactivar',
      'Archivar',
      'Agregar foto',
      'Quitar foto',
      'Registrar precio visto',
    ]) {
      await expect(sheet.getByRole('button', { name: boton })).toHaveCount(0);
    }
    await expect(sheet.getByText('Último precio visto por proveedor')).toHaveCount(0);
  });

  test('a search typed quickly sends one request, with the last text', async ({ page }) => {
    await abrirCatalogo(page, TELEFONOS.jefeSistemas);
    const busquedas: string[] = [];
    // Registered after the catalogue has loaded, so the first read of the list is not counted. The
    // path must end in the product list's address, which leaves out photos and suppliers, and a
    // request without a search text would be recorded as an empty string.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/catalogo/productos')) busquedas.push(url.searchParams.get('search') ?? '');
    });
    // Sends three separate key presses 60 ms apart, as a quick typist would. If the page asked at
    // each key, the list of searches would be "c", "ca", "cam" instead of one entry.
    await page.locator('input[type=search]').pressSequentially('cam', { delay: 60 });
    // The soundbar disappearing marks the moment the filtered answer is on screen. The comparison
    // of the recorded searches does not retry, so it must come after the request has been made.
    await expect(page.locator('[data-producto]', { hasText: 'Barra de sonido' })).toHaveCount(0);
    await expect(page.locator('[data-producto]').first()).toContainText(/Cámara/);
    expect(busquedas).toEqual(['cam']);
  });

  test('the lists tell an empty search, dim what is archived, and recover from a server that is gone', async ({
    page,
    servidor,
  }) => {
    await abrirCatalogo(page, TELEFONOS.jefeSistemas);
    await buscar(page, 'zzz');
    await expect(page.getByText('Sin resultados')).toBeVisible();
    await expect(
      page.getByText('Prueba con otra búsqueda o categoría, o mira los inactivos y archivados.'),
    ).toBeVisible();
    await filtro(page, 'Todos');
    await expect(page.getByText('Prueba con otra búsqueda, categoría o estado.')).toBeVisible();

    // The search stays in force when the filter changes. Left at "zzz" it would hide the archived
    // recorder looked for next.
    await buscar(page, '');
    await filtro(page, 'Archivados');
    const archivada = page.locator('[data-producto]', { hasText: 'Videograbador DVR 4 canales' });
    await expect(archivada).toContainText('Archivado');
    await expect(archivada).toHaveCSS('opacity', '0.7');

    await page.locator('ion-segment-button:has-text("Proveedores")').click();
    await buscar(page, 'zzz');
    await expect(page.getByText('Sin proveedores')).toBeVisible();
    await expect(page.getByText('No hay proveedores activos con esa búsqueda.')).toBeVisible();
    await filtro(page, 'Todos');
    await expect(page.getByText('Prueba con otra búsqueda o estado.')).toBeVisible();

    // gone while a new filter loads: the error view, whose retry reads again once the server is back
    await buscar(page, '');
    // The unfiltered list must have arrived before the server stops. Otherwise the read that fails
    // could be that of the cleared search and not that of the new filter.
    await expect(page.locator('[data-proveedor]').first()).toBeVisible();
    await servidor.detener();
    await filtro(page, 'Inactivos');
    await expect(page.getByText(SIN_CONEXION)).toBeVisible({ timeout: 15_000 });
    await servidor.reanudar();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // This supplier is one of the inactive ones, so seeing it shows that the retry repeats the
    // read with the filter that failed, not with the default one.
    await expect(page.locator('[data-proveedor]', { hasText: 'Accesos Inteligentes' })).toBeVisible();
  });

  test('a boss keeps a supplier through its states; back cancels a confirmation', async ({ page }) => {
    await abrirCatalogo(page, TELEFONOS.jefeElectromecanico);
    await page.locator('ion-segment-button:has-text("Proveedores")').click();
    await page.locator('[data-proveedor]', { hasText: 'Redes y Cables del Este' }).click();
    const sheet = hoja(page);
    // An exact match, because "Inactivo" contains the same letters and a loose one would accept
    // it.
    await expect(sheet.getByText('Activo', { exact: true })).toBeVisible();

    // the system back action on a confirmation is a cancel: nothing is sent, the sheet stays
    const cambios: string[] = [];
    // Records requests that are not reads, starting before the question is opened. If going back
    // were taken as a confirmation, its change would appear here and the list would not be empty.
    page.on('request', (r) => {
      if (r.method() !== 'GET') cambios.push(new URL(r.url()).pathname);
    });
    await sheet.getByRole('button', { name: 'Desactivar' }).click();
    await expect(page.locator('ion-alert')).toContainText('¿Desactivar Redes y Cables del Este?');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Desactivar' })).toBeVisible();
    expect(cambios).toEqual([]);

    await sheet.getByRole('button', { name: 'Desactivar' }).click();
    await confirmarAlerta(page, 'Desactivar');
    await aviso(page, 'Proveedor desactivado');
    await expect(sheet.getByText('Inactivo', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Inactivo: no se ofrece al cotizar ni al registrar precios.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Activar' }).click();
    await aviso(page, 'Proveedor activado');
    await expect(sheet.getByText('Activo', { exact: true })).toBeVisible();

    await sheet.getByRole('button', { name: 'Archivar' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Queda oculto y de solo lectura. No se borra: lo puedes ver con el filtro Archivados y restaurar cuando quieras.',
    );
    await confirmarAlerta(page, 'Archivar');
    await aviso(page, 'Proveedor archivado');
    await expect(sheet.getByText('Archivado: solo lectura. Un jefe lo puede restaurar.')).toBeVisible();
    // Given a list, the check demands these buttons in this number and order, so it also proves
    // that editing, deactivating and archiving are gone.
    await expect(sheet.locator('ion-button')).toHaveText(['Restaurar']);
    await sheet.getByRole('button', { name: 'Restaurar' }).click();
    await aviso(page, 'Proveedor restaurado');

    // an edit closes the sheet; the refreshed list shows it
    await sheet.getByRole('button', { name: 'Editar' }).click();
    // Checking the stored name first makes sure that the form has been filled from the supplier
    // before the contact is replaced.
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Redes y Cables del Este');
    await page.getByLabel('Contacto', { exact: true }).fill('2290-0000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('[data-proveedor]', { hasText: 'Redes y Cables del Este' })).toContainText(
      '2290-0000',
    );
    // the closed sheet and dialog gave their history entries back: one back action leaves the catalogue
    await expect(page).toHaveURL(/\/catalogo$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a boss is told what fails: a missing name, a save without server, a camera that cannot open', async ({
    page,
    servidor,
  }) => {
    await abrirCatalogo(page, TELEFONOS.jefeElectromecanico);
    await page.getByRole('button', { name: 'Nuevo producto' }).click();
    // Three spaces are not empty for the browser, so the message shows that the form itself trims
    // the name before requiring it.
    await page.getByLabel('Nombre', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Crear' }).click();
    await expect(page.getByText('El nombre es obligatorio')).toBeVisible();

    // a failed save stays open with what was typed and its message under the fields
    await page.getByLabel('Nombre', { exact: true }).fill('Sirena de prueba');
    await page.getByLabel('Especificación (opcional)').fill('120 dB');
    await servidor.detener();
    await page.getByRole('button', { name: 'Crear' }).click();
    await expect(page.locator('ion-modal').getByRole('alert')).toHaveText(SIN_CONEXION);
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Sirena de prueba');
    await expect(page.getByLabel('Especificación (opcional)')).toHaveValue('120 dB');
    await servidor.reanudar();
    // Pressed again on the same open dialog, with nothing retyped. The single card found
    // afterwards shows that the failed attempt left no second product behind.
    await page.getByRole('button', { name: 'Crear' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await buscar(page, 'sirena de prueba');
    await expect(page.locator('[data-producto]')).toHaveCount(1);
    // No category was chosen for this product, so it carries the one the form proposes.
    await expect(page.locator('[data-producto]')).toContainText('Seguridad');

    // the main photo, a removal after its confirmation, and a picker that fails
    await buscar(page, 'domo');
    await page.locator('[data-producto]', { hasText: 'Cámara domo IP 4 MP' }).click();
    const sheet = hoja(page);
    await expect(sheet.getByText('Principal')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Quitar foto' })).toHaveCount(3);
    await sheet.getByRole('button', { name: 'Quitar foto' }).first().click();
    await expect(page.locator('ion-alert')).toContainText('¿Quitar esta foto?');
    await expect(page.locator('ion-alert')).toContainText('Se quita del producto.');
    await confirmarAlerta(page, 'Quitar');
    await expect(sheet.getByRole('button', { name: 'Quitar foto' })).toHaveCount(2);

    // Runs inside the page and makes the click of file inputs throw, as a camera that cannot open
    // would; other inputs still reach the original click with their own "this". The change lasts
    // until the page is loaded again, so it comes after the steps that need a working form.
    await page.evaluate(() => {
      const abrir = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type === 'file') throw new Error('sin permiso de cámara');
        abrir.call(this);
      };
    });
    await sheet.getByRole('button', { name: 'Agregar foto' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Tomar foto' }).click();
    await aviso(page, 'No se pudo tomar la foto.');
    // Still two photos, three less the one removed above: the failed picture added nothing to the
    // product.
    await expect(sheet.getByRole('button', { name: 'Quitar foto' })).toHaveCount(2);
  });

  test('an engineer edits and deactivates a product but cannot archive it nor see prices', async ({
    page,
  }) => {
    await abrirCatalogo(page, TELEFONOS.ingenieroIndustrial);
    await expect(page.getByRole('button', { name: 'Nuevo producto' })).toBeVisible();
    await page.locator('[data-producto]', { hasText: 'Bombillo LED E27 9 W' }).click();
    const sheet = hoja(page);
    // The full list of the sheet's buttons shows that archiving is missing. "Agregar foto" is
    // checked apart because it is not an ion-button; otherwise the list would have a third entry.
    await expect(sheet.locator('ion-button')).toHaveText(['Editar', 'Desactivar']);
    await expect(sheet.getByRole('button', { name: 'Agregar foto' })).toBeVisible();
    await expect(
      sheet.getByText('Los precios de proveedor solo los ven los jefes y la secretaria.'),
    ).toBeVisible();
    await sheet.getByRole('button', { name: 'Desactivar' }).click();
    await confirmarAlerta(page, 'Desactivar');
    await aviso(page, 'Producto desactivado');
    await expect(sheet.locator('ion-button')).toHaveText(['Editar', 'Activar']);
  });

  // Makes one test per size. The width is part of the test title and of the name given to the
  // checker, which keeps the two runs apart in the results.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`a boss's catalogue screens have labels, contrast and 48 px targets at ${viewport.width} px`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // The checker gathers what it finds in a list that is compared once, at the end. A screen
      // with a problem does not stop the walk, so one run tells about all the screens visited.
      const r = revisor(page, `catalogo-${viewport.width}`);
      await abrirCatalogo(page, TELEFONOS.jefeElectromecanico);
      await r.revisar('productos');
      await filtro(page, 'Archivados');
      // Waits for something that belongs to the new state before checking it, as before the other
      // checks in this walk; otherwise the screen being replaced could be the one examined.
      await expect(page.locator('[data-producto]', { hasText: 'Videograbador DVR 4 canales' })).toBeVisible();
      await r.revisar('archivados');
      await buscar(page, 'zzz');
      await expect(page.getByText('Sin resultados')).toBeVisible();
      await r.revisar('sin-resultados');
      await buscar(page, 'domo');
      await filtro(page, 'Activos');
      await page.locator('[data-producto]', { hasText: 'Cámara domo IP 4 MP' }).click();
      await expect(hoja(page).locator('[data-precio]').first()).toBeVisible();
      await r.revisar('hoja-producto');
      await hoja(page).getByRole('button', { name: 'Archivar' }).click();
      await page.locator('ion-alert').waitFor();
      await r.revisar('confirmar-archivar');
      // Cancels, so the product stays active and its sheet still offers the price button that the
      // next step needs.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await hoja(page).getByRole('button', { name: 'Registrar precio visto' }).click();
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(page.getByText('Escribe un precio mayor a cero')).toBeVisible();
      await r.revisar('precio-validacion');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      // Only the price dialog has closed at this point: one modal, the product sheet, must remain.
      // Escape then closes that one, and the supplier tab can be reached.
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.locator('ion-segment-button:has-text("Proveedores")').click();
      // Removes the "domo" left from the product search before looking for a supplier.
      await buscar(page, '');
      await page.locator('[data-proveedor]', { hasText: 'Casa Domótica' }).click();
      await hoja(page).getByRole('button', { name: 'Editar' }).waitFor();
      await r.revisar('hoja-proveedor');
      await hoja(page).getByRole('button', { name: 'Editar' }).click();
      await page.getByLabel('Contacto', { exact: true }).fill(' ');
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(page.getByText('El contacto es obligatorio')).toBeVisible();
      await r.revisar('proveedor-validacion');

      expect(r.problemas).toEqual([]);
    });
  }
});
