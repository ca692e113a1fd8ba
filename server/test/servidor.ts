// The contract server in-process for integration tests: a fresh temporary data folder, a free loopback
// port, the demo users seeded (password PASSWORD_PRUEBA) and the test hooks on, unless told otherwise.
//
// Seeding costs far more than starting (password hashes, demo photos), so a seeded server starts from a
// copy of a template data folder seeded once per process for each (password, clock) pair: the seed reads
// the clock for its dates, so a test with its own clock gets a template made at that clock.
import { rmSync, type Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { crearServidor, type OpcionesServidor } from '../src/app';
import type { ConfigServidor, Contexto } from '../src/contexto';
import { crearRenderizadorPdf, type RenderizadorPdf } from '../src/pdf/trabajadores';

export const PASSWORD_PRUEBA = 'corvan2026';
/**
 * scrypt's N of the test servers' password hashes: the real cost made most route tests wait on their
 * sign-ins; the real cost itself is tested with the hashes.
 */
export const COSTE_PRUEBA = 1024;

export interface OpcionesServidorPrueba {
  /** test hooks of server/src/sistema/pruebas.ts; default true */
  pruebas?: boolean;
  /** demo users and area seeds; default true */
  sembrar?: boolean;
  /** extra routes in the guarded /api scope */
  registrar?: (app: FastifyInstance, ctx: Contexto) => Promise<void>;
  /** the server's clock */
  ahora?: () => Date;
  /**
   * the instant the shared template is seeded at; default the clock's first reading. A clock that runs live
   * gives it, or every server would seed a template of its own (a full seed per test instead of a copy).
   */
  sembradoEn?: Date;
  /** time limits of requests, e.g. a short body deadline */
  tiempos?: OpcionesServidor['tiempos'];
  /** PDF workers' limits */
  pdf?: OpcionesServidor['pdf'];
  /** settings to override (the data folder and port are always the test's own) */
  config?: Partial<Pick<ConfigServidor, 'demoPassword' | 'accessMinutos'>>;
}

export interface ServidorPrueba {
  /** server root, http://127.0.0.1:port */
  url: string;
  /** url + '/api' */
  apiUrl: string;
  ctx: Contexto;
  app: FastifyInstance;
  /** the data folder (database, secret, stored files); removed by `cerrar` */
  datos: string;
  cerrar(): Promise<void>;
}

const configDe = (datos: string, opciones: OpcionesServidorPrueba): ConfigServidor => ({
  puerto: 0,
  datos,
  demoPassword: opciones.config?.demoPassword ?? PASSWORD_PRUEBA,
  accessMinutos: opciones.config?.accessMinutos ?? 15,
  costeContrasena: COSTE_PRUEBA,
});

let pdf: RenderizadorPdf | undefined;
const pdfCompartido = (): RenderizadorPdf => (pdf ??= crearRenderizadorPdf());

const plantillas = new Map<string, Promise<string>>();
const carpetasPlantilla: string[] = [];
process.once('exit', () => {
  for (const carpeta of carpetasPlantilla) rmSync(carpeta, { recursive: true, force: true });
});

/** A seeded data folder to copy, made once per process for each password and seed instant. */
function plantilla(opciones: OpcionesServidorPrueba): Promise<string> {
  const ahora = opciones.sembradoEn ?? opciones.ahora?.();
  const clave = `${opciones.config?.demoPassword ?? PASSWORD_PRUEBA}\n${ahora?.toISOString() ?? ''}`;
  let lista = plantillas.get(clave);
  if (!lista) {
    lista = (async () => {
      const datos = await fs.mkdtemp(path.join(os.tmpdir(), 'corvan-plantilla-'));
      carpetasPlantilla.push(datos);
      const servidor = await crearServidor({
        config: configDe(datos, opciones),
        sembrar: true,
        // A template seeded without a clock of its own is seeded now, as a fresh server would be.
        ...(ahora ? { ahora: () => ahora } : {}),
      });
      await servidor.cerrar(); // closing checkpoints the WAL into the database file
      return datos;
    })();
    lista.catch(() => plantillas.delete(clave));
    plantillas.set(clave, lista);
  }
  return lista;
}

/** Copies a data folder; fs.cp walks it one entry at a time and took most of a test server's start. */
async function copiarCarpeta(origen: string, destino: string): Promise<void> {
  const entradas = await fs.readdir(origen, { recursive: true, withFileTypes: true });
  const relativa = (e: Dirent): string => path.relative(origen, path.join(e.parentPath, e.name));
  const carpetas = entradas.filter((e) => e.isDirectory()).map(relativa);
  await Promise.all(carpetas.map((c) => fs.mkdir(path.join(destino, c), { recursive: true })));
  const archivos = entradas.filter((e) => e.isFile()).map(relativa);
  await Promise.all(archivos.map((a) => fs.copyFile(path.join(origen, a), path.join(destino, a))));
}

/** A fresh copy of the seeded template data folder, for a server run in another process; the caller removes it. */
export async function carpetaSembrada(
  opciones: Pick<OpcionesServidorPrueba, 'ahora' | 'sembradoEn' | 'config'> = {},
): Promise<string> {
  const origen = await plantilla(opciones);
  const datos = await fs.mkdtemp(path.join(os.tmpdir(), 'corvan-prueba-'));
  await copiarCarpeta(origen, datos);
  return datos;
}

export async function iniciarServidorPrueba(opciones: OpcionesServidorPrueba = {}): Promise<ServidorPrueba> {
  const sembrar = opciones.sembrar ?? true;
  const origen = sembrar ? await plantilla(opciones) : undefined;
  const datos = await fs.mkdtemp(path.join(os.tmpdir(), 'corvan-prueba-'));
  const borrar = (): Promise<void> => fs.rm(datos, { recursive: true, force: true });
  try {
    if (origen) await copiarCarpeta(origen, datos);
    const servidor = await crearServidor({
      config: configDe(datos, opciones),
      pruebas: opciones.pruebas ?? true,
      ...(opciones.ahora ? { ahora: opciones.ahora } : {}),
      ...(opciones.registrar ? { registrar: opciones.registrar } : {}),
      ...(opciones.tiempos ? { tiempos: opciones.tiempos } : {}),
      // Servers with the default limits share the process's workers: each pool's first PDF loaded the
      // renderers again.
      ...(opciones.pdf ? { pdf: opciones.pdf } : { renderizadorPdf: pdfCompartido() }),
    });
    let url: string;
    try {
      url = await servidor.escuchar(0, '127.0.0.1');
    } catch (error) {
      await servidor.cerrar();
      throw error;
    }
    return {
      url,
      apiUrl: `${url}/api`,
      ctx: servidor.ctx,
      app: servidor.app,
      datos,
      async cerrar() {
        try {
          await servidor.cerrar();
        } finally {
          await borrar();
        }
      },
    };
  } catch (error) {
    await borrar();
    throw error;
  }
}
