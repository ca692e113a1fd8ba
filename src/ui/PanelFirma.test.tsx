// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ControladorFirma } from './controlador_firma';
import { PanelFirma } from './PanelFirma';

/**
 * Has to equal the panel's own text, since getByText matches the whole string by default.
 */
const HINT = 'Firme aquí con el dedo';

/**
 * Plays one finger's stroke: the first point presses, the rest move, and the final release frees
 * the pad for another pointer id. An empty list sends nothing.
 */
function trazar(lienzo: HTMLElement, id: number, puntos: [number, number][]): void {
  const [primero, ...resto] = puntos;
  if (!primero) return;
  fireEvent.pointerDown(lienzo, { pointerId: id, clientX: primero[0], clientY: primero[1], button: 0 });
  for (const [x, y] of resto) fireEvent.pointerMove(lienzo, { pointerId: id, clientX: x, clientY: y });
  fireEvent.pointerUp(lienzo, { pointerId: id });
}

// jsdom has no 2D canvas; the drawing itself is covered by dibujarFirma's tests and in Chromium.
beforeEach(() => {
  // Without a context the panel skips painting, but strokes still reach the controller, which is
  // what these tests read.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('PanelFirma', () => {
  it('draws a drag into the controller and hides the hint once it is a signature', () => {
    const controlador = new ControladorFirma();
    render(<PanelFirma controlador={controlador} />);
    const lienzo = screen.getByRole('img', { name: 'Espacio para la firma' });
    expect(screen.getByText(HINT)).toBeTruthy();

    // A lone tap is kept as a one-point stroke yet does not count as a signature, so the hint
    // stays. jsdom places the canvas at 0,0, so client coordinates equal pad coordinates.
    trazar(lienzo, 1, [[5, 5]]);
    expect(controlador.trazos).toEqual([[{ x: 5, y: 5 }]]);
    expect(screen.getByText(HINT)).toBeTruthy();

    trazar(lienzo, 2, [
      [10, 10],
      [20, 12],
      [30, 15],
      [40, 20],
    ]);
    // The earlier tap is still there: a new stroke is added after it.
    expect(controlador.trazos).toHaveLength(2);
    expect(controlador.vacia).toBe(false);
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('follows one finger only: a second finger neither starts nor extends a stroke', () => {
    const controlador = new ControladorFirma();
    render(<PanelFirma controlador={controlador} />);
    const lienzo = screen.getByRole('img', { name: 'Espacio para la firma' });
    // Finger 1 is never released, so it stays the active pointer: finger 2's press and move are
    // dropped, and the last move extends the first stroke to 1,1.
    fireEvent.pointerDown(lienzo, { pointerId: 1, clientX: 0, clientY: 0, button: 0 });
    fireEvent.pointerDown(lienzo, { pointerId: 2, clientX: 50, clientY: 50, button: 0 });
    fireEvent.pointerMove(lienzo, { pointerId: 2, clientX: 60, clientY: 60 });
    fireEvent.pointerMove(lienzo, { pointerId: 1, clientX: 1, clientY: 1 });
    expect(controlador.trazos).toEqual([
      [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
    ]);
  });

  it('shows the hint again after limpiar', () => {
    const controlador = new ControladorFirma();
    render(<PanelFirma controlador={controlador} />);
    const lienzo = screen.getByRole('img', { name: 'Espacio para la firma' });
    trazar(lienzo, 1, [
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    expect(screen.queryByText(HINT)).toBeNull();
    // The controller is changed outside a React event, so act flushes the re-render before the
    // hint is looked up.
    act(() => controlador.limpiar());
    expect(screen.getByText(HINT)).toBeTruthy();
  });
});
