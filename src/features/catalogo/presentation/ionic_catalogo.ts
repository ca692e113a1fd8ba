// Ionic components only the catalogue uses, built like src/ui/ionic_diferido.ts (the core element and its
// event names), so they stay in this lazily loaded chunk instead of the first screen's.
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import {
  IonToggle as ElementoToggle,
  defineCustomElement as definirToggle,
} from '@ionic/core/components/ion-toggle.js';

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ElementoToggle,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: definirToggle,
}) as unknown as typeof Ionic.IonToggle;
