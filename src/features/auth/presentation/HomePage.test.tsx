// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { exito } from '../../../core/errors/failures';
import type { UserSession } from '../domain/user_session';
import { _iniciales, HomePage, modulosVisibles } from './HomePage';
import { mostrarConSesion, notificadorPrueba } from '../../../test/auth_prueba';

describe('_iniciales', () => {
  // The name is trimmed, split on any run of white space and cut to two words: "  maría   josé
  // pérez " gives maría and josé, so "MJ", and pérez is left out. Blank and absent names end with
  // no words and give an empty text.
  it.each([
    ['  maría   josé pérez ', 'MJ'],
    ['Ana', 'A'],
    ['ana lucía', 'AL'],
    ['\tÁlvaro\nrojas', 'ÁR'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (nombre, iniciales) => {
    expect(_iniciales(nombre)).toBe(iniciales);
  });
});

describe('modulosVisibles', () => {
  const titulos = (rol: string | undefined) => modulosVisibles(rol).map((m) => m.titulo);
  // In the order of the module table, which toEqual checks too.
  const todos = ['Catálogo', 'Cotizaciones', 'Proyectos', 'Agenda', 'Equipos', 'Mantenimiento', 'Leads'];
  // Role codes match by exact case: "jefe_sistemas" is no role, so it sees nothing, just like an
  // absent code.
  it.each([
    ['JEFE_ELECTROMECANICO', todos],
    ['JEFE_SISTEMAS', todos],
    ['SECRETARIA', todos],
    ['INGENIERO_INDUSTRIAL', ['Catálogo', 'Proyectos', 'Agenda', 'Equipos']],
    ['INSTALADOR', ['Catálogo', 'Proyectos', 'Agenda', 'Equipos']],
    ['MARKETING', ['Leads']],
    ['jefe_sistemas', []],
    [undefined, []],
  ])('%s sees %j', (rol, esperados) => {
    expect(titulos(rol)).toEqual(esperados);
  });

  it('offers a route only for the modules that have screens', () => {
    // Position by position the same modules as in the full list above; the three without a route
    // are Agenda, Equipos and Mantenimiento.
    expect(modulosVisibles('SECRETARIA').map((m) => m.ruta)).toEqual([
      '/catalogo',
      '/cotizaciones',
      '/proyectos',
      undefined,
      undefined,
      undefined,
      '/leads',
    ]);
  });
});

describe('HomePage', () => {
  // The login must finish before the page is drawn, because the user is read from the notifier's
  // state once and handed over as a prop. The notifier is returned so that a test can follow its
  // state.
  async function montar(usuario: UserSession) {
    const { authNotifier } = notificadorPrueba(async () => exito(usuario));
    await authNotifier.login('80000001', 'x');
    mostrarConSesion(
      authNotifier,
      { logoPalabra: '/assets/branding/logo_palabra.png' },
      <HomePage usuario={authNotifier.state.user} />,
    );
    return authNotifier;
  }

  it('greets with initials, name and role label, and dims the modules without screens', async () => {
    await montar({ id: 'u4', nombre: 'José Pérez Araya', rol: 'INSTALADOR' });
    expect(screen.getByText('JP')).toBeTruthy();
    expect(screen.getByText('José Pérez Araya')).toBeTruthy();
    expect(screen.getByText('Instalador')).toBeTruthy();
    expect(screen.getByText('Instrucciones y checklist')).toBeTruthy();
    // An INSTALADOR sees four modules, and two of them, Agenda and Equipos, have no route and show
    // this text in place of their subtitle.
    expect(screen.getAllByText('Próximamente')).toHaveLength(2);
  });

  it('shows the raw code of a role it does not know, and no module', async () => {
    await montar({ id: 'u9', nombre: 'Eva', rol: 'jefe_sistemas' });
    // With no matching role there is no label, so the greeting falls back to the code from the
    // token.
    expect(screen.getByText('jefe_sistemas')).toBeTruthy();
    expect(screen.queryByText('Proyectos')).toBeNull();
    expect(screen.queryByText('Leads')).toBeNull();
  });

  it('signs out at once from the title bar', async () => {
    const authNotifier = await montar({ id: 'u5', nombre: 'Ana', rol: 'SECRETARIA' });
    const salir = document.querySelector('ion-button[title="Cerrar sesión"]');
    expect(salir).not.toBeNull();
    // React listens at the root of the tree, so the click has to bubble to reach the handler.
    salir?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The handler starts the sign-out without waiting for it, so the state changes some time after
    // the click.
    await waitFor(() => expect(authNotifier.state.status).toBe('unauthenticated'));
  });
});
