// The share port of the platform the bundle runs on.
import { Capacitor } from '@capacitor/core';
import { crearCompartirCapacitor } from './compartir_capacitor';
import { crearCompartirWeb } from './compartir_web';
import type { CompartirArchivo } from './tipos';

export function crearCompartir(): CompartirArchivo {
  return Capacitor.isNativePlatform() ? crearCompartirCapacitor() : crearCompartirWeb();
}

/** Shares one file through the platform's share sheet (see ArchivoCompartido). */
export function compartirArchivo(...args: Parameters<CompartirArchivo>): ReturnType<CompartirArchivo> {
  return crearCompartir()(...args);
}
