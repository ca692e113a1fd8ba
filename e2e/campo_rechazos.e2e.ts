// Changes the server refuses: recorded without signal while someone else changed the same project, they
// come back failed. Each shows its panel with "Reintentar" and "Descartar" (the task sheet for a task
// change, the visits tab for a project change), the banner counts it, and discarding it brings back the
// server's state.
import { esperarServiceWorker, expect, iniciarSesion, sinConexion, TELEFONOS, test } from './helpers';
import {
  ApiPrueba,
  abrirCierre,
  completarTareas,
  GARABATO,
  PROYECTOS,
  abrirProyecto,
  abrirTarea,
  aviso,
  banner,
  captura,
  fila,
  firmarCon,
  hoja,
  pestana,
  tareaLlamada,
} from './fixtures/campo';

test.use({ servidorPropio: true });

// Back online the monitor probes the server every 10 s; then the queue runs at once.
const ESPERA_ENVIO = { timeout: 40_000 };

test('a completion the server refuses shows its panel; discarding it returns the task to the server', async ({
  page,
  servidor,
}) => {
  test.setTimeout(150_000);
  const descripcion = 'Instalar alarma en la puerta trasera';
  const jefe = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.jefeElectromecanico);

  await iniciarSesion(page, TELEFONOS.instalador);
  await esperarServiceWorker(page);
  await page.getByText('Proyectos', { exact: true }).click();
  await abrirProyecto(page, PROYECTOS.panaderia.cliente);

  // The phone has both photos of the task in its copy, so it completes it without signal ...
  await sinConexion(page);
  await abrirTarea(page, descripcion);
  await hoja(page).getByRole('button', { name: 'Completar tarea' }).click();
  await aviso(page, 'Tarea completada');
  await expect(fila(page, descripcion)).toContainText('Guardado en el teléfono, falta enviar');

  // ... while at the office the before photo is taken away.
  const antes = tareaLlamada(await jefe.proyecto(PROYECTOS.panaderia.id), descripcion);
  const fotoAntes = antes.fotosAntes[0];
  if (fotoAntes === undefined) throw new Error('the seeded task has no before photo');
  await jefe.borrar(`/proyectos/tareas/${antes.id}/fotos/${fotoAntes}`);

  await sinConexion(page, false);
  await expect(banner(page)).toHaveText('1 tarea no se pudo enviar · toca para ver', ESPERA_ENVIO);
  await expect(fila(page, descripcion)).toContainText('No se pudo enviar: toca para ver');
  await expect(fila(page, descripcion).locator('ion-icon[aria-label="No se pudo enviar"]')).toBeVisible();
  await captura(page, 'rechazo-01-fila');

  await abrirTarea(page, descripcion);
  const panel = hoja(page).getByText('No se pudo enviar el cambio a “Completada”');
  await expect(panel).toBeVisible();
  await expect(hoja(page).getByText('Falta al menos una foto de antes y una de después.')).toBeVisible();
  await expect(hoja(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await captura(page, 'rechazo-02-panel');

  await hoja(page).getByRole('button', { name: 'Descartar' }).click();
  await expect(panel).toBeHidden();
  await expect(hoja(page).getByText('Pendiente', { exact: true })).toBeVisible();
  await expect(
    hoja(page).getByRole('region', { name: 'Foto de antes' }).getByRole('button', { name: 'Quitar foto' }),
  ).toHaveCount(0);
  await expect(hoja(page).getByRole('button', { name: 'Falta foto de antes' })).toBeDisabled();
  await expect(banner(page)).toBeHidden();
  await captura(page, 'rechazo-03-descartado');
  await page.keyboard.press('Escape');
  await expect(fila(page, descripcion)).toContainText('Fotos: 0 antes · 1 después');

  const servidorAhora = tareaLlamada(await jefe.proyecto(PROYECTOS.panaderia.id), descripcion);
  expect(servidorAhora.estado.codigo).toBe('PENDIENTE');
});

test('a return the server refuses shows its card in the visits tab; retry and discard work', async ({
  page,
  servidor,
}) => {
  test.setTimeout(150_000);
  const jefe = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.jefeElectromecanico);

  await iniciarSesion(page, TELEFONOS.instalador);
  await esperarServiceWorker(page);
  await page.getByText('Proyectos', { exact: true }).click();
  await abrirProyecto(page, PROYECTOS.ferreteria.cliente);
  await pestana(page, 'Visitas');

  await sinConexion(page);
  await page.getByRole('button', { name: 'Requiere retorno' }).click();
  const dialogo = page.locator('ion-modal').filter({ hasText: '¿Por qué hay que volver?' });
  await dialogo.getByLabel('¿Por qué hay que volver?').fill('Falta un lector de repuesto');
  await dialogo.getByRole('button', { name: 'Marcar retorno' }).click();
  await aviso(page, 'Marcado: un jefe o el ingeniero industrial le asignará fecha');

  // Meanwhile the return was marked from another phone.
  await jefe.post(`/proyectos/${PROYECTOS.ferreteria.id}/retorno`, {
    motivo: 'El cliente pidió cambiar el lector',
    ocurridoEn: new Date().toISOString(),
  });

  await sinConexion(page, false);
  const tarjeta = page.getByRole('region', { name: 'Cambio rechazado' });
  await expect(tarjeta).toContainText('No se pudo enviar: Requiere retorno', ESPERA_ENVIO);
  await expect(tarjeta).toContainText('Ya está marcado que el proyecto requiere retorno.');
  await expect(banner(page)).toHaveText('1 visita no se pudo enviar · toca para ver');
  await expect(tarjeta.locator('ion-button')).toHaveText(['Descartar', 'Reintentar']);
  await captura(page, 'rechazo-04-tarjeta-visitas');

  // A retry sends it again in a new run; the server still refuses it.
  await tarjeta.getByRole('button', { name: 'Reintentar' }).click();
  await expect(tarjeta).toContainText('Ya está marcado que el proyecto requiere retorno.', ESPERA_ENVIO);
  await expect(banner(page)).toHaveText('1 visita no se pudo enviar · toca para ver');

  await tarjeta.getByRole('button', { name: 'Descartar' }).click();
  await expect(tarjeta).toBeHidden();
  await expect(banner(page)).toBeHidden();
  // The phone's return visit goes; the one from the other phone stays.
  await expect(page.getByText('Motivo: Falta un lector de repuesto')).toHaveCount(0);
  await expect(page.getByText('Motivo: El cliente pidió cambiar el lector')).toBeVisible();
  await captura(page, 'rechazo-05-descartado-visitas');

  const conteos = await servidor.conteos();
  expect(conteos[`RETORNO:${PROYECTOS.ferreteria.id}`]).toBe(1);
});

test('a closing the phone refuses keeps the page, the name and the signature', async ({ page, servidor }) => {
  test.setTimeout(150_000);
  const jefe = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.jefeElectromecanico);
  const recibe = 'Rosa Jiménez Vargas';

  await iniciarSesion(page, TELEFONOS.instalador);
  await esperarServiceWorker(page);
  await page.getByText('Proyectos', { exact: true }).click();
  await abrirProyecto(page, PROYECTOS.panaderia.cliente);

  // Without signal the last two tasks are done and the closing page opens on a project with nothing left.
  await sinConexion(page);
  await completarTareas(page, [
    'Instalar alarma en la puerta trasera',
    'Configurar la aplicación de alarma del dueño',
  ]);
  const cierre = await abrirCierre(page);
  await expect(cierre.getByText('3 tareas completadas')).toBeVisible();
  await expect(banner(page)).toHaveText('Sin conexión · 2 tareas con cambios guardados en el teléfono');

  // Meanwhile the office reopens the task done this morning; the phone learns it when its changes go.
  await jefe.reabrir(
    PROYECTOS.panaderia.id,
    'Instalar cámara sobre el mostrador',
    'Hay que moverla: tapa la vitrina',
  );
  await sinConexion(page, false);
  await expect(banner(page)).toBeHidden(ESPERA_ENVIO);

  await cierre.getByLabel('Nombre de quien recibe').fill(recibe);
  await firmarCon(page, cierre.getByRole('img', { name: 'Espacio para la firma' }), GARABATO);
  await cierre.getByRole('button', { name: 'Firmar y cerrar' }).click();
  await aviso(page, 'Falta 1 tarea por completar.');
  await expect(cierre).toBeVisible();
  await expect(cierre.getByLabel('Nombre de quien recibe')).toHaveValue(recibe);
  await expect(cierre.getByText('Firme aquí con el dedo')).toHaveCount(0);
  await expect(cierre.getByRole('button', { name: 'Firmar y cerrar' })).toBeEnabled();
  await captura(page, 'rechazo-06-cierre-falta');

  await cierre.getByRole('button', { name: 'Cerrar', exact: true }).click();
  // a drawn signature is not thrown away without asking
  const pregunta = page.locator('ion-alert').filter({ hasText: '¿Descartar la firma?' });
  await pregunta.getByRole('button', { name: 'Seguir aquí' }).click();
  // the answered question leaves the page before the next one is asked
  await expect(pregunta).toHaveCount(0);
  await expect(cierre.getByLabel('Nombre de quien recibe')).toHaveValue(recibe);
  await cierre.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await pregunta.getByRole('button', { name: 'Descartar' }).click();
  await expect(cierre).toBeHidden();
  await expect(page.getByText('Para cerrar: falta 1 tarea por completar.')).toBeVisible();
  expect((await jefe.proyecto(PROYECTOS.panaderia.id)).estado.codigo).toBe('EN_INSTALACION');
});
