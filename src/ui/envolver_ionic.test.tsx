// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import * as diferido from './ionic_diferido';
import * as piezas from './ionic_piezas';

// Real wrappers are rendered into jsdom to check the two names that `envolverPiezas` derives: the
// element's tag from the component's name, and the React prop from the event's name.
describe('Ionic wrappers', () => {
  it.each<[string, ComponentType]>([
    // one-word and multi-word names, from both files
    ['ion-card', piezas.IonCard],
    ['ion-select-option', diferido.IonSelectOption],
    ['ion-refresher-content', diferido.IonRefresherContent],
    ['ion-progress-bar', diferido.IonProgressBar],
  ])('render the core element <%s>', (etiqueta, Pieza) => {
    const { container } = render(<Pieza />);
    // `tagName` is upper case for elements of an HTML document, hence the lowering.
    expect(container.firstElementChild?.tagName.toLowerCase()).toBe(etiqueta);
  });

  it('hand the element’s events to their on… props', () => {
    const alCambiar = vi.fn();
    const { container } = render(<diferido.IonSegment onIonChange={alCambiar} />);
    // The event is dispatched by hand on the element, so no segment button or real tap is needed.
    container.firstElementChild?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'a' } }));
    expect(alCambiar).toHaveBeenCalledTimes(1);
  });
});
