/*
 * Runs each formatter over fixed UTC instants and compares the exact text, so the zone shift, the
 * 12-hour clock and the day boundary are checked from one table.
 */
import { describe, expect, it } from 'vitest';
import { fechaHoraTexto, horaTexto } from './formato';
import { diaLocal } from './reglas';

describe('server dates, in Costa Rica time (UTC-6) like the app', () => {
  // Midnight and noon are the edge cases: 06:05Z is local hour 0 and prints 12:05 am, 18:00Z is
  // hour 12 and prints 12:00 pm. 01:07Z on the 21st still falls on the 20th.
  it.each([
    ['fechaHoraTexto', fechaHoraTexto, '2026-12-20T14:00:00Z', '20/12/2026 8:00 am'],
    ['fechaHoraTexto', fechaHoraTexto, '2026-12-20T06:05:00Z', '20/12/2026 12:05 am'],
    ['fechaHoraTexto', fechaHoraTexto, '2026-12-20T18:00:00Z', '20/12/2026 12:00 pm'],
    ['fechaHoraTexto', fechaHoraTexto, '2026-12-21T01:07:00Z', '20/12/2026 7:07 pm'],
    ['horaTexto', horaTexto, '2026-03-05T19:07:00Z', '1:07 pm'],
    // the day of an instant: 2026-03-02 runs from 06:00Z on the 2nd to 06:00Z on the 3rd
    ['diaLocal', diaLocal, '2026-03-02T05:59:59Z', '2026-03-01'],
    ['diaLocal', diaLocal, '2026-03-02T06:00:00Z', '2026-03-02'],
    ['diaLocal', diaLocal, '2026-03-03T05:30:00Z', '2026-03-02'],
  ])('%s of %s reads %s', (_nombre, texto, iso, esperado) => {
    expect(texto(new Date(iso))).toBe(esperado);
  });
});
