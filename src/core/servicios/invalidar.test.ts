/*
 * Seeds a QueryClient with one list and two details, then checks which of them each form of
 * `invalidador` marks stale.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { invalidador } from './invalidar';

describe('invalidador', () => {
  const lista = ['x', 'lista'] as const;
  const detalle = (id: string) => ['x', 'detalle', id] as const;
  // The expected flags follow this order: invalidating with 'b' gives [false, false, true].
  const claves = [lista, detalle('a'), detalle('b')];

  it.each([
    ['a fixed key', (qc: QueryClient) => invalidador(lista)(qc), [true, false, false]],
    ['a key built from the id', (qc: QueryClient) => invalidador(detalle)(qc, 'b'), [false, false, true]],
  ])('marks stale only the queries under %s', async (_caso, invalidar, esperado) => {
    const qc = new QueryClient();
    // Nothing observes these entries, so invalidating only flags them and loads nothing.
    for (const clave of claves) qc.setQueryData(clave, 1);
    await invalidar(qc);
    expect(claves.map((clave) => qc.getQueryState(clave)?.isInvalidated)).toEqual(esperado);
  });
});
