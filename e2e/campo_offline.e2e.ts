// Work packed for a basement, end to end: the installer signs in with signal and the phone stores every open
// project and its photos; without signal the app reopens, a project never opened on the phone opens with a
// colleague's photo, a task is completed and the banner counts it as a task; back online a refusal is listed
// with the server's message and retried from the list, "Todo enviado" shows, and signing out with unsent work
// asks first.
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
  fotoGuardada,
  fotoPng,
  hoja,
  tareaLlamada,
} from './fixtures/campo';

test.use({ servidorPropio: true });

const ALARMA = 'Instalar alarma en la puerta trasera';
const APP = 'Configurar la aplicación de alarma del dueño';
const ENVIO = { timeout: 40_000 };

test('a project packed at sign-in opens without signal; sync status and sign-out keep the work', async ({
  page,
  servidor,
}) => {
  test.setTimeout(180_000);
  const jefe = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.jefeElectromecanico);
  const fotoColega = tareaLlamada(await jefe.proyecto(PROYECTOS.panaderia.id), ALARMA).fotosAntes[0];
  if (fotoColega === undefined) throw new Error('the seeded task has no before photo');
  const fotoBajada = page.waitForResponse((r) => r.url().includes(`/v1/archivos/${fotoColega}/descargar`));

  await iniciarSesion(page, TELEFONOS.instalador);
  await esperarServiceWorker(page);
  await page.getByText('Proyectos', { exact: true }).click();
  // Packed at sign-in: the bakery was never opened on this phone, and yet it is stored.
  const tarjeta = page.locator('ion-card').filter({ hasText: PROYECTOS.panaderia.cliente });
  await expect(tarjeta.getByText('Disponible sin conexión')).toBeVisible(ENVIO);
  // and so is the colleague's photo on it, fetched by the packing and written to the phone's photo cache
  await fotoBajada;
  await fotoGuardada(page, fotoColega);
  await captura(page, 'offline-01-lista-empacada');

  // No signal, and the app is opened again.
  await sinConexion(page);
  await page.reload();
  await expect(tarjeta).toBeVisible();
  await expect(page.getByText(/^Actualizado hace /)).toBeVisible();
  await abrirProyecto(page, PROYECTOS.panaderia.cliente);
  await abrirTarea(page, ALARMA);
  // a colleague's before photo, taken on another phone, shows from what the phone stored
  const antes = hoja(page).getByRole('region', { name: 'Foto de antes' }).locator('[data-estado]').first();
  await expect(antes).toHaveAttribute('data-estado', 'lista');
  await captura(page, 'offline-02-foto-de-colega');

  await hoja(page).getByRole('button', { name: 'Completar tarea' }).click();
  await aviso(page, 'Tarea completada');
  await expect(hoja(page)).toBeHidden();
  await expect(banner(page)).toHaveText('Sin conexión · 1 tarea con cambios guardados en el teléfono');
  await captura(page, 'offline-03-banner-tareas');

  // Meanwhile the office takes the before photo away: the completion will be refused.
  const alarma = tareaLlamada(await jefe.proyecto(PROYECTOS.panaderia.id), ALARMA);
  for (const id of alarma.fotosAntes) await jefe.borrar(`/proyectos/tareas/${alarma.id}/fotos/${id}`);

  await sinConexion(page, false);
  await expect(banner(page)).toHaveText('1 tarea no se pudo enviar · toca para ver', ENVIO);
  await banner(page).click();
  const lista = page.getByRole('dialog', { name: 'Cambios sin enviar' });
  await expect(lista).toContainText('Tarea a “Completada”');
  await expect(lista).toContainText('Falta al menos una foto de antes y una de después.');
  await expect(lista).toContainText(`${PROYECTOS.panaderia.cliente} · ${ALARMA}`);
  await captura(page, 'offline-04-lista-de-cambios');

  // The office puts a before photo back; retried from the list, the completion goes and all is sent.
  await jefe.subirFoto(alarma.id, 'ANTES', fotoPng([180, 83, 9]));
  await lista.getByRole('button', { name: 'Reintentar' }).click();
  await expect(lista).toBeHidden(ENVIO);
  await expect(banner(page)).toHaveText('Todo enviado', ENVIO);
  await captura(page, 'offline-05-todo-enviado');
  await expect(banner(page)).toBeHidden();
  expect(tareaLlamada(await jefe.proyecto(PROYECTOS.panaderia.id), ALARMA).estado.codigo).toBe('COMPLETADA');

  // Another task without signal, then signing out: the phone asks first and says the work stays.
  await sinConexion(page);
  await abrirTarea(page, APP);
  // a note typed and left unrecorded is kept as a draft when the sheet closes
  await hoja(page).getByLabel('Nota').fill('Clave del dueño anotada en el panel');
  await page.keyboard.press('Escape');
  await expect(hoja(page)).toBeHidden();
  await abrirTarea(page, APP);
  await expect(hoja(page).getByLabel('Nota')).toHaveValue('Clave del dueño anotada en el panel');
  await hoja(page).getByRole('button', { name: 'Completar tarea' }).click();
  await aviso(page, 'Tarea completada');
  await expect(fila(page, APP)).toContainText('Guardado en el teléfono, falta enviar');
  await page.goto('/home');
  const salir = page.getByRole('button', { name: 'Cerrar sesión' });
  await salir.click();
  const alerta = page.locator('ion-alert');
  await expect(alerta).toContainText('Hay cambios sin enviar');
  await expect(alerta).toContainText('Se quedan guardados en este teléfono para José Pérez Araya');
  await captura(page, 'offline-06-salir-con-cambios');
  await alerta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alerta).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await salir.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cerrar sesión' }).click();
  // without signal the phone signs out at once; the server is tried in the background
  await page.waitForURL('**/login', { timeout: 3_000 });
});

test('a closing the server refuses never looks accepted: the checklist says why and how to go on', async ({
  page,
  servidor,
}) => {
  test.setTimeout(150_000);
  const jefe = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.jefeElectromecanico);

  await iniciarSesion(page, TELEFONOS.instalador);
  await esperarServiceWorker(page);
  await page.getByText('Proyectos', { exact: true }).click();
  await abrirProyecto(page, PROYECTOS.panaderia.cliente);

  // Without signal the last two tasks are done and the project is closed with the client's signature.
  await sinConexion(page);
  await completarTareas(page, [ALARMA, APP]);
  const cierre = await abrirCierre(page);
  await firmarCon(page, cierre.getByRole('img', { name: 'Espacio para la firma' }), GARABATO);
  await cierre.getByRole('button', { name: 'Firmar y cerrar' }).click();
  await aviso(page, 'Proyecto cerrado. Se enviará con la firma en cuanto haya señal.');
  await expect(page.getByText('Recibido a conformidad')).toBeVisible();

  // Meanwhile the office reopens the task done this morning: the server will refuse the closing.
  await jefe.reabrir(
    PROYECTOS.panaderia.id,
    'Instalar cámara sobre el mostrador',
    'Hay que moverla: tapa la vitrina',
  );

  await sinConexion(page, false);
  const rechazo = page.locator('[data-bloque="cierre-rechazado"]');
  await expect(rechazo).toContainText('El servidor rechazó el cierre', ENVIO);
  await expect(rechazo).toContainText('Descarta el cierre');
  await expect(banner(page)).toHaveText('1 cierre no se pudo enviar · toca para ver');
  // not shown as closed: no badge, no delivered block, the reopened task can be worked
  await expect(page.locator('ion-card').first()).not.toContainText('Cerrado');
  await expect(page.getByText('Recibido a conformidad')).toHaveCount(0);
  await captura(page, 'offline-07-cierre-rechazado');
  await abrirTarea(page, 'Instalar cámara sobre el mostrador');
  await expect(hoja(page).getByRole('button', { name: 'Completar tarea' })).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(hoja(page)).toBeHidden();

  await rechazo.getByRole('button', { name: 'Descartar el cierre' }).click();
  await expect(rechazo).toBeHidden();
  await expect(page.getByRole('button', { name: 'Cerrar y firmar con el cliente' })).toBeVisible();
  expect((await jefe.proyecto(PROYECTOS.panaderia.id)).estado.codigo).toBe('EN_INSTALACION');
});
