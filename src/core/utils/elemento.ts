// What the drawing surfaces (the photo viewer, the annotation editor, the signature pad) do alike with their
// element: follow its size and size a canvas's backing store to it.

/** Calls `medir` with the element's size now and on each change of it; answers what stops following it. */
export function seguirTamano(
  elemento: HTMLElement,
  medir: (ancho: number, alto: number) => void,
): () => void {
  const leer = () => medir(elemento.clientWidth, elemento.clientHeight);
  leer();
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observador = new ResizeObserver(leer);
  observador.observe(elemento);
  return () => observador.disconnect();
}

/** One backing pixel per device pixel for a canvas shown `ancho` × `alto` CSS pixels large. */
export function fijarPixeles(lienzo: HTMLCanvasElement, ancho: number, alto: number): void {
  const dpr = window.devicePixelRatio || 1;
  lienzo.width = Math.max(1, Math.round(ancho * dpr));
  lienzo.height = Math.max(1, Math.round(alto * dpr));
}
