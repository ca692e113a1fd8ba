// The browser store's cryptography on Node's WebCrypto; IndexedDB is replaced by a map with the same contract.
import { describe, expect, it } from 'vitest';
import { CLAVE_REFRESCO, CLAVE_TOKEN } from './almacen_textos';
import { type AlmacenCifrado, SecureStorageWeb } from './secure_storage_web';

class AlmacenEnMapa implements AlmacenCifrado {
  /**
   * Values are kept by reference, so a test that alters a stored record in place alters what the
   * store reads next.
   */
  readonly datos = new Map<string, unknown>();
  async leer(nombre: string) {
    return this.datos.get(nombre);
  }
  async escribir(nombre: string, valor: unknown) {
    this.datos.set(nombre, valor);
  }
  /**
   * The check and the write run with no await between them, so of two overlapping callers the
   * second gets the first one's value.
   */
  async escribirSiFalta(nombre: string, valor: unknown) {
    if (!this.datos.has(nombre)) this.datos.set(nombre, valor);
    return this.datos.get(nombre);
  }
  async borrar(nombre: string) {
    this.datos.delete(nombre);
  }
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6InU0In0.firma';

async function conTokens() {
  const almacen = new AlmacenEnMapa();
  const storage = new SecureStorageWeb(almacen);
  await storage.saveToken(TOKEN);
  await storage.saveRefreshToken('refresco-1');
  return { almacen, storage };
}

describe('SecureStorageWeb', () => {
  it('reads back what it stored, keeps it encrypted at rest, and clears both keys', async () => {
    const { almacen, storage } = await conTokens();
    expect(await storage.getToken()).toBe(TOKEN);
    expect(await storage.getRefreshToken()).toBe('refresco-1');
    // A second instance over the same database (a reload) reads the same values.
    expect(await new SecureStorageWeb(almacen).getToken()).toBe(TOKEN);
    const sellado = almacen.datos.get(CLAVE_TOKEN) as { datos: ArrayBuffer };
    // latin1 turns each byte into one character, so the search covers the raw bytes; 'eyJ' is how
    // TOKEN begins.
    expect(Buffer.from(sellado.datos).toString('latin1')).not.toContain('eyJ');
    await storage.clearAll();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
  });

  it('keeps a key that cannot be exported', async () => {
    const { almacen } = await conTokens();
    const clave = almacen.datos.get('__clave') as CryptoKey;
    expect(clave.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', clave)).rejects.toThrow();
  });

  // Each case spoils the access token's read at a different point. A flipped bit or another
  // record's name fails AES-GCM authentication; a lost or garbage key is replaced by a new one
  // that cannot decrypt the old record; a malformed record is turned down before decryption.
  it.each<[string, (almacen: AlmacenEnMapa) => void]>([
    [
      'a tampered ciphertext',
      (a) => {
        const sellado = a.datos.get(CLAVE_TOKEN) as { datos: ArrayBuffer };
        const bytes = new Uint8Array(sellado.datos);
        // The array is a view over the stored buffer, so flipping the lowest bit of its first byte
        // changes the record itself.
        bytes[0] = (bytes[0] ?? 0) ^ 1;
      },
    ],
    ['a record moved under another name', (a) => a.datos.set(CLAVE_TOKEN, a.datos.get(CLAVE_REFRESCO))],
    ['a lost key', (a) => a.datos.delete('__clave')],
    ['a key replaced by garbage', (a) => a.datos.set('__clave', 'no es una clave')],
    ['a record that is not one', (a) => a.datos.set(CLAVE_TOKEN, { iv: 'x', datos: 3 })],
  ])('reads %s as absent, without failing', async (_caso, estropear) => {
    const { almacen } = await conTokens();
    estropear(almacen);
    // A new instance is needed because the one that wrote the tokens still caches its key and
    // would not notice a change under '__clave'.
    expect(await new SecureStorageWeb(almacen).getToken()).toBeUndefined();
  });

  it('two first uses at once (two tabs) end with one key that reads both values', async () => {
    const almacen = new AlmacenEnMapa();
    // Both instances find no key and generate one each; `escribirSiFalta` hands the first stored
    // key to both, so neither encrypts under a discarded one.
    await Promise.all([
      new SecureStorageWeb(almacen).saveToken(TOKEN),
      new SecureStorageWeb(almacen).saveRefreshToken('refresco-2'),
    ]);
    // With no cached key, this instance must load the stored one, so reading both values shows
    // that they share it.
    const tercera = new SecureStorageWeb(almacen);
    expect(await tercera.getToken()).toBe(TOKEN);
    expect(await tercera.getRefreshToken()).toBe('refresco-2');
  });
});
