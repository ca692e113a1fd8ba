// Fixtures of this area's tests: a tiny JPEG built by hand (no encoder is needed to prove the upload
// reads the bytes), catalogue rows written straight into the catalogue's tables, and PDF text.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';

/** A valid 8×8 grey baseline JPEG: one block whose DC and AC are both zero. */
export function jpegMinimo(): Buffer {
  const tablaHuffman = (clase: number): number[] => [
    0xff,
    0xc4,
    0x00,
    0x14,
    clase,
    1,
    ...Array<number>(15).fill(0),
    0,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xdb,
    0x00,
    0x43,
    0x00,
    ...Array<number>(64).fill(1),
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    0x00,
    0x08,
    0x00,
    0x08,
    0x01,
    0x01,
    0x11,
    0x00,
    ...tablaHuffman(0x00),
    ...tablaHuffman(0x10),
    0xff,
    0xda,
    0x00,
    0x08,
    0x01,
    0x01,
    0x00,
    0x00,
    0x3f,
    0x00,
    0x3f,
    0xff,
    0xd9,
  ]);
}

export interface ProductoPrueba {
  readonly id: string;
  readonly nombre: string;
  readonly categoria: string;
  readonly estado?: string;
}

export interface ProveedorPrueba {
  readonly id: string;
  readonly nombre: string;
  readonly categorias?: string;
  readonly estado?: string;
}

export function sembrarCatalogo(
  db: Database.Database,
  productos: readonly ProductoPrueba[],
  proveedores: readonly ProveedorPrueba[],
): void {
  const ahora = new Date().toISOString();
  for (const p of productos) {
    db.prepare(
      `INSERT INTO productos (id, nombre, nombre_plegado, categoria, estado, creado_en, actualizado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(p.id, p.nombre, p.nombre.toLowerCase(), p.categoria, p.estado ?? 'ACTIVO', ahora, ahora);
  }
  for (const p of proveedores) {
    db.prepare(
      `INSERT INTO proveedores (id, nombre, nombre_plegado, categorias_asociadas, estado, creado_en, actualizado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(p.id, p.nombre, p.nombre.toLowerCase(), p.categorias ?? '', p.estado ?? 'ACTIVO', ahora, ahora);
  }
}

/** The text of a PDF as pdftotext reads it (layout kept, so a row's cells stay on one line). */
export function textoPdf(bytes: Buffer): string {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'corvan-pdf-'));
  try {
    const archivo = path.join(carpeta, 'c.pdf');
    fs.writeFileSync(archivo, bytes);
    const r = spawnSync('pdftotext', ['-layout', '-enc', 'UTF-8', archivo, '-'], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`);
    return r.stdout;
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}
