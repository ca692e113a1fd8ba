// Opens the server's SQLite file in the data folder and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { aplicarMigraciones } from './migraciones';

export const ARCHIVO_DB = 'corvan.db';

export function abrirDb(carpetaDatos: string): Database.Database {
  fs.mkdirSync(carpetaDatos, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(carpetaDatos, ARCHIVO_DB));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    aplicarMigraciones(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
