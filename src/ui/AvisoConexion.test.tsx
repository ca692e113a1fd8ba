// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AvisoConexion, contenidoAviso, type ContadoresCola, type FuenteConexion } from './AvisoConexion';
import { iconos } from './iconos';

describe('contenidoAviso', () => {
  it.each([
    // [enLinea, pendientes, conError, text, background]
    [false, 0, 0, 'Sin conexión con el servidor · reintentando', '#92400E'],
    [false, 1, 0, 'Sin conexión · 1 cambio guardado en el teléfono', '#92400E'],
    [false, 3, 2, 'Sin conexión · 3 cambios guardados en el teléfono', '#92400E'],
    [true, 3, 1, '1 cambio no se pudo enviar · revisa el checklist', '#991B1B'],
    [true, 4, 2, '2 cambios no se pudieron enviar · revisa el checklist', '#991B1B'],
    [true, 1, 0, 'Enviando 1 cambio del checklist…', '#1E40AF'],
    [true, 2, 0, 'Enviando 2 cambios del checklist…', '#1E40AF'],
  ])('online %s, %i pending, %i failed → %s', (enLinea, pendientes, conError, texto, fondo) => {
    expect(contenidoAviso(enLinea, pendientes, conError)).toMatchObject({ texto, fondo });
  });

  it('says nothing online with an empty queue', () => {
    expect(contenidoAviso(true, 0, 0)).toBeUndefined();
  });

  it('uses the crossed-out cloud offline, the error outline for refusals and the upload cloud while sending', () => {
    expect(contenidoAviso(false, 0, 0)?.icono).toBe(iconos.nubeTachada);
    expect(contenidoAviso(true, 1, 1)?.icono).toBe(iconos.errorContorno);
    expect(contenidoAviso(true, 1, 0)?.icono).toBe(iconos.nubeSubir);
  });
});

/** A small observable for the banner's two inputs. */
class Fuente implements FuenteConexion, ContadoresCola {
  enLinea = true;
  pendientes = 0;
  conError = 0;
  private readonly oyentes = new Set<() => void>();
  subscribe(l: () => void) {
    this.oyentes.add(l);
    return () => void this.oyentes.delete(l);
  }
  cambiar(c: Partial<Pick<Fuente, 'enLinea' | 'pendientes' | 'conError'>>) {
    Object.assign(this, c);
    act(() => this.oyentes.forEach((l) => l()));
  }
}

describe('AvisoConexion', () => {
  it('follows the monitor and the queue, and folds away when there is nothing to say', () => {
    const fuente = new Fuente();
    render(
      <AvisoConexion monitor={fuente} cola={fuente}>
        <p>página</p>
      </AvisoConexion>,
    );
    expect(screen.getByText('página')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();

    fuente.cambiar({ enLinea: false, pendientes: 1 });
    expect(screen.getByRole('status').textContent).toBe('Sin conexión · 1 cambio guardado en el teléfono');

    fuente.cambiar({ enLinea: true, pendientes: 2 });
    expect(screen.getByRole('status').textContent).toBe('Enviando 2 cambios del checklist…');

    fuente.cambiar({ pendientes: 0 });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
