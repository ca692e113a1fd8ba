/*
 * Checks that the cache hands back the very objects a query answered with, both after a refetch
 * and after a direct write.
 */
import { describe, expect, it } from 'vitest';
import { crearQueryClient } from './query_client';

const ABIERTO = Object.freeze({ codigo: 'ABIERTO' });
const CERRADO = Object.freeze({ codigo: 'CERRADO' });

describe('crearQueryClient', () => {
  it('keeps the members of a new answer by identity, so screens can compare them with ===', async () => {
    const cliente = crearQueryClient();
    let estado: { codigo: string } = ABIERTO;
    // The function reads `estado` on each call, so reassigning it below changes what the refetch
    // answers.
    const opciones = { queryKey: ['prueba'], queryFn: () => Promise.resolve({ id: 'p1', estado }) };
    await cliente.fetchQuery(opciones);
    estado = CERRADO;
    await cliente.refetchQueries({ queryKey: ['prueba'] });
    // `toBe` matters here: a copy with the same `codigo` would satisfy `toEqual`.
    expect(cliente.getQueryData<{ estado: unknown }>(['prueba'])?.estado).toBe(CERRADO);

    cliente.setQueryData(['prueba'], { id: 'p1', estado: ABIERTO });
    expect(cliente.getQueryData<{ estado: unknown }>(['prueba'])?.estado).toBe(ABIERTO);
  });
});
