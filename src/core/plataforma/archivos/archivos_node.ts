// node:fs behind the files port, for tests and benchmarks. Everything lives under one root folder given at
// construction ("soporte" for the support area, "temporal" for shared files); a path that resolves outside
// the root is refused, so a path read from a row or an id can never reach another file.
import { mkdir, open, readFile, readdir, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { nombreSeguro, segmentosDeCarpeta } from './nombres';
import { ArchivoNoEncontrado, type PuertoArchivos } from './tipos';

export class ArchivosNode implements PuertoArchivos {
  private readonly raiz: string;

  constructor(raiz: string) {
    this.raiz = resolve(raiz);
  }

  async carpetaSoporte(nombre: string): Promise<string> {
    const ruta = this.dentro(join(this.raiz, 'soporte', ...segmentosDeCarpeta(nombre)));
    await mkdir(ruta, { recursive: true });
    await sincronizarCarpeta(dirname(ruta));
    return ruta;
  }

  async escribir(ruta: string, bytes: Uint8Array): Promise<void> {
    const destino = this.dentro(ruta);
    const archivo = await open(destino, 'w');
    try {
      await archivo.writeFile(bytes);
      await archivo.sync();
    } finally {
      await archivo.close();
    }
    // The new directory entry must reach the disk too, or a crash could leave the name missing.
    await sincronizarCarpeta(dirname(destino));
  }

  async leer(ruta: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this.dentro(ruta)));
    } catch (error) {
      if (codigoDe(error) === 'ENOENT') throw new ArchivoNoEncontrado(ruta);
      throw error;
    }
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      return (await stat(this.dentro(ruta))).isFile();
    } catch (error) {
      if (codigoDe(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async listar(carpeta: string): Promise<string[]> {
    const entradas = await readdir(this.dentro(carpeta), { withFileTypes: true });
    return entradas.filter((e) => e.isFile()).map((e) => `${carpeta}/${e.name}`);
  }

  async borrar(ruta: string): Promise<void> {
    const destino = this.dentro(ruta);
    await rm(destino, { force: true });
    await sincronizarCarpeta(dirname(destino)).catch(() => undefined);
  }

  async escribirTemporal(nombre: string, bytes: Uint8Array): Promise<string> {
    const carpeta = join(this.raiz, 'temporal');
    await mkdir(carpeta, { recursive: true });
    const ruta = join(carpeta, nombreSeguro(nombre));
    await this.escribir(ruta, bytes);
    return ruta;
  }

  private dentro(ruta: string): string {
    const absoluta = resolve(ruta);
    if (!absoluta.startsWith(this.raiz + sep)) throw new Error('Ruta fuera de la carpeta de la aplicación');
    return absoluta;
  }
}

async function sincronizarCarpeta(carpeta: string): Promise<void> {
  const manejador = await open(carpeta, 'r');
  try {
    await manejador.sync();
  } finally {
    await manejador.close();
  }
}

function codigoDe(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}
