/*
 * Pins the pure date logic behind the scheduling dialog: the time options, the quick days, the
 * parsing of both fields and the choice of the visit to schedule. The current time is passed in as
 * a fixed date, so no result depends on the day the tests run. Dates are built from local parts,
 * as the code under test does, so the expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { crearDetalle, crearVisitaJson } from '../../../test/constructores_proyectos';
import {
  aLaHora,
  diaRapidoDe,
  enDiaDeCampo,
  enDiaRapido,
  opcionesHora,
  visitaPorAgendar,
} from './ElegirDiaHora.logica';

const ahora = new Date(2026, 11, 31, 17, 40); // New Year's Eve: tomorrow is in another year

describe('time options', () => {
  it('run from 6:00 am to 8:00 pm in steps of 15 minutes, shown like every time of the app', () => {
    const opciones = opcionesHora(new Date(2026, 0, 5, 8, 0));
    // 14 hours of 4 steps are 56, plus the closing 20:00 makes 57.
    expect(opciones).toHaveLength(57);
    expect(opciones[0]).toEqual({ valor: '06:00', texto: '6:00 am' });
    expect(opciones.find((o) => o.valor === '12:15')?.texto).toBe('12:15 pm');
    expect(opciones.at(-1)).toEqual({ valor: '20:00', texto: '8:00 pm' });
  });

  it.each([
    [new Date(2026, 0, 5, 8, 10), '08:10', '8:10 am'],
    [new Date(2026, 0, 5, 22, 0), '22:00', '10:00 pm'],
    [new Date(2026, 0, 5, 0, 5), '00:05', '12:05 am'],
  ])('keep a time already chosen off the steps, in order (%s)', (elegida, valor, texto) => {
    const opciones = opcionesHora(elegida);
    // The 57 regular steps plus the chosen time itself.
    expect(opciones).toHaveLength(58);
    expect(opciones).toContainEqual({ valor, texto });
    const valores = opciones.map((o) => o.valor);
    // Zero-padded "HH:mm" sorts as text in time order, so "00:05" comes before "06:00".
    expect(valores).toEqual([...valores].sort());
  });
});

describe('quick days', () => {
  it('move the chosen time to today or tomorrow, across the year end', () => {
    // Far from both quick days, so only its 9:45 can survive into the results.
    const elegida = new Date(2027, 2, 9, 9, 45);
    expect(enDiaRapido(elegida, ahora, 'hoy')).toEqual(new Date(2026, 11, 31, 9, 45));
    expect(enDiaRapido(elegida, ahora, 'manana')).toEqual(new Date(2027, 0, 1, 9, 45));
  });

  it.each([
    [new Date(2026, 11, 31, 6, 0), 'hoy'],
    [new Date(2027, 0, 1, 20, 0), 'manana'],
    [new Date(2027, 0, 2, 8, 0), undefined],
    [new Date(2026, 11, 30, 8, 0), undefined],
  ])('tell which quick day %s is', (fecha, cual) => {
    expect(diaRapidoDe(fecha, ahora)).toBe(cual);
  });
});

describe('fields', () => {
  const elegida = new Date(2026, 11, 31, 13, 15);
  // "2027-02-30" has the right shape but rolls over to 2 March, and the month check turns it down.
  it.each([
    ['2027-02-14', new Date(2027, 1, 14, 13, 15)],
    ['2027-02-30', undefined],
    ['', undefined],
    ['14/02/2027', undefined],
  ])('a day field of %j keeps the time', (valor, esperado) => {
    expect(enDiaDeCampo(elegida, valor)).toEqual(esperado);
  });

  // "24:00" matches the pattern and fails on the hour limit; "7:45" already fails the two-digit
  // pattern.
  it.each([
    ['07:45', new Date(2026, 11, 31, 7, 45)],
    ['24:00', undefined],
    ['7:45', undefined],
  ])('a time option of %j keeps the day, seconds zero', (valor, esperado) => {
    // Starts at 30 seconds, so equality also proves they are dropped.
    expect(aLaHora(new Date(2026, 11, 31, 13, 15, 30), valor)).toEqual(esperado);
  });
});

describe('the visit "Agendar visita" schedules', () => {
  const visitas = (...v: Record<string, unknown>[]) => crearDetalle({ visitas: v });
  it.each([
    [
      'a return waiting for its date',
      visitas(crearVisitaJson({ id: 'v1' }), crearVisitaJson({ id: 'r', estado: 'PENDIENTE_AGENDAR' })),
      'r',
    ],
    ['only scheduled visits', visitas(crearVisitaJson({ id: 'v1' })), undefined],
    ['a cancelled visit', visitas(crearVisitaJson({ id: 'c', estado: 'CANCELADA' })), undefined],
  ])('with %s: %s', (_caso, detalle, id) => {
    expect(visitaPorAgendar(detalle)?.id).toBe(id);
  });
});
