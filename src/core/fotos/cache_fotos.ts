// On-disk cache of downloaded photos: one file per stored photo in the support folder "fotos", named by the
// file id exactly as the server sends it, with no extension. It grows as photos are viewed; `recortar` (the
// offline packing calls it) bounds it, keeping the photos the user's open projects show.
//
// The cache never fails its caller on storage problems: `guardar` is silent and `leer` answers undefined
// when the folder cannot be reached. A failure while reading an existing file does reach the caller.
//
// The id comes from the server and becomes a file name, so only plain names are accepted: an id with a
// separator or a dot segment could reach outside the folder, and is treated as "no file" (never cached,
// always downloaded).
import { ArchivoNoEncontrado, type PuertoArchivos } from '../plataforma/archivos/tipos';

const CARPETA = 'fotos';
const NOMBRE_SEGURO = /^[A-Za-z0-9._-]{1,255}$/;

export function esNombreSeguro(id: string): boolean {
  return NOMBRE_SEGURO.test(id) && id !== '.' && id !== '..';
}

export class CacheFotos {
  constructor(private readonly archivos: PuertoArchivos) {}

  async guardar(id: string, bytes: Uint8Array): Promise<void> {
    const ruta = await this.archivoDe(id);
    if (ruta === undefined) return;
    try {
      await this.archivos.escribir(ruta, bytes);
    } catch {
      // A full or unwritable disk only costs a download next time.
    }
  }

  async leer(id: string): Promise<Uint8Array | undefined> {
    const ruta = await this.archivoDe(id);
    if (ruta === undefined) return undefined;
    try {
      return await this.archivos.leer(ruta);
    } catch (error) {
      if (error instanceof ArchivoNoEncontrado) return undefined;
      throw error;
    }
  }

  /**
   * Keeps at most `maximo` photos: beyond it, photos outside `conservar` are deleted (a deleted one is only
   * downloaded again when viewed). Answers how many went; a folder that cannot be listed deletes nothing.
   */
  async recortar(conservar: ReadonlySet<string>, maximo: number): Promise<number> {
    let rutas: string[];
    try {
      rutas = await this.archivos.listar(await this.archivos.carpetaSoporte(CARPETA));
    } catch {
      return 0;
    }
    let sobran = rutas.length - maximo;
    let borradas = 0;
    for (const ruta of rutas) {
      if (sobran <= 0) break;
      const id = ruta.slice(ruta.lastIndexOf('/') + 1);
      if (conservar.has(id)) continue;
      await this.archivos.borrar(ruta).catch(() => undefined);
      sobran--;
      borradas++;
    }
    return borradas;
  }

  private async archivoDe(id: string): Promise<string | undefined> {
    if (!esNombreSeguro(id)) return undefined;
    try {
      const carpeta = await this.archivos.carpetaSoporte(CARPETA);
      return `${carpeta}/${id}`;
    } catch {
      return undefined;
    }
  }
}
