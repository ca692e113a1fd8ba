// The field road, end to end against the contract server: an installer opens a project, loses signal, adds
// photos, completes and discards tasks, starts and finishes a visit, marks a return and closes another
// project with a signature; everything waits on the phone (banner, rows, visits, delivered block), survives a
// reload without network, and reaches the server once the signal is back, report PDF included.
import { esperarServiceWorker, expect, iniciarSesion, sinConexion, TELEFONOS, test } from './helpers';
import { readFile } from 'node:fs/promises';
import {
  ApiPrueba,
  abrirCierre,
  completarTareas,
  ESPERA_SIN_RED,
  GARABATO,
  PROYECTOS,
  abrirProyecto,
  abrirTarea,
  agregarFoto,
  aviso,
  avisosGrabados,
  banner,
  captura,
  fila,
  firmarCon,
  fotoJpeg,
  fotoPng,
  grabarAvisos,
  hoja,
  pestana,
  tareaLlamada,
  textoDePdf,
} from './fixtures/campo';

// The run completes tasks, ends a visit and closes a project, and its exact counts hold only from
// the starting data, so it asks for servidorPropio.
test.use({ servidorPropio: true });

/**
 * These descriptions locate both the row on screen and the task in the server's answer, so they
 * must match the stored text. The first three belong to the hardware shop, the last two to the
 * bakery.
 */
const TAREAS = {
  lector: 'Instalar lector de tarjetas en el portón',
  panico: 'Instalar botón de pánico bajo el mostrador',
  rotular: 'Rotular el cableado en el rack',
  alarma: 'Instalar alarma en la puerta trasera',
  app: 'Configurar la aplicación de alarma del dueño',
};

// The steps build on one another: the banner text is a running total, so adding, dropping or
// reordering an action changes the texts expected after it.
test('the field road works without signal and reaches the server when it is back', async ({
  page,
  servidor,
}) => {
  test.setTimeout(240_000);
  const motivo = 'Falta cable UTP para la cerradura';
  const recibe = 'Rosa Jiménez Vargas';

  await iniciarSesion(page, TELEFONOS.instalador);
  // Without a service worker in place before the signal goes, the later offline reload would have
  // nothing to load the app from.
  await esperarServiceWorker(page);
  await page.getByText('Proyectos', { exact: true }).click();
  await expect(page.locator('ion-card').filter({ hasText: PROYECTOS.ferreteria.cliente })).toBeVisible();
  await captura(page, 'campo-01-lista');

  // Both projects are opened once with signal, so the phone keeps their copies.
  await abrirProyecto(page, PROYECTOS.panaderia.cliente);
  await page.goBack();
  await abrirProyecto(page, PROYECTOS.ferreteria.cliente);
  await captura(page, 'campo-02-detalle');

  // From here until sinConexion is called with false, whatever the screen shows has to come from
  // the phone, including what the two visits above stored.
  await sinConexion(page);

  // The visit scheduled for today starts on the phone.
  await pestana(page, 'Visitas');
  await captura(page, 'campo-03-visitas-sin-visita');
  await page.getByRole('button', { name: 'Iniciar visita' }).click();
  await expect(page.getByText('Visita 2 en curso')).toBeVisible();
  // The start time depends on the clock, so just its shape is checked, as in "Desde las 9:05 am ·
  // 0 tareas hechas".
  await expect(page.getByText(/^Desde las \d{1,2}:\d{2} [ap]m · 0 tareas hechas$/)).toBeVisible();
  await expect(banner(page)).toHaveText('Sin conexión · 1 visita con cambios guardados en el teléfono');
  await captura(page, 'campo-04-visita-en-curso');

  // Two tasks get their photos and are completed.
  await pestana(page, 'Checklist');
  // The index gives the two tasks different photo colours and limits the screenshot to the first
  // one. Before photos are PNG and after photos JPEG, so both kinds pass through the queue.
  for (const [i, descripcion] of [TAREAS.lector, TAREAS.panico].entries()) {
    await abrirTarea(page, descripcion);
    // The button's label says what is missing. It must turn into "Completar tarea" once both
    // photos are in, because the click below finds it by that name.
    await expect(hoja(page).getByRole('button', { name: 'Falta foto de antes y de después' })).toBeDisabled();
    await agregarFoto(page, 'Foto de antes', fotoPng(i === 0 ? [37, 99, 235] : [21, 128, 61]));
    await agregarFoto(page, 'Foto de después', await fotoJpeg(page, i === 0 ? '#b45309' : '#7c3aed'));
    if (i === 0) await captura(page, 'campo-05-hoja-con-fotos');
    await hoja(page).getByRole('button', { name: 'Completar tarea' }).click();
    await aviso(page, 'Tarea completada');
    // Here the sheet closes by itself after completing, unlike the "No aplica" case further down,
    // where it stays open to offer another task.
    await expect(hoja(page)).toBeHidden();
    await expect(fila(page, descripcion)).toContainText('Guardado en el teléfono, falta enviar');
  }
  // The banner counts things with changes, not the changes: two photos and a completion on each of
  // two tasks still read as 2 tareas, next to the visit started before.
  await expect(banner(page)).toHaveText(
    'Sin conexión · 2 tareas y 1 visita con cambios guardados en el teléfono',
  );
  await captura(page, 'campo-06-filas-esperando');

  // "No aplica" needs a note: without one nothing is recorded.
  await abrirTarea(page, TAREAS.rotular);
  await hoja(page).getByRole('button', { name: 'No aplica' }).click();
  await aviso(page, 'Explica en la nota por qué la tarea no aplica.');
  await captura(page, 'campo-07-no-aplica-sin-nota');
  // The same total as before the tap shows that the refused "No aplica" queued nothing.
  await expect(banner(page)).toHaveText(
    'Sin conexión · 2 tareas y 1 visita con cambios guardados en el teléfono',
  );
  await hoja(page).getByLabel('Nota').fill('El rack lo rotula el proveedor de red del cliente');
  await hoja(page).getByRole('button', { name: 'No aplica' }).click();
  await aviso(page, 'Tarea marcada “no aplica”');
  // the general tasks still have pending work, so the sheet offers it; the back action closes the sheet
  await expect(hoja(page).getByRole('button', { name: 'Siguiente tarea' })).toBeVisible();
  await page.goBack();
  await expect(hoja(page)).toBeHidden();
  await expect(fila(page, TAREAS.rotular)).toContainText('Guardado en el teléfono, falta enviar');

  // The visit ends, and the project is marked for a return.
  await pestana(page, 'Visitas');
  // The three are the two completed tasks and the one marked "no aplica", which therefore counts
  // as done for the visit.
  await expect(page.getByText('Desde las')).toContainText('3 tareas hechas');
  // The confirmation has a button with this same name, which is why the next click searches inside
  // ion-alert.
  await page.getByRole('button', { name: 'Terminar visita' }).click();
  // it asks first: a tap in a pocket does not end the visit
  await page.locator('ion-alert').getByRole('button', { name: 'Terminar visita' }).click();
  await aviso(page, 'Visita terminada');
  const visita2 = page.getByRole('article', { name: 'Visita 2' });
  await expect(visita2).toContainText('Terminada');
  await expect(visita2).toContainText('Guardado en el teléfono, falta enviar');
  await expect(visita2.getByRole('img', { name: 'Falta enviar' })).toBeVisible();
  await expect(page.getByText('Sin visita en curso')).toBeVisible();

  await page.getByRole('button', { name: 'Requiere retorno' }).click();
  const dialogo = page.locator('ion-modal').filter({ hasText: '¿Por qué hay que volver?' });
  const marcar = dialogo.getByRole('button', { name: 'Marcar retorno' });
  await expect(marcar).toBeDisabled();
  await captura(page, 'campo-08-dialogo-retorno-vacio');
  // Three spaces must leave the button disabled: a blank reason counts as no reason.
  await dialogo.getByLabel('¿Por qué hay que volver?').fill('   ');
  await expect(marcar).toBeDisabled();
  await dialogo.getByLabel('¿Por qué hay que volver?').fill(motivo);
  await expect(marcar).toBeEnabled();
  await captura(page, 'campo-09-dialogo-retorno');
  await marcar.click();
  await aviso(page, 'Marcado: un jefe o el ingeniero industrial le asignará fecha');
  // The newest visit is expected at the top, so the first article is the one just created;
  // checking its name confirms that order.
  const visita3 = page.getByRole('article').first();
  await expect(visita3).toHaveAccessibleName('Visita 3');
  await expect(visita3).toContainText('Sin agendar');
  await expect(visita3).toContainText(`Motivo: ${motivo}`);
  await expect(visita3).toContainText('Guardado en el teléfono, falta enviar');
  // With a return already waiting for a date, a second one cannot be requested from this screen.
  await expect(page.getByRole('button', { name: 'Requiere retorno' })).toHaveCount(0);
  // The third task is the "no aplica" one. The visit count stays at 1 even though Visita 2 and
  // Visita 3 both show that they are waiting.
  await expect(banner(page)).toHaveText(
    'Sin conexión · 3 tareas y 1 visita con cambios guardados en el teléfono',
  );
  await captura(page, 'campo-10-visitas-esperando');

  // Another project is finished and closed with the client's signature.
  await page.goBack();
  await abrirProyecto(page, PROYECTOS.panaderia.cliente);
  await completarTareas(page, [TAREAS.alarma, TAREAS.app]);
  const cierre = await abrirCierre(page);
  // Two tasks were completed just above, so the third was already done when the test began.
  await expect(cierre.getByText('3 tareas completadas')).toBeVisible();
  const nombre = cierre.getByLabel('Nombre de quien recibe');
  // The name comes prefilled with the client's, so at this point the missing signature is what
  // keeps "Firmar y cerrar" disabled.
  await expect(nombre).toHaveValue(PROYECTOS.panaderia.cliente);
  const firmar = cierre.getByRole('button', { name: 'Firmar y cerrar' });
  const borrar = cierre.getByRole('button', { name: 'Borrar firma' });
  await expect(firmar).toBeDisabled();
  await expect(borrar).toBeDisabled();
  await captura(page, 'campo-11-cierre-vacio');
  const pad = cierre.getByRole('img', { name: 'Espacio para la firma' });
  await firmarCon(page, pad, GARABATO);
  await expect(firmar).toBeEnabled();
  await expect(borrar).toBeEnabled();
  // Now the other half of the condition: with the signature drawn, an empty name must disable the
  // button again.
  await nombre.fill('');
  await expect(firmar).toBeDisabled();
  await nombre.fill(recibe);
  await expect(firmar).toBeEnabled();
  await captura(page, 'campo-12-cierre-firmado');
  await firmar.click();
  await aviso(page, 'Proyecto cerrado. Se enviará con la firma en cuanto haya señal.');
  await expect(cierre).toBeHidden();
  await expect(page.getByText('Recibido a conformidad')).toBeVisible();
  await expect(page.getByText(recibe)).toBeVisible();
  await expect(page.getByText('Guardado en el teléfono: se envía solo al volver la señal.')).toBeVisible();
  // Both projects add up here: 3 tasks from the hardware shop plus 2 from the bakery make 5, with
  // the one visit and the new closing.
  await expect(banner(page)).toHaveText(
    'Sin conexión · 5 tareas, 1 visita y 1 cierre con cambios guardados en el teléfono',
  );
  await captura(page, 'campo-13-entregado-esperando');

  // A reload without network opens the app again with the same view.
  await page.reload();
  // The reload wiped the page's memory, so this block and the banner can only be rebuilt from what
  // the phone stored. ESPERA_SIN_RED is passed as the options of the wait.
  await expect(page.getByText('Guardado en el teléfono: se envía solo al volver la señal.')).toBeVisible(
    ESPERA_SIN_RED,
  );
  await expect(banner(page)).toHaveText(
    'Sin conexión · 5 tareas, 1 visita y 1 cierre con cambios guardados en el teléfono',
  );
  await captura(page, 'campo-14-recargado-entregado');
  // This is a full page load at a project's own address, so opening a deep link offline is tested
  // too, not just reloading the current view.
  await page.goto(`/proyectos/${PROYECTOS.ferreteria.id}`);
  for (const descripcion of [TAREAS.lector, TAREAS.panico, TAREAS.rotular]) {
    await expect(fila(page, descripcion)).toContainText(
      'Guardado en el teléfono, falta enviar',
      ESPERA_SIN_RED,
    );
  }
  await captura(page, 'campo-15-recargado-checklist');
  await pestana(page, 'Visitas');
  await expect(page.getByRole('article', { name: 'Visita 3' })).toContainText('Guardado en el teléfono');
  await expect(page.getByRole('article', { name: 'Visita 2' })).toContainText('Terminada');

  // Signal again: the queue sends everything and the banner goes.
  await grabarAvisos(page);
  // The recording of notices starts before the signal returns, because the sending notice may have
  // come and gone by the time the banner hides.
  await sinConexion(page, false);
  // The hidden banner is the signal that the queue is empty. The server checks below depend on it,
  // and it gets a long timeout because photos and a signature have to go up first.
  await expect(banner(page)).toBeHidden({ timeout: 60_000 });
  expect((await avisosGrabados(page)).some((t) => /^Enviando .+…$/.test(t))).toBe(true);
  await expect(page.getByText('Guardado en el teléfono')).toHaveCount(0);
  await captura(page, 'campo-16-visitas-enviadas');

  // Reading through the API checks what the server holds, independently of the copy the app keeps
  // on the phone.
  const api = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.instalador);
  const ferreteria = await api.proyecto(PROYECTOS.ferreteria.id);
  expect(ferreteria.estado.codigo).toBe('REQUIERE_RETORNO');
  for (const descripcion of [TAREAS.lector, TAREAS.panico]) {
    const t = tareaLlamada(ferreteria, descripcion);
    expect(t.estado.codigo).toBe('COMPLETADA');
    // Exactly one photo on each side catches a photo sent twice as well as one lost.
    expect([t.fotosAntes.length, t.fotosDespues.length]).toEqual([1, 1]);
  }
  const rotular = tareaLlamada(ferreteria, TAREAS.rotular);
  expect(rotular.estado.codigo).toBe('NO_APLICA');
  expect(rotular.notas).toBe('El rack lo rotula el proveedor de red del cliente');
  // Visita 1 was finished before the test. The order matters, since the next two checks take
  // Visita 2 and Visita 3 by index 1 and 2.
  expect(ferreteria.visitas.map((v) => [v.numero, v.estado.codigo])).toEqual([
    [1, 'COMPLETADA'],
    [2, 'COMPLETADA'],
    [3, 'PENDIENTE_AGENDAR'],
  ]);
  expect(ferreteria.visitas[1]?.tareasHechas).toBe(3);
  expect(ferreteria.visitas[2]?.motivo).toBe(motivo);

  const panaderia = await api.proyecto(PROYECTOS.panaderia.id);
  expect(panaderia.estado.codigo).toBe('CERRADO');
  // The edited name must arrive, not the client's name that was prefilled.
  expect(panaderia.firma?.nombre).toBe(recibe);
  const firmaId = panaderia.firma?.archivoId;
  // Throwing stops the test with a clear message and lets TypeScript treat firmaId as defined in
  // the download below.
  if (firmaId === undefined) throw new Error('the signature has no file');
  // Spreading the bytes gives a plain array that toEqual can compare with the literal. Just the
  // start of the file is checked, not the drawing.
  expect([...(await api.archivo(firmaId)).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // The delivery report of the closed project, as the phone hands it over.
  await page.goto(`/proyectos/${PROYECTOS.panaderia.id}`);
  await expect(page.getByText('Recibido a conformidad')).toBeVisible();
  await expect(page.getByText('Guardado en el teléfono')).toHaveCount(0);
  await captura(page, 'campo-17-entregado-enviado');
  // The wait is set up before the click and awaited after it; otherwise the download could start
  // before anything listens for it.
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Reporte de entrega' }).click();
  const archivo = await descarga;
  // Spaces in the client's name become hyphens while accents stay.
  expect(archivo.suggestedFilename()).toBe('reporte-entrega-Panadería-y-Repostería-Los-Ángeles.pdf');
  const ruta = await archivo.path();
  const pdf = await readFile(ruta);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The names are looked for in the extracted text, because a PDF's raw bytes need not contain
  // them in readable form.
  const texto = await textoDePdf(pdf);
  expect(texto).toContain(PROYECTOS.panaderia.cliente);
  expect(texto).toContain(recibe);
});
