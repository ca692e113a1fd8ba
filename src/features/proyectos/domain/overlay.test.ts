/*
 * Runs `aplicarCola` on details built from server-style JSON and checks the merged project it
 * returns. The cases go from an empty queue through the task rules to starting, ending, returning
 * and closing visits. The order of the array passed in is the queue order, so swapping two
 * operations can change the expected visits, notes or errors. No case passes `fotosEnviadas`, so
 * the rule that skips photos already uploaded plays no part in these results.
 */
import { describe, expect, it } from 'vitest';
import {
  crearDetalle,
  crearOperacion,
  crearTareaJson,
  crearVisitaJson,
} from '../../../test/constructores_proyectos';
import { EstadoProyecto, EstadoTarea, EstadoVisita, type ProyectoDetalle, type Visita } from './modelo';
import type { OperacionCampo } from './operacion';
import { aplicarCola } from './overlay';

// "Today" is the local day of each operation's `creada`: 2025-03-07 unless a case says otherwise.
const HOY = (hora: number, minuto = 0) => new Date(2025, 2, 7, hora, minuto);

/**
 * `cambios` is spread last, so a case that gives `tareas` replaces both tasks instead of merging
 * with them. Cases that pass nothing rely on the constructor's defaults: no visits and a project
 * state of `cotizado`.
 */
const proyecto = (cambios: Record<string, unknown> = {}) =>
  crearDetalle({
    tareas: [crearTareaJson({ id: 't1', fotosAntes: ['f-antes'] }), crearTareaJson({ id: 't2' })],
    ...cambios,
  });

/**
 * The empty `notas` is a real note and overwrites the task's own; a case must pass `notas:
 * undefined` to queue a change without one. The base version 1 matters too: a copy already in the
 * same state at a version above 1 counts as holding this change.
 */
const completar = (cambios: Partial<OperacionCampo> = {}) =>
  crearOperacion({
    tipo: 'ESTADO',
    tareaId: 't1',
    estadoTarea: 'COMPLETADA',
    notas: '',
    versionTarea: 1,
    ...cambios,
  });

/**
 * Looks visits up by id because the overlay keeps the server's order, which need not follow
 * `numero`.
 */
const visitaPorId = (p: ProyectoDetalle, id: string): Visita | undefined =>
  p.visitas.find((v) => v.id === id);

describe('aplicarCola: nothing queued for the project', () => {
  it.each([
    ['no operations', []],
    ['only operations of another project', [completar({ proyectoId: 'p2' })]],
  ])('returns the same detail with %s', (_caso, ops) => {
    const p = proyecto();
    const resultado = aplicarCola(p, ops);
    // Checks identity, not equality: once operations of other projects are filtered out nothing is
    // left to apply, and the input object itself must come back.
    expect(resultado).toBe(p);
    expect(resultado.tareas.every((t) => !t.sinSincronizar)).toBe(true);
    expect(resultado.cierreSinEnviar).toBe(false);
  });
});

describe('aplicarCola: task rules', () => {
  it('a queued before-photo and a completion give a completed task with the local photo', () => {
    const base = proyecto();
    const p = aplicarCola(base, [
      crearOperacion({ tipo: 'FOTO', tareaId: 't1', despues: false, rutaFoto: '/cola/a' }),
      completar(),
    ]);
    expect(p.tareas[0]).toMatchObject({
      estado: EstadoTarea.completada,
      fotosAntes: ['f-antes', 'local:/cola/a'],
      fotosDespues: [],
      sinSincronizar: true,
      errorSincronizacion: undefined,
    });
    // A task that no operation names is passed through as the same object, so only t1 is copied.
    expect(p.tareas[1]).toBe(base.tareas[1]);
  });

  it('appends photos after the server ones, in queue order, on their side', () => {
    const p = aplicarCola(proyecto({ tareas: [crearTareaJson({ id: 't1', fotosDespues: ['s1'] })] }), [
      crearOperacion({ tipo: 'FOTO', tareaId: 't1', despues: true, rutaFoto: '/cola/b' }),
      crearOperacion({ tipo: 'FOTO', tareaId: 't1', despues: true, rutaFoto: '/cola/c' }),
    ]);
    expect(p.tareas[0]?.fotosDespues).toEqual(['s1', 'local:/cola/b', 'local:/cola/c']);
    // Photos alone never move the task's state; only a state change does.
    expect(p.tareas[0]?.estado).toBe(EstadoTarea.pendiente);
  });

  it('shows the error of the first failed operation and the state and note of the last', () => {
    const p = aplicarCola(proyecto(), [
      completar({ error: 'Falta al menos una foto.' }),
      completar({ estadoTarea: 'NO_APLICA', notas: 'No hay pared', error: 'Otro error' }),
    ]);
    // The first error is kept because it is set only while none is held, whereas state and note
    // are overwritten by each state change. Both operations failed, yet the second still decides
    // what is shown: NO_APLICA with its note.
    expect(p.tareas[0]).toMatchObject({
      estado: EstadoTarea.noAplica,
      notas: 'No hay pared',
      errorSincronizacion: 'Falta al menos una foto.',
    });
  });

  it.each([
    ['an empty note replaces the old one', { notas: '' }, ''],
    ['no note keeps the old one', { notas: undefined }, 'del servidor'],
  ])('%s', (_caso, cambios, notas) => {
    const p = aplicarCola(proyecto({ tareas: [crearTareaJson({ id: 't1', notas: 'del servidor' })] }), [
      completar(cambios),
    ]);
    expect(p.tareas[0]?.notas).toBe(notas);
  });

  // The visit rules read the code through the same conversion as the task rules, so ARCHIVADA
  // counts as pending there too and is treated like a reopening.
  it('an unknown state code shows the task as pending and starts no visit', () => {
    const p = aplicarCola(proyecto({ tareas: [crearTareaJson({ id: 't1', estado: 'COMPLETADA' })] }), [
      completar({ estadoTarea: 'ARCHIVADA' }),
    ]);
    expect(p.tareas[0]?.estado).toBe(EstadoTarea.pendiente);
    expect(p.visitas).toEqual([]);
  });

  it('leaves version and completion data as the server sent them', () => {
    const p = aplicarCola(
      proyecto({ tareas: [crearTareaJson({ id: 't1', version: 7, completadaPor: 'Ana' })] }),
      [completar()],
    );
    // Version 7 is past the operation's base of 1, but the copy is still pending, so the
    // completion is not taken as already held. It is applied without raising the version.
    expect(p.tareas[0]).toMatchObject({ version: 7, completadaPor: 'Ana' });
  });
});

describe('aplicarCola: starting a visit', () => {
  // Listed out of number order (1, 3, 5, 2, 4), so picking by position would give v5 where the
  // lowest number gives v2. On the 7th v3 matches by day although its hour is 23:30. On the 8th
  // neither v3 nor v4 (the 9th) matches, and with no return pending a scheduled visit for another
  // day is passed over.
  const visitas = [
    crearVisitaJson({ id: 'v1', numero: 1, estado: 'COMPLETADA', tareasHechas: 2 }),
    crearVisitaJson({
      id: 'v3',
      numero: 3,
      estado: 'AGENDADA',
      fechaHora: '2025-03-07T23:30:00',
      tareasHechas: 0,
    }),
    crearVisitaJson({ id: 'v5', numero: 5, estado: 'PENDIENTE_AGENDAR' }),
    crearVisitaJson({ id: 'v2', numero: 2, estado: 'PENDIENTE_AGENDAR' }),
    crearVisitaJson({ id: 'v4', numero: 4, estado: 'AGENDADA', fechaHora: '2025-03-09T08:00:00' }),
  ];

  it.each([
    ['takes the visit scheduled for the local day of the operation', HOY(7), 'v3'],
    // 01:00 of the 8th is still the 7th in UTC; only the local day counts.
    [
      'does not take it on the next local day; takes the lowest unscheduled one',
      new Date(2025, 2, 8, 1),
      'v2',
    ],
  ])('a completion %s', (_caso, creada, elegida) => {
    const op = completar({ creada });
    const p = aplicarCola(proyecto({ visitas }), [op]);
    expect(visitaPorId(p, elegida)).toMatchObject({
      estado: EstadoVisita.enCurso,
      local: true,
      iniciadaEn: creada,
      tareasHechas: 1,
    });
    expect(p.estado).toBe(EstadoProyecto.enInstalacion);
    // The chosen visit is replaced at its own index; sorting the candidates must not reorder the
    // list.
    expect(p.visitas.map((v) => v.id)).toEqual(['v1', 'v3', 'v5', 'v2', 'v4']);
  });

  it('makes a new local visit numbered above the highest when no visit can be taken', () => {
    const op = completar({ clave: 'k-nueva' });
    const p = aplicarCola(
      proyecto({
        estado: 'EN_INSTALACION',
        visitas: [
          crearVisitaJson({ id: 'v7', numero: 7, estado: 'COMPLETADA' }),
          crearVisitaJson({ id: 'v2', numero: 2, estado: 'AGENDADA', fechaHora: '2025-03-20T08:00:00' }),
        ],
      }),
      [op],
    );
    // The highest number is 7, so the new visit gets 8 and is appended at index 2. Its id comes
    // from the operation's key, and its one task is added after the last operation has been
    // processed.
    expect(p.visitas[2]).toEqual({
      id: 'local-k-nueva',
      numero: 8,
      estado: EstadoVisita.enCurso,
      asignadoAId: undefined,
      asignadoA: undefined,
      fechaHora: undefined,
      motivo: undefined,
      motivoRetorno: undefined,
      iniciadaEn: op.creada,
      iniciadaPor: undefined,
      terminadaEn: undefined,
      tareasHechas: 1,
      version: 0,
      local: true,
    });
    expect(visitaPorId(p, 'v2')?.estado).toBe(EstadoVisita.agendada);
  });

  it('numbers the first visit of a project without visits 1', () => {
    const p = aplicarCola(proyecto(), [crearOperacion({ tipo: 'VISITA_INICIO', clave: 'k' })]);
    expect(p.visitas).toMatchObject([
      { id: 'local-k', numero: 1, estado: EstadoVisita.enCurso, tareasHechas: 0 },
    ]);
  });

  it('a start while the server reports a visit in progress changes nothing; a completion then counts on it', () => {
    const base = proyecto({
      estado: 'EN_INSTALACION',
      visitas: [
        crearVisitaJson({ id: 'v1', estado: 'EN_CURSO', tareasHechas: 3, iniciadaEn: '2025-03-07T07:00:00' }),
      ],
    });
    const soloInicio = aplicarCola(base, [crearOperacion({ tipo: 'VISITA_INICIO' })]);
    // Starting returns at once when a visit is in progress, so the server's start time and count
    // stay.
    expect(soloInicio.visitas).toEqual(base.visitas);

    const p = aplicarCola(base, [crearOperacion({ tipo: 'VISITA_INICIO' }), completar()]);
    // 3 tasks from the server plus 1 queued give 4. Adding the count does not mark the visit as
    // local, unlike starting or ending it.
    expect(p.visitas[0]).toMatchObject({
      tareasHechas: 4,
      local: false,
      iniciadaEn: new Date(2025, 2, 7, 7),
    });
  });

  it('reopening a task starts no visit', () => {
    const p = aplicarCola(proyecto(), [completar({ estadoTarea: 'PENDIENTE' })]);
    expect(p.visitas).toEqual([]);
    expect(p.estado).toBe(EstadoProyecto.cotizado);
    expect(p.tareas[0]?.sinSincronizar).toBe(true);
  });

  it('each task done counts on the visit in progress when it was done', () => {
    const p = aplicarCola(proyecto(), [
      completar({ clave: 'a' }),
      completar({ tareaId: 't2' }),
      crearOperacion({ tipo: 'VISITA_FIN' }),
      completar({ clave: 'b' }),
      crearOperacion({ tipo: 'CIERRE', rutaFoto: '/f.png', notas: 'L' }),
    ]);
    // Completions a and t2 raise the pending count to 2, which the end writes to local-a and
    // resets to 0. Completion b then starts local-b, and the closing ends it with its count of 1.
    expect(p.visitas.map((v) => [v.id, v.estado.codigo, v.tareasHechas])).toEqual([
      ['local-a', 'COMPLETADA', 2],
      ['local-b', 'COMPLETADA', 1],
    ]);
  });

  it('two completions on one day share the visit they started', () => {
    const p = aplicarCola(proyecto(), [completar(), completar({ tareaId: 't2' })]);
    expect(p.visitas).toHaveLength(1);
    expect(p.visitas[0]?.tareasHechas).toBe(2);
  });
});

describe('aplicarCola: ending, returns and closing', () => {
  it('a queued end completes the visit in progress; without one it does nothing', () => {
    const inicio = crearOperacion({ tipo: 'VISITA_INICIO', creada: HOY(8) });
    const fin = crearOperacion({ tipo: 'VISITA_FIN', creada: HOY(12) });
    const p = aplicarCola(proyecto(), [inicio, fin]);
    expect(p.visitas[0]).toMatchObject({
      estado: EstadoVisita.completada,
      iniciadaEn: HOY(8),
      terminadaEn: HOY(12),
    });

    // With no visit in progress an end returns early; it neither creates a visit nor touches
    // another.
    const sinVisita = aplicarCola(proyecto(), [fin]);
    expect(sinVisita.visitas).toEqual([]);
  });

  it('a queued return ends the visit, adds an unscheduled one and then a start takes the lowest candidate', () => {
    const base = proyecto({
      estado: 'EN_INSTALACION',
      visitas: [
        crearVisitaJson({ id: 'v1', numero: 1, estado: 'EN_CURSO' }),
        crearVisitaJson({ id: 'v2', numero: 2, estado: 'AGENDADA', fechaHora: '2025-04-01T08:00:00' }),
      ],
    });
    const retorno = crearOperacion({
      tipo: 'RETORNO',
      clave: 'r1',
      notas: 'Falta material',
      creada: HOY(11),
    });

    const conRetorno = aplicarCola(base, [retorno]);
    expect(conRetorno.estado).toBe(EstadoProyecto.requiereRetorno);
    expect(conRetorno.visitas[0]).toMatchObject({
      estado: EstadoVisita.requiereRetorno,
      motivoRetorno: 'Falta material',
      terminadaEn: HOY(11),
      local: true,
    });
    // The highest number is 2, so the return's visit becomes 3. It is appended after the current
    // visit has ended, leaving no visit in progress for the next start.
    expect(conRetorno.visitas[2]).toMatchObject({
      id: 'local-r1',
      numero: 3,
      estado: EstadoVisita.pendienteAgendar,
      motivo: 'Falta material',
      tareasHechas: 0,
      version: 0,
      local: true,
    });

    // While a return is pending the lowest-numbered candidate is taken, although its date is not today.
    const p = aplicarCola(base, [retorno, crearOperacion({ tipo: 'VISITA_INICIO', creada: HOY(15) })]);
    // v2 (number 2) comes before local-r1 (number 3), and the start also moves the project out of
    // the pending return.
    expect(visitaPorId(p, 'v2')).toMatchObject({ estado: EstadoVisita.enCurso, local: true });
    expect(visitaPorId(p, 'local-r1')?.estado).toBe(EstadoVisita.pendienteAgendar);
    expect(p.estado).toBe(EstadoProyecto.enInstalacion);
  });

  it('a queued closing cancels the scheduled visits, completes the one it started and signs provisionally', () => {
    const base = proyecto({
      estado: 'EN_INSTALACION',
      visitas: [
        crearVisitaJson({ id: 'v1', numero: 1, estado: 'AGENDADA', fechaHora: '2025-03-20T08:00:00' }),
        crearVisitaJson({ id: 'v2', numero: 2, estado: 'AGENDADA', fechaHora: '2025-03-21T08:00:00' }),
      ],
      firma: undefined,
    });
    const cierre = crearOperacion({
      tipo: 'CIERRE',
      clave: 'c1',
      notas: 'Luis Mora',
      rutaFoto: '/cola/c1.png',
      creada: HOY(16),
    });
    const p = aplicarCola(base, [cierre]);
    // Both scheduled dates miss the 7th, so the closing starts local-c1 and completes it before
    // cancelling. That order matters: by then local-c1 is no longer a candidate and escapes the
    // cancellation. The cancelled visits keep `local` false because only their state changes.
    expect(p.visitas.map((v) => [v.id, v.estado.codigo, v.local])).toEqual([
      ['v1', 'CANCELADA', false],
      ['v2', 'CANCELADA', false],
      ['local-c1', 'COMPLETADA', true],
    ]);
    // The closing both starts and ends this visit, so the two times are the operation's own.
    expect(p.visitas[2]).toMatchObject({ iniciadaEn: HOY(16), terminadaEn: HOY(16) });
    expect(p.estado).toBe(EstadoProyecto.cerrado);
    expect(p.firma).toEqual({
      nombre: 'Luis Mora',
      fecha: HOY(16),
      archivoId: 'local:/cola/c1.png',
      registradaPor: undefined,
    });
    expect(p.cierreSinEnviar).toBe(true);
  });

  it('without a closing the server signature stays and nothing waits', () => {
    const base = proyecto({ firma: { nombre: 'Ana', fecha: '2025-03-01T10:00:00', archivoId: 'f9' } });
    const p = aplicarCola(base, [crearOperacion({ tipo: 'VISITA_INICIO' })]);
    expect(p.firma).toBe(base.firma);
    expect(p.cierreSinEnviar).toBe(false);
    // The same array comes back only because the start names no task; a task id on it would make
    // the overlay build a new list.
    expect(p.tareas).toBe(base.tareas);
  });

  it('does not change the input detail', () => {
    const base = proyecto({
      visitas: [crearVisitaJson({ id: 'v1', estado: 'AGENDADA', fechaHora: '2025-03-07T09:00:00' })],
    });
    // A deep copy taken before the call, so a write into a nested visit or list would show. The
    // two operations take v1, complete it and close the project, touching tasks, visits, state and
    // signature.
    const antes = structuredClone(base);
    aplicarCola(base, [completar(), crearOperacion({ tipo: 'CIERRE', rutaFoto: '/x.png', notas: 'L' })]);
    expect(base).toEqual(antes);
  });
});
