// Versioned schema. Each entry runs once, in version order, inside a transaction, and is recorded in
// `migraciones`. The core owns versions 1xx (users, sessions, sign-in attempts, idempotency records);
// each area of areas.ts brings its own range (projects: 2xx, in proyectos/migraciones.ts).
import type Database from 'better-sqlite3';
import { areas } from './areas';

/**
 * `version` alone identifies an entry; `nombre` is merely recorded beside it. Editing the `sql` of
 * a version that a database has already recorded changes nothing there, so a schema change needs a
 * new entry.
 */
export interface Migracion {
  readonly version: number;
  readonly nombre: string;
  readonly sql: string;
}

/**
 * Later entries build on earlier ones: 105 adds columns to the table of 104, and 106 alters tables
 * created by 102 and 103. Columns added as NOT NULL carry a default, which SQLite requires when
 * adding them to an existing table.
 */
const migracionesCore: Migracion[] = [
  {
    version: 101,
    nombre: 'usuarios',
    sql: `
      CREATE TABLE usuarios (
        id TEXT PRIMARY KEY,
        telefono TEXT NOT NULL UNIQUE,
        nombre TEXT NOT NULL,
        rol TEXT NOT NULL,
        hash TEXT NOT NULL
      );
    `,
  },
  {
    version: 102,
    nombre: 'sesiones',
    sql: `
      -- One row per sign-in: the refresh-token family. Access tokens name it in their "sid" claim, so
      -- revoking it ends the session everywhere at once.
      CREATE TABLE sesiones (
        id TEXT PRIMARY KEY,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        creada INTEGER NOT NULL,
        usada INTEGER NOT NULL,
        revocada INTEGER
      );
      CREATE INDEX sesiones_usuario ON sesiones(usuario_id);

      -- Refresh tokens are kept only as SHA-256 hashes. "rotado" is the moment it was exchanged; null
      -- marks the family's current token.
      CREATE TABLE tokens_refresco (
        hash TEXT PRIMARY KEY,
        sesion_id TEXT NOT NULL REFERENCES sesiones(id) ON DELETE CASCADE,
        emitido INTEGER NOT NULL,
        rotado INTEGER
      );
      CREATE INDEX tokens_refresco_sesion ON tokens_refresco(sesion_id);
    `,
  },
  {
    version: 103,
    nombre: 'intentos_ingreso',
    sql: `
      CREATE TABLE intentos_ingreso (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        telefono TEXT NOT NULL,
        en INTEGER NOT NULL
      );
      CREATE INDEX intentos_ingreso_telefono ON intentos_ingreso(telefono, en);
    `,
  },
  {
    version: 104,
    nombre: 'idempotencia',
    sql: `
      CREATE TABLE idempotencia (
        usuario_id TEXT NOT NULL,
        clave TEXT NOT NULL,
        huella TEXT NOT NULL,
        estado TEXT NOT NULL CHECK (estado IN ('EN_CURSO', 'HECHO')),
        status INTEGER,
        tipo TEXT,
        cuerpo BLOB,
        creado INTEGER NOT NULL,
        PRIMARY KEY (usuario_id, clave)
      );
      CREATE INDEX idempotencia_creado ON idempotencia(creado);
    `,
  },
  {
    version: 105,
    nombre: 'idempotencia_compacta',
    sql: `
      -- An answer that shows a whole resource is kept as its reference ("kind:id") and rebuilt on
      -- replay; other bodies may be stored gzip-compressed.
      ALTER TABLE idempotencia ADD COLUMN referencia TEXT;
      ALTER TABLE idempotencia ADD COLUMN comprimido INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX idempotencia_usuario_creado ON idempotencia(usuario_id, creado);
    `,
  },
  {
    version: 106,
    nombre: 'ingreso_por_cliente_y_sucesor',
    sql: `
      -- Failed sign-ins are throttled per client address too (auth/autenticacion.ts).
      ALTER TABLE intentos_ingreso ADD COLUMN cliente TEXT NOT NULL DEFAULT '';
      CREATE INDEX intentos_ingreso_cliente ON intentos_ingreso(cliente, en);
      CREATE INDEX intentos_ingreso_par ON intentos_ingreso(telefono, cliente, en);
      -- The refresh token handed out for this one, encrypted with a key derived from this token, so a
      -- repeat within the grace window gets the same successor (and only its holder can read it).
      ALTER TABLE tokens_refresco ADD COLUMN sucesor BLOB;
    `,
  },
];

/**
 * An area without migrations adds nothing to the list.
 */
export const migraciones: Migracion[] = [
  ...migracionesCore,
  ...areas.flatMap((a) => a.migraciones ?? []),
].sort((a, b) => a.version - b.version);

/** Applies every migration not yet recorded. Fails on duplicate versions rather than guessing an order. */
export function aplicarMigraciones(db: Database.Database, lista: readonly Migracion[] = migraciones): void {
  // Duplicates are looked for before the database is touched, so a bad list leaves it as it was.
  const versiones = new Set<number>();
  for (const m of lista) {
    if (versiones.has(m.version)) throw new Error(`Migración duplicada: versión ${m.version}.`);
    versiones.add(m.version);
  }
  // This table cannot be a numbered migration itself: it is read to decide which ones run.
  db.exec(`CREATE TABLE IF NOT EXISTS migraciones (
    version INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    aplicada TEXT NOT NULL
  )`);
  // `pluck` returns the bare column value instead of a row object; the filter narrows it to number
  // for the type checker.
  const aplicadas = new Set(
    db
      .prepare('SELECT version FROM migraciones')
      .pluck()
      .all()
      .filter((v): v is number => typeof v === 'number'),
  );
  // better-sqlite3 compiles a statement when it is prepared, so the table must exist by this line.
  const registrar = db.prepare('INSERT INTO migraciones (version, nombre, aplicada) VALUES (?, ?, ?)');
  // Sorting works on a copy, as `sort` reorders in place and the caller's list is read-only.
  for (const m of [...lista].sort((a, b) => a.version - b.version)) {
    // The test is by version, not by the highest one applied. With 101 to 106 and 201 recorded, a
    // new 107 still runs at the next start, after 201, whereas a new database runs it before 201;
    // such an entry must work in both orders.
    if (aplicadas.has(m.version)) continue;
    // The schema change and its record commit together. When the SQL fails, both are undone and
    // the error leaves the loop, so later versions do not run while those already committed stay.
    db.transaction(() => {
      db.exec(m.sql);
      registrar.run(m.version, m.nombre, new Date().toISOString());
    })();
  }
}
