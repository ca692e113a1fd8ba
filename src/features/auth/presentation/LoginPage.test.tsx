// @vitest-environment jsdom
// The sign-in form over a real session notifier whose repository is recorded: what reaches `login`, and
// what the screen shows for each answer.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { exito, fallo, UnauthorizedFailure, type Resultado } from '../../../core/errors/failures';
import { useSesion } from '../../../app/use_sesion';
import type { UserSession } from '../domain/user_session';
import { LoginPage, validarLogin } from './LoginPage';
import { mostrarConSesion, notificadorPrueba } from '../../../test/auth_prueba';

/**
 * Looks the native input up by its `name`. The throw is what `montar` leans on while it waits, and
 * it lets the tests use the result without a null check.
 */
const campo = (nombre: 'telefono' | 'password') => {
  const input = document.querySelector<HTMLInputElement>(`input[name="${nombre}"]`);
  if (!input) throw new Error(`no ${nombre} field`);
  return input;
};
/** The page as the router renders it: with the session state of the moment. */
function PaginaConSesion() {
  return <LoginPage estado={useSesion()} />;
}

/**
 * Mounts the page over a notifier whose repository gives `respuesta` to every login, and hands
 * back the recorded `login` with the notifier so a test can check both ends.
 */
async function montar(respuesta: Resultado<UserSession>) {
  const { authNotifier, repositorio } = notificadorPrueba(vi.fn(async () => respuesta));
  mostrarConSesion(authNotifier, { logo: '/assets/branding/logo.png' }, <PaginaConSesion />);
  // Ionic renders the native inputs once its components are defined.
  await waitFor(() => {
    // Called only for their throw: `waitFor` runs the callback again until neither lookup fails.
    campo('telefono');
    campo('password');
  });
  return { login: repositorio.login, authNotifier };
}

/**
 * Replaces the whole value and fires one input event, as a paste would; a second call does not
 * append to the first.
 */
const escribir = (nombre: 'telefono' | 'password', texto: string) =>
  fireEvent.input(campo(nombre), { target: { value: texto } });
const pulsarIniciar = () => fireEvent.click(screen.getByText('Iniciar Sesión'));

describe('LoginPage', () => {
  it('with an empty phone shows its message and sends nothing', async () => {
    const { login } = await montar(exito({ id: 'u1', nombre: 'Ana', rol: 'SECRETARIA' }));
    escribir('password', 'corvan2026');
    pulsarIniciar();
    expect(await screen.findByText('Ingresa tu número de teléfono')).toBeTruthy();
    // Checked after the phone message has appeared, so the errors are already rendered and the
    // absence means something.
    expect(screen.queryByText('Ingresa tu contraseña')).toBeNull();
    expect(login).not.toHaveBeenCalled();
  });

  it('checks only on submit, never while typing', async () => {
    const { login } = await montar(exito({ id: 'u1', nombre: 'Ana', rol: 'SECRETARIA' }));
    // Typing and then clearing passes through the empty value that a check while typing would
    // report.
    escribir('telefono', '8');
    escribir('telefono', '');
    expect(screen.queryByText('Ingresa tu número de teléfono')).toBeNull();
    pulsarIniciar();
    expect(await screen.findByText('Ingresa tu contraseña')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('keeps only digits of what is typed or pasted into the phone field', async () => {
    await montar(exito({ id: 'u1', nombre: 'Ana', rol: 'SECRETARIA' }));
    // Dropping the spaces, the dash and the letter from ' 8888-88a88 ' leaves 8888, 88 and 88, so
    // eight digits. The native field itself is read, because the page has to write the filtered
    // text back into it.
    escribir('telefono', ' 8888-88a88 ');
    expect(campo('telefono').value).toBe('88888888');
  });

  it('sends a password of spaces unchanged, and the error message of a refused sign-in', async () => {
    const { login, authNotifier } = await montar(
      fallo(new UnauthorizedFailure('Teléfono o contraseña incorrectos.')),
    );
    escribir('telefono', '80000001');
    escribir('password', '   ');
    // Enter in the password field submits through `alEnter`, without touching the button.
    fireEvent.keyDown(campo('password'), { key: 'Enter' });
    await waitFor(() => expect(authNotifier.state.status).toBe('error'));
    expect(login).toHaveBeenCalledWith('80000001', '   ');
    expect((await screen.findByRole('alert')).textContent).toContain('Teléfono o contraseña incorrectos.');
  });

  it('flips the password between hidden and shown', async () => {
    await montar(exito({ id: 'u1', nombre: 'Ana', rol: 'SECRETARIA' }));
    expect(campo('password').type).toBe('password');
    // Ionic moves the label onto the button inside the component's shadow root.
    const ojo = () => document.querySelector('ion-button[slot="end"]');
    // Gives undefined until the inner button exists, so the waits below simply try again.
    const etiqueta = () => ojo()?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    await waitFor(() => expect(etiqueta()).toBe('Mostrar contraseña'));
    // The fallback only satisfies the types: with no button the click lands on the body and the
    // next wait fails.
    fireEvent.click(ojo() ?? document.body);
    await waitFor(() => expect(campo('password').type).toBe('text'));
    await waitFor(() => expect(etiqueta()).toBe('Ocultar contraseña'));
  });
});

describe('validarLogin', () => {
  // Only outer spaces of the phone are forgiven: ' 88888888 ' passes, while '8888 8888' still has
  // a space after trimming and fails the digits check. The password is compared untrimmed, so
  // three spaces count as filled in.
  it.each([
    ['', 'x', 'Ingresa tu número de teléfono', undefined],
    ['   ', 'x', 'Ingresa tu número de teléfono', undefined],
    ['8888 8888', 'x', 'Solo se permiten números', undefined],
    [' 88888888 ', '', undefined, 'Ingresa tu contraseña'],
    ['88888888', '   ', undefined, undefined],
  ])('%j / %j', (telefono, password, errorTelefono, errorPassword) => {
    expect(validarLogin(telefono, password)).toEqual({ telefono: errorTelefono, password: errorPassword });
  });
});
