// Android token store: the secure-storage plugin (AES-GCM under a Keystore key, in the app's preferences),
// with its default options. A record the plugin cannot decrypt (say, a preferences file restored without its
// Keystore key) reads as absent, which means signed out.
import { SecureStorage as Plugin, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { type AlmacenTextos, SecureStorageSobre } from './almacen_textos';

const ILEGIBLE: ReadonlySet<string> = new Set([StorageErrorType.invalidData, StorageErrorType.osError]);

export class AlmacenPluginAndroid implements AlmacenTextos {
  async leer(clave: string): Promise<string | undefined> {
    try {
      return (await Plugin.getItem(clave)) ?? undefined;
    } catch (error) {
      if (error instanceof StorageError && ILEGIBLE.has(error.code)) return undefined;
      throw error;
    }
  }
  escribir(clave: string, valor: string): Promise<void> {
    return Plugin.setItem(clave, valor);
  }
  borrar(clave: string): Promise<void> {
    return Plugin.removeItem(clave);
  }
}

export class SecureStorageAndroid extends SecureStorageSobre {
  constructor() {
    super(new AlmacenPluginAndroid());
  }
}
