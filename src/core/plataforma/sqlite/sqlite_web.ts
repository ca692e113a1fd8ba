// SQLite in the browser: sqlite-wasm runs in a dedicated module worker over the opfs-sahpool VFS, and this
// side speaks a small request/answer protocol with it. The pool can be held by one tab of the origin only;
// a second tab gets BaseDeDatosOcupada with a message the screens can show as it stands.
import { BaseDeDatosOcupada, SinAlmacenLocal } from './errores';
import type { FilaSql, PuertoSqlite, ValorSql } from './tipos';

export type PeticionSqlite =
  | { readonly id: number; readonly tipo: 'abrir'; readonly archivo: string }
  | { readonly id: number; readonly tipo: 'run' | 'query'; readonly sql: string; readonly args: ValorSql[] };

export type RespuestaSqlite =
  | { readonly id: number; readonly ok: true; readonly filas: FilaSql[] }
  | { readonly id: number; readonly ok: false; readonly mensaje: string; readonly causa: CausaFallaSqlite };

/** 'ocupada': another tab holds the pool; 'sinAlmacen': the browser lacks OPFS; 'sql': a statement failed. */
export type CausaFallaSqlite = 'ocupada' | 'sinAlmacen' | 'sql';

interface Espera {
  resolver(filas: FilaSql[]): void;
  rechazar(error: Error): void;
}

/** Starts the worker and opens `archivo` in it; rejects with BaseDeDatosOcupada when another tab has it. */
export async function abrirSqliteWeb(archivo: string): Promise<PuertoSqlite> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const esperas = new Map<number, Espera>();
  let siguiente = 1;
  let caido: Error | undefined;

  worker.addEventListener('message', (evento: MessageEvent<RespuestaSqlite>) => {
    const respuesta = evento.data;
    const espera = esperas.get(respuesta.id);
    if (!espera) return;
    esperas.delete(respuesta.id);
    if (respuesta.ok) espera.resolver(respuesta.filas);
    else espera.rechazar(errorDe(respuesta));
  });
  worker.addEventListener('error', (evento) => {
    evento.preventDefault();
    caido = new Error('No se pudo iniciar la base de datos del teléfono.');
    for (const espera of esperas.values()) espera.rechazar(caido);
    esperas.clear();
  });

  const pedir = (peticion: DistributiveOmit<PeticionSqlite, 'id'>): Promise<FilaSql[]> => {
    if (caido) return Promise.reject(caido);
    const id = siguiente++;
    return new Promise<FilaSql[]>((resolver, rechazar) => {
      esperas.set(id, { resolver, rechazar });
      worker.postMessage({ ...peticion, id });
    });
  };

  try {
    await pedir({ tipo: 'abrir', archivo });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    async run(sql, args = []) {
      await pedir({ tipo: 'run', sql, args: [...args] });
    },
    query: (sql, args = []) => pedir({ tipo: 'query', sql, args: [...args] }),
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function errorDe(respuesta: Extract<RespuestaSqlite, { ok: false }>): Error {
  if (respuesta.causa === 'ocupada') return new BaseDeDatosOcupada();
  if (respuesta.causa === 'sinAlmacen') return new SinAlmacenLocal();
  return new Error(respuesta.mensaje);
}
