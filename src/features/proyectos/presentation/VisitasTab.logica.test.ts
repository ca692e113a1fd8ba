/*
 * Pins down the wording, permissions and date rules that the visits tab takes from its logic
 * module, without rendering anything. Visits are built as server-style JSON and read through the
 * domain's own reader, then handed to the function under test, so a change in that reader can also
 * fail these cases. Most groups are tables whose rows hold a case name, the input and the exact
 * expected result. The date tests pass a fixed clock as an argument, so they give the same result
 * on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { crearDetalle, crearVisitaJson, type JsonPrueba } from '../../../test/constructores_proyectos';
import { conVisita, leerVisita, type Visita } from '../domain/modelo';
import {
  _inicial,
  combinarFechaHora,
  controles,
  diaDeTexto,
  etiquetaOperacion,
  horaDeTexto,
  inicioSelectorFecha,
  lineasVisita,
  rangoFechas,
  textoFechaHora,
  textosEnCurso,
  visitaEditable,
  visitasEnOrden,
} from './VisitasTab.logica';

/**
 * Builds a visit from only the fields a case cares about; crearVisitaJson supplies the rest.
 */
const visita = (json: JsonPrueba = {}, local = false): Visita => {
  const v = leerVisita(crearVisitaJson(json));
  // The local mark is laid over the visit after reading, the way to get one that exists only on
  // the phone. It brings the "falta enviar" line and takes the edit menu away in the cases below.
  return local ? conVisita(v, { local: true }) : v;
};

describe('visit card lines', () => {
  // Rows fix which lines appear and in what order. In the running visit iniciadaPor (José Mora)
  // replaces asignadoA (Esteban Rojas); the finished one names no starter, so the assignee is
  // shown. Its end at 15:30 appears as "3:30 pm" without repeating the date. One task reads "1
  // tarea hecha", while 0 and 3 take the plural.
  it.each<[string, Visita, string[]]>([
    ['unscheduled, no person', visita({ estado: 'PENDIENTE_AGENDAR' }), ['Falta asignar fecha y persona']],
    [
      'scheduled with person and reason',
      visita({ fechaHora: '2025-03-08T08:00:00', asignadoA: 'José Mora', motivo: 'Terminar cableado' }),
      ['Agendada para 08/03/2025 8:00 am', 'José Mora', 'Motivo: Terminar cableado'],
    ],
    [
      'in progress: who started it wins over the assignee',
      visita({
        estado: 'EN_CURSO',
        fechaHora: '2025-03-08T08:00:00',
        asignadoA: 'Esteban Rojas',
        iniciadaEn: '2025-03-08T08:10:00',
        iniciadaPor: 'José Mora',
        tareasHechas: 1,
      }),
      ['Inició 08/03/2025 8:10 am', 'José Mora', '1 tarea hecha'],
    ],
    [
      'finished with a return reason',
      visita({
        estado: 'REQUIERE_RETORNO',
        iniciadaEn: '2025-03-08T08:10:00',
        terminadaEn: '2025-03-08T15:30:00',
        asignadoA: 'José Mora',
        tareasHechas: 3,
        motivoRetorno: 'Falta cable UTP',
      }),
      [
        'Inició 08/03/2025 8:10 am · terminó 3:30 pm',
        'José Mora',
        '3 tareas hechas',
        'Hay que volver: Falta cable UTP',
      ],
    ],
    [
      'started on the phone, no tasks yet',
      visita({ estado: 'EN_CURSO', iniciadaEn: '2025-03-08T13:05:00' }, true),
      ['Inició 08/03/2025 1:05 pm', '0 tareas hechas', 'Guardado en el teléfono, falta enviar'],
    ],
    [
      'return visit made on the phone',
      visita({ estado: 'PENDIENTE_AGENDAR', motivo: 'Falta cable UTP' }, true),
      ['Falta asignar fecha y persona', 'Motivo: Falta cable UTP', 'Guardado en el teléfono, falta enviar'],
    ],
  ])('%s', (_caso, v, lineas) => {
    // Compares the whole array, so an extra, missing or reordered line fails too.
    expect(lineasVisita(v)).toEqual(lineas);
  });
});

describe('visit-in-progress card', () => {
  // Undefined stands for no visit in progress and gives the hint text. The start times cover both
  // ends of the 12-hour clock: 13:05 becomes 1:05 pm and 00:05 becomes 12:05 am. Without a start
  // time the "Desde" part goes together with its separator, leaving only the task count.
  it.each<[string, Visita | undefined, { titulo: string; linea: string }]>([
    [
      'none',
      undefined,
      {
        titulo: 'Sin visita en curso',
        linea: 'Inicia la visita al llegar. Si completas una tarea sin iniciarla, se inicia sola.',
      },
    ],
    [
      'started, one task',
      visita({ numero: 2, estado: 'EN_CURSO', iniciadaEn: '2025-03-08T13:05:00', tareasHechas: 1 }),
      { titulo: 'Visita 2 en curso', linea: 'Desde las 1:05 pm · 1 tarea hecha' },
    ],
    [
      'started, two tasks',
      visita({ numero: 3, estado: 'EN_CURSO', iniciadaEn: '2025-03-08T00:05:00', tareasHechas: 2 }),
      { titulo: 'Visita 3 en curso', linea: 'Desde las 12:05 am · 2 tareas hechas' },
    ],
    [
      'reported in progress without a start time',
      visita({ numero: 1, estado: 'EN_CURSO' }),
      { titulo: 'Visita 1 en curso', linea: '0 tareas hechas' },
    ],
  ])('%s', (_caso, v, textos) => {
    expect(textosEnCurso(v)).toEqual(textos);
  });
});

describe('who may do what', () => {
  // The card needs the right to work and a project that is not closed. The return button needs the
  // same and also disappears in REQUIERE_RETORNO, where a return is already marked. Scheduling
  // depends on the other right alone, until CERRADO turns all three off.
  it.each([
    // estado, puedeTrabajar, puedeAgendar → card, return button, schedule button
    ['EN_INSTALACION', true, false, true, true, false],
    ['EN_INSTALACION', false, true, false, false, true],
    ['EN_INSTALACION', true, true, true, true, true],
    ['REQUIERE_RETORNO', true, true, true, false, true],
    ['COTIZADO', true, false, true, true, false],
    ['CERRADO', true, true, false, false, false],
  ] as const)('%s, works %s, schedules %s', (estado, trabaja, agenda, tarjeta, retorno, agendar) => {
    expect(controles(crearDetalle({ estado }), trabaja, agenda)).toEqual({
      tarjetaEnCurso: tarjeta,
      botonRetorno: retorno,
      botonAgendar: agendar,
    });
  });

  // Columns after the visit: project state, may schedule, an action is running, menu expected. The
  // first row is the allowed case, and the refused ones each break one condition. "Made on the
  // phone" differs from "unscheduled" only in the local mark, so that mark alone removes the menu.
  it.each<[string, Visita, string, boolean, boolean, boolean]>([
    ['scheduled, boss, idle', visita({ estado: 'AGENDADA' }), 'EN_INSTALACION', true, false, true],
    ['unscheduled', visita({ estado: 'PENDIENTE_AGENDAR' }), 'REQUIERE_RETORNO', true, false, true],
    [
      'made on the phone',
      visita({ estado: 'PENDIENTE_AGENDAR' }, true),
      'REQUIERE_RETORNO',
      true,
      false,
      false,
    ],
    ['in progress', visita({ estado: 'EN_CURSO' }), 'EN_INSTALACION', true, false, false],
    ['finished', visita({ estado: 'COMPLETADA' }), 'EN_INSTALACION', true, false, false],
    ['cancelled', visita({ estado: 'CANCELADA' }), 'EN_INSTALACION', true, false, false],
    ['closed project', visita({ estado: 'AGENDADA' }), 'CERRADO', true, false, false],
    ['no scheduling right', visita({ estado: 'AGENDADA' }), 'EN_INSTALACION', false, false, false],
    ['an action running', visita({ estado: 'AGENDADA' }), 'EN_INSTALACION', true, true, false],
  ])('menu of a visit: %s', (_caso, v, estado, agenda, ocupado, menu) => {
    expect(visitaEditable(v, crearDetalle({ estado }), agenda, ocupado)).toBe(menu);
  });

  it('lists the last visit first', () => {
    const detalle = crearDetalle({
      visitas: [crearVisitaJson({ id: 'a', numero: 1 }), crearVisitaJson({ id: 'b', numero: 2 })],
    });
    expect(visitasEnOrden(detalle).map((v) => v.numero)).toEqual([2, 1]);
    // The detail must keep its own order: sorting or reversing its array in place would pass the
    // check above but alter data that other readers share.
    expect(detalle.visitas.map((v) => v.numero)).toEqual([1, 2]);
  });

  // The left column holds the operation codes and the right one the words a user reads, so
  // renaming either side alone fails here.
  it.each([
    ['VISITA_INICIO', 'Iniciar visita'],
    ['VISITA_FIN', 'Terminar visita'],
    ['RETORNO', 'Requiere retorno'],
    ['CIERRE', 'Cierre con firma'],
  ])('names a refused %s "%s"', (tipo, etiqueta) => {
    expect(etiquetaOperacion(tipo)).toBe(etiqueta);
  });
});

describe('scheduling dates', () => {
  // Months count from zero in this constructor, so this is 7 March 2025, 15:20:45 local time. The
  // seconds matter for the case of a visit due at this very moment.
  const ahora = new Date(2025, 2, 7, 15, 20, 45);

  // A visit's own date is kept unless it lies before the clock; otherwise the proposal is the next
  // day at 08:00. On 7 March at 15:20:45 a visit of 08:00 that day has passed and moves to 8
  // March, while one at exactly 15:20:45 is kept, so the limit is inclusive.
  it.each<[string, Visita | undefined, Date]>([
    ['a new visit starts tomorrow at 08:00', undefined, new Date(2025, 2, 8, 8, 0, 0)],
    ['a visit without date too', visita({ estado: 'PENDIENTE_AGENDAR' }), new Date(2025, 2, 8, 8, 0, 0)],
    [
      'a visit whose date passed too',
      visita({ fechaHora: '2025-03-07T08:00:00' }),
      new Date(2025, 2, 8, 8, 0, 0),
    ],
    [
      'a future visit keeps its own',
      visita({ fechaHora: '2025-03-20T14:30:00' }),
      new Date(2025, 2, 20, 14, 30),
    ],
    ['a visit due right now keeps its own', visita({ fechaHora: '2025-03-07T15:20:45' }), ahora],
  ])('%s', (_caso, v, esperada) => {
    expect(_inicial(v, ahora)).toEqual(esperada);
  });

  it('takes tomorrow as 24 hours from now, across a month end', () => {
    // 31 January 23:59 plus 24 hours is 1 February 23:59; setting the hour to 08:00 then gives 1
    // February 08:00, only eight hours and one minute ahead.
    expect(_inicial(undefined, new Date(2025, 0, 31, 23, 59))).toEqual(new Date(2025, 1, 1, 8, 0));
  });

  it('offers today up to 365 days later, across a leap day', () => {
    expect(rangoFechas(ahora)).toEqual({ min: '2025-03-07', max: '2026-03-07' });
    // The span is 365 days, not a calendar year: 29 February 2028 falls inside it, so the last day
    // is 9 February 2029 and not the 10th. The range above holds no leap day and ends on the same
    // date a year later.
    expect(rangoFechas(new Date(2028, 1, 10, 9))).toEqual({ min: '2028-02-10', max: '2029-02-09' });
  });

  it('starts the date picker on the chosen date, or today when that day is past', () => {
    const futura = new Date(2025, 2, 9, 8, 0);
    // toBe asks for the very same Date object, so the function hands back one of its arguments and
    // not a copy.
    expect(inicioSelectorFecha(futura, ahora)).toBe(futura);
    const hoyTemprano = new Date(2025, 2, 7, 8, 0);
    // 08:00 is earlier than the clock's 15:20 but on the same day, so it stays: days are compared,
    // not moments.
    expect(inicioSelectorFecha(hoyTemprano, ahora)).toBe(hoyTemprano);
    // Less than 17 hours back, yet on the previous day, so the picker opens at the current moment
    // instead.
    expect(inicioSelectorFecha(new Date(2025, 2, 6, 23, 0), ahora)).toBe(ahora);
  });

  it('reads picker values and makes that day at that time, seconds zero', () => {
    // Local time padded to two digits and cut at the minute: the 30 seconds are dropped.
    expect(textoFechaHora(new Date(2025, 2, 7, 8, 5, 30))).toBe('2025-03-07T08:05');
    const dia = diaDeTexto('2025-03-09');
    const hora = horaDeTexto('2025-03-07T16:45:00');
    // The month read from text counts from one, so March is 3 here, while the Date expected
    // further down takes 2; combinarFechaHora has to bridge that difference.
    expect(dia).toEqual({ anio: 2025, mes: 3, dia: 9 });
    expect(hora).toEqual({ hora: 16, minuto: 45 });
    // Both readers may return undefined; this check narrows the types for the next call and fails
    // the test if either value was not read.
    if (!dia || !hora) throw new Error('unread');
    // The time was read from a value dated 7 March, but the result falls on the 9th: only the hour
    // and minute of that value count.
    expect(combinarFechaHora(dia, hora)).toEqual(new Date(2025, 2, 9, 16, 45, 0, 0));
    expect(horaDeTexto('07:30')).toEqual({ hora: 7, minuto: 30 });
  });

  // Both readers answer undefined rather than throwing. "2025-3-9" is a real day but lacks the
  // padded month and day, so it is refused as well.
  it.each(['', 'mañana', '2025-3-9'])('refuses the picker value "%s"', (valor) => {
    expect(diaDeTexto(valor)).toBeUndefined();
    expect(horaDeTexto(valor)).toBeUndefined();
  });

  it('refuses an impossible time', () => {
    // The shape is right but hour 25 is out of range. Given to Date it would roll over to 01:10
    // the next day, so the reader has to reject it itself.
    expect(horaDeTexto('2025-03-07T25:10')).toBeUndefined();
  });
});
