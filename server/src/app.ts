// The contract server: builds a Fastify instance over one data folder.
//
// Layout of the routes:
//   /actuator/health          health, no token
//   /api/usuarios/login       public
//   /api/usuarios/refresh-token public
//   /api/...                  every other route: bearer guard, then the idempotency layer for writes;
//                             the areas of areas.ts and `registrar` add their routes here
//   /__pruebas/...            test hooks, only with `pruebas: true` (see sistema/pruebas.ts)
//   /                         the built app from dist/, when there is one
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { Autenticacion } from './auth/autenticacion';
import { guardiaBearer } from './auth/guardia';
import { secretoFirma } from './auth/secreto';
import { HOST_PREDETERMINADO } from './config';
import type { ConfigServidor, Contexto } from './contexto';
import { abrirDb } from './db';
import { crearRenderizadorPdf, type OpcionesPdf, type RenderizadorPdf } from './pdf/trabajadores';
import { enviarIndice, esRutaDeLaApp, servirApp } from './estaticos';
import { capaIdempotencia, type Reconstructor } from './idempotencia';
import { instalarSubidas } from './subidas';
import { barrerHuerfanos } from './archivos/almacen';
import {
  errorDeCliente,
  errorDelMarco,
  instalarManejoErrores,
  MENSAJE_NO_ENCONTRADO,
} from './manejo_errores';
import { instalarValidacion } from './esquemas';
import { instalarSeguridad } from './seguridad';
import { limitarTiempos, opcionesTiempos, TIEMPOS, type Tiempos } from './tiempos';
import { areas } from './areas';
import { rutaLogout, rutasIngreso } from './auth/rutas';
import { fallos401, nuevoEstadoPruebas, rutasPruebas } from './sistema/pruebas';
import { rutaSalud } from './sistema/salud';
import { sembrar } from './seed';

export interface OpcionesServidor {
  readonly config: ConfigServidor;
  /** upsert the demo users and run every area's seed */
  readonly sembrar?: boolean;
  /** register the test hooks of pruebas.ts */
  readonly pruebas?: boolean;
  /** the server's clock (token times, sign-in attempts, idempotency ages); defaults to the system's */
  readonly ahora?: () => Date;
  /** extra routes for tests, registered in the guarded /api scope like an area */
  readonly registrar?: (app: FastifyInstance, ctx: Contexto) => Promise<void>;
  /** time limits of requests (tiempos.ts); tests shorten them */
  readonly tiempos?: Partial<Tiempos>;
  /** PDF workers: how many, time and memory per job */
  readonly pdf?: OpcionesPdf;
  /** a PDF renderer the caller owns and closes, instead of a pool of the server's own */
  readonly renderizadorPdf?: RenderizadorPdf;
  /** folder of the built app; defaults to dist/ at the repository root */
  readonly carpetaApp?: string;
}

export interface Servidor {
  readonly app: FastifyInstance;
  readonly ctx: Contexto;
  /** the server root, e.g. http://127.0.0.1:8080; available once `escuchar` has answered */
  readonly url: string;
  escuchar(puerto?: number, host?: string): Promise<string>;
  cerrar(): Promise<void>;
}

export async function crearServidor(opciones: OpcionesServidor): Promise<Servidor> {
  const { config } = opciones;
  const db = abrirDb(config.datos);
  const carpetaArchivos = path.join(config.datos, 'archivos');
  const ctx: Contexto = {
    config,
    db,
    carpetaArchivos,
    ahora: opciones.ahora ?? (() => new Date()),
    conteos: new Map(),
    pdf: opciones.renderizadorPdf ?? crearRenderizadorPdf(opciones.pdf),
  };
  const cerrarPdf = (): Promise<void> => (opciones.renderizadorPdf ? Promise.resolve() : ctx.pdf.cerrar());
  let app: FastifyInstance;
  try {
    fs.mkdirSync(carpetaArchivos, { recursive: true, mode: 0o700 });
    barrerHuerfanos(ctx);
    if (opciones.sembrar) await sembrar(ctx);
    app = await construir(ctx, opciones);
  } catch (error) {
    await cerrarPdf();
    db.close();
    throw error;
  }

  let url: string | undefined;
  let cerrado = false;
  return {
    app,
    ctx,
    get url(): string {
      if (url === undefined) throw new Error('El servidor todavía no escucha.');
      return url;
    },
    async escuchar(puerto = config.puerto, host = HOST_PREDETERMINADO): Promise<string> {
      await app.listen({ port: puerto, host });
      const direccion = app.server.address();
      const real = typeof direccion === 'object' && direccion !== null ? direccion.port : puerto;
      url = `http://${host.includes(':') ? `[${host}]` : host}:${real}`;
      return url;
    },
    async cerrar(): Promise<void> {
      if (cerrado) return;
      cerrado = true;
      try {
        await app.close();
      } finally {
        await cerrarPdf();
        db.close();
      }
    },
  };
}

async function construir(ctx: Contexto, opciones: OpcionesServidor): Promise<FastifyInstance> {
  const tiempos = { ...TIEMPOS, ...opciones.tiempos };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ...opcionesTiempos(tiempos),
    frameworkErrors: errorDelMarco,
    clientErrorHandler: errorDeCliente,
  });
  const auth = new Autenticacion(ctx, secretoFirma(ctx.config.datos));
  const reconstructores = new Map<string, Reconstructor>(
    areas.flatMap((area) => Object.entries(area.reconstructores ?? {})),
  );
  const estadoPruebas = nuevoEstadoPruebas();

  instalarManejoErrores(app);
  instalarValidacion(app);
  limitarTiempos(app, tiempos);
  await instalarSeguridad(app);

  // A write without a body (sign-out) may still say application/json; that is an empty body, not an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, cuerpo, listo) => {
    if (typeof cuerpo === 'string' && cuerpo.trim() === '') {
      listo(null, undefined);
      return;
    }
    json(request, typeof cuerpo === 'string' ? cuerpo : cuerpo.toString('utf8'), listo);
  });
  rutaSalud(app, ctx, estadoPruebas);
  if (opciones.pruebas) rutasPruebas(app, ctx, estadoPruebas);

  const hayApp = await servirApp(app, opciones.carpetaApp);
  app.setNotFoundHandler((request, reply) => {
    if (hayApp && esRutaDeLaApp(request)) return enviarIndice(reply);
    return reply.code(404).send({ mensaje: MENSAJE_NO_ENCONTRADO });
  });

  await app.register(
    async (publico) => {
      rutasIngreso(publico, auth);
    },
    { prefix: '/api' },
  );

  await app.register(
    async (api) => {
      if (opciones.pruebas) api.addHook('onRequest', fallos401(estadoPruebas));
      api.addHook('onRequest', guardiaBearer(auth));
      // Multipart forms are streamed to disk only here, behind the bearer guard: a form sent without a
      // valid token is refused before a byte of it is stored, and sign-in never takes one.
      await instalarSubidas(api, ctx);
      capaIdempotencia(api, ctx, reconstructores);
      rutaLogout(api, auth);
      for (const area of areas) await area.rutas(api, ctx);
      if (opciones.registrar) await opciones.registrar(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.ready();
  return app;
}
