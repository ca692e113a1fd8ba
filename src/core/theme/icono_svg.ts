/** A bundled SVG's text as the utf8 data URL IonIcon takes: parsed in place, with no request, so every icon
    also shows offline and in tests. */
export const urlIcono = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;
