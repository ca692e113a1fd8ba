// better-sqlite3 on a file: the SQLite port for Node tests and benchmarks. The same statements the phone runs
// go through here unchanged; prepared statements are kept per SQL text because the queue repeats a handful.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { AbrirSqlite, FilaSql, PuertoSqlite, ValorSql } from './tipos';

export interface SqliteNode extends PuertoSqlite {
  /** Closes the connection; later calls reject. Tests use it to stand for a process that ended. */
  cerrar(): void;
  readonly ruta: string;
}

export function abrirSqliteNode(ruta: string): SqliteNode {
  const db = new Database(ruta);
  // Write-ahead log: a commit costs at most one fsync of the log instead of a rollback journal's several.
  // How often it syncs is the field store's choice (see almacen_campo.ts).
  db.pragma('journal_mode = WAL');
  const preparadas = new Map<string, Database.Statement>();
  const preparar = (sql: string): Database.Statement => {
    let stmt = preparadas.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      preparadas.set(sql, stmt);
    }
    return stmt;
  };
  return {
    ruta,
    // Async like the other adapters, so that callers cannot come to rely on synchronous completion.
    async run(sql, args = []) {
      preparar(sql).run(...args);
    },
    async query(sql, args = []) {
      const stmt = preparar(sql);
      if (!stmt.reader) {
        stmt.run(...args);
        return [];
      }
      return stmt.all(...args).map(aFila);
    },
    cerrar() {
      preparadas.clear();
      if (db.open) db.close();
    },
  };
}

/** An opener that puts every database file in `carpeta` (a temporary folder in tests). */
export function abridorSqliteNode(carpeta: string): AbrirSqlite {
  return async (archivo) => abrirSqliteNode(join(carpeta, archivo));
}

function aFila(fila: unknown): FilaSql {
  if (typeof fila !== 'object' || fila === null) throw new Error('Fila de SQLite inesperada');
  const salida: Record<string, ValorSql> = {};
  for (const [columna, valor] of Object.entries(fila)) {
    if (typeof valor === 'bigint') salida[columna] = Number(valor);
    else if (typeof valor === 'string' || typeof valor === 'number' || valor === null)
      salida[columna] = valor;
    else throw new Error(`Valor de SQLite no admitido en la columna ${columna}`);
  }
  return salida;
}
