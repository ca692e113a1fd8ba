// Text for PDFs, bounded: whatever a note holds, the layout gets a limited number of characters and no
// word longer than a line can break (PDFKit's wrapping of one long unbroken word grows superlinearly
// with its length). Long words get soft hyphens, which PDFKit draws as "-" only where it breaks a line.

const GUION_SUAVE = '\u00AD';
/** A run of non-space characters longer than this gets a break opportunity every TRAMO characters. */
const PALABRA_MAXIMA = 30;
const TRAMO = 20;

/** `texto` cut to `maximo` characters (with "…") and with break opportunities inside long words. */
export function textoAcotado(texto: string, maximo: number): string {
  const cortado = [...texto].length > maximo ? `${[...texto].slice(0, maximo - 1).join('')}…` : texto;
  return cortado.replace(new RegExp(`[^\\s${GUION_SUAVE}]{${PALABRA_MAXIMA + 1},}`, 'gu'), (palabra) => {
    const letras = [...palabra];
    const tramos: string[] = [];
    for (let i = 0; i < letras.length; i += TRAMO) tramos.push(letras.slice(i, i + TRAMO).join(''));
    return tramos.join(GUION_SUAVE);
  });
}
