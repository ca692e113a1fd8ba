// Browser token store: values are encrypted with AES-GCM under a non-extractable WebCrypto key. The key and the
// ciphertexts live in IndexedDB; script on the page can use the key but never read it out, and a copy of the
// database taken elsewhere is useless without it. Each ciphertext is bound to its own name (additional data),
// so records cannot be swapped. Anything that does not decrypt reads as absent: signed out, never a crash.
import { type AlmacenTextos, SecureStorageSobre } from './almacen_textos';

/** Where the key and the sealed records are kept; IndexedDB in the browser. */
export interface AlmacenCifrado {
  leer(nombre: string): Promise<unknown>;
  escribir(nombre: string, valor: unknown): Promise<void>;
  /** writes only when nothing is stored under `nombre`; answers what is stored afterwards */
  escribirSiFalta(nombre: string, valor: unknown): Promise<unknown>;
  borrar(nombre: string): Promise<void>;
}

const NOMBRE_CLAVE = '__clave';
const BASE = 'corvan_seguro';
const TABLA = 'valores';

interface Sellado {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly datos: ArrayBuffer;
}

function esSellado(valor: unknown): valor is Sellado {
  if (typeof valor !== 'object' || valor === null) return false;
  const { iv, datos } = valor as { iv?: unknown; datos?: unknown };
  return iv instanceof Uint8Array && iv.length === 12 && datos instanceof ArrayBuffer;
}

function esClave(valor: unknown): valor is CryptoKey {
  return typeof CryptoKey !== 'undefined' && valor instanceof CryptoKey && valor.algorithm.name === 'AES-GCM';
}

export class AlmacenCifradoWeb implements AlmacenTextos {
  #clave: Promise<CryptoKey> | undefined;
  private readonly codificador = new TextEncoder();

  constructor(private readonly almacen: AlmacenCifrado = new AlmacenIndexedDb()) {}

  async leer(nombre: string): Promise<string | undefined> {
    const sellado = await this.almacen.leer(nombre);
    if (!esSellado(sellado)) return undefined;
    try {
      const clave = await this.clave();
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sellado.iv, additionalData: this.codificador.encode(nombre) },
        clave,
        sellado.datos,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(claro);
    } catch {
      return undefined;
    }
  }

  async escribir(nombre: string, valor: string): Promise<void> {
    const clave = await this.clave();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const datos = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.codificador.encode(nombre) },
      clave,
      this.codificador.encode(valor),
    );
    const sellado: Sellado = { iv, datos };
    await this.almacen.escribir(nombre, sellado);
  }

  borrar(nombre: string): Promise<void> {
    return this.almacen.borrar(nombre);
  }

  /** The key, made on first use. Two first uses at once (two tabs) keep whichever was stored first. */
  private clave(): Promise<CryptoKey> {
    this.#clave ??= (async () => {
      const guardada = await this.almacen.leer(NOMBRE_CLAVE);
      if (esClave(guardada)) return guardada;
      const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const vigente = await this.almacen.escribirSiFalta(NOMBRE_CLAVE, nueva);
      if (esClave(vigente)) return vigente;
      // Something that is not a key sits under the key's name: replace it; what it sealed is lost anyway.
      await this.almacen.escribir(NOMBRE_CLAVE, nueva);
      return nueva;
    })();
    this.#clave.catch(() => {
      this.#clave = undefined;
    });
    return this.#clave;
  }
}

function comoPromesa<T>(peticion: IDBRequest<T>): Promise<T> {
  return new Promise((listo, falla) => {
    peticion.onsuccess = () => listo(peticion.result);
    peticion.onerror = () => falla(peticion.error ?? new Error('IndexedDB'));
  });
}

function alTerminar(transaccion: IDBTransaction): Promise<void> {
  return new Promise((listo, falla) => {
    transaccion.oncomplete = () => listo();
    transaccion.onerror = () => falla(transaccion.error ?? new Error('IndexedDB'));
    transaccion.onabort = () => falla(transaccion.error ?? new Error('IndexedDB'));
  });
}

export class AlmacenIndexedDb implements AlmacenCifrado {
  #base: Promise<IDBDatabase> | undefined;

  private base(): Promise<IDBDatabase> {
    this.#base ??= new Promise<IDBDatabase>((listo, falla) => {
      const apertura = indexedDB.open(BASE, 1);
      apertura.onupgradeneeded = () => {
        if (!apertura.result.objectStoreNames.contains(TABLA)) apertura.result.createObjectStore(TABLA);
      };
      apertura.onsuccess = () => listo(apertura.result);
      apertura.onerror = () => falla(apertura.error ?? new Error('IndexedDB'));
    });
    this.#base.catch(() => {
      this.#base = undefined;
    });
    return this.#base;
  }

  async leer(nombre: string): Promise<unknown> {
    const tabla = (await this.base()).transaction(TABLA, 'readonly').objectStore(TABLA);
    return comoPromesa(tabla.get(nombre));
  }

  async escribir(nombre: string, valor: unknown): Promise<void> {
    const transaccion = (await this.base()).transaction(TABLA, 'readwrite');
    transaccion.objectStore(TABLA).put(valor, nombre);
    await alTerminar(transaccion);
  }

  async escribirSiFalta(nombre: string, valor: unknown): Promise<unknown> {
    const transaccion = (await this.base()).transaction(TABLA, 'readwrite');
    const tabla = transaccion.objectStore(TABLA);
    const existente = await comoPromesa(tabla.get(nombre));
    if (existente !== undefined) return existente;
    tabla.put(valor, nombre);
    await alTerminar(transaccion);
    return valor;
  }

  async borrar(nombre: string): Promise<void> {
    const transaccion = (await this.base()).transaction(TABLA, 'readwrite');
    transaccion.objectStore(TABLA).delete(nombre);
    await alTerminar(transaccion);
  }
}

export class SecureStorageWeb extends SecureStorageSobre {
  constructor(almacen?: AlmacenCifrado) {
    super(new AlmacenCifradoWeb(almacen));
  }
}
