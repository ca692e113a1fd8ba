// Share port: hands one file to the system's share sheet. `ruta` is the file's place in the temporary folder
// when it was written there already (the files port's `escribirTemporal`); `bytes` are always given, for the
// platforms that share from memory. A share the user cancels is not a failure.

export interface ArchivoCompartido {
  readonly ruta?: string;
  readonly bytes: Uint8Array;
  /** file name shown to the receiving app, e.g. "reporte-entrega-Ana.pdf" */
  readonly nombre: string;
  /** media type, e.g. "application/pdf" */
  readonly tipo: string;
  readonly texto?: string;
}

export type CompartirArchivo = (archivo: ArchivoCompartido) => Promise<void>;
