// Date helpers shared by readers, the field store and the HTTP layer.
//
// Invariants:
// - `leerFechaIso` accepts ISO-8601 date-times only (no free-form text): a zone designator ("Z", "+hh:mm",
//   "+hhmm", "+hh") makes the text a UTC instant; without one the text is local wall-clock time. A date alone
//   is local midnight. Fractions beyond milliseconds are truncated (JS dates hold milliseconds only).
// - `isoLocal` writes local time without a zone and `leerFechaIso(isoLocal(d))` gives `d` back exactly.
// - `isoUtc` writes UTC with a trailing "Z" and exactly three fraction digits: a native date has no
//   microseconds, so the extra digits some servers append never appear.

const PATRON_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const dos = (n: number): string => String(n).padStart(2, '0');
const tres = (n: number): string => String(n).padStart(3, '0');
const anio = (n: number): string => (n >= 0 && n <= 9999 ? String(n).padStart(4, '0') : String(n));

function diasDelMes(anioN: number, mes: number): number {
  return new Date(Date.UTC(anioN, mes, 0)).getUTCDate();
}

/** Parses an ISO-8601 date-time; undefined when the text is not one (or names an impossible date). */
export function leerFechaIso(texto: string): Date | undefined {
  const m = PATRON_ISO.exec(texto);
  if (!m) return undefined;
  const [, a, me, d, h, mi, s, frac, zona] = m;
  const anioN = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  const hora = h === undefined ? 0 : Number(h);
  const minuto = mi === undefined ? 0 : Number(mi);
  const segundo = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anioN, mes)) return undefined;
  if (hora > 23 || minuto > 59 || segundo > 59) return undefined;

  if (zona === undefined) {
    const local = new Date(anioN, mes - 1, dia, hora, minuto, segundo, ms);
    // Years 0-99 are mapped to 1900-1999 by the Date constructor; set the year explicitly.
    local.setFullYear(anioN, mes - 1, dia);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  let desfaseMin = 0;
  if (zona !== 'Z' && zona !== 'z') {
    const signo = zona.startsWith('-') ? -1 : 1;
    const digitos = zona.slice(1).replace(':', '');
    const zh = Number(digitos.slice(0, 2));
    const zm = digitos.length > 2 ? Number(digitos.slice(2, 4)) : 0;
    if (zh > 23 || zm > 59) return undefined;
    desfaseMin = signo * (zh * 60 + zm);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(anioN, mes - 1, dia);
  utc.setUTCHours(hora, minuto, segundo, ms);
  const instante = new Date(utc.getTime() - desfaseMin * 60_000);
  return Number.isNaN(instante.getTime()) ? undefined : instante;
}

/** Local wall-clock time as ISO-8601 without a zone designator, e.g. "2025-03-07T08:05:00.000". */
export function isoLocal(fecha: Date): string {
  return (
    `${anio(fecha.getFullYear())}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}.${tres(fecha.getMilliseconds())}`
  );
}

/** The instant in UTC, e.g. "2025-03-07T14:05:09.120Z" (always three fraction digits). */
export function isoUtc(fecha: Date): string {
  return (
    `${anio(fecha.getUTCFullYear())}-${dos(fecha.getUTCMonth() + 1)}-${dos(fecha.getUTCDate())}` +
    `T${dos(fecha.getUTCHours())}:${dos(fecha.getUTCMinutes())}:${dos(fecha.getUTCSeconds())}` +
    `.${tres(fecha.getUTCMilliseconds())}Z`
  );
}

/** True when both instants fall on the same local calendar day. */
export function mismoDiaLocal(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
