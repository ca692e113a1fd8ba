/*
 * Runs ArchivosNode against real directories. Every test gets a new root under the system's
 * temporary folder, removed afterwards, so no file carries over from one test to the next. The
 * cases follow a support file from creation to deletion, then try paths and folder names that must
 * be refused, and last check how a temporary file is named.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchivosNode } from './archivos_node';
import { ArchivoNoEncontrado } from './tipos';

let raiz: string;
beforeEach(() => {
  raiz = mkdtempSync(join(tmpdir(), 'archivos-'));
});
afterEach(() => rmSync(raiz, { recursive: true, force: true }));

describe('ArchivosNode', () => {
  it('writes, reads, tells existence and deletes files of the support area', async () => {
    const archivos = new ArchivosNode(raiz);
    const carpeta = await archivos.carpetaSoporte('cola');
    const ruta = `${carpeta}/abc`;
    expect(await archivos.existe(ruta)).toBe(false);
    await archivos.escribir(ruta, new Uint8Array([1, 2, 3]));
    // Shorter than the first write on purpose: had the file not been truncated, the old third byte
    // would still be read back.
    await archivos.escribir(ruta, new Uint8Array([4, 5]));
    expect(await archivos.leer(ruta)).toEqual(new Uint8Array([4, 5]));
    expect(await archivos.existe(ruta)).toBe(true);
    await archivos.borrar(ruta);
    // The second deletion finds no file and must still resolve.
    await archivos.borrar(ruta);
    expect(await archivos.existe(ruta)).toBe(false);
    await expect(archivos.leer(ruta)).rejects.toBeInstanceOf(ArchivoNoEncontrado);
  });

  // The second path begins with the root's own text and leaves it only through its three "..", so
  // comparing the raw text would accept it; dentro resolves the path before comparing.
  it.each([
    ['a path outside its root', (r: string) => join(r, '..', 'fuera')],
    ['a path climbing out of a folder', (r: string) => `${r}/soporte/cola/../../../x`],
  ])('refuses %s', async (_caso, ruta) => {
    const archivos = new ArchivosNode(raiz);
    await expect(archivos.leer(ruta(raiz))).rejects.toThrow('Ruta fuera');
    await expect(archivos.escribir(ruta(raiz), new Uint8Array([1]))).rejects.toThrow('Ruta fuera');
  });

  // Splitting at "/" gives 'a//b' an empty middle segment and '' a single empty one, and both are
  // refused before any folder is made.
  it.each(['../x', 'a//b', '', '..'])('refuses the support folder name %j', async (nombre) => {
    await expect(new ArchivosNode(raiz).carpetaSoporte(nombre)).rejects.toThrow(
      'Nombre de carpeta no válido',
    );
  });

  it('writes temporary files under a plain name in their own folder', async () => {
    const archivos = new ArchivosNode(raiz);
    // The slashes, the space and the accented letter each become "_", giving
    // ".._Cotizaci_n_COT_12.pdf"; the leading dots then collapse into one more "_".
    const ruta = await archivos.escribirTemporal('../Cotización COT/12.pdf', new Uint8Array([7]));
    expect(ruta).toBe(join(raiz, 'temporal', '__Cotizaci_n_COT_12.pdf'));
    expect(readFileSync(ruta)).toEqual(Buffer.from([7]));
  });
});
