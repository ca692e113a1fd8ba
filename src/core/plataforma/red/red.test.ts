/*
 * Drives both network adapters with fakes and collects every value they report, so one array shows
 * the start state, the changes and the silence after stopping.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { crearSeguirRedCapacitor } from './red_capacitor';
import { crearSeguirRedWeb } from './red_web';

describe('crearSeguirRedWeb', () => {
  it('tells a start without network, then every online and offline event, until stopped', () => {
    // An EventTarget with a navigator is all of the window that the adapter touches.
    const ventana = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    ventana.navigator = { onLine: false };
    const vistos: boolean[] = [];
    const dejar = crearSeguirRedWeb(ventana as unknown as Window)((c) => vistos.push(c));
    ventana.dispatchEvent(new Event('online'));
    ventana.dispatchEvent(new Event('offline'));
    dejar();
    ventana.dispatchEvent(new Event('online'));
    // The first false comes from onLine at start, the other two from the events; the online event
    // after stopping adds nothing.
    expect(vistos).toEqual([false, true, false]);
  });
});

describe('crearSeguirRedCapacitor', () => {
  it('tells the plugin’s status at start when offline and each change', async () => {
    let oyente: ((e: ConnectionStatus) => void) | undefined;
    let quitado = false;
    const vistos: boolean[] = [];
    const dejar = crearSeguirRedCapacitor({
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: async (_evento, o) => {
        oyente = o;
        return { remove: async () => void (quitado = true) };
      },
    })((c) => vistos.push(c));
    // Lets the getStatus promise settle, so the initial false arrives before the change event.
    await new Promise((r) => setTimeout(r, 0));
    oyente?.({ connected: true, connectionType: 'wifi' });
    dejar();
    // The fake still delivers after stopping, so only the adapter's own flag can drop this event.
    oyente?.({ connected: false, connectionType: 'none' });
    // Removal waits for the addListener promise, so it happens after `dejar` has returned.
    await new Promise((r) => setTimeout(r, 0));
    expect([vistos, quitado]).toEqual([[false, true], true]);
  });
});
