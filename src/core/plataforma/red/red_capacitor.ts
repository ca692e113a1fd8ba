/*
 * Turns the Network plugin's promise-based calls into a subscription that can be stopped at once,
 * even before the listener's handle has arrived.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { SeguirRed } from './tipos';

/** The part of @capacitor/network this adapter uses. */
export interface PluginRed {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    evento: 'networkStatusChange',
    oyente: (estado: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/** Android: the Network plugin's status at start and its change events. */
export function crearSeguirRedCapacitor(plugin: PluginRed): SeguirRed {
  return (alCambiar) => {
    let activo = true;
    const manejador = plugin.addListener('networkStatusChange', (estado) => {
      if (activo) alCambiar(estado.connected);
    });
    plugin.getStatus().then(
      (estado) => {
        // Only an offline start is told, so a connected device stays silent until its first change
        // event.
        if (activo && !estado.connected) alCambiar(false);
      },
      () => undefined,
    );
    return () => {
      // The flag silences both callbacks immediately, while removal has to wait for the handle.
      activo = false;
      void manejador.then((m) => m.remove()).catch(() => undefined);
    };
  };
}
