// Every amount, date and age the screens show goes through these functions, so the Costa Rican style
// ("." groups thousands, "," separates decimals, day first) is decided in one place. Dates are shown in the
// device's local time.

const dos = (n: number): string => String(n).padStart(2, '0');

/** Colones: sign, "₡", the whole part grouped by ".", and ",dd" only when the cents are not zero. */
export function formatearColones(x: number): string {
  if (!Number.isFinite(x)) return '₡—';
  const absoluto = Math.abs(x);
  // toFixed switches to exponent notation from 1e21; such doubles have no fraction anyway.
  const fijo = absoluto < 1e21 ? absoluto.toFixed(2) : `${BigInt(absoluto).toString()}.00`;
  const [entero = '0', decimales = '00'] = fijo.split('.');
  const agrupado = entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const texto = decimales === '00' ? `₡${agrupado}` : `₡${agrupado},${decimales}`;
  // An amount that rounds to zero is shown without sign: "-₡0" would read as a debt of nothing.
  const esCero = /^[0.]+$/.test(fijo);
  return x < 0 && !esCero ? `-${texto}` : texto;
}

/** dd/mm/yyyy in local time. */
export function formatearFecha(t: Date): string {
  return `${dos(t.getDate())}/${dos(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** h:mm am|pm in local time, 12-hour clock (0 and 12 show as 12), no seconds. */
export function formatearHora(t: Date): string {
  const h = t.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${dos(t.getMinutes())} ${h < 12 ? 'am' : 'pm'}`;
}

export function formatearFechaHora(t: Date): string {
  return `${formatearFecha(t)} ${formatearHora(t)}`;
}

const MS_POR_DIA = 86_400_000;

/**
 * Relative age of an instant in the past, by whole elapsed days (absolute instants, so time zones do not
 * matter). From 360 to 364 days the month count is 12 and the text says "hace 12 meses".
 */
export function antigueedad(t: Date, ahora: Date = new Date()): string {
  const d = Math.trunc((ahora.getTime() - t.getTime()) / MS_POR_DIA);
  if (!Number.isFinite(d) || d <= 0) return 'hoy';
  if (d === 1) return 'ayer';
  if (d < 30) return `hace ${d} días`;
  if (d < 365) {
    const m = Math.trunc(d / 30);
    return `hace ${m} ${m === 1 ? 'mes' : 'meses'}`;
  }
  const y = Math.trunc(d / 365);
  return `hace ${y} ${y === 1 ? 'año' : 'años'}`;
}
