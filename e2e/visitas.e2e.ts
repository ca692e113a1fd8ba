// Office work on visits, end to end: a boss schedules, reschedules and cancels a visit with signal (the
// server holds each change); without signal scheduling shows the network failure's message and nothing is
// queued; roles without checklist permission see no visit-in-progress card and a read-only task sheet.
import type { Locator, Page } from '@playwright/test';
import { expect, iniciarSesion, sinConexion, TELEFONOS, test } from './helpers';
import {
  ApiPrueba,
  ESPERA_SIN_RED,
  PROYECTOS,
  abrirProyecto,
  abrirTarea,
  aviso,
  banner,
  captura,
  hoja,
  pestana,
} from './fixtures/campo';

// The first test needs its project to start with no visits and later counts exactly one on the
// server, so data written by another test would break both checks.
test.use({ servidorPropio: true });

/**
 * Expected in two places: the notice after a failed scheduling, and inside the dialog when the
 * staff list cannot load.
 */
const SIN_RED = 'No hay conexión. Intenta de nuevo cuando tengas señal.';
/**
 * Both names are matched against the screen and compared whole with the server's `asignadoA`, so
 * spelling and accents must agree with the seeded staff.
 */
const JOSE = 'José Pérez Araya';
const ESTEBAN = 'Esteban Vargas Mena';

/** A day in Costa Rica's calendar (UTC-6 all year), `dias` from today. */
function diaCR(dias: number): { anio: number; mes: number; dia: number } {
  // Shifting the instant back six hours lets the UTC getters read Costa Rica's calendar whatever
  // the machine's time zone. At 03:00 UTC on 1 May it is still 21:00 on 30 April there, so `dias`
  // 0 gives 30 April and 1 gives 1 May. `getUTCMonth` counts from zero, hence the + 1.
  const t = new Date(Date.now() - 6 * 3_600_000 + dias * 86_400_000);
  return { anio: t.getUTCFullYear(), mes: t.getUTCMonth() + 1, dia: t.getUTCDate() };
}

/**
 * Pads to two digits (5 becomes "05"), as needed by the dates on screen and by the values typed
 * into the date and time fields.
 */
const dd = (n: number) => String(n).padStart(2, '0');
const textoDia = (d: { anio: number; mes: number; dia: number }) => `${dd(d.dia)}/${dd(d.mes)}/${d.anio}`;

/**
 * Matches an open modal only while it holds an `ion-select`. The locator is evaluated again at
 * each use, so a count of zero also tells that the dialog has closed.
 */
const dialogoAgenda = (page: Page): Locator =>
  page.locator('ion-modal.show-modal').filter({ has: page.locator('ion-select') });

/**
 * Needs the dialog open with its staff list loaded. The options appear in a popover outside the
 * modal, so they are looked up from the page; the last check waits until the choice has reached
 * the select before the caller goes on.
 */
async function elegirPersona(page: Page, nombre: string): Promise<void> {
  await dialogoAgenda(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: nombre }).click();
  await expect(dialogoAgenda(page).locator('ion-select')).toContainText(nombre);
}

/** Picks a day and a time in the scheduling dialog: another day through the date field, a 15-minute step. */
async function elegirFecha(
  page: Page,
  dia: { anio: number; mes: number; dia: number },
  hora: { h: number; m: number },
): Promise<void> {
  // The date field takes year-month-day, while the dialog shows the same day as day/month/year.
  await dialogoAgenda(page)
    .getByLabel('Otro día')
    .fill(`${dia.anio}-${dd(dia.mes)}-${dd(dia.dia)}`);
  // Options are chosen in 24-hour form, so 10:30 is "10:30" here and "10:30 am" on screen. The
  // minutes must fall on an offered step.
  await dialogoAgenda(page)
    .getByLabel('Hora')
    .selectOption(`${dd(hora.h)}:${dd(hora.m)}`);
  await captura(page, 'visitas-04-hora');
}

test('a boss schedules, reschedules and cancels a visit; without signal nothing is queued', async ({
  page,
  servidor,
}) => {
  test.setTimeout(150_000);
  // A second client, separate from the page, reads the project back, so the checks cover what the
  // server stored and not just what the screen shows.
  const api = await ApiPrueba.entrar(servidor.apiUrl, TELEFONOS.jefeElectromecanico);
  const manana = diaCR(1);
  // Three days ahead differs both from the proposed day (tomorrow) and from "Hoy", so a date
  // choice that had no effect would show.
  const despues = diaCR(3);
  const motivo = 'Instalar rótulo y cámara';

  await iniciarSesion(page, TELEFONOS.jefeElectromecanico);
  await page.getByText('Proyectos', { exact: true }).click();
  await abrirProyecto(page, PROYECTOS.farmacia.cliente);
  await pestana(page, 'Visitas');
  await expect(page.getByText('Sin visita en curso')).toBeVisible();
  await expect(page.getByText('Sin visitas todavía')).toBeVisible();
  await captura(page, 'visitas-01-sin-visitas');

  // Schedule
  await page.getByRole('button', { name: 'Agendar visita' }).click();
  await expect(dialogoAgenda(page).getByRole('heading', { name: 'Agendar visita' })).toBeVisible();
  await expect(dialogoAgenda(page).getByText(`${textoDia(manana)} 8:00 am`, { exact: true })).toBeVisible();
  const agendar = dialogoAgenda(page).getByRole('button', { name: 'Agendar', exact: true });
  // Day and time are already proposed at this point, but no person has been chosen yet.
  await expect(agendar).toBeDisabled();
  await captura(page, 'visitas-02-dialogo');
  await elegirPersona(page, JOSE);
  await captura(page, 'visitas-03-persona');
  // the quick choices move the day and keep the time
  await dialogoAgenda(page).getByRole('button', { name: 'Hoy', exact: true }).click();
  await expect(dialogoAgenda(page).getByText(`${textoDia(diaCR(0))} 8:00 am`, { exact: true })).toBeVisible();
  await expect(dialogoAgenda(page).getByRole('button', { name: 'Hoy', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await elegirFecha(page, despues, { h: 10, m: 30 });
  await expect(dialogoAgenda(page).getByText(`${textoDia(despues)} 10:30 am`, { exact: true })).toBeVisible();
  await dialogoAgenda(page).getByLabel('Motivo (opcional)').fill(motivo);
  await captura(page, 'visitas-05-dialogo-listo');
  await agendar.click();
  await aviso(page, 'Visita agendada');
  // Found by its accessible name at each use, so the same constant follows the visit through
  // rescheduling and cancelling.
  const tarjeta = page.getByRole('article', { name: 'Visita 1' });
  await expect(tarjeta).toContainText('Agendada');
  await expect(tarjeta).toContainText(`Agendada para ${textoDia(despues)} 10:30 am`);
  await expect(tarjeta).toContainText(JOSE);
  await expect(tarjeta).toContainText(`Motivo: ${motivo}`);
  await expect(tarjeta).not.toContainText('Guardado en el teléfono');
  await captura(page, 'visitas-06-agendada');

  // The project began without visits, so index 0 is the one just scheduled. If it were missing,
  // the optional chaining yields undefined and the expectations fail with a readable difference.
  let visita = (await api.proyecto(PROYECTOS.farmacia.id)).visitas[0];
  expect(visita?.estado.codigo).toBe('AGENDADA');
  expect(visita?.asignadoA).toBe(JOSE);
  expect(visita?.motivo).toBe(motivo);
  // 10:30 in Costa Rica is 16:30 UTC. `Date.UTC` counts months from zero, which undoes the + 1 of
  // `diaCR`.
  expect(visita?.fechaHora?.toISOString()).toBe(
    new Date(Date.UTC(despues.anio, despues.mes - 1, despues.dia, 16, 30)).toISOString(),
  );

  // Reschedule: the dialog starts on the visit's person and date; only the person changes.
  await tarjeta.getByRole('button', { name: 'Opciones de la visita' }).click();
  await captura(page, 'visitas-07-menu');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cambiar fecha o persona' }).click();
  await expect(dialogoAgenda(page).getByRole('heading', { name: 'Visita 1' })).toBeVisible();
  await expect(dialogoAgenda(page).getByText(`Motivo: ${motivo}`)).toBeVisible();
  await expect(dialogoAgenda(page).locator('ion-select')).toContainText(JOSE);
  await expect(dialogoAgenda(page).getByText(`${textoDia(despues)} 10:30 am`, { exact: true })).toBeVisible();
  // When rescheduling, the reason is shown as text and cannot be edited.
  await expect(dialogoAgenda(page).getByLabel('Motivo (opcional)')).toHaveCount(0);
  await elegirPersona(page, ESTEBAN);
  await captura(page, 'visitas-08-reagendar');
  await dialogoAgenda(page).getByRole('button', { name: 'Agendar', exact: true }).click();
  await aviso(page, 'Visita agendada');
  await expect(tarjeta).toContainText(ESTEBAN);
  visita = (await api.proyecto(PROYECTOS.farmacia.id)).visitas[0];
  expect(visita?.asignadoA).toBe(ESTEBAN);
  // 16 UTC is still 10 in the morning locally: changing the person left the hour alone.
  expect(visita?.fechaHora?.getUTCHours()).toBe(16);

  // Cancel: "Volver" keeps it, "Cancelar visita" cancels it.
  const confirmacion = page.locator('ion-alert');
  // "Volver" has to come first: once cancelled, the visit loses its options button. The second
  // pass finding that button again shows that backing out kept the visit.
  for (const boton of ['Volver', 'Cancelar visita']) {
    await tarjeta.getByRole('button', { name: 'Opciones de la visita' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar visita' }).click();
    await expect(confirmacion).toContainText('Cancelar la visita 1');
    await expect(confirmacion).toContainText('La visita deja de estar en la agenda. Queda en el historial.');
    if (boton === 'Volver') await captura(page, 'visitas-09-confirmar-cancelacion');
    await confirmacion.getByRole('button', { name: boton }).click();
    // The alert must be gone before the next pass opens the menu again.
    await expect(confirmacion).toHaveCount(0);
  }
  await expect(tarjeta).toContainText('Cancelada');
  await expect(tarjeta.getByRole('button', { name: 'Opciones de la visita' })).toHaveCount(0);
  await captura(page, 'visitas-10-cancelada');
  // The cancelled visit stays in the project's list, and it is the only one there.
  expect((await api.proyecto(PROYECTOS.farmacia.id)).visitas.map((v) => v.estado.codigo)).toEqual([
    'CANCELADA',
  ]);

  // Without signal the staff list cannot load, and a visit cannot be scheduled.
  await page.getByRole('button', { name: 'Agendar visita' }).click();
  // The dialog is opened and its select awaited before the connection is cut, so that sending the
  // visit is what fails. The next opening happens offline, and there it is the staff list that
  // fails.
  await expect(dialogoAgenda(page).locator('ion-select')).toBeVisible();
  await sinConexion(page);
  await elegirPersona(page, JOSE);
  await dialogoAgenda(page).getByRole('button', { name: 'Agendar', exact: true }).click();
  await aviso(page, SIN_RED);
  await expect(banner(page)).toHaveText('Sin conexión con el servidor · reintentando');
  await captura(page, 'visitas-11-sin-red');
  await page.getByRole('button', { name: 'Agendar visita' }).click();
  // The modal is located directly because `dialogoAgenda` would match only with a select inside.
  await expect(page.locator('ion-modal.show-modal').getByText(SIN_RED)).toBeVisible(ESPERA_SIN_RED);
  await expect(
    page.locator('ion-modal.show-modal').getByRole('button', { name: 'Agendar', exact: true }),
  ).toBeDisabled();
  await captura(page, 'visitas-12-sin-red-personal');
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Cancelar' }).click();
  // The single card is the cancelled visit; the failed attempt added none.
  await expect(page.getByRole('article')).toHaveCount(1);

  await sinConexion(page, false);
  expect((await api.proyecto(PROYECTOS.farmacia.id)).visitas).toHaveLength(1);
  // One scheduling is counted, although a reschedule also succeeded and another scheduling was
  // attempted offline.
  expect((await servidor.conteos())[`AGENDA:${PROYECTOS.farmacia.id}`]).toBe(1);
});

test('the industrial engineer schedules but does not work visits; dates start from the visit', async ({
  page,
}) => {
  await iniciarSesion(page, TELEFONOS.ingenieroIndustrial);
  await page.goto(`/proyectos/${PROYECTOS.clinica.id}`);
  await pestana(page, 'Visitas');
  // Waiting for this button first shows that the tab has been drawn; the zero counts below would
  // also pass on a page still loading.
  await expect(page.getByRole('button', { name: 'Agendar visita' })).toBeVisible();
  await expect(page.getByText('Sin visita en curso')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Iniciar visita' })).toHaveCount(0);
  await captura(page, 'visitas-13-ingeniero');

  // The seeded visit is three days ahead at 09:00 with Esteban: the dialog starts there.
  await page
    .getByRole('article', { name: 'Visita 1' })
    .getByRole('button', { name: 'Opciones de la visita' })
    .click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cambiar fecha o persona' }).click();
  await expect(dialogoAgenda(page).locator('ion-select')).toContainText(ESTEBAN);
  // Neither three days ahead nor 9:00 matches the proposal for a new visit (tomorrow at 8:00), so
  // these values can only come from the visit.
  await expect(dialogoAgenda(page).getByText(`${textoDia(diaCR(3))} 9:00 am`, { exact: true })).toBeVisible();
  await dialogoAgenda(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogoAgenda(page)).toHaveCount(0);
});

test('without checklist permission the task sheet is read-only and the visits tab offers nothing', async ({
  page,
}) => {
  await iniciarSesion(page, TELEFONOS.secretaria);
  await page.goto(`/proyectos/${PROYECTOS.clinica.id}`);
  await abrirTarea(page, 'Instalar cámara en recepción');
  // Seeing both empty photo sections proves the sheet is open before the missing buttons are
  // checked.
  await expect(hoja(page).getByText('Sin fotos')).toHaveCount(2);
  await expect(hoja(page).getByRole('button', { name: 'No aplica' })).toHaveCount(0);
  await expect(hoja(page).getByRole('button', { name: /Completar tarea|Falta foto/ })).toHaveCount(0);
  await expect(hoja(page).getByRole('button', { name: 'Agregar' })).toHaveCount(0);
  await expect(hoja(page).locator('ion-textarea')).toHaveAttribute('disabled', '');
  await captura(page, 'visitas-14-hoja-solo-lectura');
  await page.keyboard.press('Escape');
  // The sheet must have closed before the tab beneath it is used.
  await expect(hoja(page)).toHaveCount(0);

  await pestana(page, 'Visitas');
  // With the card on screen, the absences below concern a loaded tab. The engineer does get an
  // options button on this same visit.
  await expect(page.getByRole('article', { name: 'Visita 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agendar visita' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Iniciar visita' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Opciones de la visita' })).toHaveCount(0);
  await captura(page, 'visitas-15-secretaria');
});
