// The session guard's rules, pure so they can be tested apart from the router. They run before every
// navigation and after every session change, with the matched location without its query:
//  1. not signed in and not on "/login" → "/login";
//  2. signed in and on "/login" → "/home";
//  3. otherwise stay.

export type EstadoSesion = 'initial' | 'unauthenticated' | 'loading' | 'authenticated' | 'error';

export const RUTA_LOGIN = '/login';
export const RUTA_INICIO = '/home';
export const MAX_REDIRECCIONES = 5;

function paso(status: EstadoSesion, ruta: string): string | undefined {
  if (status !== 'authenticated') return ruta === RUTA_LOGIN ? undefined : RUTA_LOGIN;
  return ruta === RUTA_LOGIN ? RUTA_INICIO : undefined;
}

/**
 * Where the guard sends a location, or undefined to stay. Follows a chain of redirects to its end; a chain
 * longer than five is a router error (the rules above cannot produce one).
 */
export function redireccion(status: EstadoSesion, ruta: string): string | undefined {
  let actual = ruta;
  let destino: string | undefined;
  for (let i = 0; i <= MAX_REDIRECCIONES; i++) {
    const siguiente = paso(status, actual);
    if (siguiente === undefined) return destino;
    if (i === MAX_REDIRECCIONES) break;
    destino = siguiente;
    actual = siguiente;
  }
  throw new Error(`Too many redirects from ${ruta}`);
}

/** The tab "/cotizaciones" opens for its query: "informes" only for tab=informes, quotations otherwise. */
export function pestanaCotizaciones(search: string): 'informes' | 'cotizaciones' {
  return new URLSearchParams(search).get('tab') === 'informes' ? 'informes' : 'cotizaciones';
}
