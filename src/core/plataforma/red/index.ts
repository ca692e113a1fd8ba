// Picks the network adapter at run time: one bundle serves the Android WebView and the browser. The plugin
// is loaded only on a phone.
import { Capacitor } from '@capacitor/core';
import { crearSeguirRedCapacitor } from './red_capacitor';
import { crearSeguirRedWeb } from './red_web';
import type { SeguirRed } from './tipos';

export type { SeguirRed } from './tipos';

export const seguirRed: SeguirRed = (alCambiar) => {
  if (!Capacitor.isNativePlatform()) {
    // Outside a browser (Node tests) nothing announces connectivity.
    return typeof window === 'undefined' ? () => undefined : crearSeguirRedWeb(window)(alCambiar);
  }
  let dejar: (() => void) | undefined;
  let activo = true;
  void import('@capacitor/network').then(({ Network }) => {
    if (activo) dejar = crearSeguirRedCapacitor(Network)(alCambiar);
  });
  return () => {
    activo = false;
    dejar?.();
  };
};
