// The full-screen photo viewer: a black page with a black title bar (white title, back button), the photo
// fitted whole and zoomable by pinch up to 6× (pan while zoomed, double tap to zoom in or out), and the
// photo's note in a panel at the bottom when it has one. The gesture maths live in zoom.ts.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as definirModal } from '@ionic/core/components/ion-modal.js';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type PointerEvent as EventoPuntero } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { cerrarConAtras } from '../navegacion/cerrar_con_atras';
import { iconosFotos } from './iconos_fotos';
import { useImagenDeBytes, variablesCss } from './url_objeto';
import {
  VISTA_INICIAL,
  ajustarContenido,
  alternarZoomEn,
  desplazarVista,
  limitarVista,
  pellizcarVista,
  type InicioPellizco,
  type PuntoMarco,
  type Tamano,
  type Vista,
} from './zoom';
import { seguirTamano } from '../utils/elemento';

export interface PropsVisorFoto {
  /**
   * A new array here is a new photo to load, since the bytes feed the image hook directly; pass
   * the same reference to keep the one shown.
   */
  readonly bytes: Uint8Array;
  readonly nota?: string | null;
  readonly titulo: string;
  readonly alCerrar: () => void;
}

const NEGRO = '#000000';
const FONDO_NOTA = '#1E1B2E';
/**
 * Holds until the frame has been measured and the image has loaded. The geometry then works with
 * zeros, and the image stays hidden until its natural size is known.
 */
const SIN_TAMANO: Tamano = { ancho: 0, alto: 0 };
// A second tap within this time and distance of the first is a double tap.
const DOBLE_TOQUE_MS = 300;
const DOBLE_TOQUE_PX = 30;
// A touch that moves less than this is a tap, not a drag.
const TOQUE_PX = 10;

/**
 * A pinch keeps the view and both finger positions of its start and is recomputed from them at
 * each move. A drag is incremental, so its `ultimo` is the one mutable field and advances with
 * every move.
 */
type Gesto =
  | { readonly tipo: 'pellizco'; readonly ids: readonly [number, number]; readonly inicio: InicioPellizco }
  | { readonly tipo: 'arrastre'; readonly id: number; ultimo: PuntoMarco };

interface Toque {
  readonly id: number;
  readonly desde: PuntoMarco;
  readonly en: number;
  /**
   * Once true it stays true, so a finger that wanders off and returns to its starting point still
   * does not count as a tap.
   */
  movido: boolean;
}

/**
 * Takes the element itself and not a ref: the effect has to run again when the element appears,
 * and a change in a ref would not trigger it. The value returned by `seguirTamano` is the effect's
 * cleanup.
 */
function useTamanoDe(elemento: HTMLElement | null): Tamano {
  const [tamano, setTamano] = useState<Tamano>(SIN_TAMANO);
  useEffect(() => {
    if (elemento === null) return undefined;
    return seguirTamano(elemento, (ancho, alto) => setTamano({ ancho, alto }));
  }, [elemento]);
  return tamano;
}

export function VisorFoto({ bytes, nota, titulo, alCerrar }: PropsVisorFoto) {
  const imagen = useRef<HTMLImageElement>(null);
  useImagenDeBytes(imagen, bytes);
  // State used as a callback ref, so that attaching the frame causes a render and `useTamanoDe`
  // receives the element.
  const [marcoEl, setMarcoEl] = useState<HTMLDivElement | null>(null);
  const marco = useTamanoDe(marcoEl);
  const [natural, setNatural] = useState<Tamano>();
  const [rota, setRota] = useState(false);
  const [vistaPedida, setVista] = useState<Vista>(VISTA_INICIAL);

  // Size of the photo at scale 1. A 1600 × 1200 photo fitted whole in a 400 × 700 frame measures
  // 400 × 300, and the centring below leaves 200 px above and below it.
  const contenido = natural ? ajustarContenido(natural, marco) : SIN_TAMANO;
  // Limited at every render, so a rotation of the phone never leaves the photo off the frame.
  const vista = limitarVista(vistaPedida, contenido, marco);

  // Fingers now on the frame, by pointer id. A Map keeps insertion order, and setting an existing
  // id again does not move it, so the first two entries stay the two oldest fingers however often
  // they move.
  const punteros = useRef(new Map<number, PuntoMarco>());
  const gesto = useRef<Gesto>(undefined);
  const toque = useRef<Toque>(undefined);
  const ultimoToque = useRef<{ en: number; p: PuntoMarco }>(undefined);

  const posicion = useCallback(
    (e: EventoPuntero<HTMLDivElement>): PuntoMarco => {
      // Measured at each event, and relative to the frame instead of the window, because the title
      // bar shifts it down: with the frame's top at 56, a `clientY` of 156 becomes 100.
      const caja = marcoEl?.getBoundingClientRect();
      return { x: e.clientX - (caja?.left ?? 0), y: e.clientY - (caja?.top ?? 0) };
    },
    [marcoEl],
  );

  // Chooses the gesture from the fingers that remain, and runs after every press and release.
  // Starting afresh from the current view and positions keeps the photo from jumping when a finger
  // joins or leaves. A third finger has no effect until one of the first two lifts; then it
  // becomes part of a new pinch.
  const empezarSegun = (vistaActual: Vista) => {
    const activos = [...punteros.current.entries()];
    const [a, b] = activos;
    if (a !== undefined && b !== undefined) {
      gesto.current = {
        tipo: 'pellizco',
        ids: [a[0], b[0]],
        inicio: { vista: vistaActual, a: a[1], b: b[1] },
      };
    } else if (a !== undefined) {
      gesto.current = { tipo: 'arrastre', id: a[0], ultimo: a[1] };
    } else {
      gesto.current = undefined;
    }
  };

  const alBajar = (e: EventoPuntero<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // With the pointer captured, moves and the release still arrive here when the finger slides
    // out of the frame. The optional call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = posicion(e);
    punteros.current.set(e.pointerId, p);
    // Only a lone finger can make a tap. A second one discards the candidate, so the releases that
    // end a pinch are never taken for taps.
    toque.current =
      punteros.current.size === 1 ? { id: e.pointerId, desde: p, en: e.timeStamp, movido: false } : undefined;
    empezarSegun(vista);
  };

  const alMover = (e: EventoPuntero<HTMLDivElement>) => {
    // Drops moves of pointers that were not pressed here, such as a mouse hovering over the photo.
    if (!punteros.current.has(e.pointerId)) return;
    const p = posicion(e);
    punteros.current.set(e.pointerId, p);
    const t = toque.current;
    // The limit itself is still a tap: 6 px across and 8 px down make exactly 10, which does not
    // mark it as moved.
    if (t !== undefined && Math.hypot(p.x - t.desde.x, p.y - t.desde.y) > TOQUE_PX) t.movido = true;
    const g = gesto.current;
    if (g?.tipo === 'pellizco') {
      const a = punteros.current.get(g.ids[0]);
      const b = punteros.current.get(g.ids[1]);
      // Computed from the start of the pinch and not from the previous view, so rounding does not
      // build up over many moves.
      if (a !== undefined && b !== undefined) setVista(pellizcarVista(g.inicio, a, b, contenido, marco));
    } else if (g?.tipo === 'arrastre' && g.id === e.pointerId) {
      // The step is taken before `ultimo` is overwritten, because React may run the updater below
      // later, when both points would be the same.
      const dx = p.x - g.ultimo.x;
      const dy = p.y - g.ultimo.y;
      g.ultimo = p;
      // The updater form lets several moves in one batch add up. The stored view is limited first
      // because it may lie outside the present limits, after a rotation for instance; otherwise
      // the drag would have to use up that excess before the photo moved.
      setVista((v) => desplazarVista(limitarVista(v, contenido, marco), dx, dy, contenido, marco));
    }
  };

  const alSoltar = (e: EventoPuntero<HTMLDivElement>) => {
    // Also serves `pointercancel`. A pointer that was never recorded, such as the right mouse
    // button, ends here.
    if (!punteros.current.delete(e.pointerId)) return;
    const t = toque.current;
    // A cancelled pointer is never a tap: the system took the gesture over.
    if (e.type === 'pointerup' && t !== undefined && t.id === e.pointerId && !t.movido) {
      const p = posicion(e);
      const previo = ultimoToque.current;
      // Time and distance run from release to release. Releases at 1000 and 1280 ms, 20 px apart,
      // are a double tap; at 1000 and 1301 ms the second becomes the first tap of a possible new
      // pair.
      if (
        previo !== undefined &&
        e.timeStamp - previo.en <= DOBLE_TOQUE_MS &&
        Math.hypot(p.x - previo.p.x, p.y - previo.p.y) <= DOBLE_TOQUE_PX
      ) {
        // Forgotten at once, so a quick third tap starts a new pair instead of toggling the zoom
        // again.
        ultimoToque.current = undefined;
        setVista(alternarZoomEn(vista, p, contenido, marco));
      } else {
        ultimoToque.current = { en: e.timeStamp, p };
      }
    }
    toque.current = undefined;
    // The finger left on the glass carries on as a drag from where it is.
    empezarSegun(vista);
  };

  // A note made only of spaces or line breaks counts as none, so no empty panel appears.
  const notaVisible = typeof nota === 'string' && nota.trim() !== '';

  return (
    <>
      <IonHeader>
        <IonToolbar
          style={variablesCss({
            '--background': NEGRO,
            '--color': '#ffffff',
            '--border-width': '0',
            // buttons in a toolbar take this one before their own colour
            '--ion-toolbar-color': '#ffffff',
          })}
        >
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={alCerrar} style={variablesCss({ '--color': '#ffffff' })}>
              <IonIcon slot="icon-only" icon={iconosFotos.atras} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: '#ffffff' }}>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div
        ref={setMarcoEl}
        data-visor-marco=""
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={alSoltar}
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          overflow: 'hidden',
          background: NEGRO,
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {!rota ? (
          <img
            ref={imagen}
            alt={titulo}
            draggable={false}
            onLoad={(e) =>
              setNatural({ ancho: e.currentTarget.naturalWidth, alto: e.currentTarget.naturalHeight })
            }
            onError={() => setRota(true)}
            style={{
              position: 'absolute',
              left: (marco.ancho - contenido.ancho) / 2,
              top: (marco.alto - contenido.alto) / 2,
              width: contenido.ancho,
              height: contenido.alto,
              transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})`,
              transformOrigin: 'center center',
              visibility: natural ? 'visible' : 'hidden',
              pointerEvents: 'none',
              maxWidth: 'none',
            }}
          />
        ) : null}
        {rota ? (
          <div
            role="alert"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
              color: '#ffffff',
              opacity: 0.8,
            }}
          >
            <IonIcon icon={iconosFotos.fotoRota} style={{ fontSize: 48 }} aria-hidden="true" />
            No se pudo mostrar la foto.
          </div>
        ) : null}
      </div>
      {notaVisible ? (
        <div style={{ background: NEGRO, paddingBottom: 'env(safe-area-inset-bottom)', flex: 'none' }}>
          <div
            style={{
              background: FONDO_NOTA,
              padding: 16,
              color: '#ffffff',
              fontSize: 16,
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              maxHeight: '40vh',
              overflowY: 'auto',
            }}
          >
            {nota}
          </div>
        </div>
      ) : null}
    </>
  );
}

/** Opens the viewer over the current screen; completes when it closes (back button or system back). */
export async function verFoto(
  bytes: Uint8Array,
  nota: string | null | undefined,
  titulo: string,
): Promise<void> {
  // Registers the `ion-modal` element, which has to be done before the controller creates one.
  definirModal();
  const pagina = document.createElement('div');
  pagina.style.background = NEGRO;
  // A separate React root: contexts of the app's own tree do not reach the viewer, so what it
  // needs must come through props.
  const raiz = createRoot(pagina);
  let modal: HTMLIonModalElement | undefined;
  // Reads `modal` when it is called, not when it is defined, because the page is rendered before
  // the modal exists. Until then it does nothing.
  const cerrar = () => void modal?.dismiss();
  // Rendered before the modal opens, so that it slides in with its content.
  flushSync(() => raiz.render(<VisorFoto bytes={bytes} nota={nota} titulo={titulo} alCerrar={cerrar} />));
  try {
    modal = await modalController.create({ component: pagina, cssClass: 'corvan-visor-foto' });
    for (const [nombre, valor] of [
      ['--width', '100%'],
      ['--height', '100%'],
      ['--border-radius', '0'],
      ['--background', NEGRO],
    ] as const) {
      modal.style.setProperty(nombre, valor);
    }
    cerrarConAtras(modal);
    await modal.present();
    // Waits for the end of the dismissal, so the content stays rendered while the modal slides
    // out.
    await modal.onDidDismiss();
  } finally {
    // In `finally`, so the root is also released when creating or presenting the modal fails;
    // unmounting runs the effect cleanups, which stop following the frame's size.
    raiz.unmount();
  }
}
