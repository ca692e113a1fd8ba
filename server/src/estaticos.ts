// The built app from dist/ at "/": hashed assets are cached for good; index.html, sw.js and the other
// unhashed files are revalidated on every load so a new build reaches the phones at once. Paths that are
// not files fall back to index.html (client-side routes), except under /api and /actuator.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const CARPETA_DIST = process.env.CORVAN_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));

const INMUTABLE = 'public, max-age=31536000, immutable';

/** Registers the app's files when a build exists; answers whether it did. */
export async function servirApp(app: FastifyInstance, carpeta = CARPETA_DIST): Promise<boolean> {
  if (!fs.existsSync(path.join(carpeta, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: carpeta,
    prefix: '/',
    cacheControl: false,
    setHeaders(reply, ruta) {
      // Only the bundler's own output sits directly in assets/ with a content hash in its name; files copied
      // from public/ (the logos under assets/branding/) keep their names across builds.
      const relativa = path.relative(carpeta, ruta).split(path.sep);
      reply.header(
        'Cache-Control',
        relativa[0] === 'assets' && relativa.length === 2 ? INMUTABLE : 'no-cache',
      );
    },
  });
  return true;
}

/** Whether an unmatched request should get index.html: a GET of a page path outside /api and /actuator. */
export function esRutaDeLaApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const ruta = request.url.split('?')[0] ?? '';
  if (/^\/(api|actuator|__pruebas)(\/|$)/.test(ruta)) return false;
  // A missing file (an old hashed chunk, say) gets a 404, not a page that would fail as script.
  return !/\.[^/]*$/.test(ruta);
}

export const enviarIndice = (reply: FastifyReply): FastifyReply =>
  reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
