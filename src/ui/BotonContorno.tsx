// The outlined full-width button with its icon before the text, as forms and sheets offer a secondary action.
import type { ComponentProps } from 'react';
import { IonButton, IonIcon } from '@ionic/react';

export function BotonContorno({
  icono,
  children,
  ...props
}: Omit<ComponentProps<typeof IonButton>, 'expand' | 'fill'> & { icono: string }) {
  return (
    <IonButton {...props} expand="block" fill="outline">
      <IonIcon slot="start" icon={icono} aria-hidden="true" />
      {children}
    </IonButton>
  );
}
