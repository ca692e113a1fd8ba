// Ionic components as React components, built the way `@ionic/react` builds its own: the core element, its
// definition (run on first render) and the names of its events. The wrappers of ionic_diferido.ts and
// ionic_piezas.ts are made here, so that each lands in the chunks of the screens that use them.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import type * as Ionic from '@ionic/react';

/** A core element's module (`@ionic/core/components/ion-….js`): its class, exported under the name of the
    React component, and its definition. */
type ModuloIonic<N extends string> = { readonly defineCustomElement: () => void } & {
  readonly [K in N]: new () => HTMLElement;
};

/** What a wrapper is built from: the element's module and the names of the events it sends ('ionChange'). */
type Pieza<N extends string> = readonly [modulo: ModuloIonic<N>, eventos?: readonly string[]];

/** The element's tag from the component's name: 'IonSelectOption' → 'ion-select-option'. */
const etiquetaDe = (nombre: string): string =>
  nombre.replace(/[A-Z]/g, (letra, i: number) => (i === 0 ? '' : '-') + letra.toLowerCase());

/** The React prop of an event: 'ionChange' → 'onIonChange'. */
const propDe = (evento: string): string => `on${evento.charAt(0).toUpperCase()}${evento.slice(1)}`;

type Nombre = keyof typeof Ionic & string;

/** The wrappers of `piezas`, each typed as the component of the same name in `@ionic/react`. */
export function envolverPiezas<P extends { readonly [N in keyof P]: N extends Nombre ? Pieza<N> : never }>(
  piezas: P,
): Pick<typeof Ionic, keyof P & Nombre> {
  const envoltorios: Record<string, unknown> = {};
  for (const [nombre, [modulo, eventos = []]] of Object.entries<Pieza<string>>(piezas)) {
    const elementClass = modulo[nombre];
    if (elementClass === undefined) throw new Error(`the module given for ${nombre} has no such element`);
    envoltorios[nombre] = createComponent({
      tagName: etiquetaDe(nombre),
      elementClass,
      react: React,
      events: Object.fromEntries(eventos.map((evento) => [propDe(evento), evento])),
      defineCustomElement: modulo.defineCustomElement,
    });
  }
  return envoltorios as Pick<typeof Ionic, keyof P & Nombre>;
}
