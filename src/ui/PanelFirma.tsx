// The signature pad: a white box that draws the finger's strokes into its ControladorFirma. A touch that
// starts on the pad belongs to the pad at once (touch-action none plus pointer capture), so signing inside a
// scrolling page never scrolls it. The canvas follows the device pixel ratio, so strokes stay sharp.
// oxlint-disable no-underscore-dangle -- the designed names _empezar, _seguir, _trazos, _tamano mark pad-only members
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent as EventoPuntero,
} from 'react';
import { colores } from '../core/theme/colores';
import { dibujarFirma, type ControladorFirma, type PuntoFirma } from './controlador_firma';
import { fijarPixeles, seguirTamano } from '../core/utils/elemento';

export interface PropsPanelFirma {
  readonly controlador: ControladorFirma;
  readonly className?: string;
}

const COLOR_GUIA = '#CBD5E1';
const MARGEN_GUIA = 20;

export function PanelFirma({ controlador, className }: PropsPanelFirma) {
  const caja = useRef<HTMLDivElement>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const activo = useRef<number>(undefined);
  const vacia = useSyncExternalStore(controlador.subscribe, () => controlador.vacia);

  const pintar = useCallback(() => {
    const c = lienzo.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const escala = c.width / Math.max(1, c.clientWidth);
    const ancho = c.width / escala;
    const alto = c.height / escala;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(escala, 0, 0, escala, 0, 0);
    const guia = alto * 0.75;
    ctx.beginPath();
    ctx.moveTo(MARGEN_GUIA, guia);
    ctx.lineTo(ancho - MARGEN_GUIA, guia);
    ctx.strokeStyle = COLOR_GUIA;
    ctx.lineWidth = 1;
    ctx.lineCap = 'butt';
    ctx.stroke();
    dibujarFirma(ctx, controlador.trazos);
  }, [controlador]);

  useEffect(() => controlador.subscribe(pintar), [controlador, pintar]);

  useEffect(() => {
    const contenedor = caja.current;
    const c = lienzo.current;
    if (!contenedor || !c) return undefined;
    return seguirTamano(contenedor, (ancho, alto) => {
      controlador.fijarTamano(ancho, alto);
      fijarPixeles(c, ancho, alto);
      pintar();
    });
  }, [controlador, pintar]);

  const punto = (e: { clientX: number; clientY: number }): PuntoFirma => {
    const r = lienzo.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const alBajar = (e: EventoPuntero<HTMLCanvasElement>) => {
    if (activo.current !== undefined) return; // a second finger does not start another stroke
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the stroke still starts.
    }
    activo.current = e.pointerId;
    controlador._empezar(punto(e));
  };

  const alMover = (e: EventoPuntero<HTMLCanvasElement>) => {
    if (activo.current !== e.pointerId) return;
    e.preventDefault();
    // Fast strokes deliver several positions per frame; all of them make the line.
    const eventos = e.nativeEvent.getCoalescedEvents?.() ?? [];
    if (eventos.length === 0) controlador._seguir(punto(e));
    for (const ev of eventos) controlador._seguir(punto(ev));
  };

  const alSoltar = (e: EventoPuntero<HTMLCanvasElement>) => {
    if (activo.current === e.pointerId) activo.current = undefined;
  };

  return (
    <div
      ref={caja}
      className={className}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: 120,
        background: colores.blanco,
        borderRadius: 12,
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      <canvas
        ref={lienzo}
        role="img"
        aria-label="Espacio para la firma"
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={alSoltar}
        onLostPointerCapture={alSoltar}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          touchAction: 'none',
          display: 'block',
        }}
      />
      {/* The border is drawn over the canvas, so the drawing surface is the pad's whole size. */}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          border: `1px solid ${colores.borde}`,
          borderRadius: 12,
          pointerEvents: 'none',
        }}
      />
      {vacia ? (
        <span
          style={{
            position: 'absolute',
            left: '50%',
            top: '77.5%',
            transform: 'translate(-50%, -77.5%)',
            padding: '0 8px',
            background: colores.blanco,
            color: colores.textoSuave,
            fontSize: 14,
            lineHeight: '20px',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            userSelect: 'none',
          }}
        >
          Firme aquí con el dedo
        </span>
      ) : null}
    </div>
  );
}
