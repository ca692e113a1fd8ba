// The files port of the app: @capacitor/filesystem serves both the Android WebView and the browser, so the
// choice is the same on both; tests build ArchivosNode instead.
import { ArchivosCapacitor } from './archivos_capacitor';
import type { PuertoArchivos } from './tipos';

export function crearArchivos(): PuertoArchivos {
  return new ArchivosCapacitor();
}
