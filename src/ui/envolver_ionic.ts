// One Ionic component as a React component, built the way `@ionic/react` builds its own: the core element,
// its definition (run on first render) and the names of its events. The wrappers of ionic_diferido.ts and
// ionic_piezas.ts are made with it, so that each lands in the chunks of the screens that use it.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function envolverIonic<T>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
