// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import {
  AppError,
  CacheFailure,
  ConflictFailure,
  MENSAJE_INESPERADO,
  NetworkFailure,
  ServerFailure,
} from '../core/errors/failures';
import { deError, EstadoVacioOError } from './EstadoVacioOError';
import { iconos } from './iconos';

describe('deError', () => {
  // Used as both the failure's message and the expected one, so the row shows the text comes
  // through unchanged.
  const sinSenal = 'No hay conexión. Intenta de nuevo cuando tengas señal.';
  // Columns are case name, error, icon, title and message. Only the network failure changes icon
  // and title; the other `AppError` rows share theirs but keep their own message. Anything else,
  // even a thrown text, gets `MENSAJE_INESPERADO`, so "boom" never reaches the user.
  it.each([
    [
      'a network failure',
      new AppError(new NetworkFailure(sinSenal)),
      iconos.sinWifi,
      'Sin conexión',
      sinSenal,
    ],
    [
      'a server failure',
      new AppError(new ServerFailure('Proyecto no encontrado.')),
      iconos.errorContorno,
      'No se pudo cargar',
      'Proyecto no encontrado.',
    ],
    [
      'a conflict',
      new AppError(new ConflictFailure('Cambió.')),
      iconos.errorContorno,
      'No se pudo cargar',
      'Cambió.',
    ],
    [
      'a cache failure',
      new AppError(new CacheFailure('Disco lleno.')),
      iconos.errorContorno,
      'No se pudo cargar',
      'Disco lleno.',
    ],
    ['a plain error', new Error('boom'), iconos.errorContorno, 'No se pudo cargar', MENSAJE_INESPERADO],
    ['a thrown text', 'boom', iconos.errorContorno, 'No se pudo cargar', MENSAJE_INESPERADO],
    ['nothing', undefined, iconos.errorContorno, 'No se pudo cargar', MENSAJE_INESPERADO],
  ])('%s', (_caso, error, icono, titulo, mensaje) => {
    // `_caso` only names the test; fields beyond these three are not compared.
    expect(deError(error)).toMatchObject({ icono, titulo, mensaje });
  });

  it('passes the retry action on', () => {
    const reintentar = () => {};
    // `toBe` asks for the very same function, so a wrapper around it would fail.
    expect(deError(new Error('x'), reintentar).alReintentar).toBe(reintentar);
  });
});

describe('EstadoVacioOError', () => {
  it('shows a retry button only with a retry action, and runs it', () => {
    const { unmount } = render(<EstadoVacioOError icono={iconos.sinWifi} titulo="Sin proyectos" />);
    expect(screen.getByText('Sin proyectos')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
    // `screen` searches the whole document, so the first render goes away before the second one is
    // queried.
    unmount();

    const reintentar = vi.fn();
    // Spreading the result of `deError` straight into the component also checks that the two agree
    // on their field names, `alReintentar` included.
    render(<EstadoVacioOError {...deError(new AppError(new NetworkFailure('Sin señal.')), reintentar)} />);
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('Sin señal.')).toBeTruthy();
    fireEvent.click(screen.getByText('Reintentar'));
    expect(reintentar).toHaveBeenCalledTimes(1);
  });
});
