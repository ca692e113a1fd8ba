// A phone for integration tests and benchmarks: the real checklist queue over a real SQLite file
// (better-sqlite3), the files port on node:fs and the app's own HTTP client, signed in against a contract
// server. `matar` stands for the process ending at that instant: from then on the old objects can neither
// reach the server nor write to the phone's storage, so only what was already stored survives, and `abrir`
// with the same folder and session is the app starting again.
import axios, { type AxiosInstance } from 'axios';
import { join } from 'node:path';
import { ArchivosNode } from '../core/plataforma/archivos/archivos_node';
import { abrirSqliteNode, type SqliteNode } from '../core/plataforma/sqlite/sqlite_node';
import { MonitorConexion } from '../core/network/conexion';
import { DioClient } from '../core/network/dio_client';
import { AlmacenMemoria, SecureStorageMemoria } from '../core/storage/secure_storage_memoria';
import {
  ARCHIVO_BASE_CAMPO,
  AlmacenCampoSqlite,
  CARPETA_COLA,
  type AlmacenCampo,
} from '../features/proyectos/data/almacen_campo';
import { ColaChecklist, type Reloj } from '../features/proyectos/data/cola_checklist';
import { ProyectosRepository } from '../features/proyectos/data/proyectos_repository';

export interface Sesion {
  readonly usuarioId: string;
  /** the phone's secure storage: survives restarts like the real one */
  readonly memoria: AlmacenMemoria;
}

/** Signs in directly against the server and keeps the tokens as the app would. */
export async function iniciarSesion(apiUrl: string, telefono: string, password: string): Promise<Sesion> {
  const { data } = await axios.post<{ token: string; refreshToken: string }>(`${apiUrl}/usuarios/login`, {
    telefono,
    password,
  });
  const memoria = new AlmacenMemoria();
  const storage = new SecureStorageMemoria(memoria);
  await storage.saveToken(data.token);
  await storage.saveRefreshToken(data.refreshToken);
  const [, cuerpo = ''] = data.token.split('.');
  const claims = JSON.parse(Buffer.from(cuerpo, 'base64url').toString('utf8')) as { id?: unknown };
  if (typeof claims.id !== 'string') throw new Error('El token no trae el id del usuario');
  return { usuarioId: claims.id, memoria };
}

/** A one-shot timer under the test's hand: `disparar` runs what is armed. */
export class RelojManual implements Reloj {
  private siguiente = 1;
  private readonly armados = new Map<number, { ms: number; accion: () => void }>();

  programar(ms: number, accion: () => void): number {
    const marca = this.siguiente++;
    this.armados.set(marca, { ms, accion });
    return marca;
  }

  cancelar(marca: unknown): void {
    if (typeof marca === 'number') this.armados.delete(marca);
  }

  /** The delays armed now, in the order they were armed. */
  get armadosMs(): number[] {
    return [...this.armados.values()].map((a) => a.ms);
  }

  disparar(): void {
    const ahora = [...this.armados.values()];
    this.armados.clear();
    for (const { accion } of ahora) accion();
  }
}

export interface OpcionesTelefono {
  /** API base URL the phone talks to (often a fault proxy's) */
  apiUrl: string;
  /** the phone's private storage: database and support folder */
  carpeta: string;
  sesion: Sesion;
  reloj?: Reloj;
  reintentoMs?: number;
  nuevaClave?: () => string;
  ahora?: () => Date;
  /** probe interval of the monitor; default 10 s */
  intervaloSondeoMs?: number;
  /** monitor absent (nothing triggers runs when the server comes back) */
  sinMonitor?: boolean;
  /** the repository over the phone's HTTP client (a test may put a seam in it) */
  repositorio?: (http: AxiosInstance) => ProyectosRepository;
  /** wraps the store (a test may make one statement fail) */
  envolverAlmacen?: (almacen: AlmacenCampo) => AlmacenCampo;
}

export interface Telefono {
  readonly cola: ColaChecklist;
  readonly almacen: AlmacenCampo;
  readonly db: SqliteNode;
  readonly archivos: ArchivosNode;
  readonly monitor: MonitorConexion | undefined;
  readonly repositorio: ProyectosRepository;
  /** the queue files folder */
  readonly carpetaCola: string;
  /** the process ends now; nothing the old objects do afterwards reaches the server or the storage */
  matar(): void;
}

export async function abrirTelefono(opciones: OpcionesTelefono): Promise<Telefono> {
  const storage = new SecureStorageMemoria(opciones.sesion.memoria);
  const monitor = opciones.sinMonitor
    ? undefined
    : MonitorConexion.paraServidor(
        opciones.apiUrl,
        opciones.intervaloSondeoMs === undefined ? {} : { intervaloMs: opciones.intervaloSondeoMs },
      );
  const dio = new DioClient(monitor, async () => undefined, storage, {
    baseUrl: opciones.apiUrl,
    esperar: async () => undefined,
  });
  let vivo = true;
  // Registered last, so it runs before every other request stage: a dead process sends nothing.
  dio.http.interceptors.request.use((config) => {
    if (!vivo) throw new Error('El proceso terminó');
    return config;
  });
  const db = abrirSqliteNode(join(opciones.carpeta, ARCHIVO_BASE_CAMPO));
  const sqlite = new AlmacenCampoSqlite(async () => db);
  const almacen = opciones.envolverAlmacen ? opciones.envolverAlmacen(sqlite) : sqlite;
  const archivos = new ArchivosNode(opciones.carpeta);
  const repositorio = opciones.repositorio
    ? opciones.repositorio(dio.http)
    : new ProyectosRepository(dio.http);
  const cola = new ColaChecklist(almacen, monitor, repositorio, {
    archivos,
    ...(opciones.reloj ? { reloj: opciones.reloj } : {}),
    ...(opciones.reintentoMs === undefined ? {} : { reintentoMs: opciones.reintentoMs }),
    ...(opciones.nuevaClave ? { nuevaClave: opciones.nuevaClave } : {}),
    ...(opciones.ahora ? { ahora: opciones.ahora } : {}),
  });
  const carpetaCola = await archivos.carpetaSoporte(CARPETA_COLA);
  return {
    cola,
    almacen,
    db,
    archivos,
    monitor,
    repositorio,
    carpetaCola,
    matar() {
      vivo = false;
      cola.dispose();
      monitor?.dispose();
      db.cerrar();
    },
  };
}
