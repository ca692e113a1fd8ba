// The fields of the app's forms: outlined, with a floating label and no autofill. `invalido` shows the
// field's error text (Ionic shows it on a field marked invalid and touched); `alCambiar` gets the text as
// typed, the empty text for a cleared field.
import type { ComponentProps } from 'react';
import { IonInput } from '@ionic/react';
import { IonSelect, IonSelectOption, IonTextarea } from './ionic_diferido';

type Fijas = 'labelPlacement' | 'fill' | 'autocomplete' | 'onIonInput';
type Marcable = { invalido?: boolean };

/** What every field takes: the outline, the floating label and, when invalid, the marks that show its error. */
const marco = (invalido = false, className?: string) =>
  ({
    className:
      [className, invalido ? 'ion-invalid ion-touched' : undefined].filter(Boolean).join(' ') || undefined,
    labelPlacement: 'floating',
    fill: 'outline',
  }) as const;

export function Campo({
  invalido,
  className,
  alCambiar,
  ...props
}: Omit<ComponentProps<typeof IonInput>, Fijas> & Marcable & { alCambiar: (valor: string) => void }) {
  return (
    <IonInput
      {...props}
      {...marco(invalido, className)}
      autocomplete="off"
      onIonInput={(e) => alCambiar(e.detail.value ?? '')}
    />
  );
}

export function AreaTexto({
  className,
  alCambiar,
  ...props
}: Omit<ComponentProps<typeof IonTextarea>, Fijas> & { alCambiar: (valor: string) => void }) {
  return (
    <IonTextarea
      {...props}
      {...marco(false, className)}
      onIonInput={(e) => alCambiar(e.detail.value ?? '')}
    />
  );
}

/** A choice from a popover list; `opciones` are [value, label] pairs and `alElegir` gets the chosen value. */
export function Seleccion({
  invalido,
  className,
  opciones,
  alElegir,
  ...props
}: Omit<ComponentProps<typeof IonSelect>, Fijas | 'interface' | 'onIonChange' | 'children'> &
  Marcable & {
    opciones: readonly (readonly [valor: string, etiqueta: string])[];
    alElegir: (valor: string) => void;
  }) {
  return (
    <IonSelect
      {...props}
      {...marco(invalido, className)}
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
