// The token store: the platform's secure key-value storage under two fixed keys ("auth_token",
// "auth_refresh_token"). A value that cannot be read back (a key lost with a restored backup, a tampered
// record) reads as absent, which means signed out.
import { Capacitor } from '@capacitor/core';
import { SecureStorageAndroid } from './secure_storage_android';
import { SecureStorageWeb } from './secure_storage_web';

export { CLAVE_REFRESCO, CLAVE_TOKEN } from './almacen_textos';

export interface SecureStorage {
  saveToken(token: string): Promise<void>;
  saveRefreshToken(token: string): Promise<void>;
  getToken(): Promise<string | undefined>;
  getRefreshToken(): Promise<string | undefined>;
  /** deletes the access token, then the refresh token */
  clearAll(): Promise<void>;
}

/** Picks the store at run time: one bundle serves the Android WebView and the browser. */
export function elegirSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new SecureStorageAndroid() : new SecureStorageWeb();
}
