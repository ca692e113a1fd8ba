import type Database from 'better-sqlite3';
import type { RenderizadorPdf } from './pdf/trabajadores';

/** Settings of the contract server, all from the environment (see config.ts). */
export interface ConfigServidor {
  readonly puerto: number;
  /** data folder: database file, signing secret, stored files */
  readonly datos: string;
  readonly demoPassword: string;
  readonly accessMinutos: number;
  /** scrypt's N for the password hashes the server writes; tests lower it, every sign-in pays it */
  readonly costeContrasena: number;
}

/** The signed-in user of a request, from a verified access token. */
export interface UsuarioPeticion {
  readonly id: string;
  readonly nombre: string;
  readonly rol: string;
}

/** What every route area receives. */
export interface Contexto {
  readonly config: ConfigServidor;
  readonly db: Database.Database;
  /** folder of stored files (photos, signatures), inside the data folder */
  readonly carpetaArchivos: string;
  /** the server's clock; tests may move it */
  ahora(): Date;
  /** renders PDFs in worker threads, bounded in time and memory */
  readonly pdf: RenderizadorPdf;
  /** handled effects by name (route and key), read by fault tests to prove an effect happened once */
  readonly conteos: Map<string, number>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set by the bearer guard on every /api route but sign-in and renewal */
    usuario?: UsuarioPeticion;
  }
}
