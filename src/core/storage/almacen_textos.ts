// The token store on top of a platform's plain text store: each platform only says how to read, write and
// delete one text; the key names and the deletion order are fixed here, once.
import type { SecureStorage } from './secure_storage';

export const CLAVE_TOKEN = 'auth_token';
export const CLAVE_REFRESCO = 'auth_refresh_token';

export interface AlmacenTextos {
  leer(clave: string): Promise<string | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

export class SecureStorageSobre implements SecureStorage {
  constructor(private readonly almacen: AlmacenTextos) {}

  saveToken(token: string): Promise<void> {
    return this.almacen.escribir(CLAVE_TOKEN, token);
  }
  saveRefreshToken(token: string): Promise<void> {
    return this.almacen.escribir(CLAVE_REFRESCO, token);
  }
  getToken(): Promise<string | undefined> {
    return this.almacen.leer(CLAVE_TOKEN);
  }
  getRefreshToken(): Promise<string | undefined> {
    return this.almacen.leer(CLAVE_REFRESCO);
  }
  async clearAll(): Promise<void> {
    await this.almacen.borrar(CLAVE_TOKEN);
    await this.almacen.borrar(CLAVE_REFRESCO);
  }
}
