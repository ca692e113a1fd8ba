/*
 * Pins down the rules for starting, closing and scheduling work on a project: which visit a start
 * takes, what state the project moves to, what is still missing before closing, and which visit
 * date comes next. The rules get plain values and return plain values, so no database is needed.
 * Wherever "today" matters the instant is passed in, which keeps the results independent of the
 * clock of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import {
  bloqueosCierre,
  elegirVisita,
  estadoTrasIniciar,
  faltaParaCerrar,
  mensajeCierre,
  proximaVisita,
  type EstadoProyecto,
  type VisitaCandidata,
} from './reglas';

/**
 * The id is derived from the number, so an expected 'elegida:v2' names visit 2 wherever it stands
 * in the list.
 */
const visita = (numero: number, estado: VisitaCandidata['estado'], fechaHora: string | null = null) => ({
  id: `v${numero}`,
  numero,
  estado,
  fechaHora,
});

// 2026-03-02 in Costa Rica (UTC-6) runs from 06:00Z on the 2nd to 06:00Z on the 3rd.
const MANANA_CR = new Date('2026-03-02T15:00:00Z');

describe('elegirVisita', () => {
  // `espera` is a number when a new visit is expected and 'kind:id' when an existing one is. `en`
  // is the time of the operation and replaces the default of 9:00 am local on 2026-03-02. In the
  // last case it is 00:30 local on the 3rd, so a visit at 8:00 am on the 2nd is no longer today's
  // and visit 2 is made. A new number follows the highest one in any state: 1, 4 (cancelled) and 2
  // give 5.
  const casos: Array<{
    caso: string;
    visitas: VisitaCandidata[];
    estado: EstadoProyecto;
    en?: Date;
    espera: string | number;
  }> = [
    {
      caso: 'takes the visit already in progress and starts nothing',
      visitas: [visita(1, 'AGENDADA', '2026-03-02T14:00:00Z'), visita(2, 'EN_CURSO')],
      estado: 'EN_INSTALACION',
      espera: 'enCurso:v2',
    },
    {
      caso: "takes today's scheduled visit before a lower unscheduled one",
      visitas: [visita(1, 'PENDIENTE_AGENDAR'), visita(2, 'AGENDADA', '2026-03-02T14:00:00Z')],
      estado: 'EN_INSTALACION',
      espera: 'elegida:v2',
    },
    {
      caso: 'counts a visit at 23:30 local as today although it is tomorrow in UTC',
      visitas: [visita(1, 'AGENDADA', '2026-03-03T05:30:00Z')],
      estado: 'COTIZADO',
      espera: 'elegida:v1',
    },
    {
      caso: 'takes the lowest unscheduled visit when none is for today',
      visitas: [
        visita(1, 'AGENDADA', '2026-03-05T14:00:00Z'),
        visita(3, 'PENDIENTE_AGENDAR'),
        visita(2, 'PENDIENTE_AGENDAR'),
      ],
      estado: 'EN_INSTALACION',
      espera: 'elegida:v2',
    },
    {
      caso: 'while a return is pending takes the lowest of either kind, whatever its date',
      visitas: [visita(2, 'PENDIENTE_AGENDAR'), visita(1, 'AGENDADA', '2026-03-09T14:00:00Z')],
      estado: 'REQUIERE_RETORNO',
      espera: 'elegida:v1',
    },
    {
      caso: 'makes a new visit above the highest number when only other-day visits are scheduled',
      visitas: [
        visita(1, 'COMPLETADA'),
        visita(4, 'CANCELADA'),
        visita(2, 'AGENDADA', '2026-03-04T14:00:00Z'),
      ],
      estado: 'EN_INSTALACION',
      espera: 5,
    },
    { caso: 'makes visit 1 on a project without visits', visitas: [], estado: 'COTIZADO', espera: 1 },
    {
      caso: 'ignores a scheduled visit of another day by the time of the operation',
      visitas: [visita(1, 'AGENDADA', '2026-03-02T14:00:00Z')],
      estado: 'EN_INSTALACION',
      en: new Date('2026-03-03T06:30:00Z'),
      espera: 2,
    },
  ];

  it.each(casos)('$caso', ({ visitas, estado, en, espera }) => {
    const eleccion = elegirVisita(visitas, estado, en ?? MANANA_CR);
    // Folds both shapes of the result into one comparable value; checking `tipo` first is what
    // lets TypeScript allow `numero` on one side and `visita` on the other.
    const resultado = eleccion.tipo === 'nueva' ? eleccion.numero : `${eleccion.tipo}:${eleccion.visita.id}`;
    expect(resultado).toBe(espera);
  });
});

describe('project state after a start', () => {
  // A closed project stays closed on a start. `as const` keeps the states as literal types;
  // widened to string they would not be accepted as project states.
  it.each([
    ['COTIZADO', 'EN_INSTALACION'],
    ['REQUIERE_RETORNO', 'EN_INSTALACION'],
    ['EN_INSTALACION', 'EN_INSTALACION'],
    ['CERRADO', 'CERRADO'],
  ] as const)('%s becomes %s', (antes, despues) => {
    expect(estadoTrasIniciar(antes)).toBe(despues);
  });
});

describe('closing texts', () => {
  // The pending text comes before the blockers, switches between singular and plural at 1, and is
  // absent at 0, so an empty list means nothing is missing.
  it.each([
    [0, [], []],
    [1, [], ['Falta 1 tarea por completar']],
    [3, ['Bloqueo A'], ['Faltan 3 tareas por completar', 'Bloqueo A']],
    [0, ['Bloqueo A', 'Bloqueo B'], ['Bloqueo A', 'Bloqueo B']],
  ])('%i pending with blockers %j', (pendientes, bloqueos, textos) => {
    expect(faltaParaCerrar(pendientes, bloqueos)).toEqual(textos);
  });

  it('joins the texts as sentences with a final full stop', () => {
    // The pieces carry no full stop of their own; the joining adds them, and a text that already
    // ended in one would show two.
    expect(mensajeCierre(['Faltan 2 tareas por completar', 'Bloqueo A'])).toBe(
      'Faltan 2 tareas por completar. Bloqueo A.',
    );
  });

  it('blocks on completed tasks that lack a side of evidence, counting them once', () => {
    // Builds just the fields the rule reads; only the number of photos on each side matters, not
    // their ids.
    const t = (estado: 'PENDIENTE' | 'COMPLETADA' | 'NO_APLICA', antes: number, despues: number) => ({
      estado,
      fotosAntes: Array.from({ length: antes }, (_, i) => `a${i}`),
      fotosDespues: Array.from({ length: despues }, (_, i) => `d${i}`),
    });
    // Pending and not-applicable tasks without photos add no blocker here; evidence is demanded of
    // completed ones.
    expect(bloqueosCierre([t('COMPLETADA', 1, 1), t('PENDIENTE', 0, 0), t('NO_APLICA', 0, 0)])).toEqual([]);
    expect(bloqueosCierre([t('COMPLETADA', 1, 0)])).toEqual([
      '1 tarea completada no tiene fotos de antes y de después',
    ]);
    // The first task lacks one side and the second lacks both, yet the count is 2 tasks and not 3
    // missing sides.
    expect(bloqueosCierre([t('COMPLETADA', 0, 1), t('COMPLETADA', 0, 0)])).toEqual([
      '2 tareas completadas no tienen fotos de antes y de después',
    ]);
  });
});

// The choice goes by local day first: 14:00Z is 8:00 am, already past at 9:00, but still counts as
// today. Overdue dates are used only when nothing falls today or later, and then the earliest
// wins, the 20th before the 28th of February.
describe('proximaVisita', () => {
  // MANANA_CR is 9:00 am on 2026-03-02 in Costa Rica
  it.each([
    ['none', [], null],
    ['an earlier hour of today still counts as today', ['2026-03-02T14:00:00Z'], '2026-03-02T14:00:00Z'],
    [
      "an overdue visit does not hide today's",
      ['2026-02-27T14:00:00Z', '2026-03-02T20:00:00Z', '2026-03-05T14:00:00Z'],
      '2026-03-02T20:00:00Z',
    ],
    [
      'only overdue ones: the earliest',
      ['2026-02-28T14:00:00Z', '2026-02-20T14:00:00Z'],
      '2026-02-20T14:00:00Z',
    ],
    [
      'instants compared across offsets',
      ['2026-03-04T09:00:00-06:00', '2026-03-04T14:30:00Z'],
      '2026-03-04T14:30:00Z',
    ],
    ['unreadable dates are passed over', ['pronto', '2026-03-03T14:00:00Z'], '2026-03-03T14:00:00Z'],
  ])('%s', (_caso, fechas, esperada) => {
    // `toBe` expects the very text that was passed in, not a reformatted date. In the offset case
    // 09:00-06:00 is 15:00Z, so 14:30Z comes first even though comparing the texts would say the
    // opposite.
    expect(proximaVisita(fechas, MANANA_CR)).toBe(esperada);
  });
});
