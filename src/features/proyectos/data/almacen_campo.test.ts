/*
 * Exercises the SQLite field store against real database files in a temporary folder that is made
 * for each test and deleted after it. Most tests drive the store through its public methods and
 * then query the same connection with plain SQL, so both the answers and the stored rows are
 * pinned. The store opens its database on its first operation, so a test that inspects the schema
 * has to call one first. Connections opened through the helper are recorded, and closed before the
 * folder is removed.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchivosNode } from '../../../core/plataforma/archivos/archivos_node';
import { abrirSqliteNode, type SqliteNode } from '../../../core/plataforma/sqlite/sqlite_node';
import { MENSAJE_ILEGIBLE, TIPO_ILEGIBLE, type OperacionCampo } from '../domain/operacion';
import { AlmacenCampoSqlite, CREAR_COPIA, _carpetaCola } from './almacen_campo';

let carpeta: string;
let abiertas: SqliteNode[];

beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'almacen-'));
  abiertas = [];
});
afterEach(() => {
  // Closing comes before the removal because some platforms refuse to delete an open file. A
  // database that a test closed itself is closed a second time here.
  for (const db of abiertas) db.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const abrirArchivo = (nombre = 'corvan_campo.db'): SqliteNode => {
  const db = abrirSqliteNode(join(carpeta, nombre));
  abiertas.push(db);
  return db;
};

/**
 * The opener handed to the store counts its calls and gives back the same connection each time.
 * `aperturas` is a function so that a test reads the count at that moment, not the one at
 * creation.
 */
function crearAlmacen(opciones: { ahora?: () => Date; db?: SqliteNode } = {}) {
  const db = opciones.db ?? abrirArchivo();
  let aperturas = 0;
  const almacen = new AlmacenCampoSqlite(async () => {
    aperturas++;
    return db;
  }, opciones.ahora);
  return { almacen, db, aperturas: () => aperturas };
}

/**
 * The changes are spread last, so a key given as undefined replaces its default; the photo case
 * below relies on that to drop the status fields.
 */
const crearOperacion = (c: Partial<OperacionCampo> = {}): OperacionCampo => ({
  clave: 'k1',
  usuarioId: 'u4',
  proyectoId: 'p1',
  tareaId: 't1',
  tipo: 'ESTADO',
  despues: false,
  estadoTarea: 'COMPLETADA',
  notas: '',
  versionTarea: 3,
  creada: new Date(2025, 2, 7, 8, 5, 9, 120),
  ...c,
});

describe('AlmacenCampoSqlite', () => {
  it('creates schema version 1 with the queue table exactly as written', async () => {
    const { almacen, db } = crearAlmacen();
    // The read itself is beside the point: the first operation is what opens the file and creates
    // the tables.
    await almacen.operaciones();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const [cola] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'cola'");
    // SQLite keeps the text of a CREATE TABLE statement, so even a change of spacing in it fails
    // here.
    expect(cola?.sql).toBe(
      'CREATE TABLE cola (\n' +
        '            orden INTEGER PRIMARY KEY AUTOINCREMENT,\n' +
        '            clave TEXT NOT NULL UNIQUE, usuario_id TEXT NOT NULL, proyecto_id TEXT NOT NULL, tarea_id TEXT NOT NULL,\n' +
        '            tipo TEXT NOT NULL, despues INTEGER NOT NULL DEFAULT 0, ruta_foto TEXT, estado_tarea TEXT, notas TEXT,\n' +
        '            version_tarea INTEGER, creada TEXT NOT NULL, error TEXT)',
    );
  });

  it('reopens an existing file keeping its rows, and finishes a creation that was cut short', async () => {
    const primero = crearAlmacen({ db: abrirArchivo('a.db') });
    await primero.almacen.encolar(crearOperacion());
    // Closed first, so the second store finds the row in the file and not through a shared
    // connection.
    primero.db.cerrar();
    const segundo = crearAlmacen({ db: abrirArchivo('a.db') });
    expect((await segundo.almacen.operaciones()).map((o) => o.clave)).toEqual(['k1']);

    const cortada = abrirArchivo('b.db');
    // Leaves a file with `copia` but `user_version` still 0. The store must then skip that table,
    // add `cola` and set the version; running the first CREATE again would fail.
    await cortada.run(CREAR_COPIA);
    const { almacen } = crearAlmacen({ db: cortada });
    await almacen.encolar(crearOperacion());
    expect(await almacen.operaciones()).toHaveLength(1);
    expect(await cortada.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('shares one opening between overlapping first calls, and retries after a failed one', async () => {
    const { almacen, aperturas } = crearAlmacen();
    // All three calls start before the opening has resolved, so they must wait on the same stored
    // promise.
    await Promise.all([almacen.leer('lista'), almacen.operaciones(), almacen.guardar('lista', '[]')]);
    expect(aperturas()).toBe(1);

    let intentos = 0;
    const db = abrirArchivo('c.db');
    const fragil = new AlmacenCampoSqlite(async () => {
      if (++intentos === 1) throw new Error('disco ocupado');
      return db;
    });
    await expect(fragil.leer('lista')).rejects.toThrow('disco ocupado');
    // Undefined means that the second opening worked and no copy has that key; a kept failure
    // would reject again with the first error.
    expect(await fragil.leer('lista')).toBeUndefined();
  });

  it.each([
    { journal: 'wal', alrededor: ['PRAGMA synchronous = FULL', 'INSERT', 'PRAGMA synchronous = NORMAL'] },
    { journal: 'delete', alrededor: ['INSERT'] },
  ])(
    'syncs every insert fully on a $journal journal, one insert at a time',
    async ({ journal, alrededor }) => {
      const db = abrirArchivo();
      await db.run(`PRAGMA journal_mode = ${journal}`);
      const vistas: string[] = [];
      const registrada: SqliteNode = {
        ...db,
        run: (sql, args) => {
          vistas.push(sql.startsWith('INSERT INTO cola') ? 'INSERT' : sql);
          return db.run(sql, args);
        },
      };
      const { almacen } = crearAlmacen({ db: registrada });
      await almacen.operaciones();
      // Opening runs its own statements, among them the switch to NORMAL on a write-ahead log.
      // Emptying the list leaves just those of the inserts.
      vistas.length = 0;
      await Promise.all([
        almacen.encolar(crearOperacion({ clave: 'a' })),
        almacen.encolar(crearOperacion({ clave: 'b' })),
      ]);
      // The inserts overlap, yet each must show a whole section: FULL, INSERT, NORMAL, then the
      // same again. If they interleaved, one section's return to NORMAL could come before the
      // other's insert, which would then commit without a full sync.
      expect(vistas).toEqual([...alrededor, ...alrededor]);
      await almacen.guardar('lista', '[]');
      expect(vistas.at(-1)).toMatch(/^INSERT OR REPLACE INTO copia/);
      // SQLite reports NORMAL as 1 and FULL as 2.
      expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: journal === 'wal' ? 1 : 2 }]);
    },
  );

  it('keeps one copy per key: the second save wins, guardada included', async () => {
    // The clock closure reads this variable on each save, so assigning to it moves the store's
    // time.
    let hora = new Date(2025, 2, 7, 8, 0, 0);
    const { almacen, db } = crearAlmacen({ ahora: () => hora });
    await almacen.guardar('proyecto:p1', '{"v":1}');
    hora = new Date(2025, 2, 7, 9, 30, 0);
    await almacen.guardar('proyecto:p1', '{"v":2}');
    expect(await db.query('SELECT clave, json, guardada FROM copia')).toEqual([
      { clave: 'proyecto:p1', json: '{"v":2}', guardada: '2025-03-07T09:30:00.000' },
    ]);
    expect(await almacen.leer('proyecto:p1')).toBe('{"v":2}');
    expect(await almacen.leer('proyecto:otro')).toBeUndefined();
  });

  it('re-keys an operation in place, keeping its queue position', async () => {
    const { almacen, db } = crearAlmacen();
    for (const clave of ['a', 'b', 'c']) await almacen.encolar(crearOperacion({ clave }));
    const [, segunda] = await almacen.operaciones();
    if (!segunda) throw new Error('falta la segunda');
    // The old key finds the row while the new one is written into it. Without `claveAnterior` the
    // update would look for 'b2' and change nothing.
    await almacen.actualizar({ ...segunda, clave: 'b2', versionTarea: 9 }, { claveAnterior: 'b' });
    const despues = await almacen.operaciones();
    expect(despues.map((o) => [o.clave, o.versionTarea])).toEqual([
      ['a', 3],
      ['b2', 9],
      ['c', 3],
    ]);
    // Deleting and inserting again would also re-key the row, but AUTOINCREMENT would give it 4
    // and move it behind 'c'.
    expect((await db.query('SELECT orden FROM cola ORDER BY orden')).map((f) => f.orden)).toEqual([1, 2, 3]);
  });

  it('round-trips every field; an after photo is stored as 1 and read back as true', async () => {
    const { almacen, db } = crearAlmacen();
    const foto = crearOperacion({
      clave: 'f',
      tipo: 'FOTO',
      despues: true,
      rutaFoto: '/x/cola/f',
      estadoTarea: undefined,
      notas: undefined,
      versionTarea: undefined,
      error: 'La foto ya no está en el teléfono.',
    });
    await almacen.encolar(foto);
    // An update writes every operation column, so an undefined `error` clears the stored text to
    // null.
    await almacen.actualizar({ ...foto, error: undefined });
    expect(await db.query('SELECT despues, error, notas FROM cola')).toEqual([
      { despues: 1, error: null, notas: null },
    ]);
    expect(await almacen.operaciones()).toEqual([{ ...foto, error: undefined }]);
  });

  it('refuses a second row with a queued key and leaves the table unchanged', async () => {
    const { almacen } = crearAlmacen();
    await almacen.encolar(crearOperacion({ clave: 'x', notas: 'primera' }));
    await expect(almacen.encolar(crearOperacion({ clave: 'x', notas: 'segunda' }))).rejects.toThrow(/UNIQUE/);
    expect((await almacen.operaciones()).map((o) => o.notas)).toEqual(['primera']);
  });

  it('sets an unreadable row aside as failed, keeping its key, user, project and place', async () => {
    const { almacen, db } = crearAlmacen();
    await almacen.encolar(crearOperacion({ clave: 'a' }));
    // Written past the store: the row meets the table's constraints, with `despues` falling back
    // to 0, but 'ayer' is no date, so reading it fails.
    await db.run(
      "INSERT INTO cola (clave, usuario_id, proyecto_id, tarea_id, tipo, creada) VALUES ('z', 'u4', 'p1', 't1', 'ESTADO', 'ayer')",
    );
    await almacen.encolar(crearOperacion({ clave: 'b' }));
    const ops = await almacen.operaciones();
    expect(ops.map((o) => o.clave)).toEqual(['a', 'z', 'b']);
    // `tareaId` comes back empty although the row holds 't1', so the failed row is not tied to a
    // task.
    expect(ops[1]).toMatchObject({
      usuarioId: 'u4',
      proyectoId: 'p1',
      tareaId: '',
      tipo: TIPO_ILEGIBLE,
      error: MENSAJE_ILEGIBLE,
    });
  });

  it('removes an operation by key', async () => {
    const { almacen } = crearAlmacen();
    await almacen.encolar(crearOperacion({ clave: 'a' }));
    await almacen.encolar(crearOperacion({ clave: 'b' }));
    await almacen.quitar('a');
    // Deleting a key that no row has is not an error.
    await almacen.quitar('no-existe');
    expect((await almacen.operaciones()).map((o) => o.clave)).toEqual(['b']);
  });
});

describe('_carpetaCola', () => {
  it('creates the folder on a fresh install and answers the same path on later calls', async () => {
    // The 'app' folder does not exist yet, so the call has to create the parent as well.
    const archivos = new ArchivosNode(join(carpeta, 'app'));
    const primera = await _carpetaCola(archivos);
    expect(statSync(primera).isDirectory()).toBe(true);
    expect(primera.endsWith('/cola')).toBe(true);
    expect(await _carpetaCola(archivos)).toBe(primera);
  });
});
