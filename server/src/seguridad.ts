// Security headers on every answer (@fastify/helmet), with a Content-Security-Policy the app works
// under: its scripts, module workers and styles from its own origin, Ionic's inline styles, the
// WebAssembly of the phone's SQLite, photos shown from blob: and data: URLs, icons read with fetch
// from data: URLs, and its service worker. API answers are never stored by a cache unless the route
// says otherwise (stored photos are immutable and private to the user's own cache).
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const DIRECTIVAS_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  workerSrc: ["'self'", 'blob:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'blob:', 'data:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:', 'data:'],
  manifestSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  scriptSrcAttr: ["'none'"],
  // The server also runs on plain http on loopback (npm start, tests); upgrading would break that.
  upgradeInsecureRequests: null,
} as const;

export async function instalarSeguridad(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: DIRECTIVAS_CSP },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (/^\/(api|actuator)(\/|$|\?)/.test(request.url) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
