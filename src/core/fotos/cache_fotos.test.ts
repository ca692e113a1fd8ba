/*
 * Checks the on-disk photo cache against real files. Every test gets its own temporary folder and
 * a Node files port rooted in it, so what one test stores is not seen by the next. Failures are
 * simulated by wrapping that same port and replacing single operations, so a test can store a
 * photo for real and then break only the step it is about.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchivosNode } from '../plataforma/archivos/archivos_node';
import type { PuertoArchivos } from '../plataforma/archivos/tipos';
import { CacheFotos } from './cache_fotos';

let raiz: string;
let archivos: ArchivosNode;
beforeEach(() => {
  raiz = mkdtempSync(join(tmpdir(), 'cache-fotos-'));
  archivos = new ArchivosNode(raiz);
});
afterEach(() => rmSync(raiz, { recursive: true, force: true }));

const bytes = (...b: number[]) => new Uint8Array(b);

/** The files port with some operations replaced. */
function con(cambios: Partial<PuertoArchivos>): PuertoArchivos {
  // These arrows look up `archivos` when called, so they reach the port of the running test.
  // `cambios` is spread last and therefore wins.
  return {
    carpetaSoporte: (n) => archivos.carpetaSoporte(n),
    escribir: (r, b) => archivos.escribir(r, b),
    leer: (r) => archivos.leer(r),
    existe: (r) => archivos.existe(r),
    borrar: (r) => archivos.borrar(r),
    listar: (c) => archivos.listar(c),
    escribirTemporal: (n, b) => archivos.escribirTemporal(n, b),
    ...cambios,
  };
}

describe('CacheFotos', () => {
  it('stores one file per id in the support folder "fotos", named by the id, and reads it back', async () => {
    const cache = new CacheFotos(archivos);
    await cache.guardar('3f2a-foto_1.v2', bytes(1, 2, 3));
    expect(await cache.leer('3f2a-foto_1.v2')).toEqual(bytes(1, 2, 3));
    // Read straight from disk, not through the cache, so the folder layout and the bare file name
    // are pinned too.
    expect(readFileSync(join(raiz, 'soporte', 'fotos', '3f2a-foto_1.v2'))).toEqual(Buffer.from([1, 2, 3]));
  });

  it('replaces an earlier copy', async () => {
    const cache = new CacheFotos(archivos);
    await cache.guardar('a1', bytes(1, 2, 3));
    await cache.guardar('a1', bytes(9));
    expect(await cache.leer('a1')).toEqual(bytes(9));
  });

  it('answers nothing for an id never stored', async () => {
    expect(await new CacheFotos(archivos).leer('nunca')).toBeUndefined();
  });

  // '.' and '..' match the pattern and are refused by the explicit comparisons; '' and the 256 x's
  // fall just outside the 1 to 255 length.
  it.each(['../fuera', 'a/b', '..', '.', '', 'con espacio', 'a\\b', 'x'.repeat(256)])(
    'treats the id %j as having no file: nothing is written and nothing is read',
    async (id) => {
      const cache = new CacheFotos(archivos);
      await cache.guardar(id, bytes(7));
      expect(await cache.leer(id)).toBeUndefined();
      // Not even the "fotos" folder appears, because the id is checked before the support folder
      // is asked for.
      expect(readdirSync(raiz, { recursive: true })).toEqual([]);
    },
  );

  it('is silent when the support folder cannot be reached', async () => {
    const cache = new CacheFotos(con({ carpetaSoporte: () => Promise.reject(new Error('EACCES')) }));
    await expect(cache.guardar('a1', bytes(1))).resolves.toBeUndefined();
    await expect(cache.leer('a1')).resolves.toBeUndefined();
  });

  it('ignores a failed write', async () => {
    const cache = new CacheFotos(con({ escribir: () => Promise.reject(new Error('ENOSPC')) }));
    await expect(cache.guardar('a1', bytes(1))).resolves.toBeUndefined();
    // Reading still goes to the real port, which finds no file; the cache turns its
    // ArchivoNoEncontrado into undefined.
    expect(await cache.leer('a1')).toBeUndefined();
  });

  it('lets a failure reading an existing file reach the caller', async () => {
    await new CacheFotos(archivos).guardar('a1', bytes(1));
    // A plain Error is not ArchivoNoEncontrado, the one read error that becomes undefined, so
    // `leer` rethrows it.
    const cache = new CacheFotos(con({ leer: () => Promise.reject(new Error('EIO')) }));
    await expect(cache.leer('a1')).rejects.toThrow('EIO');
  });
});

describe('recortar', () => {
  it('keeps at most the maximum, deleting photos outside the kept set first', async () => {
    const cache = new CacheFotos(archivos);
    for (const id of ['a', 'b', 'c', 'd']) await cache.guardar(id, bytes(1));
    // Four files against a maximum of 3 leave one to delete. Whether 'c' or 'd' goes depends on
    // the listing order, so only the count and the survival of 'a' and 'b' are checked.
    expect(await cache.recortar(new Set(['a', 'b']), 3)).toBe(1);
    const quedan = await Promise.all(
      ['a', 'b', 'c', 'd'].map(async (id) => (await cache.leer(id)) !== undefined),
    );
    expect(quedan.filter(Boolean)).toHaveLength(3);
    expect(quedan.slice(0, 2)).toEqual([true, true]);
    // 3 files minus 10 gives -7, so the loop stops before its first deletion although the kept set
    // is empty.
    expect(await cache.recortar(new Set(), 10)).toBe(0);
  });
});
