// Money of quotations. Amounts are kept and computed in whole céntimos and percentages in hundredths
// of a percent, both integers, so a total is always the exact sum of its lines and never drifts. The
// JSON carries colones and percentages as numbers; these helpers convert at that edge only.

/** 1300 hundredths of a percent = 13 %. */
export const IVA_PREDETERMINADO = 1300;
export const IVA_MAXIMO = 10_000;
/** A margin above 1000 % is a typing slip rather than a price. */
export const MARGEN_MAXIMO = 100_000;
/** ₡1 000 000 000 per unit is far above anything the company sells. */
export const NETO_MAXIMO_CENTIMOS = 100_000_000_000;

/** a × b ÷ d rounded half up, for non-negative integers, exact whatever their size. */
function porDividido(a: number, b: number, d: number): number {
  const n = BigInt(a) * BigInt(b);
  const q = (n * 2n + BigInt(d)) / (2n * BigInt(d));
  return Number(q);
}

/**
 * A number of the JSON as an integer count of hundredths (colones → céntimos, percent → hundredths of a
 * percent); undefined when it is not finite or has more than two decimals.
 */
export function aCentesimas(valor: number): number | undefined {
  if (!Number.isFinite(valor)) return undefined;
  const escalado = valor * 100;
  const entero = Math.round(escalado);
  // Binary fractions: 0.29 × 100 is 28.999999999999996, which is still two decimals.
  if (Math.abs(escalado - entero) > 1e-6 * Math.max(1, Math.abs(escalado))) return undefined;
  return entero === 0 ? 0 : entero;
}

/** Hundredths back to the JSON's number (céntimos → colones, hundredths → percent). */
export const deCentesimas = (valor: number): number => valor / 100;

/** Unit sale price: net × (1 + margin ÷ 100), rounded to the céntimo. */
export const precioVenta = (netoCentimos: number, margenCentesimas: number): number =>
  porDividido(netoCentimos, 10_000 + margenCentesimas, 10_000);

/** IVA of one line, rounded to the céntimo. */
export const ivaDe = (subtotalCentimos: number, ivaCentesimas: number): number =>
  porDividido(subtotalCentimos, ivaCentesimas, 10_000);

export interface LineaPrecio {
  readonly netoCentimos: number | null;
  readonly margenCentesimas: number | null;
  readonly cantidad: number;
}

export interface LineaCalculada {
  readonly ventaCentimos: number;
  readonly subtotalCentimos: number;
  readonly ivaCentimos: number;
  readonly conIvaCentimos: number;
}

/** The amounts of one line, or undefined while its net price or its margin is missing. */
export function calcularLinea(linea: LineaPrecio, ivaCentesimas: number): LineaCalculada | undefined {
  if (linea.netoCentimos === null || linea.margenCentesimas === null) return undefined;
  const venta = precioVenta(linea.netoCentimos, linea.margenCentesimas);
  const subtotal = venta * linea.cantidad;
  const iva = ivaDe(subtotal, ivaCentesimas);
  return {
    ventaCentimos: venta,
    subtotalCentimos: subtotal,
    ivaCentimos: iva,
    conIvaCentimos: subtotal + iva,
  };
}

export interface Totales {
  readonly sinIvaCentimos: number;
  readonly ivaCentimos: number;
  readonly conIvaCentimos: number;
}

/** Totals as sums of the lines that have amounts. */
export function sumarLineas(lineas: readonly (LineaCalculada | undefined)[]): Totales {
  let sinIva = 0;
  let iva = 0;
  for (const l of lineas) {
    if (!l) continue;
    sinIva += l.subtotalCentimos;
    iva += l.ivaCentimos;
  }
  return { sinIvaCentimos: sinIva, ivaCentimos: iva, conIvaCentimos: sinIva + iva };
}

/** The app's own amount text: "₡1.234.567" or "₡1.234.567,50" (dot groups, comma decimals). */
export function colones(centimos: number): string {
  const absoluto = Math.abs(centimos);
  const entero = String(Math.floor(absoluto / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimales = String(absoluto % 100).padStart(2, '0');
  return `${centimos < 0 ? '-' : ''}₡${entero}${decimales === '00' ? '' : `,${decimales}`}`;
}
