/*
 * Holds the two ways of answering a project to the same result: leerDetalleJson, which joins
 * stored task texts as bytes, must equal JSON.stringify of the object from leerDetalle, key order
 * included. Both read the same database, on one server shared by all the tests, so rows changed by
 * one test stay for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../test/servidor';
import { leerDetalle, leerDetalleJson } from './datos';
import { PROYECTOS_DEMO } from './semilla';

let s: ServidorPrueba;
beforeAll(async () => {
  s = await iniciarServidorPrueba({ pruebas: false });
});
afterAll(async () => {
  await s.cerrar();
});

describe('the project answer as text', () => {
  it.each(Object.values(PROYECTOS_DEMO))('is byte for byte the object answer for %s', (id) => {
    expect(leerDetalleJson(s.ctx.db, id)?.toString('utf8')).toBe(JSON.stringify(leerDetalle(s.ctx.db, id)));
  });

  it('escapes what JSON must escape exactly as JSON.stringify does', () => {
    const nota = 'Comillas " y \\ barra, salto\nde línea, tab\t, control \u0001, ñ, ₡, emoji 😀, </script>';
    // Written straight to the table, so the tasks' stored JSON must follow the update without any
    // help from the application code.
    s.ctx.db
      .prepare('UPDATE tareas SET notas = ?, descripcion = ? WHERE proyecto_id = ?')
      .run(nota, nota, PROYECTOS_DEMO.farmacia);
    expect(leerDetalleJson(s.ctx.db, PROYECTOS_DEMO.farmacia)?.toString('utf8')).toBe(
      JSON.stringify(leerDetalle(s.ctx.db, PROYECTOS_DEMO.farmacia)),
    );
  });

  // With no rows to join, group_concat gives NULL; the COALESCE around it is what keeps the
  // brackets.
  it('gives an empty list for a project without tasks', () => {
    s.ctx.db
      .prepare(
        "INSERT INTO proyectos (id, estado, cliente_nombre, fecha_creacion) VALUES ('p-vacio', 'COTIZADO', 'Vacío', '2026-03-01T00:00:00Z')",
      )
      .run();
    const texto = leerDetalleJson(s.ctx.db, 'p-vacio')?.toString('utf8');
    expect(texto).toBe(JSON.stringify(leerDetalle(s.ctx.db, 'p-vacio')));
    expect(texto).toContain('"tareas":[]');
  });

  it('is undefined for a project that does not exist', () => {
    expect(leerDetalleJson(s.ctx.db, 'p-no-existe')).toBeUndefined();
  });
});
