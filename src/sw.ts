// Service worker of the web build, so that a field user who reloads or reopens the app without signal still
// gets it (the queue and the stored copies live in the browser's own storage).
//
// Invariants:
// - It precaches exactly the files of one build (list and version are written in at build time) into one
//   cache named after that build. Answers of the server (/api, /actuator, test hooks) and anything from
//   another origin are never stored.
// - Navigations get the cached index.html, the app shell; the app's router takes it from there. Built files
//   come from the cache; anything else goes to the network untouched.
// - A new build's worker installs in the background and then waits (no skipWaiting): it takes over only when
//   every tab of the old one is closed, so a running page keeps the files it started with, lazy screens
//   included, and an update shows on the next start. Only the very first worker claims the page that
//   registered it: there is no older version for that page to be running, and claiming lets the screens it
//   loads lazily come from the cache if the signal drops during the first session.

interface Precache {
  /** hash of the build's files */
  readonly version: string;
  /** paths relative to the worker's scope: "index.html", "assets/index-abc123.js" ... */
  readonly archivos: readonly string[];
}

declare const CORVAN_PRECACHE: Precache;

// The app compiles with the DOM library, which has no service worker scope; these are the few members used.
interface EventoExtensible extends Event {
  waitUntil(promesa: Promise<unknown>): void;
}

interface EventoFetch extends EventoExtensible {
  readonly request: Request;
  respondWith(respuesta: Response | Promise<Response>): void;
}

interface AlcanceServiceWorker {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(tipo: 'install' | 'activate', oyente: (evento: EventoExtensible) => void): void;
  addEventListener(tipo: 'fetch', oyente: (evento: EventoFetch) => void): void;
}

const alcance = globalThis as unknown as AlcanceServiceWorker;
const PREFIJO = 'corvan-precache-';
const { version, archivos } = CORVAN_PRECACHE;
const CACHE = PREFIJO + version;
const raiz = new URL(alcance.registration.scope);
const urlIndex = new URL('index.html', raiz).href;
const precacheadas = new Set(archivos.map((archivo) => new URL(archivo, raiz).href));

/** Paths answered by the server itself: never cached, never replaced by the app shell. */
const delServidor = ['api/', 'actuator/', '__pruebas/'].map((prefijo) => new URL(prefijo, raiz).pathname);

alcance.addEventListener('install', (evento) => {
  evento.waitUntil(
    caches
      .open(CACHE)
      // 'reload' skips the HTTP cache, so the worker never stores a file of an older build
      .then((cache) => cache.addAll([...precacheadas].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

alcance.addEventListener('activate', (evento) => {
  evento.waitUntil(
    (async () => {
      const viejas = (await caches.keys()).filter((nombre) => nombre.startsWith(PREFIJO) && nombre !== CACHE);
      await Promise.all(viejas.map((nombre) => caches.delete(nombre)));
      if (viejas.length === 0) await alcance.clients.claim();
    })(),
  );
});

alcance.addEventListener('fetch', (evento) => {
  const peticion = evento.request;
  if (peticion.method !== 'GET') return;
  const url = new URL(peticion.url);
  if (url.origin !== raiz.origin) return;
  if (delServidor.some((prefijo) => url.pathname.startsWith(prefijo))) return;

  const clave = url.origin + url.pathname;
  if (precacheadas.has(clave) && clave !== urlIndex) {
    evento.respondWith(desdeCache(clave, peticion));
  } else if (peticion.mode === 'navigate') {
    evento.respondWith(desdeCache(urlIndex, peticion));
  }
});

/** The cached copy, or the network when the cache lost it (storage cleared under the worker). */
async function desdeCache(clave: string, peticion: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(clave)) ?? fetch(peticion);
}

export {};
