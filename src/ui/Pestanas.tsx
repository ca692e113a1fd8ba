// The tabs under a page's title bar: one segment button a tab, with an icon and a label. `className`: the
// screen's own look of the bar (ui/pestanas.module.css holds the shared one).
import { IonIcon, IonLabel, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton } from './ionic_diferido';

export interface Pestana<T extends string> {
  readonly valor: T;
  readonly icono: string;
  readonly titulo: string;
}

export function Pestanas<T extends string>({
  valor,
  pestanas,
  alCambiar,
  className,
  layout = 'icon-start',
}: {
  readonly valor: T;
  readonly pestanas: readonly Pestana<T>[];
  readonly alCambiar: (valor: T) => void;
  readonly className: string | undefined;
  /** The icon before the label, or above it where the tabs are many. */
  readonly layout?: 'icon-start' | 'icon-top';
}) {
  return (
    <IonToolbar className={className}>
      <IonSegment
        value={valor}
        onIonChange={(e) => {
          const elegida = pestanas.find((p) => p.valor === e.detail.value);
          if (elegida !== undefined) alCambiar(elegida.valor);
        }}
      >
        {pestanas.map((p) => (
          <IonSegmentButton key={p.valor} value={p.valor} layout={layout}>
            <IonIcon icon={p.icono} aria-hidden="true" />
            <IonLabel>{p.titulo}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </IonToolbar>
  );
}
