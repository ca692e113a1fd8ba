// The contract server in-process for integration tests: a fresh temporary data folder, a free loopback
// port, the demo users seeded (password PASSWORD_PRUEBA) and the test hooks on, unless told otherwise.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { crearServidor } from '../../server/src/app';
import type { ConfigServidor, Contexto } from '../../server/src/contexto';

export const PASSWORD_PRUEBA = 'corvan2026';

export interface OpcionesServidorPrueba {
  /** test hooks of server/src/pruebas.ts; default true */
  pruebas?: boolean;
  /** demo users and area seeds; default true */
  sembrar?: boolean;
  /** extra routes in the guarded /api scope */
  registrar?: (app: FastifyInstance, ctx: Contexto) => Promise<void>;
  /** the server's clock */
  ahora?: () => Date;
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
  cerrar(): Promise<void>;
}

export async function iniciarServidorPrueba(opciones: OpcionesServidorPrueba = {}): Promise<ServidorPrueba> {
  const datos = await fs.mkdtemp(path.join(os.tmpdir(), 'corvan-prueba-'));
  const borrar = (): Promise<void> => fs.rm(datos, { recursive: true, force: true });
  try {
    const servidor = await crearServidor({
      config: {
        puerto: 0,
        datos,
        demoPassword: opciones.config?.demoPassword ?? PASSWORD_PRUEBA,
        accessMinutos: opciones.config?.accessMinutos ?? 15,
      },
      sembrar: opciones.sembrar ?? true,
      pruebas: opciones.pruebas ?? true,
      ...(opciones.ahora ? { ahora: opciones.ahora } : {}),
      ...(opciones.registrar ? { registrar: opciones.registrar } : {}),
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
