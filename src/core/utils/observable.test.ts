/*
 * Exercises the listener base through a small subclass, then the value holder built on it.
 * Listeners push into arrays, so order and number of calls can be compared, and version shows
 * whether a notification was counted.
 */
import { describe, expect, it } from 'vitest';
import { Observable, ValorObservable } from './observable';

/**
 * Opens the protected notificar and cerrarOyentes to the tests.
 */
class Contador extends Observable {
  cambiar(): void {
    this.notificar();
  }
  cerrar(): void {
    this.cerrarOyentes();
  }
}

describe('Observable', () => {
  it('calls every listener once per notification and counts the notifications', () => {
    const o = new Contador();
    const oidas: string[] = [];
    const dejar = o.subscribe(() => oidas.push('a'));
    o.subscribe(() => oidas.push('b'));
    o.cambiar();
    dejar();
    o.cambiar();
    expect(oidas).toEqual(['a', 'b', 'b']);
    expect(o.version).toBe(2);
  });

  it('keeps notifying the others when a listener throws, and does not throw to the caller', async () => {
    const o = new Contador();
    const oidas: string[] = [];
    o.subscribe(() => {
      throw new Error('pantalla rota');
    });
    o.subscribe(() => oidas.push('b'));
    const lanzadas: unknown[] = [];
    const captar = (e: unknown) => lanzadas.push(e);
    // The listener's error is rethrown from a microtask, outside cambiar, so it can only be caught
    // at process level.
    process.on('uncaughtException', captar);
    try {
      expect(() => o.cambiar()).not.toThrow();
      // Microtasks run before this timer, so the error has arrived by the time the assertions run.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('uncaughtException', captar);
    }
    expect(oidas).toEqual(['b']);
    expect(lanzadas).toHaveLength(1);
  });

  it('notifies nobody once closed, and takes no new listener', () => {
    const o = new Contador();
    const oidas: string[] = [];
    o.subscribe(() => oidas.push('a'));
    o.cerrar();
    o.subscribe(() => oidas.push('b'));
    // A closed holder returns before counting, hence version stays 0.
    o.cambiar();
    expect(oidas).toEqual([]);
    expect(o.version).toBe(0);
  });
});

describe('ValorObservable', () => {
  it('holds the value and notifies only when it changes', () => {
    const filtro = new ValorObservable<string | undefined>(undefined);
    const oidos: Array<string | undefined> = [];
    filtro.subscribe(() => oidos.push(filtro.estado));
    // Taken off the object on purpose: cambiar is an arrow function field and must work without
    // its receiver.
    const { cambiar } = filtro;
    cambiar('ACTIVO');
    cambiar('ACTIVO');
    cambiar(undefined);
    expect(oidos).toEqual(['ACTIVO', undefined]);
    expect(filtro.version).toBe(2);
  });
});
