/*
 * Checks the served build from a cold start: signed out it lands on the login page, and after a
 * sign-in it reopens without network while its caches hold no server answers.
 */
import { esperarServiceWorker, expect, iniciarSesion, sinConexion, TELEFONOS, test } from './helpers';

test('the login page loads from the served build', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Equipo de Campo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('after a first visit the app opens without network, from its own cache only', async ({ page }) => {
  await iniciarSesion(page, TELEFONOS.instalador);
  // Going offline earlier could leave the reload with nothing to answer it.
  await esperarServiceWorker(page);

  await sinConexion(page);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Proyectos', { exact: true })).toBeVisible();

  const guardadas = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const peticion of await (await caches.open(nombre)).keys())
        urls.push(new URL(peticion.url).pathname);
    }
    return urls;
  });
  expect(guardadas).toContain('/index.html');
  // A cached path such as /api/proyectos would stay in the filtered list and fail the test.
  expect(guardadas.filter((ruta) => /^\/(api|actuator|__pruebas)\//.test(ruta))).toEqual([]);
});
