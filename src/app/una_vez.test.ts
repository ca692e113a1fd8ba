/*
 * Checks that members added by `conPerezosos` stay unbuilt until they are read, using a shared
 * list of names that grows each time a `crear` factory really runs.
 */
import { describe, expect, it } from 'vitest';
import { conPerezosos, unaVez } from './una_vez';

describe('conPerezosos', () => {
  it('builds each member on its first read only, and keeps the fixed ones as given', () => {
    const construidos: string[] = [];
    const crear = (nombre: string) =>
      unaVez(() => {
        construidos.push(nombre);
        return { nombre };
      });
    const raiz = conPerezosos({ fijo: 1 }, { a: crear('a'), b: crear('b') });

    expect(construidos).toEqual([]);
    expect(raiz.a).toBe(raiz.a);
    expect(raiz.fijo).toBe(1);
    expect(construidos).toEqual(['a']);
    // the getters themselves can be copied onto another object, still unbuilt
    const copia = Object.defineProperties({}, Object.getOwnPropertyDescriptors(raiz)) as typeof raiz;
    // Copying the descriptors moves the getter functions without calling them; a spread would read
    // `b` and build it at this point.
    expect(construidos).toEqual(['a']);
    expect(copia.b.nombre).toBe('b');
    expect(construidos).toEqual(['a', 'b']);
  });
});
