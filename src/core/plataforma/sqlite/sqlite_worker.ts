// Dedicated worker that owns the browser's SQLite database. The opfs-sahpool VFS keeps synchronous access
// handles on its files, so only one context of the origin can hold the pool; a Web Lock taken first turns a
// second tab into a clean "occupied" answer instead of a half-opened pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FilaSql, ValorSql } from './tipos';
import type { CausaFallaSqlite, PeticionSqlite, RespuestaSqlite } from './sqlite_web';

interface Conexion {
  exec(sql: string, opciones: { bind: ValorSql[] }): unknown;
  selectObjects(sql: string, bind: ValorSql[]): Record<string, unknown>[];
}

interface AmbitoWorker {
  postMessage(mensaje: RespuestaSqlite): void;
  addEventListener(tipo: 'message', oyente: (evento: MessageEvent<PeticionSqlite>) => void): void;
}

const ambito = self as unknown as AmbitoWorker;
const NOMBRE_CANDADO = 'corvan-campo-sqlite';
// A reloaded tab may still be releasing the pool for a moment; wait that long before calling it taken.
const ESPERA_CANDADO_MS = 3000;

class FallaSqlite extends Error {
  constructor(
    readonly causa: CausaFallaSqlite,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

let conexion: Promise<Conexion> | undefined;

ambito.addEventListener('message', (evento) => {
  const peticion = evento.data;
  void atender(peticion).then(
    (filas) => ambito.postMessage({ id: peticion.id, ok: true, filas }),
    (error: unknown) =>
      ambito.postMessage({
        id: peticion.id,
        ok: false,
        causa: error instanceof FallaSqlite ? error.causa : 'sql',
        mensaje: error instanceof Error ? error.message : String(error),
      }),
  );
});

async function atender(peticion: PeticionSqlite): Promise<FilaSql[]> {
  if (peticion.tipo === 'abrir') {
    conexion ??= abrir(peticion.archivo);
    try {
      await conexion;
    } catch (error) {
      conexion = undefined;
      throw error;
    }
    return [];
  }
  if (!conexion) throw new FallaSqlite('sql', 'La base de datos no está abierta.');
  const db = await conexion;
  if (peticion.tipo === 'run') {
    db.exec(peticion.sql, { bind: peticion.args });
    return [];
  }
  return db.selectObjects(peticion.sql, peticion.args).map(aFila);
}

async function abrir(archivo: string): Promise<Conexion> {
  await tomarCandado();
  const sqlite3 = await sqlite3InitModule();
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new FallaSqlite('ocupada', 'ocupada');
    }
    throw new FallaSqlite('sinAlmacen', error instanceof Error ? error.message : String(error));
  }
  return new pool.OpfsSAHPoolDb(archivo.startsWith('/') ? archivo : `/${archivo}`);
}

/** Holds the origin-wide lock for the worker's whole life; it is released when the tab goes away. */
function tomarCandado(): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  return new Promise<void>((resolver, rechazar) => {
    navigator.locks
      .request(NOMBRE_CANDADO, { signal: AbortSignal.timeout(ESPERA_CANDADO_MS) }, () => {
        resolver();
        return new Promise<never>(() => {});
      })
      .catch(() => rechazar(new FallaSqlite('ocupada', 'ocupada')));
  });
}

function aFila(fila: Record<string, unknown>): FilaSql {
  const salida: Record<string, ValorSql> = {};
  for (const [columna, valor] of Object.entries(fila)) {
    if (typeof valor === 'bigint') salida[columna] = Number(valor);
    else if (typeof valor === 'string' || typeof valor === 'number' || valor === null)
      salida[columna] = valor;
    else throw new FallaSqlite('sql', `Valor no admitido en la columna ${columna}`);
  }
  return salida;
}
