// Report drafts on real files: what a killed app finds again, and what discarding leaves behind.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchivosNode } from '../../../core/plataforma/archivos/archivos_node';
import { nuevaUbicacion, ubicacionDesde } from '../domain/cuerpos';
import { BorradoresInforme, CARPETA_BORRADORES, nombreBorrador, type Borrador } from './borradores_informe';

/**
 * Assigned anew before each test and read by the helpers when they are called, so stores made
 * within one test share a folder and two tests never do.
 */
let raiz: string;
let n = 0;
/**
 * Each call gives a store with no memory of written photos, which is how a restart is imitated.
 * The counter is shared by the stores of a test, so names run f1, f2, f3 across them.
 */
const nuevo = () => new BorradoresInforme(new ArchivosNode(raiz), () => `f${++n}`);
const carpeta = () => join(raiz, 'soporte', CARPETA_BORRADORES);
/**
 * Sorted because the directory order is not guaranteed; "-" sorts before ".", so a draft's photos
 * come ahead of its JSON.
 */
const archivos = () => readdirSync(carpeta()).sort();

beforeEach(() => {
  raiz = mkdtempSync(join(tmpdir(), 'borradores-'));
  n = 0;
});
afterEach(() => rmSync(raiz, { recursive: true, force: true }));

const lead = { tipo: 'lead', id: 'lead-01' } as const;
/**
 * One array shared by the drafts below: the store recognises a written photo by the array object,
 * not by its bytes.
 */
const foto = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
const guardada = ubicacionDesde({
  id: 'u1',
  fotoId: 'f-srv',
  nota: 'Garaje',
  items: [{ productoId: 'p1', productoNombre: 'Cámara', cantidad: 2 }],
});

function borrador(cambios: Partial<Borrador> = {}): Borrador {
  return {
    notas: 'Visita',
    guardadoEn: new Date('2026-03-01T10:00:00Z'),
    ubicaciones: [
      {
        clave: 'a',
        ubicacion: { ...nuevaUbicacion({ nota: 'Sala', cantidades: new Map([['p2', 3]]) }), fotoNueva: foto },
      },
      { clave: 'b', ubicacion: { ...guardada, fotoQuitada: true } },
    ],
    ...cambios,
  };
}

describe('BorradoresInforme', () => {
  it('reads back, from a fresh store (the app restarted), the notes, locations and new photos', async () => {
    await nuevo().guardar(lead, borrador());
    const leido = await nuevo().leer(lead);
    expect(leido?.notas).toBe('Visita');
    expect(leido?.guardadoEn.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    const [a, b] = leido?.ubicaciones ?? [];
    expect(a?.clave).toBe('a');
    expect(a?.ubicacion.fotoNueva).toEqual(foto);
    expect([...(a?.ubicacion.cantidades ?? [])]).toEqual([['p2', 3]]);
    expect(b?.ubicacion).toMatchObject({
      id: 'u1',
      fotoIdGuardada: 'f-srv',
      fotoQuitada: true,
      nota: 'Garaje',
    });
    // Location b has only a server photo, so its JSON names no file and nothing is loaded for it.
    expect(b?.ubicacion.fotoNueva).toBeUndefined();
  });

  it('writes a photo once, and deletes the one a later draft no longer holds', async () => {
    const store = nuevo();
    await store.guardar(lead, borrador());
    await store.guardar(lead, borrador({ notas: 'Otra' }));
    // One JPEG and the JSON. The count alone would also be 2 if the photo were rewritten and the
    // old file dropped; the name f2 below settles it, since a rewrite here would have used f2 and
    // left f3 for the next photo.
    expect(archivos()).toHaveLength(2);
    const otraFoto = new Uint8Array([0xff, 0xd8, 9]);
    await store.guardar(
      lead,
      borrador({ ubicaciones: [{ clave: 'a', ubicacion: { ...nuevaUbicacion(), fotoNueva: otraFoto } }] }),
    );
    expect(archivos()).toEqual([`${nombreBorrador(lead)}-f2.jpg`, `${nombreBorrador(lead)}.json`]);
    expect((await nuevo().leer(lead))?.ubicaciones[0]?.ubicacion.fotoNueva).toEqual(otraFoto);
  });

  it('keeps drafts of different owners apart and discards one with its photos', async () => {
    const store = nuevo();
    // Same id as the lead, so only the type separates the two names. Both drafts hold the same
    // photo array, yet the version gets its own copy; otherwise discarding the lead would delete
    // it and the version would read as none.
    const version = { tipo: 'version', id: 'lead-01' } as const;
    await store.guardar(lead, borrador());
    await store.guardar(version, borrador({ notas: 'v2' }));
    await store.descartar(lead);
    // The second discard finds no JSON, hence no photos to delete, and must still resolve.
    await store.descartar(lead);
    expect(await store.leer(lead)).toBeUndefined();
    expect((await store.leer(version))?.notas).toBe('v2');
    expect(archivos().every((a) => a.startsWith(nombreBorrador(version)))).toBe(true);
  });

  // One bad part rejects the whole draft. "../x.jpg" is refused by its name before any read, while
  // "nada.jpg" passes the name check and fails on reading.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['another format', '{"formato":2,"notas":"","guardadoEn":"2026-03-01T10:00:00Z","ubicaciones":[]}'],
    [
      'a quantity below 1',
      '{"formato":1,"notas":"","guardadoEn":"2026-03-01T10:00:00Z","ubicaciones":[{"clave":"a","fotoQuitada":false,"nota":"","cantidades":[["p",0]]}]}',
    ],
    [
      'a photo path outside the folder',
      '{"formato":1,"notas":"","guardadoEn":"2026-03-01T10:00:00Z","ubicaciones":[{"clave":"a","fotoQuitada":false,"nota":"","cantidades":[],"foto":"../x.jpg"}]}',
    ],
    [
      'a missing photo',
      '{"formato":1,"notas":"","guardadoEn":"2026-03-01T10:00:00Z","ubicaciones":[{"clave":"a","fotoQuitada":false,"nota":"","cantidades":[],"foto":"nada.jpg"}]}',
    ],
  ])('reads a draft that is %s as none', async (_caso, contenido) => {
    // A valid save first creates the folder and the file, so the result depends only on the
    // content written over it.
    await nuevo().guardar(lead, borrador());
    writeFileSync(join(carpeta(), `${nombreBorrador(lead)}.json`), contenido);
    expect(await nuevo().leer(lead)).toBeUndefined();
  });

  it('names files after the owner with plain characters only', () => {
    expect(nombreBorrador({ tipo: 'version', id: '../inf 1' })).toMatch(/^version-___inf_1-[0-9a-z]+$/);
    // Both ids clean up to "a_b"; only the hash, taken from the raw id, tells them apart.
    expect(nombreBorrador({ tipo: 'lead', id: 'a/b' })).not.toBe(nombreBorrador({ tipo: 'lead', id: 'a_b' }));
  });
});
