// The session in Chromium against the contract server: each demo role signs in and sees its modules, the
// login form's checks and the server's refusal, a stored session on reload (kept without asking, renewed
// once when its access token has expired, ended when the renewal is refused), sign-out with and without
// the server, and the guard on a deep link. With SHOTS=1 the screens are also saved to .shots/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Response } from '@playwright/test';
import { enviarLogin, expect, iniciarSesion, PASSWORD_DEMO, sinConexion, TELEFONOS, test } from './helpers';

const capturas = path.join(fileURLToPath(new URL('..', import.meta.url)), '.shots');

async function captura(page: Page, nombre: string): Promise<void> {
  if (process.env.SHOTS !== '1') return;
  await page.screenshot({ path: path.join(capturas, `sesion-${nombre}.png`) });
}

const LOGIN = '/api/usuarios/login';
const RENOVACION = '/api/usuarios/refresh-token';
const SALIDA = '/api/usuarios/logout';

/** Paths of the /api requests the page sends from now on. */
function registrarPeticiones(page: Page): { cuantas(ruta: string): number; todas(): readonly string[] } {
  const rutas: string[] = [];
  page.on('request', (peticion) => {
    const { pathname } = new URL(peticion.url());
    if (pathname.startsWith('/api/')) rutas.push(pathname);
  });
  return {
    cuantas: (ruta) => rutas.filter((r) => r === ruta).length,
    todas: () => [...rutas],
  };
}

interface Tokens {
  readonly token: string;
  readonly refreshToken: string;
}

async function tokensDe(respuesta: Response): Promise<Tokens> {
  const cuerpo: unknown = await respuesta.json();
  if (typeof cuerpo !== 'object' || cuerpo === null) throw new Error('the sign-in answer is not an object');
  const { token, refreshToken } = cuerpo as Record<string, unknown>;
  if (typeof token !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('the sign-in answer lacks its tokens');
  }
  return { token, refreshToken };
}

/** Signs in like `iniciarSesion` and answers the tokens the server handed out. */
async function iniciarSesionConTokens(page: Page, telefono: string): Promise<Tokens> {
  await page.goto('/login');
  const respuesta = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN);
  await enviarLogin(page, telefono);
  const tokens = await tokensDe(await respuesta);
  await page.waitForURL('**/home');
  return tokens;
}

/** The instant (ms) an access token expires, from its "exp" claim. */
function expiracion(token: string): number {
  const carga = token.split('.')[1];
  if (carga === undefined) throw new Error('the access token is not a JWT');
  const claims: unknown = JSON.parse(Buffer.from(carga, 'base64url').toString('utf8'));
  const exp =
    typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>).exp : undefined;
  if (typeof exp !== 'number') throw new Error('the access token has no "exp"');
  return exp * 1000;
}

const botonEntrar = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });
const botonSalir = (page: Page) => page.getByRole('button', { name: 'Cerrar sesión' });
/** The module cards: the buttons of the grid under the heading "Módulos". */
const tarjetas = (page: Page) =>
  page.getByRole('heading', { name: 'Módulos' }).locator('xpath=following-sibling::*[1]').getByRole('button');

// The home screen's modules in display order, with the line each card shows under its title ("Próximamente"
// for the modules that have no screen yet).
const MODULOS = {
  catalogo: ['Catálogo', 'Productos, proveedores y precios'],
  cotizaciones: ['Cotizaciones', 'Informe técnico y cotización'],
  proyectos: ['Proyectos', 'Instrucciones y checklist'],
  agenda: ['Agenda', 'Próximamente'],
  equipos: ['Equipos', 'Próximamente'],
  mantenimiento: ['Mantenimiento', 'Próximamente'],
  leads: ['Leads', 'Clientes, estado y conversión'],
} as const;
type Modulo = keyof typeof MODULOS;

const TODOS: readonly Modulo[] = [
  'catalogo',
  'cotizaciones',
  'proyectos',
  'agenda',
  'equipos',
  'mantenimiento',
  'leads',
];
const DE_CAMPO: readonly Modulo[] = ['catalogo', 'proyectos', 'agenda', 'equipos'];

const ROLES: ReadonlyArray<{
  telefono: string;
  nombre: string;
  iniciales: string;
  etiqueta: string;
  modulos: readonly Modulo[];
  captura?: string;
}> = [
  {
    telefono: TELEFONOS.jefeElectromecanico,
    nombre: 'Carlos Mora Jiménez',
    iniciales: 'CM',
    etiqueta: 'Jefe electromecánico',
    modulos: TODOS,
  },
  {
    telefono: TELEFONOS.jefeSistemas,
    nombre: 'Andrea Solís Vargas',
    iniciales: 'AS',
    etiqueta: 'Jefe de sistemas',
    modulos: TODOS,
  },
  {
    telefono: TELEFONOS.ingenieroIndustrial,
    nombre: 'Luis Quesada Rojas',
    iniciales: 'LQ',
    etiqueta: 'Ingeniero industrial',
    modulos: DE_CAMPO,
  },
  {
    telefono: TELEFONOS.instalador,
    nombre: 'José Pérez Araya',
    iniciales: 'JP',
    etiqueta: 'Instalador',
    modulos: DE_CAMPO,
    captura: 'home-instalador',
  },
  {
    telefono: TELEFONOS.secretaria,
    nombre: 'María Fernanda Castro',
    iniciales: 'MF',
    etiqueta: 'Secretaria',
    modulos: TODOS,
    captura: 'home-secretaria',
  },
  {
    telefono: TELEFONOS.marketing,
    nombre: 'Daniela Rojas Chaves',
    iniciales: 'DR',
    etiqueta: 'Marketing',
    modulos: ['leads'],
  },
];

test.describe('each role signs in and sees its modules', () => {
  for (const rol of ROLES) {
    test(`${rol.etiqueta} (${rol.telefono})`, async ({ page }) => {
      await iniciarSesion(page, rol.telefono);

      await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
      await expect(page.getByText(rol.nombre, { exact: true })).toBeVisible();
      await expect(page.getByText(rol.iniciales, { exact: true })).toBeVisible();
      await expect(page.getByText(rol.etiqueta, { exact: true })).toBeVisible();

      const cards = tarjetas(page);
      await expect(cards).toHaveText(
        rol.modulos.map((m) => {
          const [titulo, linea] = MODULOS[m];
          return new RegExp(`^\\s*${titulo}:?\\s*${linea}\\s*$`);
        }),
      );
      for (const m of rol.modulos) {
        const [titulo, linea] = MODULOS[m];
        // the modules without a screen are dimmed by a grey card, their text still at full contrast
        await expect(cards.filter({ hasText: titulo })).toHaveCSS(
          'background-color',
          linea === 'Próximamente' ? 'rgb(241, 245, 249)' : 'rgb(255, 255, 255)',
        );
      }
      if (rol.captura) await captura(page, rol.captura);
    });
  }
});

test.describe('the login form', () => {
  test('an empty phone is refused on the screen and nothing is sent', async ({ page }) => {
    const peticiones = registrarPeticiones(page);
    await page.goto('/login');
    await expect(botonEntrar(page)).toBeVisible();
    await captura(page, 'login-vacio');

    // Ionic puts a disabled copy of a focused field next to it; the real one is the enabled one
    const contrasena = page.getByLabel('Contraseña', { exact: true }).and(page.locator(':enabled'));
    await contrasena.fill(PASSWORD_DEMO);
    await botonEntrar(page).click();
    await expect(page.getByText('Ingresa tu número de teléfono', { exact: true })).toBeVisible();
    // the keyboard's done key runs the same check
    await contrasena.press('Enter');
    await expect(page.getByText('Ingresa tu número de teléfono', { exact: true })).toBeVisible();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(peticiones.cuantas(LOGIN)).toBe(0);
  });

  test('a wrong password shows the error box and stays on the login page', async ({ page }) => {
    const peticiones = registrarPeticiones(page);
    await page.goto('/login');
    const respuesta = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN);
    await enviarLogin(page, TELEFONOS.ingenieroIndustrial, 'no-es-la-clave');
    expect((await respuesta).status()).toBe(401);

    await expect(page.getByRole('alert')).toHaveText('Teléfono o contraseña incorrectos.');
    await expect(botonEntrar(page)).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
    expect(peticiones.cuantas(LOGIN)).toBe(1);
    // Ionic's scroll assist moves a field aside for a moment after focus; shoot once it is back
    await expect(
      page.getByLabel('Contraseña', { exact: true }).and(page.locator(':enabled')),
    ).toBeInViewport();
    await captura(page, 'login-error');
  });
});

test.describe('a stored session on reload', () => {
  test('is kept without asking the server', async ({ page }) => {
    await iniciarSesion(page, TELEFONOS.marketing);
    const peticiones = registrarPeticiones(page);

    await page.reload();
    await expect(page.getByText('Daniela Rojas Chaves', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForLoadState('networkidle');
    expect(peticiones.todas().filter((r) => r.startsWith('/api/usuarios/'))).toEqual([]);
  });

  test('with an expired access token is renewed once, behind the splash, and stays signed in', async ({
    page,
  }) => {
    const { token } = await iniciarSesionConTokens(page, TELEFONOS.instalador);
    // Hold the renewal so the splash can be seen while the session check waits for it.
    let soltar: () => void = () => undefined;
    const suelta = new Promise<void>((listo) => {
      soltar = listo;
    });
    await page.route(`**${RENOVACION}`, async (ruta) => {
      await suelta;
      await ruta.continue();
    });
    const peticiones = registrarPeticiones(page);
    // The phone's clock past the token's lifetime; the server keeps its own clock and so renews it.
    await page.clock.install({ time: expiracion(token) + 60_000 });

    const renovacion = page.waitForResponse((r) => new URL(r.url()).pathname === RENOVACION);
    await page.reload();
    await expect(page.getByRole('img', { name: 'Corvan' })).toBeVisible();
    await expect(page.locator('ion-spinner[aria-label="Cargando"]')).toBeVisible();
    await expect(botonEntrar(page)).toHaveCount(0);
    await captura(page, 'splash');
    soltar();

    expect((await renovacion).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('José Pérez Araya', { exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(peticiones.cuantas(RENOVACION)).toBe(1);
    expect(peticiones.cuantas(LOGIN)).toBe(0);
  });

  test('whose renewal is refused ends on the login page', async ({ page, request }) => {
    const { token } = await iniciarSesionConTokens(page, TELEFONOS.jefeSistemas);
    // The session ends on the server (as when signed out on another device): its refresh token is refused.
    const salida = await request.post(SALIDA, { headers: { Authorization: `Bearer ${token}` } });
    expect(salida.status()).toBe(204);
    const peticiones = registrarPeticiones(page);
    await page.clock.install({ time: expiracion(token) + 60_000 });

    const renovacion = page.waitForResponse((r) => new URL(r.url()).pathname === RENOVACION);
    await page.reload();
    expect((await renovacion).status()).toBe(401);
    await expect(page).toHaveURL(/\/login$/);
    await expect(botonEntrar(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // the tokens are gone: the next start asks nothing and stays signed out
    await page.reload();
    await expect(botonEntrar(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(peticiones.cuantas(RENOVACION)).toBe(1);
  });
});

test.describe('sign-out', () => {
  test('ends on the login page and closes the session on the server', async ({ page, request }) => {
    const { token } = await iniciarSesionConTokens(page, TELEFONOS.secretaria);
    const salida = page.waitForResponse((r) => new URL(r.url()).pathname === SALIDA);
    await botonSalir(page).click();
    expect((await salida).status()).toBe(204);
    await expect(page).toHaveURL(/\/login$/);
    await expect(botonEntrar(page)).toBeVisible();

    const otraVez = await request.post(SALIDA, { headers: { Authorization: `Bearer ${token}` } });
    expect(otraVez.status()).toBe(401);
    await page.reload();
    await expect(botonEntrar(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  const sinServidor: ReadonlyArray<{
    caso: string;
    cortar: (page: Page, servidor: { detener(): Promise<void> }) => Promise<void>;
    restaurar: (page: Page, servidor: { reanudar(): Promise<void> }) => Promise<void>;
    /** whether the server sign-out is tried: without any network on the device it is not even sent */
    intentada: boolean;
  }> = [
    {
      caso: 'with the server stopped',
      cortar: (_page, servidor) => servidor.detener(),
      restaurar: (_page, servidor) => servidor.reanudar(),
      intentada: true,
    },
    {
      caso: 'with the phone offline',
      cortar: (page) => sinConexion(page),
      restaurar: (page) => sinConexion(page, false),
      intentada: false,
    },
  ];
  for (const { caso, cortar, restaurar, intentada } of sinServidor) {
    test(`ends on the login page ${caso}`, async ({ page, servidor }) => {
      await iniciarSesion(page, TELEFONOS.jefeElectromecanico);
      const peticiones = registrarPeticiones(page);
      await cortar(page, servidor);

      await botonSalir(page).click();
      // the phone signs out at once; the server sign-out is tried in the background
      await expect(page).toHaveURL(/\/login$/, { timeout: 3_000 });
      await expect(botonEntrar(page)).toBeVisible();
      if (intentada) await expect.poll(() => peticiones.cuantas(SALIDA)).toBeGreaterThanOrEqual(1);
      else expect(peticiones.cuantas(SALIDA)).toBe(0);

      // the tokens were deleted anyway: back in reach, the next start is signed out
      await restaurar(page, servidor);
      await page.reload();
      await expect(botonEntrar(page)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      expect(peticiones.cuantas(RENOVACION)).toBe(0);
    });
  }
});

test('a signed-out deep link lands on the login page, and signing in goes home', async ({ page }) => {
  await page.goto('/proyectos/xyz');
  await expect(page).toHaveURL(/\/login$/);
  await expect(botonEntrar(page)).toBeVisible();

  await enviarLogin(page, TELEFONOS.instalador);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('José Pérez Araya', { exact: true })).toBeVisible();
});

test('signed-in code that cannot be loaded ends on the error page, whose retry reloads the app', async ({
  page,
}) => {
  // The signed-in services arrive as their own chunk after sign-in; the connection drops just then.
  let cortado = true;
  await page
    .context()
    .route('**/assets/servicios_sesion-*.js', (ruta) =>
      cortado ? ruta.abort('connectionrefused') : ruta.continue(),
    );
  await page.goto('/login');
  await enviarLogin(page, TELEFONOS.jefeElectromecanico);
  await expect(page.getByText('No se pudo abrir esta pantalla')).toBeVisible();

  cortado = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
});
