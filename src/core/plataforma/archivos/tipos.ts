// Files port. Paths are opaque texts owned by the adapter (absolute paths under node:fs, paths relative to
// the app's data directory under Capacitor); callers only join a folder returned here with "/" and a name.

export interface PuertoArchivos {
  /** Path of a folder in the app's private support area, created with any missing parent. */
  carpetaSoporte(nombre: string): Promise<string>;
  /** Writes (replacing) and forces the bytes to storage before resolving. */
  escribir(ruta: string, bytes: Uint8Array): Promise<void>;
  /** Reads a file; rejects with ArchivoNoEncontrado when it does not exist. */
  leer(ruta: string): Promise<Uint8Array>;
  existe(ruta: string): Promise<boolean>;
  /** Paths of the files in a folder returned by `carpetaSoporte` (joined as `${carpeta}/${nombre}`). */
  listar(carpeta: string): Promise<string[]>;
  /** Deletes a file; a missing file is not an error. */
  borrar(ruta: string): Promise<void>;
  /** Writes a file in the temporary folder (the only place files are shared from); answers its path. */
  escribirTemporal(nombre: string, bytes: Uint8Array): Promise<string>;
}

export class ArchivoNoEncontrado extends Error {
  constructor(readonly ruta: string) {
    super('Archivo no encontrado');
    this.name = 'ArchivoNoEncontrado';
  }
}
