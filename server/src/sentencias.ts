// Prepared statements, compiled once per connection.
import type Database from 'better-sqlite3';

const sentencias = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * `db.prepare(sql)`, compiled once per connection: the hot reads of every answer run many times a
 * second, and compiling their SQL each time cost more than running it.
 */
export function sentencia<P extends unknown[] | {} = unknown[], R = unknown>(
  db: Database.Database,
  sql: string,
): Database.Statement<P, R> {
  let porSql = sentencias.get(db);
  if (!porSql) {
    porSql = new Map();
    sentencias.set(db, porSql);
  }
  let preparada = porSql.get(sql);
  if (!preparada) {
    preparada = db.prepare(sql);
    porSql.set(sql, preparada);
  }
  return preparada as unknown as Database.Statement<P, R>;
}
