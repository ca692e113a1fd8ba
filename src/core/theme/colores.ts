// The theme's colours for code that paints (inline styles, canvases). The CSS variables in tema.css hold the
// same values for Ionic's components.

export const colores = {
  primario: '#7C3AED',
  primarioOscuro: '#5B21B6',
  secundario: '#00BFA5',
  error: '#DC2626',
  contenedorError: '#FFDAD6',
  sobreContenedorError: '#410002',
  fondo: '#F8F9FF',
  texto: '#0F172A',
  textoSuave: '#64748B',
  borde: '#E2E8F0',
  blanco: '#FFFFFF',
} as const;

/** CSS colour of an ARGB number (0xAARRGGBB), as the domain tables carry them, with `opacidad` over its own. */
export function cssDeArgb(argb: number, opacidad = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacidad;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour darkened by a quarter: small bold text on a pale tint of itself then reads at over 4.5:1 (the
    state badges). */
export function cssOscuroDeArgb(argb: number): string {
  const canal = (desplazamiento: number) => Math.round(((argb >>> desplazamiento) & 0xff) * 0.75);
  return `rgb(${canal(16)}, ${canal(8)}, ${canal(0)})`;
}
