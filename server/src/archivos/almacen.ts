// Stored files (photos, signatures): the bytes live in `ctx.carpetaArchivos` under a random id chosen
// here (never a name from the request), the row records the media type found in the bytes and the
// owning project (who may download it: archivos/rutas.ts).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Contexto } from '../contexto';

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp';

/** The image kind from the first bytes; undefined for anything that is not JPEG, PNG or WebP. */
export function tipoDeImagen(bytes: Uint8Array): TipoImagen | undefined {
  const b = (i: number): number | undefined => bytes[i];
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((v, i) => b(i) === v)) return 'image/png';
  const ascii = (desde: number, hasta: number): string =>
    Buffer.from(bytes.subarray(desde, hasta)).toString('latin1');
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

export interface FilaArchivo {
  id: string;
  ruta: string;
  tipo: string;
  proyecto_id: string | null;
}

/** Absolute path of a stored name; refuses anything that is not a bare name inside the folder. */
function rutaSegura(ctx: Contexto, nombre: string): string {
  if (nombre === '' || path.basename(nombre) !== nombre || nombre.startsWith('.')) {
    throw new Error('Nombre de archivo almacenado no válido.');
  }
  return path.join(ctx.carpetaArchivos, nombre);
}

export interface ArchivoEscrito {
  readonly id: string;
  /** removes the bytes again; for a write whose row could not be recorded */
  deshacer(): void;
}

/**
 * Writes the bytes durably under a new id. The row is recorded by `registrarArchivo`, in the caller's
 * transaction; if that fails the caller calls `deshacer`.
 */
export function escribirArchivo(ctx: Contexto, bytes: Uint8Array): ArchivoEscrito {
  const id = randomUUID();
  const destino = rutaSegura(ctx, id);
  fs.mkdirSync(ctx.carpetaArchivos, { recursive: true, mode: 0o700 });
  const fd = fs.openSync(destino, 'wx', 0o600);
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return {
    id,
    deshacer: () => fs.rmSync(destino, { force: true }),
  };
}

export function registrarArchivo(
  ctx: Contexto,
  archivo: { id: string; tipo: string; tamano: number; proyectoId: string | null; creadoPor: string | null },
): void {
  ctx.db
    .prepare(
      `INSERT INTO archivos (id, ruta, tipo, tamano, proyecto_id, creado_por, creado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      archivo.id,
      archivo.id,
      archivo.tipo,
      archivo.tamano,
      archivo.proyectoId,
      archivo.creadoPor,
      ctx.ahora().toISOString(),
    );
}

/** Writes and records a file in one step (seed data and callers without a transaction of their own). */
export function guardarArchivo(
  ctx: Contexto,
  bytes: Uint8Array,
  tipo: string,
  dueno: { proyectoId: string | null; creadoPor: string | null },
): string {
  const escrito = escribirArchivo(ctx, bytes);
  try {
    registrarArchivo(ctx, { id: escrito.id, tipo, tamano: bytes.length, ...dueno });
  } catch (error) {
    escrito.deshacer();
    throw error;
  }
  return escrito.id;
}

/** Removes the row; the bytes go after the caller's transaction commits (`borrarBytes`). */
export function borrarFilaArchivo(ctx: Contexto, id: string): string | undefined {
  const fila = ctx.db.prepare<[string], { ruta: string }>('SELECT ruta FROM archivos WHERE id = ?').get(id);
  ctx.db.prepare('DELETE FROM archivos WHERE id = ?').run(id);
  return fila?.ruta;
}

export function borrarBytes(ctx: Contexto, ruta: string): void {
  fs.rmSync(rutaSegura(ctx, ruta), { force: true });
}

/** The bytes and type of a stored file, or undefined when the row or the bytes are missing. */
export function leerArchivo(ctx: Contexto, id: string): { bytes: Buffer; tipo: string } | undefined {
  const fila = ctx.db.prepare<[string], FilaArchivo>('SELECT * FROM archivos WHERE id = ?').get(id);
  if (!fila) return undefined;
  try {
    return { bytes: fs.readFileSync(rutaSegura(ctx, fila.ruta)), tipo: fila.tipo };
  } catch {
    return undefined;
  }
}
