/*
 * Runs options built by `lectura` through a real QueryClient, without rendering. The first test
 * checks how a repository's answer comes out of a fetch; the second follows a read still pending
 * when its only observer unsubscribes.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { AppError, ServerFailure, exito, fallo, type Resultado } from '../errors/failures';
import { lectura } from './consultas';

describe('lectura', () => {
  it('answers the value and turns a failure into the query error as an AppError', async () => {
    const qc = new QueryClient();
    await expect(qc.fetchQuery(lectura(['ok'], async () => exito(3)))).resolves.toBe(3);
    const error: unknown = await qc
      .fetchQuery(lectura(['mal'], async () => fallo(new ServerFailure('No hay cupo.'))))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).failure.message).toBe('No hay cupo.');
  });

  it.each([
    ['a read that takes the signal', true],
    ['a read that does not', false],
  ])('when the last screen leaves, %s is aborted: %s', async (_caso, tomaSenal) => {
    const qc = new QueryClient();
    let abortada: boolean | undefined;
    let responder: (r: Resultado<number>) => void = () => undefined;
    const opciones = lectura(['x'], (contexto) => {
      // Merely reading `contexto.signal` marks it as used for TanStack Query, so the other case
      // must not touch the property at all.
      if (tomaSenal) contexto.signal.addEventListener('abort', () => (abortada = true));
      return new Promise<Resultado<number>>((resolver) => (responder = resolver));
    });
    const dejar = new QueryObserver(qc, opciones).subscribe(() => undefined);
    await Promise.resolve();
    dejar();
    responder(exito(1));
    // A timer turn lets the pending promise callbacks finish first. An aborted read ignores the
    // late answer and is back at 'pending'; the other stores it.
    await new Promise((fin) => setTimeout(fin, 0));
    expect(abortada ?? false).toBe(tomaSenal);
    expect(qc.getQueryState(['x'])?.status).toBe(tomaSenal ? 'pending' : 'success');
  });
});
