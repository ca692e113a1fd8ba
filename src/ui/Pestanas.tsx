// The tabs under a page's title bar: one segment button a tab, with an icon and a label. `className`: the
// screen's own look of the bar (ui/pestanas.module.css holds the shared one).
import { useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonLabel, IonPage, IonToolbar } from '@ionic/react';
import { Encabezado } from './Encabezado';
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

/** A page's chosen tab, with its tabs, as `PaginaConPestanas` takes them: `{...usePestana(PESTANAS, inicial)}`. */
export function usePestana<T extends string>(pestanas: readonly Pestana<T>[], inicial: T | (() => T)) {
  const [valor, alCambiar] = useState<T>(inicial);
  return { pestanas, valor, alCambiar };
}

/**
 * A page reached from home whose body is one of its tabs: the title bar with the back arrow, the tabs under
 * it, the chosen tab's content, and `fuera` (sheets and dialogs) outside the scrolling content.
 */
export function PaginaConPestanas<T extends string>({
  titulo,
  clasePestanas,
  valor,
  alCambiar,
  pestanas,
  fuera,
  children,
}: {
  readonly titulo: string;
  readonly clasePestanas: string | undefined;
  readonly valor: T;
  readonly alCambiar: (valor: T) => void;
  readonly pestanas: readonly Pestana<T>[];
  readonly fuera?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <IonPage>
      <Encabezado titulo={titulo}>
        <Pestanas className={clasePestanas} valor={valor} alCambiar={alCambiar} pestanas={pestanas} />
      </Encabezado>
      <IonContent>{children}</IonContent>
      {fuera}
    </IonPage>
  );
}
