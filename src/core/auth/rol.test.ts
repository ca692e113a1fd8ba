import { describe, expect, it } from 'vitest';
import { Rol, type RolMiembro } from './rol';

describe('Rol.desde', () => {
  it.each(Rol.todos.map((r) => [r.codigo, r] as const))('%s gives its member', (codigo, miembro) => {
    expect(Rol.desde(codigo)).toBe(miembro);
  });

  it.each([['jefe_sistemas'], ['Jefe_Sistemas'], [' JEFE_SISTEMAS'], [''], [undefined], [null], [3]])(
    '%j is no role',
    (codigo) => {
      expect(Rol.desde(codigo)).toBeUndefined();
    },
  );

  it('keeps the six roles in order with their labels', () => {
    expect(Rol.todos.map((r) => [r.codigo, r.etiqueta])).toEqual([
      ['JEFE_ELECTROMECANICO', 'Jefe electromecánico'],
      ['JEFE_SISTEMAS', 'Jefe de sistemas'],
      ['INGENIERO_INDUSTRIAL', 'Ingeniero industrial'],
      ['INSTALADOR', 'Instalador'],
      ['SECRETARIA', 'Secretaria'],
      ['MARKETING', 'Marketing'],
    ]);
  });
});

describe('permission getters', () => {
  // Taken from the interface, so a misspelt getter name in the table does not compile. A new
  // permission still needs its row added by hand.
  type Permiso = Exclude<keyof RolMiembro, 'codigo' | 'etiqueta'>;
  // Columns: jefeElectromecanico, jefeSistemas, ingenieroIndustrial, instalador, secretaria, marketing.
  const tabla: ReadonlyArray<readonly [Permiso, string]> = [
    ['puedeVerPrecios', 'yyn nyn'],
    ['puedeVerLeads', 'yyn nyy'],
    ['puedeEditarCatalogo', 'yyy nnn'],
    ['puedeCrearProveedores', 'yyy nyn'],
    ['puedeTrabajarChecklist', 'yyn ynn'],
  ];
  it.each(tabla)('%s', (permiso, fila) => {
    // The space just splits a row into two groups of three, and `replace` with a string removes
    // the first one alone. 'yyn nyn' becomes true, true, false, false, true, false.
    const esperado = [...fila.replace(' ', '')].map((c) => c === 'y');
    expect(Rol.todos.map((r) => r[permiso])).toEqual(esperado);
  });
});
