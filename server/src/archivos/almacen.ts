// Stored files (photos, signatures): the bytes live in `ctx.carpetaArchivos` under a random id chosen
// here (never a name from the request), the row records the media type found in the bytes and the
// owning project (who may download it: archivos/rutas.ts).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Contexto } from '../contexto';

/** Folder of uploads still being received or checked, inside the stored files' folder (subidas.ts). */
export const CARPETA_SUBIDAS = '.subidas';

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

/**
 * Moves a received upload (already on disk, in the same folder tree) under a new id, durably. Like
 * `escribirArchivo`, the row follows in the caller's transaction and `deshacer` undoes a failed one.
 */
export function adoptarArchivo(ctx: Contexto, rutaTemporal: string): ArchivoEscrito {
  const id = randomUUID();
  const destino = rutaSegura(ctx, id);
  const fd = fs.openSync(rutaTemporal, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(rutaTemporal, destino);
  sincronizarCarpeta(ctx.carpetaArchivos);
  return { id, deshacer: () => fs.rmSync(destino, { force: true }) };
}

function sincronizarCarpeta(carpeta: string): void {
  const fd = fs.openSync(carpeta, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * At start: removes stored files that no row names (written before a transaction that never
 * committed: a crash between the two) and uploads left half received. Answers how many went.
 */
export function barrerHuerfanos(ctx: Contexto): number {
  const conocidos = new Set(ctx.db.prepare<[], string>('SELECT ruta FROM archivos').pluck().all());
  let borrados = 0;
  for (const entrada of fs.readdirSync(ctx.carpetaArchivos, { withFileTypes: true })) {
    if (entrada.name === CARPETA_SUBIDAS && entrada.isDirectory()) {
      for (const subida of fs.readdirSync(path.join(ctx.carpetaArchivos, CARPETA_SUBIDAS))) {
        fs.rmSync(path.join(ctx.carpetaArchivos, CARPETA_SUBIDAS, subida), { force: true });
        borrados++;
      }
      continue;
    }
    if (!entrada.isFile() || conocidos.has(entrada.name)) continue;
    fs.rmSync(path.join(ctx.carpetaArchivos, entrada.name), { force: true });
    borrados++;
  }
  return borrados;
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
