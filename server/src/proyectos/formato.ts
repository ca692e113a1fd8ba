// Dates and times in the texts the server writes (history details, the delivery report), in the company's
// zone and in the app's own style, so a time reads the same everywhere: "20/12/2026 8:00 am".
import { ZONA } from './reglas';

const PARTES = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONA,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function partes(instante: Date): Record<'day' | 'month' | 'year' | 'hour' | 'minute', string> {
  const p = { day: '', month: '', year: '', hour: '', minute: '' };
  for (const { type, value } of PARTES.formatToParts(instante)) {
    if (type in p) p[type as keyof typeof p] = value;
  }
  return p;
}

/** dd/mm/yyyy. */
export function fechaTexto(instante: Date): string {
  const p = partes(instante);
  return `${p.day}/${p.month}/${p.year}`;
}

/** h:mm am|pm on a 12-hour clock (0 and 12 show as 12), no leading zero. */
export function horaTexto(instante: Date): string {
  const p = partes(instante);
  const h = Number(p.hour);
  return `${h % 12 === 0 ? 12 : h % 12}:${p.minute} ${h < 12 ? 'am' : 'pm'}`;
}

export function fechaHoraTexto(instante: Date): string {
  return `${fechaTexto(instante)} ${horaTexto(instante)}`;
}
