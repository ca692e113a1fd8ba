// Picks the SQLite adapter at run time: one bundle serves the Android WebView and the browser. The wasm
// adapter is imported dynamically so that it (and its worker and .wasm) never loads on Android.
import { Capacitor } from '@capacitor/core';
import type { AbrirSqlite, PuertoSqlite } from './tipos';

/**
 * Returns the platform's opener. The root makes one and keeps it: each file is opened once per opener and
 * every later call for it shares that connection (the browser's pool can be held only once per tab, and
 * the Android plugin keeps one connection per name).
 */
export function abrirSqlite(): AbrirSqlite {
  const abiertas = new Map<string, Promise<PuertoSqlite>>();
  return (archivo) => {
    let conexion = abiertas.get(archivo);
    if (!conexion) {
      conexion = abrirEnPlataforma(archivo);
      abiertas.set(archivo, conexion);
      // A failed opening is not kept: the next call (after the other tab closed, say) tries again.
      conexion.catch(() => abiertas.delete(archivo));
    }
    return conexion;
  };
}

async function abrirEnPlataforma(archivo: string): Promise<PuertoSqlite> {
  if (Capacitor.isNativePlatform()) {
    const { abrirSqliteCapacitor } = await import('./sqlite_capacitor');
    return abrirSqliteCapacitor(archivo);
  }
  const { abrirSqliteWeb } = await import('./sqlite_web');
  return abrirSqliteWeb(archivo);
}
