// The main screens as an installer with gloves in the sun uses them, at a common phone size and at the
// narrowest one: axe finds missing labels and text under 4.5:1 contrast, and every visible button, link and
// field is measured against the 48 × 48 px touch-target rule. Each screen is also photographed (SHOTS=1).
import type { Page } from '@playwright/test';
import { expect, iniciarSesion, TELEFONOS, test } from './helpers';
import { revisor } from './fixtures/accesibilidad';
import {
  GARABATO,
  abrirCierre,
  completarTareas,
  PROYECTOS,
  abrirProyecto,
  abrirTarea,
  firmarCon,
  hoja,
  pestana,
} from './fixtures/campo';

/**
 * The short name goes to the reviewer and into the test titles, which keeps the two sizes apart.
 */
const TAMANOS = [
  { nombre: '390', viewport: { width: 390, height: 844 } },
  { nombre: '320', viewport: { width: 320, height: 568 } },
] as const;

const RESTAURANTE = 'Restaurante La Cocina de Doña Ana';
const OFICINAS = 'Oficinas Corporativas Montaña Azul';
/**
 * Waits until the sheet has left the page; otherwise it could still cover the next task to be
 * tapped.
 */
async function cerrarHoja(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(hoja(page)).toHaveCount(0);
}

// Runs while the file loads and registers three tests per size, six in all.
for (const { nombre, viewport } of TAMANOS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test(`the installer's screens have labels, contrast and 48 px targets (${nombre})`, async ({ page }) => {
      // Findings gather in this object over the whole walk and are compared with an empty list at
      // the end, so one failure can show the problems of several screens.
      const r = revisor(page, nombre);
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
      await r.revisar('login');

      await iniciarSesion(page, TELEFONOS.instalador);
      // Waiting for content that belongs to the screen keeps the check from measuring a page that
      // is still loading.
      await expect(page.getByText('José Pérez Araya')).toBeVisible();
      await r.revisar('home');

      await page.goto('/proyectos');
      await expect(page.locator('ion-card').filter({ hasText: PROYECTOS.ferreteria.cliente })).toBeVisible();
      await r.revisar('proyectos');

      await abrirProyecto(page, PROYECTOS.ferreteria.cliente);
      await r.revisar('checklist');
      // Three tasks in three states, because the sheet is reviewed once for each: pending,
      // completed and not applicable. Each sheet is closed before the next one opens.
      await abrirTarea(page, 'Instalar lector de tarjetas en el portón');
      await r.revisar('tarea-pendiente');
      await cerrarHoja(page);
      await abrirTarea(page, 'Instalar cámaras tipo bala');
      await r.revisar('tarea-completada');
      await cerrarHoja(page);
      await abrirTarea(page, 'Instalar sensor de movimiento');
      await r.revisar('tarea-no-aplica');
      await cerrarHoja(page);
      // The lower-case tab name labels the review, so Visitas is reported as visitas.
      for (const tab of ['Visitas', 'Instrucciones', 'Historial'] as const) {
        await pestana(page, tab);
        await r.revisar(tab.toLowerCase());
      }
      // The loop ended on Historial, and the button for a return visit is looked for on this tab.
      await pestana(page, 'Visitas');
      await page.getByRole('button', { name: 'Requiere retorno' }).click();
      await expect(page.getByText('¿Por qué hay que volver?').first()).toBeVisible();
      await r.revisar('dialogo-retorno');
      // Limited to the modal now showing, so a Cancelar button elsewhere in the page cannot match.
      // Cancelling also means the test never confirms the return.
      await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Cancelar' }).click();

      await page.goto('/proyectos');
      await abrirProyecto(page, RESTAURANTE);
      await r.revisar('cerrado');
      await page.goto('/proyectos');
      await abrirProyecto(page, OFICINAS);
      await r.revisar('proyecto-grande');

      expect(r.problemas).toEqual([]);
    });

    test(`a boss's scheduling screens have labels, contrast and 48 px targets (${nombre})`, async ({
      page,
    }) => {
      const r = revisor(page, nombre);
      // Signs in as a boss because this walk needs the visit options menu and the scheduling
      // button.
      await iniciarSesion(page, TELEFONOS.jefeElectromecanico);
      await r.revisar('home-jefe');
      await page.goto('/proyectos');
      await abrirProyecto(page, PROYECTOS.ferreteria.cliente);
      await pestana(page, 'Visitas');
      await r.revisar('visitas-jefe');
      await page.getByRole('button', { name: 'Opciones de la visita' }).first().click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await r.revisar('menu-visita');
      // The menu has to be gone before the next tap, since it lies over the page and would receive
      // it.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // The dialog is opened only to be reviewed; the test ends without scheduling anything.
      await page.getByRole('button', { name: 'Agendar visita' }).click();
      await expect(page.getByText('Quién va').first()).toBeVisible();
      await r.revisar('dialogo-agenda');

      expect(r.problemas).toEqual([]);
    });

    test.describe('with a project ready to close', () => {
      // Set for this group alone: its test completes tasks and so changes project data, while the
      // walks above only open screens and dialogs.
      test.use({ servidorPropio: true });

      test(`the closing page has labels, contrast and 48 px targets (${nombre})`, async ({ page }) => {
        const r = revisor(page, nombre);
        await iniciarSesion(page, TELEFONOS.instalador);
        await page.goto('/proyectos');
        await abrirProyecto(page, PROYECTOS.panaderia.cliente);
        // These must be completed before the closing page is opened; the checklist is reviewed in
        // between, in its finished state.
        await completarTareas(page, [
          'Instalar alarma en la puerta trasera',
          'Configurar la aplicación de alarma del dueño',
        ]);
        await r.revisar('checklist-listo');
        const cierre = await abrirCierre(page);
        // Without a signature the button must be disabled, and after the strokes below it must be
        // enabled. Both looks are reviewed, as a disabled button has different colours.
        await expect(cierre.getByRole('button', { name: 'Firmar y cerrar' })).toBeDisabled();
        await r.revisar('cierre-vacio');
        // Drawn on the signature area but never submitted, so the project stays open.
        await firmarCon(page, cierre.getByRole('img', { name: 'Espacio para la firma' }), GARABATO);
        await expect(cierre.getByRole('button', { name: 'Firmar y cerrar' })).toBeEnabled();
        await r.revisar('cierre-firmado');

        expect(r.problemas).toEqual([]);
      });
    });
  });
}
