// The text fields of a form dialog: the values as typed and whether a save was tried. Once it was, a required
// field left blank shows its error text. `campo` binds a field (Campo, AreaTexto) to its value by name.
import { useState, type ComponentProps } from 'react';
import { AreaTexto } from './Campos';

/** A field's props bound to its value: its name, the value as typed and the change that sets it. */
export interface CampoEnlazado {
  readonly name: string;
  readonly value: string;
  readonly alCambiar: (valor: string) => void;
}

export type Formulario<N extends string> = ReturnType<typeof useFormulario<N>>;

export function useFormulario<N extends string>(inicial: Readonly<Record<N, string>>) {
  const [valores, setValores] = useState(inicial);
  const [validado, setValidado] = useState(false);

  const cambiar = (nombre: N) => (valor: string) => setValores((v) => ({ ...v, [nombre]: valor }));
  const campo = (nombre: N): CampoEnlazado => ({
    name: nombre,
    value: valores[nombre],
    alCambiar: cambiar(nombre),
  });

  return {
    valores,
    /** a save was tried */
    validado,
    cambiar,
    campo,
    /** `campo` for a field that must not be blank, marked with `errorText` once a save was tried */
    obligatorio: (nombre: N, errorText: string) => ({
      ...campo(nombre),
      invalido: validado && valores[nombre].trim() === '',
      errorText,
    }),
    /** Marks a save as tried; true when none of the `obligatorios` is blank. */
    validar: (...obligatorios: N[]): boolean => {
      setValidado(true);
      return obligatorios.every((nombre) => valores[nombre].trim() !== '');
    },
  };
}

/** A note, a description or another free text: sentences, at most 2000 characters (the server's limit). */
export function CampoNota(props: Omit<ComponentProps<typeof AreaTexto>, 'autocapitalize' | 'maxlength'>) {
  return <AreaTexto {...props} autocapitalize="sentences" maxlength={2000} />;
}
