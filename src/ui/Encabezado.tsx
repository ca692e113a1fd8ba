// The title bar of a page reached from another one: the back arrow (to `volverA` when there is no history,
// as after a reload), the title, the page's own buttons at the end, and any bars below it (tabs).
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { iconosInicio as iconos } from './iconos_inicio';

export interface EncabezadoProps {
  /** No title while the page has none to show yet. */
  readonly titulo?: string | undefined;
  readonly volverA?: string;
  /** Inside the title bar, after the title. */
  readonly acciones?: ReactNode;
  /** Bars under the title bar. */
  readonly children?: ReactNode;
}

export function Encabezado({ titulo, volverA = '/home', acciones, children }: EncabezadoProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={volverA} text="" aria-label="Volver" icon={iconos.atras} />
        </IonButtons>
        {titulo !== undefined && <IonTitle>{titulo}</IonTitle>}
        {acciones}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
