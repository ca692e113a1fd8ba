// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  AvisoConexion,
  MS_TODO_ENVIADO,
  contenidoAviso,
  textoUnidades,
  type ElementoCola,
  type EstadoCola,
  type FuenteCola,
  type FuenteConexion,
  type Unidades,
} from './AvisoConexion';
import { iconos } from './iconos';

/**
 * Counts go by position: tareas, visitas, cierres, otros. What is left out is zero, so `u()` is an
 * empty queue and `u(2, 1)` means two tasks and one visit.
 */
const u = (tareas = 0, visitas = 0, cierres = 0, otros = 0): Unidades => ({
  tareas,
  visitas,
  cierres,
  otros,
});

describe('contenidoAviso', () => {
  // The rows follow the order in which the cases win. Offline comes first and counts only pending:
  // `u(2, 1)` with `u(1)` failed still reads "2 tareas y 1 visita". Online, one failure hides the
  // sending text, and the verb follows the failed total: 1 gives "pudo", 1 + 1 gives "pudieron".
  it.each([
    // [enLinea, pending, failed, text, background]
    [false, u(), u(), 'Sin conexión con el servidor · reintentando', '#92400E'],
    [false, u(1), u(), 'Sin conexión · 1 tarea con cambios guardados en el teléfono', '#92400E'],
    [
      false,
      u(2, 1),
      u(1),
      'Sin conexión · 2 tareas y 1 visita con cambios guardados en el teléfono',
      '#92400E',
    ],
    [true, u(3), u(1), '1 tarea no se pudo enviar · toca para ver', '#991B1B'],
    [true, u(2, 1, 1), u(1, 0, 1), '1 tarea y 1 cierre no se pudieron enviar · toca para ver', '#991B1B'],
    [true, u(1), u(), 'Enviando 1 tarea…', '#1E40AF'],
    [true, u(2, 1, 1), u(), 'Enviando 2 tareas, 1 visita y 1 cierre…', '#1E40AF'],
  ])('online %s, %o pending, %o failed → %s', (enLinea, pendientes, conError, texto, fondo) => {
    // `toMatchObject` leaves `icono` unchecked here; the icon test below covers it.
    expect(contenidoAviso(enLinea, pendientes, conError)).toMatchObject({ texto, fondo });
  });

  it('says nothing online with an empty queue, and tells a background run’s error', () => {
    expect(contenidoAviso(true, u(), u())).toBeUndefined();
    // A run's error shows only online and with no failed change, since both of those cases return
    // before it.
    expect(contenidoAviso(true, u(), u(), 'Falló')).toMatchObject({ texto: 'Falló', fondo: '#991B1B' });
  });

  it('uses the crossed-out cloud offline, the error outline for refusals and the upload cloud while sending', () => {
    expect(contenidoAviso(false, u(), u())?.icono).toBe(iconos.nubeTachada);
    // A failed change also counts as pending, so the same single task stands in both arguments.
    expect(contenidoAviso(true, u(1), u(1))?.icono).toBe(iconos.errorContorno);
    expect(contenidoAviso(true, u(1), u())?.icono).toBe(iconos.nubeSubir);
  });

  it('names an unreadable stored change as a change', () => {
    expect(textoUnidades(u(0, 0, 0, 1))).toBe('1 cambio');
  });
});

/** A small observable for the banner's two inputs. */
class Fuente implements FuenteConexion, FuenteCola {
  enLinea = true;
  /**
   * Kept as one object because `useSyncExternalStore` compares snapshots by identity; an
   * `estado()` that built a new one on each call would keep re-rendering.
   */
  private actual: EstadoCola = { pendientes: u(), conError: u(), elementos: [], errorCorrida: undefined };
  readonly acciones: string[] = [];
  private readonly oyentes = new Set<() => void>();
  subscribe(l: () => void) {
    this.oyentes.add(l);
    return () => void this.oyentes.delete(l);
  }
  estado() {
    return this.actual;
  }
  async contexto() {
    // Only `k1` has a context, so the row for `k2` is drawn without that line.
    return new Map([['k1', 'Farmacia San Rafael · Cámara de la entrada']]);
  }
  async reintentar(clave: string) {
    this.acciones.push(`reintentar ${clave}`);
    // Answering a text means the retry failed. The stored state is left alone, so the row stays
    // and can still be discarded.
    return 'Sigue sin poderse';
  }
  async descartar(clave: string) {
    this.acciones.push(`descartar ${clave}`);
    return undefined;
  }
  cambiar(c: { enLinea?: boolean; pendientes?: Unidades; conError?: Unidades; elementos?: ElementoCola[] }) {
    if (c.enLinea !== undefined) this.enLinea = c.enLinea;
    // A new object makes the snapshot differ, and the spread keeps whatever the call leaves out:
    // going online with `{ enLinea: true }` preserves the pending counts.
    this.actual = { ...this.actual, ...c };
    // `act` applies the re-render before returning, so the assertions that follow can read the
    // screen at once.
    act(() => this.oyentes.forEach((l) => l()));
  }
}

// Runs even when a test fails halfway, so fake timers can't leak into the list test, whose
// `findBy` queries wait on real ones.
afterEach(() => vi.useRealTimers());

describe('AvisoConexion', () => {
  it('floats over the page without moving it, says "Todo enviado" for a moment when the queue empties', () => {
    // Must come before the queue empties, or the banner's timeout would be set on the real clock.
    vi.useFakeTimers();
    const fuente = new Fuente();
    render(
      <AvisoConexion monitor={fuente} cola={fuente}>
        <p>página</p>
      </AvisoConexion>,
    );
    const pagina = screen.getByText('página').parentElement;
    expect(screen.queryByRole('status')).toBeNull();

    fuente.cambiar({ enLinea: false, pendientes: u(1) });
    expect(screen.getByRole('status').textContent).toBe(
      'Sin conexión · 1 tarea con cambios guardados en el teléfono',
    );
    // the page is the same element in the same place: the banner is a sibling laid over it
    expect(screen.getByText('página').parentElement).toBe(pagina);
    expect(pagina?.contains(screen.getByRole('status'))).toBe(false);

    fuente.cambiar({ enLinea: true });
    expect(screen.getByRole('status').textContent).toBe('Enviando 1 tarea…');
    fuente.cambiar({ pendientes: u() });
    expect(screen.getByRole('status').textContent).toBe('Todo enviado');
    act(() => vi.advanceTimersByTime(MS_TODO_ENVIADO));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('lists what waits and what failed on a tap, with the message, retry and discard', async () => {
    const fuente = new Fuente();
    render(<AvisoConexion monitor={fuente} cola={fuente} />);
    fuente.cambiar({
      pendientes: u(2),
      conError: u(1),
      elementos: [
        { clave: 'k1', titulo: 'Foto de antes', error: 'La foto debe ser una imagen.', reintentable: true },
        { clave: 'k2', titulo: 'Tarea a “Completada”', reintentable: true },
      ],
    });
    // The banner button is enabled only while `elementos` has entries; with counts alone this
    // click would open nothing.
    fireEvent.click(screen.getByRole('button', { name: /no se pudo enviar/ }));
    const lista = screen.getByRole('dialog', { name: 'Cambios sin enviar' });
    expect(lista.textContent).toContain('La foto debe ser una imagen.');
    expect(lista.textContent).toContain('Esperando para enviarse');
    // `contexto()` is asked for when the list mounts and answers later, hence the awaited query.
    expect(await screen.findByText('Farmacia San Rafael · Cámara de la entrada')).toBeTruthy();
    // only the failed change offers retry and discard
    expect(screen.getAllByRole('button', { name: 'Reintentar' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // Waiting for the alert also lets the retry finish: both buttons are disabled while it runs,
    // and the next click would be lost.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Sigue sin poderse');
    fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    // Lets the discard's promise settle inside `act`, so its last state updates are applied before
    // the test ends.
    await act(async () => undefined);
    expect(fuente.acciones).toEqual(['reintentar k1', 'descartar k1']);
  });
});
