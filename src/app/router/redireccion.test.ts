/*
 * Runs the guard's rules and the tab choice as plain functions over tables of inputs, with no
 * router or session.
 */
import { describe, expect, it } from 'vitest';
import { pestanaCotizaciones, redireccion, type EstadoSesion } from './redireccion';

describe('redireccion', () => {
  const fuera: EstadoSesion[] = ['initial', 'unauthenticated', 'loading', 'error'];

  // Four states times five paths gives 20 cases; unknown paths are redirected too, so "/no-existe"
  // shows its page only once signed in.
  it.each(
    fuera.flatMap((s) => ['/home', '/proyectos/p-17', '/cotizaciones', '/no-existe', '/'].map((r) => [s, r])),
  )('a %s session on %s goes to /login', (status, ruta) => {
    expect(redireccion(status as EstadoSesion, ruta)).toBe('/login');
  });

  it.each(fuera)('a %s session stays on /login', (status) => {
    expect(redireccion(status, '/login')).toBeUndefined();
  });

  // "/" stays put even when signed in: its route leads to "/login", and from there the first row
  // applies.
  it.each([
    ['/login', '/home'],
    ['/', undefined],
    ['/home', undefined],
    ['/proyectos/p-17', undefined],
    ['/leads', undefined],
    ['/no-existe', undefined],
  ])('a signed-in session on %s → %s', (ruta, destino) => {
    expect(redireccion('authenticated', ruta)).toBe(destino);
  });
});

describe('pestanaCotizaciones', () => {
  // The match is exact, so capitals, an empty value and a missing `tab` all fall back to
  // quotations.
  it.each([
    ['?tab=informes', 'informes'],
    ['?tab=cotizaciones', 'cotizaciones'],
    ['?tab=INFORMES', 'cotizaciones'],
    ['?tab=', 'cotizaciones'],
    ['', 'cotizaciones'],
    ['?otro=1&tab=informes', 'informes'],
  ])('%j opens %s', (search, pestana) => {
    expect(pestanaCotizaciones(search)).toBe(pestana);
  });
});
