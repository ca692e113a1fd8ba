// What a list or detail shows around its data: the pull to refresh at the top and the spinner while the data
// comes. Both live in the lazily loaded screens' chunks (the refresher comes from ionic_diferido.ts).
import { IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic_diferido';

/** A pull runs the reload; the refresher closes however the reload ends. */
export async function refrescar(
  evento: RefresherCustomEvent,
  recargar: () => Promise<unknown>,
): Promise<void> {
  try {
    await recargar();
  } finally {
    await evento.detail.complete();
  }
}

export function Refrescador({ recargar }: { recargar: () => Promise<unknown> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void refrescar(e, recargar)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** `className`: the box the spinner is centred in, which each screen sizes to its own layout. */
export function Cargando({
  className,
  etiqueta = 'Cargando',
}: {
  className: string | undefined;
  etiqueta?: string;
}) {
  return (
    <div className={className}>
      <IonSpinner name="circular" color="primary" aria-label={etiqueta} />
    </div>
  );
}
