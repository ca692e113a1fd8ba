// The text fields of the app's forms: outlined, with a floating label and no autofill. `invalido` shows the
// field's error text (Ionic shows it on a field marked invalid and touched); `alCambiar` gets the text as
// typed, the empty text for a cleared field.
import type { ComponentProps } from 'react';
import { IonInput } from '@ionic/react';
import { IonTextarea } from './ionic_diferido';

type Fijas = 'className' | 'labelPlacement' | 'fill' | 'autocomplete' | 'onIonInput';

export function Campo({
  invalido = false,
  alCambiar,
  ...props
}: Omit<ComponentProps<typeof IonInput>, Fijas> & {
  invalido?: boolean;
  alCambiar: (valor: string) => void;
}) {
  return (
    <IonInput
      {...props}
      className={invalido ? 'ion-invalid ion-touched' : undefined}
      labelPlacement="floating"
      fill="outline"
      autocomplete="off"
      onIonInput={(e) => alCambiar(e.detail.value ?? '')}
    />
  );
}

export function AreaTexto({
  alCambiar,
  ...props
}: Omit<ComponentProps<typeof IonTextarea>, Fijas> & { alCambiar: (valor: string) => void }) {
  return (
    <IonTextarea
      {...props}
      labelPlacement="floating"
      fill="outline"
      onIonInput={(e) => alCambiar(e.detail.value ?? '')}
    />
  );
}
