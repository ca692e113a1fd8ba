// Typed numbers. Users type amounts the Costa Rican way ("1.234,50"), the plain way ("1234.5") or with the
// colón sign; `leerNumero` accepts all of them. A text that is only dot-grouped thousands ("1.234") is read
// as thousands, so a value with exactly three decimals and up to three whole digits does not survive the
// trip through a field.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const MILES_CON_PUNTO = /^\d{1,3}(\.\d{3})+$/;

/** The number in a typed text, or undefined. Infinity and NaN are not accepted, by word or by overflow. */
export function leerNumero(s: string | null | undefined): number | undefined {
  if (s == null) return undefined;
  // \s also covers the no-break spaces that copied, locale-formatted amounts carry.
  let texto = s.trim().replace(/[\s₡]/g, '');
  if (texto === '') return undefined;
  if (texto.includes(',')) {
    texto = texto.replace(/\./g, '').replace(/,/g, '.');
  } else if (MILES_CON_PUNTO.test(texto)) {
    texto = texto.replace(/\./g, '');
  }
  if (!DECIMAL.test(texto)) return undefined;
  const valor = Number(texto);
  return Number.isFinite(valor) ? valor : undefined;
}

/** Text for an input field: whole values without decimals, others as the shortest round-trip text. */
export function numeroParaCampo(v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '';
  if (Number.isInteger(v)) return BigInt(v).toString();
  return String(v);
}
