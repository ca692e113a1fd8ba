/*
 * Exercises `aplicarMigraciones` on throwaway SQLite databases. The real list goes through
 * `abrirDb` in a temporary folder, because reopening needs files on disk; the other cases pass
 * small lists of their own to in-memory databases. Together they pin down single application,
 * version order, rollback and the refusal of duplicates.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { abrirDb } from './db';
import { aplicarMigraciones, migraciones } from './migraciones';

describe('migrations', () => {
  it('apply every version of the schema once and record each', () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'corvan-mig-'));
    try {
      abrirDb(carpeta).close();
      const db = abrirDb(carpeta); // a second start finds nothing to do
      const versiones = db.prepare('SELECT version FROM migraciones ORDER BY version').pluck().all();
      const esperadas = migraciones.map((m) => m.version).sort((a, b) => a - b);
      expect(versiones).toEqual(esperadas);
      // A Set drops repeats, so equal sizes show that no two entries of the core and the areas
      // share a version.
      expect(new Set(esperadas).size).toBe(esperadas.length);
      db.close();
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('apply in version order whatever order the list gives', () => {
    const db = new Database(':memory:');
    // The index needs the table of the lower version: applied in list order, this would fail.
    aplicarMigraciones(db, [
      { version: 2, nombre: 'indice', sql: 'CREATE INDEX a_x ON a(x)' },
      { version: 1, nombre: 'tabla', sql: 'CREATE TABLE a (x)' },
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a_x'").pluck().get()).toBe('a_x');
  });

  it('apply only what is new and roll back a failing one whole', () => {
    const db = new Database(':memory:');
    aplicarMigraciones(db, [{ version: 1, nombre: 'a', sql: 'CREATE TABLE a (x)' }]);
    // Version 1 is skipped as recorded. Version 2 creates `b` and then fails because `a` exists,
    // so a missing `b` proves that the statement which had succeeded was undone too.
    expect(() =>
      aplicarMigraciones(db, [
        { version: 1, nombre: 'a', sql: 'CREATE TABLE a (x)' },
        { version: 2, nombre: 'b', sql: 'CREATE TABLE b (x); CREATE TABLE a (y)' },
      ]),
    ).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    expect(db.prepare('SELECT version FROM migraciones').pluck().all()).toEqual([1]);
  });

  it('refuse two entries with one version', () => {
    const db = new Database(':memory:');
    const m = { version: 7, nombre: 'x', sql: 'SELECT 1' };
    expect(() => aplicarMigraciones(db, [m, { ...m, nombre: 'y' }])).toThrow(/duplicada/);
  });
});
