// @capacitor/filesystem behind the files port, on Android and in the browser (where the plugin keeps files
// in IndexedDB). Support files are named by paths relative to Directory.Data ("cola/<clave>"); temporary
// files by the plugin's URI of the file (a file:// URI on Android, which the share sheet takes), always
// inside Directory.Cache. Any other path is refused, so a path read from a row or an id stays in our area.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { nombreSeguro, segmentosDeCarpeta } from './nombres';
import { ArchivoNoEncontrado, type PuertoArchivos } from './tipos';

/**
 * The app's own native plugin (android/…/SincronizarArchivosPlugin.java): forces a file in the data directory,
 * and its folder entry, to storage. The filesystem plugin writes without it, so a power cut right after a
 * queued photo's row is stored could leave the row without its bytes.
 */
interface SincronizarArchivosPlugin {
  sincronizar(opciones: { path: string }): Promise<void>;
}
const SincronizarArchivos = registerPlugin<SincronizarArchivosPlugin>('SincronizarArchivos');

interface Ubicacion {
  readonly path: string;
  readonly directory: Directory;
}

export class ArchivosCapacitor implements PuertoArchivos {
  private readonly web = Capacitor.getPlatform() === 'web';
  private raizTemporal: Promise<string> | undefined;

  async carpetaSoporte(nombre: string): Promise<string> {
    const carpeta: Ubicacion = { path: segmentosDeCarpeta(nombre).join('/'), directory: Directory.Data };
    if (!(await this.esDe(carpeta, 'directory'))) {
      try {
        await Filesystem.mkdir({ path: carpeta.path, directory: carpeta.directory, recursive: true });
      } catch (error) {
        // Two first calls may race to create it; only a folder that is still missing is a failure.
        if (!(await this.esDe(carpeta, 'directory'))) throw error;
      }
    }
    return carpeta.path;
  }

  async escribir(ruta: string, bytes: Uint8Array): Promise<void> {
    await this.escribirEn(await this.ubicar(ruta), bytes);
  }

  async leer(ruta: string): Promise<Uint8Array> {
    const ubicacion = await this.ubicar(ruta);
    let datos: string | Blob;
    try {
      ({ data: datos } = await Filesystem.readFile(ubicacion));
    } catch (error) {
      if (!(await this.esDe(ubicacion, 'file'))) throw new ArchivoNoEncontrado(ruta);
      throw error;
    }
    return typeof datos === 'string' ? deBase64(datos) : new Uint8Array(await datos.arrayBuffer());
  }

  async existe(ruta: string): Promise<boolean> {
    return this.esDe(await this.ubicar(ruta), 'file');
  }

  async listar(carpeta: string): Promise<string[]> {
    const { files } = await Filesystem.readdir(await this.ubicar(carpeta));
    return files.filter((f) => f.type === 'file').map((f) => `${carpeta}/${f.name}`);
  }

  async borrar(ruta: string): Promise<void> {
    const ubicacion = await this.ubicar(ruta);
    if (await this.esDe(ubicacion, 'file')) await Filesystem.deleteFile(ubicacion);
  }

  async escribirTemporal(nombre: string, bytes: Uint8Array): Promise<string> {
    const ubicacion: Ubicacion = { path: nombreSeguro(nombre), directory: Directory.Cache };
    await this.escribirEn(ubicacion, bytes);
    return `${await this.temporal()}/${ubicacion.path}`;
  }

  private async escribirEn(ubicacion: Ubicacion, bytes: Uint8Array): Promise<void> {
    // The native bridge takes base64 only; the web implementation stores a Blob as it is.
    const data = this.web ? new Blob([bytes.slice()]) : aBase64(bytes);
    await Filesystem.writeFile({ ...ubicacion, data, recursive: true });
    // On the web the plugin answers before its IndexedDB transaction commits; a read issued now waits for
    // that commit, so the bytes are stored when this resolves. On Android it checks the written length.
    const info = await Filesystem.stat(ubicacion);
    if (info.size !== bytes.length) throw new Error('El archivo no se guardó completo.');
    if (!this.web && ubicacion.directory === Directory.Data) {
      await SincronizarArchivos.sincronizar({ path: ubicacion.path });
    }
  }

  private async esDe(ubicacion: Ubicacion, tipo: 'file' | 'directory'): Promise<boolean> {
    try {
      return (await Filesystem.stat(ubicacion)).type === tipo;
    } catch {
      return false;
    }
  }

  private temporal(): Promise<string> {
    this.raizTemporal ??= Filesystem.getUri({ path: '', directory: Directory.Cache }).then(({ uri }) =>
      uri.replace(/\/+$/, ''),
    );
    return this.raizTemporal;
  }

  private async ubicar(ruta: string): Promise<Ubicacion> {
    const temporal = await this.temporal();
    if (ruta.startsWith(`${temporal}/`)) {
      return {
        path: segmentosDeCarpeta(ruta.slice(temporal.length + 1)).join('/'),
        directory: Directory.Cache,
      };
    }
    return { path: segmentosDeCarpeta(ruta).join('/'), directory: Directory.Data };
  }
}

const TROZO = 0x8000;

function aBase64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += TROZO) {
    texto += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  }
  return btoa(texto);
}

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto.includes(',') ? texto.slice(texto.indexOf(',') + 1) : texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}
