/*
 * Checks the closing page's summary text and its button rules as plain functions, without
 * rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { crearDetalle, crearTareaJson } from '../../../test/constructores_proyectos';
import { botonesCierre, resumenCierre } from './CierreProyectoPage.logica';

/**
 * Builds a project with one task per state; the index gives each task a distinct id.
 */
const con = (estados: string[]) =>
  crearDetalle({ tareas: estados.map((estado, i) => crearTareaJson({ id: `t${i}`, estado })) });

describe('closing summary', () => {
  it.each([
    [
      ['COMPLETADA', 'COMPLETADA', 'COMPLETADA', 'COMPLETADA', 'COMPLETADA', 'NO_APLICA', 'NO_APLICA'],
      '5 tareas completadas · 2 no aplica',
    ],
    [['COMPLETADA'], '1 tarea completada'],
    [['COMPLETADA', 'NO_APLICA'], '1 tarea completada · 1 no aplica'],
    [['NO_APLICA', 'PENDIENTE'], '0 tareas completadas · 1 no aplica'],
    [[], '0 tareas completadas'],
  ])('%j reads "%s"', (estados, texto) => {
    // Pending tasks are counted in neither figure, and a count of zero takes the plural.
    expect(resumenCierre(con(estados))).toBe(texto);
  });
});

describe('closing buttons', () => {
  it.each([
    // empty pad, name, busy → clear, sign
    [true, 'Ana', false, false, false],
    [false, 'Ana', false, true, true],
    [false, '   ', false, true, false],
    [false, '', false, true, false],
    [false, 'Ana', true, false, false],
  ])('pad empty %s, name "%s", busy %s', (vacia, nombre, ocupado, borrar, firmar) => {
    // A blank name still allows clearing but not signing, while an empty pad or a closing in
    // progress disables both buttons.
    expect(botonesCierre(vacia, nombre, ocupado)).toEqual({ borrar, firmar });
  });
});
