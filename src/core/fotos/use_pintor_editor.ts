// The editor canvas's painting loop: whatever the rate of pointer events, the canvas is repainted at most
// once per animation frame, from the editor's state as it stands when the frame comes.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { CapaFija } from './capa_fija';
import type { ImagenDecodificada } from './edicion_foto';
import { encuadreRecorte, marcaElegida, recorteDeTrabajo, type EstadoEditor } from './editor_foto';
import { pintarDibujo, pintarRecorte } from './pintores';

/**
 * Answers `pedirCuadro`, which asks for one repaint in the next frame. The photo is read from `foto` at
 * paint time, so a frame asked for before the decode ended still paints it. A pending frame is cancelled
 * when the page closes.
 */
export function usePintorEditor(
  lienzo: RefObject<HTMLCanvasElement | null>,
  estado: RefObject<EstadoEditor>,
  foto: RefObject<ImagenDecodificada | null>,
): () => void {
  const cuadro = useRef<number | null>(null);
  const [capaFija] = useState(() => new CapaFija());
  const capa = useRef(capaFija);

  const pintar = useCallback(() => {
    cuadro.current = null;
    const canvas = lienzo.current;
    const e = estado.current;
    const ctx = canvas?.getContext('2d');
    const img = foto.current;
    if (!canvas || !ctx || !img || !e.lienzo) return;
    const dpr = canvas.width / Math.max(1, e.lienzo.ancho);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (e.modo === 'dibujar') {
      if (e.escala === null) return;
      const dibujo = {
        imagen: img,
        edicion: e.ed,
        escala: e.escala,
        desplazamiento: e.desplazamiento,
        seleccionada: marcaElegida(e),
      };
      // while a mark is being drawn, what lies under it is painted once and kept
      if (e.accion === 'dibujando') capa.current.pintarSobre(ctx, dibujo, canvas.width, canvas.height, dpr);
      else {
        capa.current.soltar();
        pintarDibujo(ctx, dibujo);
      }
    } else {
      pintarRecorte(ctx, {
        imagen: img,
        edicion: e.ed,
        encuadre: encuadreRecorte(e.ed, e.lienzo),
        recorte: recorteDeTrabajo(e.ed),
      });
    }
  }, [lienzo, estado, foto]);

  const pedirCuadro = useCallback(() => {
    if (cuadro.current === null) cuadro.current = requestAnimationFrame(pintar);
  }, [pintar]);

  useEffect(
    () => () => {
      if (cuadro.current !== null) cancelAnimationFrame(cuadro.current);
      cuadro.current = null;
      capaFija.soltar();
    },
    [capaFija],
  );

  return pedirCuadro;
}
