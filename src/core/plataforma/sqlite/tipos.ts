// SQLite port: the same statements run on Android, in the browser (wasm worker) and in Node tests.

export type ValorSql = string | number | null;
export type FilaSql = Readonly<Record<string, ValorSql>>;

export interface PuertoSqlite {
  run(sql: string, args?: readonly ValorSql[]): Promise<void>;
  query(sql: string, args?: readonly ValorSql[]): Promise<FilaSql[]>;
}

/** Opens (creating when missing) the database file with that name. */
export type AbrirSqlite = (archivo: string) => Promise<PuertoSqlite>;
