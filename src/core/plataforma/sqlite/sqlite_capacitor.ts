// SQLite on Android through @capacitor-community/sqlite. The plugin names the file on disk after the
// database with "SQLite.db" appended (corvan_campo.db → corvan_campoSQLite.db in the app's databases
// folder); that is its convention and the JavaScript name stays the one we ask for.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { FilaSql, PuertoSqlite, ValorSql } from './tipos';

export async function abrirSqliteCapacitor(archivo: string): Promise<PuertoSqlite> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const nombre = archivo.endsWith('.db') ? archivo.slice(0, -3) : archivo;
  const conexion = await conectar(sqlite, nombre);
  if (!(await conexion.isDBOpen()).result) await conexion.open();
  // Write-ahead log: a commit costs at most one fsync of the log instead of a rollback journal's several; how
  // often it syncs is the field store's choice (see almacen_campo.ts). The pragma answers a row, so it goes
  // as a query; a device that refuses it keeps its default journal, which is only slower.
  try {
    await conexion.query('PRAGMA journal_mode = WAL');
  } catch {
    // the default journal stays
  }
  return {
    async run(sql, args = []) {
      // Autocommit per statement (no plugin-made transaction), as on the other platforms.
      if (args.length === 0) await conexion.execute(sql, false);
      else await conexion.run(sql, [...args], false);
    },
    async query(sql, args = []) {
      const { values } = await conexion.query(sql, [...args]);
      return (values ?? []).map(aFila);
    },
  };
}

async function conectar(sqlite: SQLiteConnection, nombre: string): Promise<SQLiteDBConnection> {
  // After a live reload the native side may still hold a connection the JavaScript side forgot.
  const consistente = (await sqlite.checkConnectionsConsistency()).result ?? false;
  const existe = (await sqlite.isConnection(nombre, false)).result ?? false;
  if (consistente && existe) return sqlite.retrieveConnection(nombre, false);
  return sqlite.createConnection(nombre, false, 'no-encryption', 1, false);
}

function aFila(fila: unknown): FilaSql {
  if (typeof fila !== 'object' || fila === null) throw new Error('Fila de SQLite inesperada');
  const salida: Record<string, ValorSql> = {};
  for (const [columna, valor] of Object.entries(fila)) {
    if (typeof valor === 'string' || typeof valor === 'number' || valor === null) salida[columna] = valor;
    else throw new Error(`Valor de SQLite no admitido en la columna ${columna}`);
  }
  return salida;
}
