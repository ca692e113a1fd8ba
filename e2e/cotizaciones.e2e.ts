// The sales road across three accounts: the systems boss raises a technical report for a lead (two
// locations, each with a photo from the file chooser annotated in the editor, and products), the secretary
// builds and prices the quotation, a boss sets the margins and IVA, the secretary sends it (the PDF is read
// back with pdftotext) and marks it accepted, and the project appears with one task per product line. Then
// a rejection corrected and re-sent as Rev. 2, a new report version that keeps one photo and replaces the
// other, a stale edit answered with the server's copy, and a draft that survives a reload.
import { revisor } from './fixtures/accesibilidad';
import { aviso, captura } from './fixtures/campo';
import {
  DOMO,
  LEAD,
  PANEL,
  SENSOR,
  abrirCotizacion,
  agregarProducto,
  elegirProveedor,
  fotoAnotada,
  fotosDe,
  pdfDescargado,
  tarjetaItem,
  telefono,
} from './fixtures/ventas';
import { TELEFONOS, expect, iniciarSesion, test } from './helpers';

test.describe('reports and quotations', () => {
  // The first two tests each start from the same lead and expect to build its quotation from
  // version 1 of the report, so neither can find the other's report already there.
  test.use({ servidorPropio: true });

  test('the sales road from a lead to an accepted quotation and its project', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    // The base address may be undefined by its type. Stopping here narrows it for the calls below
    // and names the cause, instead of failing later while opening a phone.
    if (!baseURL) throw new Error('no baseURL');

    // The systems boss raises the report from the leads screen.
    const jefeSistemas = await telefono(browser, baseURL, TELEFONOS.jefeSistemas);
    // Holds the page of whoever is acting now. The three sessions stay open side by side and the
    // variable moves between them, so check which account it points to before adding a step.
    let page = jefeSistemas.page;
    await page.goto('/leads');
    await page.locator(`[data-lead="${LEAD.id}"]`).click();
    await page.getByText('Levantar informe técnico').click();
    await page.waitForURL(`**/informes/nuevo?lead=${LEAD.id}`);
    await expect(page.getByText(LEAD.cliente).first()).toBeVisible();
    const guardar = page.locator('ion-footer ion-button');
    // The save button doubles as the form's guide: it names what is missing while disabled, and
    // counts locations and units once the report can be saved.
    await expect(guardar).toHaveText(/Agrega productos a la ubicación 1/);
    await expect(guardar).toHaveAttribute('disabled', '');

    await page.getByLabel('Notas generales de la visita (opcional)').fill('Cliente pide cotizar pronto');
    await page.getByRole('button', { name: 'Tomar foto y marcar ubicación' }).click();
    await fotoAnotada(page, '#1d4ed8');
    const u1 = page.locator('[data-ubicacion="1"]');
    await expect(u1.getByRole('button', { name: 'Editar foto (marcas, recorte, giro)' })).toBeVisible();
    await u1.locator('textarea').fill('Entrada principal');
    await agregarProducto(page, 1, DOMO);
    // Brings the camera to two units. With one sensor the first location has 3, and the two panels
    // of the second make the 5 expected later.
    await u1.locator(`[data-producto="${DOMO}"]`).getByRole('button', { name: 'Uno más' }).click();
    await agregarProducto(page, 1, SENSOR);
    await expect(guardar).toHaveText('Guardar · 1 ubicación, 3 unidades');

    // a new location opens the photo sources at once
    await page.getByRole('button', { name: 'Agregar otra ubicación' }).click();
    await fotoAnotada(page, '#b45309');
    await agregarProducto(page, 2, PANEL);
    const u2 = page.locator('[data-ubicacion="2"]');
    await u2.locator(`[data-producto="${PANEL}"]`).getByRole('button', { name: 'Uno más' }).click();
    await u2.locator('textarea').fill('Bodega');
    await expect(guardar).toHaveText('Guardar · 2 ubicaciones, 5 unidades');
    await captura(page, 'cotizaciones-informe');

    // the button tells the photo uploads
    const textos: string[] = [];
    // The upload text lasts too briefly for an ordinary check, so the label is sampled every 30 ms
    // from before the click until the success notice. A read that fails is swallowed, since the
    // button may vanish with its page and an unhandled rejection would break the test.
    const registro = setInterval(() => {
      void guardar.textContent().then(
        (t) => t && textos.push(t.trim()),
        () => undefined,
      );
    }, 30);
    await guardar.click();
    await aviso(page, 'Informe guardado. La secretaria ya puede armar la cotización.');
    clearInterval(registro);
    // One sample from either photo is enough, as a fast upload can pass between two readings.
    expect(textos.some((t) => /Subiendo fotos [12] de 2…/.test(t))).toBe(true);
    await page.waitForURL('**/leads');

    // The secretary builds the quotation from the report and prices the items.
    const secretaria = await telefono(browser, baseURL, TELEFONOS.secretaria);
    page = secretaria.page;
    await page.goto('/cotizaciones?tab=informes');
    const informe = page.locator('[data-informe]').filter({ hasText: LEAD.cliente });
    await expect(informe.getByText('Total: ')).toContainText(`2 × ${DOMO}`);
    await expect(informe.getByRole('button', { name: 'Ubicación 1' })).toBeVisible();
    // The secretary can build a quotation but not start a new report version. The systems boss
    // gets that button on the same report near the end of this test.
    await expect(informe.getByRole('button', { name: 'Nueva versión (v.2)' })).toHaveCount(0);
    await informe.getByRole('button', { name: 'Armar cotización (v.1)' }).click();
    await page.waitForURL('**/cotizaciones/*');
    // Ionic can keep earlier pages in the document under the current one, so the last title is the
    // one on screen.
    await expect(page.locator('ion-title').last()).toHaveText('Borrador');
    // Margins belong to the bosses: the secretary sees who sets them, and has neither the field
    // for all items nor the button that confirms them.
    await expect(tarjetaItem(page, DOMO).getByText('Lo fija un jefe')).toBeVisible();
    await expect(page.getByLabel('Margen a todos')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Confirmar márgenes' })).toHaveCount(0);
    // the report's photo of the product shows on its item
    await expect(tarjetaItem(page, DOMO).getByRole('button', { name: 'Ubicación 1' })).toBeVisible();

    await elegirProveedor(page, DOMO, 'Seguridad Total CR', [
      'Distribuidora Óptima',
      'Importadora Tecnológica Nacional',
      'Seguridad Total CR',
    ]);
    // This net price is the base of the sale price checked later: 50000 with a margin of 30 %
    // gives ₡65.000.
    await tarjetaItem(page, DOMO).getByLabel('Precio neto').fill('50000');
    // the net price of the sensor comes from a "last price seen" chip
    const chip = tarjetaItem(page, PANEL).locator('ion-chip').filter({ hasText: 'Electro Luz del Valle' });
    await expect(tarjetaItem(page, PANEL).getByText('Último precio visto')).toBeVisible();
    // Pressing the chip copies its price into the net price field, so nothing is typed for this
    // item.
    await chip.click();
    await expect(tarjetaItem(page, PANEL).getByLabel('Precio neto')).toHaveValue('18900');
    await elegirProveedor(page, SENSOR, 'Distribuidora Óptima', [
      'Distribuidora Óptima',
      'Importadora Tecnológica Nacional',
      'Seguridad Total CR',
    ]);
    await tarjetaItem(page, SENSOR).getByLabel('Precio neto').fill('12.500');
    // Pressed on purpose with unsaved prices: sending is refused with a notice. After saving, the
    // disabled save button shows that no change is pending.
    await page.getByRole('button', { name: 'Enviar al cliente' }).click();
    await aviso(page, 'Guarda los cambios antes de enviar.');
    await page.getByRole('button', { name: 'Guardar ítems' }).click();
    await aviso(page, 'Ítems guardados');
    await expect(page.getByRole('button', { name: 'Guardar ítems' })).toHaveAttribute('disabled', '');
    await expect(tarjetaItem(page, DOMO).getByText('Subtotal sin IVA')).toBeVisible();

    // A boss applies one margin to all items, confirms them and changes IVA.
    const jefe = await telefono(browser, baseURL, TELEFONOS.jefeElectromecanico);
    page = jefe.page;
    await abrirCotizacion(page, LEAD.cliente);
    await page.getByLabel('Margen a todos').fill('30');
    // the preview follows the typed margin before anything is sent
    await page.getByRole('button', { name: 'Aplicar a todos los ítems' }).click();
    // The amount is beside its label and not inside it, so the check climbs from the label to its
    // parent. The new price, 50000 × 1.30 = 65000, must be there before the margins are confirmed.
    await expect(
      tarjetaItem(page, DOMO).locator('text=Precio unitario de venta').locator('..'),
    ).toContainText('₡65.000');
    await page.getByRole('button', { name: 'Confirmar márgenes' }).click();
    await aviso(page, 'Márgenes confirmados');
    await expect(page.getByText('Margen definido por Carlos Mora Jiménez')).toBeVisible();
    await page.getByRole('button', { name: 'Cambiar' }).click();
    const dialogo = page.locator('ion-alert');
    await dialogo.locator('input').fill('10');
    await dialogo.getByRole('button', { name: 'Aplicar' }).click();
    await aviso(page, 'IVA actualizado');
    await expect(page.getByText('IVA (10 %)')).toBeVisible();
    await captura(page, 'cotizaciones-editor-jefe');

    // The secretary sends it: the PDF comes down with the number, the client and the total with IVA.
    page = secretaria.page;
    await page.getByRole('button', { name: 'Vista previa del PDF' }).waitFor();
    // This page was loaded before the boss set the margins and the IVA. The reload brings those
    // values in, and the 10 % line is awaited so that the total read next already includes them.
    await page.reload();
    await expect(page.getByText('IVA (10 %)')).toBeVisible();
    // A missing text becomes an empty string, which the pattern below rejects. Without that
    // pattern the later check on the PDF would pass, because an empty string is contained in any
    // text.
    const total = (await page.locator('[data-total-con-iva]').textContent())?.trim() ?? '';
    expect(total).toMatch(/^₡[\d.]+(,\d\d)?$/);
    // The clicks are passed as a function, so the helper decides when they run in relation to its
    // wait for the download.
    const pdf = await pdfDescargado(page, async () => {
      await page.getByRole('button', { name: 'Enviar al cliente' }).click();
      await page.locator('ion-alert').last().getByRole('button', { name: 'Enviar' }).click();
    });
    await aviso(page, 'Cotización enviada');
    // Sending replaces "Borrador" in the title with the number. That number is then expected as
    // the file name and inside the PDF, next to the client and the total read from the screen
    // before sending.
    const numero = (await page.locator('ion-title').last().textContent())?.trim() ?? '';
    expect(numero).toMatch(/^COT-\d{4}-\d{4}$/);
    expect(pdf.nombre).toBe(`${numero}.pdf`);
    expect(pdf.texto).toContain(numero);
    expect(pdf.texto).toContain(LEAD.cliente);
    expect(pdf.texto).toContain(total);
    await expect(page.getByRole('button', { name: 'Aceptó' })).toBeVisible();

    await page.getByRole('button', { name: 'Aceptó' }).click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'Aceptar' }).click();
    await aviso(page, 'Cotización aceptada: proyecto creado');
    await expect(page.getByText('Proyecto creado con instrucciones v1 y checklist.')).toBeVisible();
    await captura(page, 'cotizaciones-aceptada');

    // The new project is in the projects list with one task per product line.
    await page.goto('/proyectos');
    await page.locator('ion-card').filter({ hasText: LEAD.cliente }).click();
    await expect(page.getByText(`Instalar 2 × ${DOMO}`)).toBeVisible();
    await expect(page.getByText(`Instalar 1 × ${SENSOR}`)).toBeVisible();
    await expect(page.getByText(`Instalar 2 × ${PANEL}`)).toBeVisible();
    // Three tasks for five units: the quantity goes into the task's text, as in "2 ×", and does
    // not multiply the tasks. The anchored pattern counts texts that begin with the verb.
    await expect(page.getByText(/^Instalar /)).toHaveCount(3);

    // A new report version keeps the first location's photo and replaces the second's.
    page = jefeSistemas.page;
    await page.goto('/cotizaciones?tab=informes');
    const tarjeta = page.locator('[data-informe]').filter({ hasText: LEAD.cliente });
    await tarjeta.getByRole('button', { name: 'Nueva versión (v.2)' }).click();
    await page.waitForURL('**/informes/editar?informe=*');
    await expect(
      page.getByText('Partes de la v.1. Al guardar se crea la v.2; la v.1 y su cotización quedan igual.'),
    ).toBeVisible();
    // Only the second location gets a new picture; the first is left alone, which is what the
    // comparison of both versions relies on.
    await page.locator('[data-ubicacion="2"]').getByRole('button', { name: 'Tomar otra foto' }).click();
    await fotoAnotada(page, '#15803d');
    await page.locator('ion-footer ion-button').click();
    await aviso(page, 'Versión v.2 guardada. La v.1 no cambió.');
    await page.waitForURL('**/cotizaciones?tab=informes');
    await expect(tarjeta.getByRole('button', { name: 'v.2: sin cotización' })).toBeVisible();
    // The photos are read while version 2 is the one selected, then the card is switched to
    // version 1. Its heading must appear before the second reading, or both lists could come from
    // the same version.
    const v2 = await fotosDe(tarjeta);
    await tarjeta.getByRole('button', { name: /^v\.1: cotización aceptada$/ }).click();
    await expect(tarjeta.getByText(/^v\.1 · /)).toBeVisible();
    const v1 = await fotosDe(tarjeta);
    // The lists follow the order of the locations: the first entry must be the very same photo in
    // both versions, the second a different one.
    expect(v2[0]).toBe(v1[0]);
    expect(v2[1]).not.toBe(v1[1]);

    // These sessions were opened by hand, one per account, so the test closes them itself.
    for (const t of [jefeSistemas, secretaria, jefe]) await t.ctx.close();
  });

  test('a rejected quotation corrected and re-sent as Rev. 2, and a stale edit', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    if (!baseURL) throw new Error('no baseURL');
    const jefe = await telefono(browser, baseURL, TELEFONOS.jefeSistemas);
    const secretaria = await telefono(browser, baseURL, TELEFONOS.secretaria);

    // a quotation priced and sent through the API-backed screens of the boss
    let page = jefe.page;
    await page.goto(`/informes/nuevo?lead=${LEAD.id}`);
    // One product is enough to save a report: no photo and no note are given here.
    await agregarProducto(page, 1, DOMO);
    await page.locator('ion-footer ion-button').click();
    await aviso(page, 'Informe guardado. La secretaria ya puede armar la cotización.');
    await page.goto('/cotizaciones?tab=informes');
    await page
      .locator('[data-informe]')
      .filter({ hasText: LEAD.cliente })
      .getByRole('button', { name: 'Armar cotización (v.1)' })
      .click();
    await page.waitForURL('**/cotizaciones/*');
    // Kept so that the secretary can open this very quotation by its path, without looking for it
    // in the list.
    const ruta = new URL(page.url()).pathname;
    await elegirProveedor(page, DOMO, 'Distribuidora Óptima', [
      'Distribuidora Óptima',
      'Importadora Tecnológica Nacional',
      'Seguridad Total CR',
    ]);
    await tarjetaItem(page, DOMO).getByLabel('Precio neto').fill('40000');
    await page.getByRole('button', { name: 'Guardar ítems' }).click();
    await aviso(page, 'Ítems guardados');

    // stale edit: the secretary's copy is older than the boss's margins
    await secretaria.page.goto(ruta);
    // Proves that the secretary's copy was read before the margins existed. If the boss confirmed
    // first, she would load the newer copy and her save would not be stale.
    await expect(secretaria.page.getByText('Margen pendiente de confirmar por un jefe')).toBeVisible();
    await tarjetaItem(page, DOMO).getByLabel('Margen', { exact: true }).fill('25');
    await page.getByRole('button', { name: 'Confirmar márgenes' }).click();
    await aviso(page, 'Márgenes confirmados');
    page = secretaria.page;
    // Typed over the old copy. The server refuses the save, and the field must go back to the
    // 40000 it holds, not keep the 41000.
    await tarjetaItem(page, DOMO).getByLabel('Precio neto').fill('41000');
    await page.getByRole('button', { name: 'Guardar ítems' }).click();
    await expect(page.locator('ion-toast[color="danger"]')).toBeVisible();
    // the server's copy replaces the rows: margins set by the boss, the typed price gone
    await expect(page.getByText('Margen definido por Andrea Solís Vargas')).toBeVisible();
    await expect(tarjetaItem(page, DOMO).getByLabel('Precio neto')).toHaveValue('40000');
    await captura(page, 'cotizaciones-conflicto');

    // Sent straight after the refused save and without a reload, which shows that the copy
    // received from the server left the page up to date and with nothing pending.
    const primero = await pdfDescargado(page, async () => {
      await page.getByRole('button', { name: 'Enviar al cliente' }).click();
      await page.locator('ion-alert').last().getByRole('button', { name: 'Enviar' }).click();
    });
    const numero = (await page.locator('ion-title').last().textContent())?.trim() ?? '';
    expect(primero.nombre).toBe(`${numero}.pdf`);

    await page.getByRole('button', { name: 'Rechazó' }).click();
    // A reason made of spaces does not count: after "Registrar" the quotation can still be
    // rejected, so nothing was recorded. The second try gives a real reason.
    await page.locator('ion-alert').last().locator('textarea').fill('   ');
    await page.locator('ion-alert').last().getByRole('button', { name: 'Registrar' }).click();
    await expect(page.getByRole('button', { name: 'Rechazó' })).toBeVisible();
    await page.getByRole('button', { name: 'Rechazó' }).click();
    await page.locator('ion-alert').last().locator('textarea').fill('Muy caro para el presupuesto');
    await page.locator('ion-alert').last().getByRole('button', { name: 'Registrar' }).click();
    await aviso(page, 'Rechazo registrado');
    await expect(page.getByText('Motivo del rechazo: Muy caro para el presupuesto')).toBeVisible();

    // corrected: a lower IVA, then re-sent with the same number as Rev. 2
    await page.getByRole('button', { name: 'Cambiar' }).click();
    // Zero is a valid IVA here, unlike a net price in the catalogue. Changing it is also what
    // moves the rejected quotation into correction, where it can be sent again.
    await page.locator('ion-alert').last().locator('input').fill('0');
    await page.locator('ion-alert').last().getByRole('button', { name: 'Aplicar' }).click();
    await aviso(page, 'IVA actualizado');
    await expect(page.getByText('En corrección. Último rechazo: Muy caro para el presupuesto')).toBeVisible();
    const segundo = await pdfDescargado(page, async () => {
      await page.getByRole('button', { name: 'Reenviar al cliente (Rev. 2)' }).click();
      await expect(page.locator('ion-alert')).toContainText(
        `Se enviará como ${numero} · Rev. 2 con un PDF nuevo.`,
      );
      await page.locator('ion-alert').last().getByRole('button', { name: 'Reenviar' }).click();
    });
    await expect(page.locator('ion-title').last()).toHaveText(`${numero} · Rev. 2`);
    // The revision shows in the title but not in the file name, so both downloads are called the
    // same. The differing text is what tells that a new PDF was made.
    expect(segundo.nombre).toBe(`${numero}.pdf`);
    expect(segundo.texto).not.toBe(primero.texto);
    expect(segundo.texto).toContain(numero);

    for (const t of [jefe, secretaria]) await t.ctx.close();
  });

  test('a systems boss gives a saved location a photo from its report card', async ({ page }) => {
    await iniciarSesion(page, TELEFONOS.jefeSistemas);
    await page.goto('/cotizaciones?tab=informes');
    const tarjeta = page.locator('[data-informe]').filter({ hasText: 'Hotel Playa Hermosa' });
    // This seeded report has a second location without a photo, so its thumbnail must be missing
    // at the start for its later appearance to mean anything.
    await expect(tarjeta.getByRole('button', { name: 'Ubicación 2' })).toHaveCount(0);
    await tarjeta.getByRole('button', { name: 'Agregar foto' }).click();
    await fotoAnotada(page, '#0f766e');
    const miniatura = tarjeta.getByRole('button', { name: 'Ubicación 2' });
    // Waits until the thumbnail reports that its picture is ready, not merely that its button
    // exists.
    await expect(miniatura).toHaveAttribute('data-estado', 'lista');
    // the card offers to edit it now, and no new version was made for it
    await expect(tarjeta.getByRole('button', { name: 'Editar foto (recortar, girar, marcar)' })).toHaveCount(
      2,
    );
    // The group of versions shows once a report has more than one. Its absence means that the
    // photo was added to the saved version in place.
    await expect(tarjeta.getByRole('group', { name: 'Versiones' })).toHaveCount(0);
  });

  test('a report being drafted survives a reload and can be recovered', async ({ page }) => {
    await iniciarSesion(page, TELEFONOS.jefeSistemas);
    await page.goto(`/informes/nuevo?lead=${LEAD.id}`);
    await page.getByRole('button', { name: 'Tomar foto y marcar ubicación' }).click();
    await fotoAnotada(page, '#7c3aed');
    await agregarProducto(page, 1, DOMO);
    await page.locator('[data-ubicacion="1"] textarea').fill('Junto al portón');
    await expect(page.getByRole('button', { name: 'Descartar borrador' })).toBeVisible();
    // The draft is stored in the background after a change. Reloading before the page marks it as
    // saved could lose the last text or the photo, and the recovery below would find less than was
    // entered.
    await expect(page.locator('[data-borrador]')).toHaveAttribute('data-borrador', 'guardado');

    await page.reload();
    const alerta = page.locator('ion-alert');
    await expect(alerta).toContainText('Borrador sin guardar');
    await alerta.getByRole('button', { name: 'Recuperar borrador' }).click();
    const u1 = page.locator('[data-ubicacion="1"]');
    await expect(u1.locator('textarea')).toHaveValue('Junto al portón');
    await expect(u1.locator(`[data-producto="${DOMO}"]`)).toBeVisible();
    // The picture comes back as well as the text and the product, so the draft holds the photo
    // itself and not just the typed fields.
    await expect(u1.getByRole('button', { name: 'Ubicación 1: ver foto' })).toBeVisible();
    await expect(page.locator('ion-footer ion-button')).toHaveText('Guardar · 1 ubicación, 1 unidades');

    // discarded, it is not offered again
    await page.getByRole('button', { name: 'Descartar borrador' }).click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'Descartar' }).click();
    // The button for a first photo returns when the location is empty again, which shows that
    // discarding also clears the form and not just the stored copy.
    await expect(page.getByRole('button', { name: 'Tomar foto y marcar ubicación' })).toBeVisible();
    await page.reload();
    // The form must be on screen before the alerts are counted. On a page still loading the count
    // would be zero whatever the draft's fate.
    await expect(page.getByRole('button', { name: 'Tomar foto y marcar ubicación' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

// Outside the group above, so its server option does not apply here. The walk opens screens and
// adds a product to a new report but never saves it, so it leaves the stored reports and
// quotations as they were.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Sets the size for the whole group, so the page is created with it and the first screen is
    // already laid out at that width.
    test.use({ viewport });

    test(`the report and quotation screens have labels, contrast and 48 px targets (${viewport.width})`, async ({
      page,
    }) => {
      const r = revisor(page, `cotizaciones-${viewport.width}`);
      await iniciarSesion(page, TELEFONOS.jefeSistemas);
      await page.goto('/cotizaciones');
      await expect(page.locator('[data-cotizacion]').first()).toBeVisible();
      await r.revisar('cotizaciones');
      await page.goto('/cotizaciones?tab=informes');
      await expect(page.locator('[data-informe]').first()).toBeVisible();
      await r.revisar('informes');
      await page.goto('/cotizaciones');
      // Opens a quotation that is still a draft, the state in which its items can be edited, and
      // waits for an item before the check.
      await page.locator('[data-cotizacion]').filter({ hasText: 'Borrador' }).first().click();
      await expect(page.locator('[data-item]').first()).toBeVisible();
      await r.revisar('editor');
      await page.goto(`/informes/nuevo?lead=${LEAD.id}`);
      await agregarProducto(page, 1, DOMO);
      await r.revisar('informe');
      // Compared once after the four screens, so a failure lists the problems of all of them
      // together.
      expect(r.problemas).toEqual([]);
    });
  });
}
