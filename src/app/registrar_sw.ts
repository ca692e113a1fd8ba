import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker that keeps the web build usable without network (see src/sw.ts).
 * Only in the production web build: the dev server has no precache list, and in the Android shell the app's
 * files are already on the phone. A failed registration changes nothing but offline start, so it is ignored.
 */
export function registrarServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registrar = (): void => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, {
        scope: import.meta.env.BASE_URL,
        updateViaCache: 'none',
      })
      .catch(() => undefined);
  };
  // after the first screen has loaded, so precaching never competes with it for the network
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
