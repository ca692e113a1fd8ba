// The fields of the app's forms: outlined, with a floating label and no autofill. `invalido` shows the
// field's error text (Ionic shows it on a field marked invalid and touched); `alCambiar` gets the text as
// typed, the empty text for a cleared field.
import type { ComponentProps } from 'react';
import { IonInput } from '@ionic/react';
import { IonSelect, IonSelectOption, IonTextarea } from './ionic_diferido';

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

/** A choice from a popover list; `opciones` are [value, label] pairs and `alElegir` gets the chosen value. */
export function Seleccion({
  invalido = false,
  opciones,
  alElegir,
  ...props
}: Omit<ComponentProps<typeof IonSelect>, Fijas | 'interface' | 'onIonChange' | 'children'> & {
  invalido?: boolean;
  opciones: readonly (readonly [valor: string, etiqueta: string])[];
  alElegir: (valor: string) => void;
}) {
  return (
    <IonSelect
      {...props}
      className={invalido ? 'ion-invalid ion-touched' : undefined}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      onIonChange={(e) => {
        const valor: unknown = e.detail.value;
        if (typeof valor === 'string') alElegir(valor);
      }}
    >
      {opciones.map(([valor, etiqueta]) => (
        <IonSelectOption key={valor} value={valor}>
          {etiqueta}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
