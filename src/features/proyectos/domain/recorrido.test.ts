/*
 * Checks which visits belong to today, how the search matches, how a location's progress is
 * counted and which task comes next. Each group of tests builds one small fixture through the
 * readers and builders shared with other tests, then compares ids or counts, so both the selection
 * and its order are verified. The fixtures are deliberately out of order or interleaved, which
 * makes a result that merely keeps the input order fail.
 */
import { describe, expect, it } from 'vitest';
import { crearDetalle, crearTareaJson } from '../../../test/constructores_proyectos';
import { leerProyectoResumen, type ProyectoResumen } from './modelo';
import { avanceGrupo, filtrarProyectos, siguientePendiente, visitasDeHoy } from './recorrido';

/**
 * The overrides are spread last so they win over the defaults, and the result passes through the
 * model's reader, which is why dates are written here as strings.
 */
const resumen = (cambios: Record<string, unknown>): ProyectoResumen =>
  leerProyectoResumen({
    id: 'p',
    estado: 'EN_INSTALACION',
    clienteNombre: 'Cliente',
    fechaCreacion: '2026-12-01T09:00:00',
    ...cambios,
  });

describe("today's visits", () => {
  // Months count from zero, so 11 is December: this is 20 December at 07:00 local time.
  const ahora = new Date(2026, 11, 20, 7, 0);
  // The 13:00 visit comes before the 08:00 one so that sorting matters, and the neighbouring days
  // and 23:59 test the edges of the local day.
  const lista = [
    resumen({ id: 'tarde', clienteNombre: 'Oficinas', proximaVisita: '2026-12-20T13:00:00' }),
    resumen({ id: 'manana', clienteNombre: 'Mañana', proximaVisita: '2026-12-21T08:00:00' }),
    resumen({ id: 'ayer', clienteNombre: 'Ayer', proximaVisita: '2026-12-19T16:00:00' }),
    resumen({
      id: 'temprano',
      clienteNombre: 'Ferretería',
      clienteDireccion: '  Barrio Escalante ',
      proximaVisita: '2026-12-20T08:00:00',
    }),
    resumen({ id: 'cerrado', estado: 'CERRADO', proximaVisita: '2026-12-20T09:00:00' }),
    resumen({ id: 'sin-visita' }),
    resumen({ id: 'noche', clienteDireccion: ' ', proximaVisita: '2026-12-20T23:59:00' }),
  ];

  it('keeps the open projects visited on the local date, earliest first, with a trimmed address', () => {
    const hoy = visitasDeHoy(lista, ahora);
    expect(hoy.map((v) => v.proyectoId)).toEqual(['temprano', 'tarde', 'noche']);
    expect(hoy[0]).toMatchObject({ cliente: 'Ferretería', direccion: 'Barrio Escalante' });
    // An address of only blanks trims to an empty string and is left out of the result.
    expect(hoy[2]?.direccion).toBeUndefined();
  });

  it('a visit already past today still counts as today', () => {
    // At 18:00 the 08:00 visit is ten hours old, but the filter compares days, not times.
    const tarde = new Date(2026, 11, 20, 18, 0);
    expect(visitasDeHoy(lista, tarde).map((v) => v.proyectoId)).toContain('temprano');
  });
});

describe('project search', () => {
  const lista = [
    resumen({ id: 'a', clienteNombre: 'Ferretería El Sol, S.A.', clienteDireccion: 'Barrio Escalante' }),
    resumen({ id: 'b', clienteNombre: 'Panadería Los Ángeles', cotizacionNumero: 'COT-2026-0041' }),
    resumen({ id: 'c', clienteNombre: 'Farmacia San Rafael', clienteDireccion: 'Heredia' }),
  ];
  // Words may match in different fields of one project: "escalante sol" finds the address and the
  // client of a. "sol heredia" finds nothing because each word belongs to another project.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['ferreteria', ['a']],
    ['ÁNGELES', ['b']],
    ['0041', ['b']],
    ['escalante sol', ['a']],
    ['sol heredia', []],
    ['ería', ['a', 'b']],
  ])('%j finds %j', (busqueda, ids) => {
    expect(filtrarProyectos(lista, busqueda).map((r) => r.id)).toEqual(ids);
  });
});

describe('locations of a large project', () => {
  // The task of u2 sits between those of u1, so the next task must be searched within the location
  // and not in the whole list.
  const p = crearDetalle({
    ubicaciones: [
      { id: 'u1', numero: 1 },
      { id: 'u2', numero: 2 },
    ],
    tareas: [
      crearTareaJson({ id: 'a', ubicacionId: 'u1', estado: 'COMPLETADA' }),
      crearTareaJson({ id: 'b', ubicacionId: 'u1' }),
      crearTareaJson({ id: 'x', ubicacionId: 'u2' }),
      crearTareaJson({ id: 'c', ubicacionId: 'u1', estado: 'NO_APLICA' }),
      crearTareaJson({ id: 'd', ubicacionId: 'u1' }),
      crearTareaJson({ id: 'g1' }),
      crearTareaJson({ id: 'g2' }),
    ],
  });

  it('counts completed and not applicable tasks as done', () => {
    expect(avanceGrupo(p.tareas.filter((t) => t.ubicacionId === 'u1'))).toEqual({ hechas: 2, total: 4 });
    expect(avanceGrupo([])).toEqual({ hechas: 0, total: 0 });
  });

  // From d nothing follows in u1, so the search wraps to a, b, c and stops at b. x is pending but
  // alone in u2, and a task never proposes itself; an unknown id gives undefined.
  it.each([
    ['b', 'd'],
    ['d', 'b'],
    ['a', 'b'],
    ['c', 'd'],
    ['x', undefined],
    ['g1', 'g2'],
    ['g2', 'g1'],
    ['nada', undefined],
  ])('after %s the next pending task of its location is %s', (tarea, siguiente) => {
    expect(siguientePendiente(p, tarea)?.id).toBe(siguiente);
  });
});
