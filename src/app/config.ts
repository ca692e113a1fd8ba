// Build-time settings. Nothing here is read from a file or changed at run time. The API base URL is the
// build setting VITE_API_BASE_URL; a web build without it talks to its own origin's "/api". A production
// build refuses a base URL that would send tokens in clear (anything but https, except the loopback host).

export interface ConfigApp {
  /** Absolute URL whose path ends in "/api", without a trailing slash. */
  readonly apiBaseUrl: string;
  readonly baseDatosCampo: string;
  readonly carpetaCola: string;
  readonly carpetaFotos: string;
  readonly logo: string;
  readonly logoPalabra: string;
  readonly titulo: string;
}

export type ResultadoConfig = { readonly config: ConfigApp } | { readonly error: string };

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Validates and normalises the base URL; pure so that the production rule can be tested. */
export function resolverApiBaseUrl(entrada: {
  definida: string | undefined;
  origen: string;
  produccion: boolean;
}): { readonly url: string } | { readonly error: string } {
  const texto = entrada.definida?.trim() || `${entrada.origen}/api`;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return { error: `La dirección del servidor "${texto}" no es una dirección web válida.` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { error: `La dirección del servidor "${texto}" debe empezar con https://.` };
  }
  if (entrada.produccion && url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)) {
    return {
      error:
        `La dirección del servidor "${texto}" no es segura: esta versión solo se conecta por https://, ` +
        'para que las contraseñas y los datos no viajen sin cifrar.',
    };
  }
  const ruta = url.pathname.replace(/\/+$/, '');
  if (!ruta.endsWith('/api') || url.search !== '' || url.hash !== '') {
    return { error: `La dirección del servidor "${texto}" debe terminar en "/api".` };
  }
  return { url: `${url.origin}${ruta}` };
}

export function leerConfig(): ResultadoConfig {
  const base = resolverApiBaseUrl({
    definida: import.meta.env.VITE_API_BASE_URL as string | undefined,
    origen: location.origin,
    produccion: import.meta.env.PROD,
  });
  if ('error' in base) return base;
  return {
    config: {
      apiBaseUrl: base.url,
      baseDatosCampo: 'corvan_campo.db',
      carpetaCola: 'cola',
      carpetaFotos: 'fotos',
      logo: `${import.meta.env.BASE_URL}assets/branding/logo.png`,
      logoPalabra: `${import.meta.env.BASE_URL}assets/branding/logo_palabra.png`,
      titulo: 'Corvan',
    },
  };
}
