// The field store: the last copies of the projects list and of each opened project (`copia`), the queue of
// field operations (`cola`) and the folder of their photo and signature files. It knows nothing of the
// server; the checklist queue decides what is stored and when.
//
// Invariants:
// - One database file; schema version 1 in `PRAGMA user_version`; the two CREATE statements run when the
//   file is new, exactly as written below. Creation is resumable: a table already there is not created again,
//   so a first opening cut short between the two statements still ends with both tables.
// - The file is opened lazily by the first operation and kept open; overlapping first calls share one
//   opening. A failed opening is not kept, so the next call tries again.
// - Every operation is one statement (atomic on its own); errors and a duplicate key reach the caller
//   unchanged; a queue row that cannot be read comes back set aside as failed (`operacionApartada`). `orden` is assigned on insert and never changes, also when a row is re-keyed.
// - Durability: on a write-ahead log (the Node and Android adapters ask for one) the connection syncs
//   lazily (synchronous NORMAL: a commit survives the app ending, and the database is never corrupted), and
//   only `encolar` syncs fully before it resolves: a recorded operation is the one thing that cannot be
//   fetched again. What a power cut may take back is a suffix of later commits (copies, removals, marks,
//   re-keys), and each of those is redone safely: a removed operation that comes back is sent again with its
//   key and answered from the server's idempotency store. On a rollback journal every commit syncs fully.
import { isoLocal, leerFechaIso } from '../../../core/utils/fechas';
import type { PuertoArchivos } from '../../../core/plataforma/archivos/tipos';
import type { PuertoSqlite, ValorSql } from '../../../core/plataforma/sqlite/tipos';
import { ErrorLectura } from '../../../core/utils/lectura';
import { operacionAMapa, operacionApartada, operacionDeMapa, type OperacionCampo } from '../domain/operacion';

export const ARCHIVO_BASE_CAMPO = 'corvan_campo.db';
export const CARPETA_COLA = 'cola';
const VERSION_ESQUEMA = 1;

export const CREAR_COPIA =
  'CREATE TABLE copia (clave TEXT PRIMARY KEY, json TEXT NOT NULL, guardada TEXT NOT NULL)';
export const CREAR_COLA = [
  'CREATE TABLE cola (',
  '            orden INTEGER PRIMARY KEY AUTOINCREMENT,',
  '            clave TEXT NOT NULL UNIQUE, usuario_id TEXT NOT NULL, proyecto_id TEXT NOT NULL, tarea_id TEXT NOT NULL,',
  '            tipo TEXT NOT NULL, despues INTEGER NOT NULL DEFAULT 0, ruta_foto TEXT, estado_tarea TEXT, notas TEXT,',
  '            version_tarea INTEGER, creada TEXT NOT NULL, error TEXT)',
].join('\n');

/** The queue's columns an operation fills (all but `orden`), in table order. */
export const COLUMNAS_COLA = [
  'clave',
  'usuario_id',
  'proyecto_id',
  'tarea_id',
  'tipo',
  'despues',
  'ruta_foto',
  'estado_tarea',
  'notas',
  'version_tarea',
  'creada',
  'error',
] as const;

const GUARDAR = 'INSERT OR REPLACE INTO copia (clave, json, guardada) VALUES (?, ?, ?)';
const LEER = 'SELECT json FROM copia WHERE clave = ?';
const GUARDADA = 'SELECT guardada FROM copia WHERE clave = ?';
const CLAVES = 'SELECT clave FROM copia';
const ENCOLAR = `INSERT INTO cola (${COLUMNAS_COLA.join(', ')}) VALUES (${COLUMNAS_COLA.map(() => '?').join(', ')})`;
const OPERACIONES = 'SELECT * FROM cola ORDER BY orden';
const ACTUALIZAR = `UPDATE cola SET ${COLUMNAS_COLA.map((c) => `${c} = ?`).join(', ')} WHERE clave = ?`;
const QUITAR = 'DELETE FROM cola WHERE clave = ?';

export interface AlmacenCampo {
  /** Stores a copy (replacing any with that key); `clave` is "lista" or "proyecto:{id}". */
  guardar(clave: string, json: string): Promise<void>;
  leer(clave: string): Promise<string | undefined>;
  /** The keys of every stored copy; a store that cannot list them may leave this out. */
  claves?(): Promise<string[]>;
  /** When the copy was stored (local time), or none; a store that does not keep it may leave this out. */
  guardadaEn?(clave: string): Promise<Date | undefined>;
  /** Appends an operation; a key already queued makes it fail and leaves the table as it was. */
  encolar(operacion: OperacionCampo): Promise<void>;
  /** Every queued operation of every user, in queue order. */
  operaciones(): Promise<OperacionCampo[]>;
  /** Rewrites the row of `claveAnterior` (or of the operation's own key), key included; its place stays. */
  actualizar(operacion: OperacionCampo, opciones?: { claveAnterior?: string }): Promise<void>;
  quitar(clave: string): Promise<void>;
}

interface Conexion {
  readonly db: PuertoSqlite;
  /** on a write-ahead log: commits sync lazily, inserts fully */
  readonly diferida: boolean;
}

export class AlmacenCampoSqlite implements AlmacenCampo {
  private conexion: Promise<Conexion> | undefined;
  /** inserts go one at a time, each inside its fully synced section */
  private inserciones: Promise<void> = Promise.resolve();

  constructor(
    private readonly abrir: () => Promise<PuertoSqlite>,
    private readonly ahora: () => Date = () => new Date(),
  ) {}

  async guardar(clave: string, json: string): Promise<void> {
    const { db } = await this.db();
    await db.run(GUARDAR, [clave, json, isoLocal(this.ahora())]);
  }

  async leer(clave: string): Promise<string | undefined> {
    const { db } = await this.db();
    const filas = await db.query(LEER, [clave]);
    const json = filas[0]?.json;
    if (json === undefined || json === null) return undefined;
    if (typeof json !== 'string') throw new Error('Copia local ilegible');
    return json;
  }

  async claves(): Promise<string[]> {
    const { db } = await this.db();
    return (await db.query(CLAVES)).flatMap((f) => (typeof f.clave === 'string' ? [f.clave] : []));
  }

  async guardadaEn(clave: string): Promise<Date | undefined> {
    const { db } = await this.db();
    const [fila] = await db.query(GUARDADA, [clave]);
    return typeof fila?.guardada === 'string' ? leerFechaIso(fila.guardada) : undefined;
  }

  async encolar(operacion: OperacionCampo): Promise<void> {
    const { db, diferida } = await this.db();
    if (!diferida) {
      await db.run(ENCOLAR, valores(operacion));
      return;
    }
    // No other insert may run while the connection is back on lazy syncing, hence one at a time.
    const turno = this.inserciones.then(async () => {
      await db.run('PRAGMA synchronous = FULL');
      try {
        await db.run(ENCOLAR, valores(operacion));
      } finally {
        // The insert's outcome is what the caller learns; a failure to go back to lazy syncing only costs
        // speed, and must not report a stored operation as lost.
        await db.run('PRAGMA synchronous = NORMAL').catch(() => undefined);
      }
    });
    this.inserciones = turno.catch(() => undefined);
    await turno;
  }

  async operaciones(): Promise<OperacionCampo[]> {
    const { db } = await this.db();
    // One unreadable row must not stop the whole queue: it is set aside as failed, to be discarded.
    return (await db.query(OPERACIONES)).map((fila) => {
      try {
        return operacionDeMapa(fila);
      } catch (error) {
        if (error instanceof ErrorLectura) return operacionApartada(fila);
        throw error;
      }
    });
  }

  async actualizar(operacion: OperacionCampo, opciones: { claveAnterior?: string } = {}): Promise<void> {
    const { db } = await this.db();
    await db.run(ACTUALIZAR, [...valores(operacion), opciones.claveAnterior ?? operacion.clave]);
  }

  async quitar(clave: string): Promise<void> {
    const { db } = await this.db();
    await db.run(QUITAR, [clave]);
  }

  private db(): Promise<Conexion> {
    if (!this.conexion) {
      const abriendo = this.abrir().then(async (db): Promise<Conexion> => {
        await prepararEsquema(db);
        const [modo] = await db.query('PRAGMA journal_mode');
        const diferida = modo?.journal_mode === 'wal';
        if (diferida) await db.run('PRAGMA synchronous = NORMAL');
        return { db, diferida };
      });
      this.conexion = abriendo;
      abriendo.catch(() => {
        if (this.conexion === abriendo) this.conexion = undefined;
      });
    }
    return this.conexion;
  }
}

function valores(operacion: OperacionCampo): ValorSql[] {
  const mapa = operacionAMapa(operacion);
  return COLUMNAS_COLA.map((c) => mapa[c]);
}

async function prepararEsquema(db: PuertoSqlite): Promise<void> {
  const [fila] = await db.query('PRAGMA user_version');
  const version = fila?.user_version;
  if (typeof version === 'number' && version >= VERSION_ESQUEMA) return;
  const tablas = new Set(
    (await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((f) => f.name),
  );
  if (!tablas.has('copia')) await db.run(CREAR_COPIA);
  if (!tablas.has('cola')) await db.run(CREAR_COLA);
  await db.run(`PRAGMA user_version = ${VERSION_ESQUEMA}`);
}

/** The queue files folder ("cola" in the support area), created with any missing parent. */
// oxlint-disable-next-line no-underscore-dangle -- the name the design gives this helper
export function _carpetaCola(archivos: PuertoArchivos): Promise<string> {
  return archivos.carpetaSoporte(CARPETA_COLA);
}

/** A photo's file: the folder, "/", and the operation's key, no extension. */
export const rutaFotoCola = (carpeta: string, clave: string): string => `${carpeta}/${clave}`;
/** A signature's file: the folder, "/", the key and ".png". */
export const rutaFirmaCola = (carpeta: string, clave: string): string => `${carpeta}/${clave}.png`;
