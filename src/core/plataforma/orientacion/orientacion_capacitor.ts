import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { PuertoOrientacion } from './tipos';

// The plugin's web implementation forwards to screen.orientation.lock, which browsers refuse outside full
// screen; the same adapter therefore serves Android and the web.
export const orientacionCapacitor: PuertoOrientacion = {
  async bloquearVertical() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Refused or unsupported: the layout is portrait-first anyway.
    }
  },
};
