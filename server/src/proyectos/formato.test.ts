import { describe, expect, it } from 'vitest';
import { fechaHoraTexto, horaTexto } from './formato';

describe('server date texts, in Costa Rica time like the app', () => {
  it.each([
    ['2026-12-20T14:00:00Z', '20/12/2026 8:00 am'],
    ['2026-12-20T06:05:00Z', '20/12/2026 12:05 am'],
    ['2026-12-20T18:00:00Z', '20/12/2026 12:00 pm'],
    ['2026-12-21T01:07:00Z', '20/12/2026 7:07 pm'],
  ])('%s reads %s', (iso, texto) => {
    expect(fechaHoraTexto(new Date(iso))).toBe(texto);
  });

  it('says 1:07 pm for 13:07', () => {
    expect(horaTexto(new Date('2026-03-05T19:07:00Z'))).toBe('1:07 pm');
  });
});
