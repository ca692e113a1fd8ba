// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { crearDetalle } from '../../../test/constructores_proyectos';
import { HistorialTab } from './HistorialTab';

/**
 * The number goes into `detalle`, so each event yields its own "Tarea n" line to count.
 */
const evento = (i: number) => ({
  tipo: 'TAREA_COMPLETADA',
  usuario: 'José Pérez Araya',
  detalle: `Tarea ${i}`,
  fecha: '2026-12-20T14:00:00Z',
});

describe('HistorialTab', () => {
  it.each([
    [
      'says how many older events the answer left out',
      120,
      'Se muestran los 3 movimientos más recientes de 120.',
    ],
    ['says nothing when every event is there', 3, null],
    ['says nothing for an answer without a total', undefined, null],
  ])('%s', (_caso, eventosTotal, aviso) => {
    const detalle = crearDetalle({ eventos: [evento(1), evento(2), evento(3)], eventosTotal });
    render(<HistorialTab detalle={detalle} />);
    // The rows must be there in all three cases; only the closing line depends on the total.
    expect(screen.getAllByText(/^Tarea \d$/)).toHaveLength(3);
    const linea = screen.queryByText(/^Se muestran los/);
    // `queryByText` gives null instead of throwing, and `?? null` turns the resulting undefined
    // into the null of the table.
    expect(linea?.textContent ?? null).toBe(aviso);
  });
});
