// Short messages at the bottom of the screen for the visits tab and the closing page. A new message replaces
// the one still showing: Ionic's toast hook would drop it silently while the previous toast is up, so two
// outcomes in a row (a visit finished, then a return marked) would show only the first.
import { useCallback, useRef } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as definirAviso } from '@ionic/core/components/ion-toast.js';

export function useAviso(duracionMs: number): (mensaje: string) => void {
  const actual = useRef<HTMLIonToastElement>(undefined);
  const turno = useRef(0);

  return useCallback(
    (mensaje: string) => {
      definirAviso();
      const este = ++turno.current;
      const anterior = actual.current;
      actual.current = undefined;
      void anterior?.dismiss().catch(() => undefined);
      void toastController
        .create({ message: mensaje, duration: duracionMs, position: 'bottom' })
        .then(async (aviso) => {
          // a newer message was asked for while this one was being made
          if (este !== turno.current) return;
          actual.current = aviso;
          await aviso.present();
          await aviso.onDidDismiss();
          if (actual.current === aviso) actual.current = undefined;
        })
        .catch(() => undefined);
    },
    [duracionMs],
  );
}
