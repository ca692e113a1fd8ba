// The camera port of the platform the bundle runs on: the plugin inside the Android app, the file chooser in
// a browser.
import { Capacitor } from '@capacitor/core';
import { CamaraCapacitor } from './camara_capacitor';
import { CamaraWeb } from './camara_web';
import type { PuertoCamara } from './tipos';

export function crearCamara(): PuertoCamara {
  return Capacitor.isNativePlatform() ? new CamaraCapacitor() : new CamaraWeb();
}
