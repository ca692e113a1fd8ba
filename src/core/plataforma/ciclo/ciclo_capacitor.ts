import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AlVolverAlFrente } from './tipos';

/** Android: the activity's "resume" event. */
export const alVolverAlFrenteCapacitor: AlVolverAlFrente = (cb) => {
  let handle: PluginListenerHandle | undefined;
  let activo = true;
  App.addListener('resume', () => cb()).then(
    (h) => {
      if (activo) handle = h;
      else void h.remove();
    },
    () => {
      // Without the plugin there is no resume event; the timers still work while the app is in front.
    },
  );
  return () => {
    activo = false;
    void handle?.remove();
  };
};
