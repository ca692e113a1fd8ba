import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../test/servidor';
import { leerDetalle, leerDetalleTexto } from './datos';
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
    expect(leerDetalleTexto(s.ctx.db, id)).toBe(JSON.stringify(leerDetalle(s.ctx.db, id)));
  });

  it('escapes what JSON must escape exactly as JSON.stringify does', () => {
    const nota = 'Comillas " y \\ barra, salto\nde línea, tab\t, control \u0001, ñ, ₡, emoji 😀, </script>';
    s.ctx.db
      .prepare('UPDATE tareas SET notas = ?, descripcion = ? WHERE proyecto_id = ?')
      .run(nota, nota, PROYECTOS_DEMO.farmacia);
    expect(leerDetalleTexto(s.ctx.db, PROYECTOS_DEMO.farmacia)).toBe(
      JSON.stringify(leerDetalle(s.ctx.db, PROYECTOS_DEMO.farmacia)),
    );
  });

  it('is undefined for a project that does not exist', () => {
    expect(leerDetalleTexto(s.ctx.db, 'p-no-existe')).toBeUndefined();
  });
});
