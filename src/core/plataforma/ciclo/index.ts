// Picks the lifecycle adapter at run time: one bundle serves the Android WebView and the browser.
import { Capacitor } from '@capacitor/core';
import { alVolverAlFrenteCapacitor } from './ciclo_capacitor';
import { crearAlVolverAlFrenteWeb } from './ciclo_web';
import type { AlVolverAlFrente } from './tipos';

export type { AlVolverAlFrente } from './tipos';

export const alVolverAlFrente: AlVolverAlFrente = (cb) =>
  Capacitor.isNativePlatform() ? alVolverAlFrenteCapacitor(cb) : crearAlVolverAlFrenteWeb(document)(cb);
