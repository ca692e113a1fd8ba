// The annotation editor: a full-screen page over the app where a photo is marked with circles, arrows and
// free lines, marks are chosen, moved, recoloured and deleted, two fingers zoom and pan, the photo is turned
// and cropped, every step can be undone, and "Listo" exports the JPEG. Loaded on first use (`editarFoto`).
//
// The editor's state lives in a ref and changes only through the commands of editor_foto.ts; the canvas is
// repainted at most once per animation frame, whatever the rate of pointer events, and React re-renders the
// controls only when what they show changes.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as definirModal } from '@ionic/core/components/ion-modal.js';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as EventoPuntero,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { cerrarConAtras } from '../navegacion/cerrar_con_atras';
import { cssDeArgb } from '../theme/colores';
import { EdicionFoto, type FotoEditada, type ImagenDecodificada } from './edicion_foto';
import {
  COLORES,
  acercado,
  ejecutar,
  encuadreRecorte,
  estadoInicial,
  marcaElegida,
  recorteDeTrabajo,
  type Comando,
  type EstadoEditor,
  type Modo,
} from './editor_foto';
import { crearExportador, type Exportador } from './exportar_foto';
import { punto, tamano, vector, type PuntoVista } from './geometria_foto';
import { iconosEditor } from './iconos_editor';
import { CapaFija } from './capa_fija';
import { pintarDibujo, pintarRecorte } from './pintores';
import type { Herramienta } from './trazos';
import s from './FotoAnotadaPage.module.css';

export interface PropsFotoAnotada {
  /** the edit to start from; never modified (the editor works on its own copy) */
  readonly edicion: EdicionFoto;
  readonly titulo: string;
  /** a result after "Listo"; undefined when the user leaves */
  readonly alTerminar: (resultado: FotoEditada | undefined) => void;
}

export const MENSAJE_FOTO_ILEGIBLE = 'No se pudo abrir la foto.';
export const MENSAJE_EXPORTACION_FALLIDA =
  'No se pudo guardar la foto editada. Toca "Listo" para intentarlo de nuevo.';

const HERRAMIENTAS: readonly { herramienta: Herramienta | null; etiqueta: string; icono: string }[] = [
  { herramienta: 'circulo', etiqueta: 'Círculo', icono: iconosEditor.circulo },
  { herramienta: 'flecha', etiqueta: 'Flecha', icono: iconosEditor.flecha },
  { herramienta: 'libre', etiqueta: 'Libre', icono: iconosEditor.libre },
  { herramienta: null, etiqueta: 'Elegir', icono: iconosEditor.elegir },
];

const NOMBRES_COLOR: Readonly<Record<number, string>> = {
  [COLORES[0]]: 'Rojo',
  [COLORES[1]]: 'Amarillo',
  [COLORES[2]]: 'Celeste',
  [COLORES[3]]: 'Blanco',
};

/** What the controls show; the page re-renders only when one of these changes. */
interface Controles {
  readonly modo: Modo;
  readonly herramienta: Herramienta | null;
  readonly colorActivo: number;
  readonly hayElegida: boolean;
  readonly puedeDeshacer: boolean;
  readonly hayMarcas: boolean;
  readonly hayRecorte: boolean;
  readonly acercado: boolean;
}

function controlesDe(e: EstadoEditor): Controles {
  const elegida = marcaElegida(e);
  return {
    modo: e.modo,
    herramienta: e.herramienta,
    colorActivo: elegida?.color ?? e.color,
    hayElegida: elegida !== null,
    puedeDeshacer: e.historial.length > 0,
    hayMarcas: e.ed.trazos.length > 0,
    hayRecorte: e.ed.recorte !== null,
    acercado: acercado(e),
  };
}

function mismosControles(a: Controles, b: Controles): boolean {
  return (Object.keys(a) as (keyof Controles)[]).every((k) => a[k] === b[k]);
}

/** The fingers on the canvas, for the drawing mode's scale gesture and the crop drag. */
interface Gesto {
  readonly punteros: Map<number, PuntoVista>;
  /** the fingers' spread when the current stretch of the gesture began (0 with one finger) */
  spanInicial: number;
  ultimoFoco: PuntoVista;
  /** the crop drag follows the first finger only */
  primero: number | null;
}

function foco(punteros: ReadonlyMap<number, PuntoVista>): PuntoVista {
  let x = 0;
  let y = 0;
  for (const p of punteros.values()) {
    x += p.x;
    y += p.y;
  }
  const n = Math.max(1, punteros.size);
  return punto(x / n, y / n);
}

function span(punteros: ReadonlyMap<number, PuntoVista>, centro: PuntoVista): number {
  if (punteros.size < 2) return 0;
  let suma = 0;
  for (const p of punteros.values()) suma += Math.hypot(p.x - centro.x, p.y - centro.y);
  return suma / punteros.size;
}

const variables = (v: Readonly<Record<`--${string}`, string>>): CSSProperties => v as CSSProperties;

/** Title bar buttons take the toolbar's colour; a disabled one is dimmed, still 6:1 on black. */
const colorBoton = (habilitado: boolean): CSSProperties =>
  variables({ '--ion-toolbar-color': habilitado ? '#ffffff' : '#8a8a8a' });

export function FotoAnotadaPage({ edicion, titulo, alTerminar }: PropsFotoAnotada) {
  const [inicial] = useState(() => estadoInicial(edicion));
  const estado = useRef<EstadoEditor>(inicial);
  const [controles, setControles] = useState<Controles>(() => controlesDe(inicial));
  const [imagen, setImagen] = useState<ImagenDecodificada | null>(null);
  const [ilegible, setIlegible] = useState(false);
  const [exportando, setExportando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const marco = useRef<HTMLDivElement>(null);
  const cuadro = useRef<number | null>(null);
  const montada = useRef(true);
  const gesto = useRef<Gesto>({
    punteros: new Map(),
    spanInicial: 0,
    ultimoFoco: punto(0, 0),
    primero: null,
  });
  // the painter reads the photo from here, so a frame asked for before the decode ended still paints it
  const foto = useRef<ImagenDecodificada | null>(null);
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
  }, []);

  const pedirCuadro = useCallback(() => {
    if (cuadro.current === null) cuadro.current = requestAnimationFrame(pintar);
  }, [pintar]);

  const despachar = useCallback(
    (comando: Comando) => {
      const antes = estado.current;
      const despues = ejecutar(antes, comando);
      if (despues === antes) return;
      estado.current = despues;
      pedirCuadro();
      const nuevos = controlesDe(despues);
      setControles((previos) => (mismosControles(previos, nuevos) ? previos : nuevos));
    },
    [pedirCuadro],
  );

  // Decoding: a result that arrives after the page closed is released at once.
  useEffect(() => {
    let vigente = true;
    let decodificada: ImagenDecodificada | undefined;
    EdicionFoto.decodificar(edicion.original).then(
      (img) => {
        if (!vigente) {
          img.close();
          return;
        }
        decodificada = img;
        foto.current = img;
        setImagen(img);
      },
      () => {
        if (vigente) setIlegible(true);
      },
    );
    return () => {
      vigente = false;
      if (foto.current === decodificada) foto.current = null;
      decodificada?.close();
    };
  }, [edicion]);

  const exportador = useRef<Exportador | null>(null);
  useEffect(() => {
    const x = crearExportador();
    exportador.current = x;
    return () => {
      exportador.current = null;
      x.cerrar();
    };
  }, []);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      if (cuadro.current !== null) cancelAnimationFrame(cuadro.current);
      cuadro.current = null;
      capaFija.soltar();
    };
  }, [capaFija]);

  // The canvas follows its box; its backing store has one pixel per device pixel.
  useLayoutEffect(() => {
    const caja = marco.current;
    const canvas = lienzo.current;
    if (!caja || !canvas) return undefined;
    const medir = () => {
      const ancho = caja.clientWidth;
      const alto = caja.clientHeight;
      if (ancho <= 0 || alto <= 0) return;
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.round(ancho * dpr);
      canvas.height = Math.round(alto * dpr);
      canvas.style.width = `${ancho}px`;
      canvas.style.height = `${alto}px`;
      despachar({ tipo: 'medirLienzo', tamano: tamano(ancho, alto) });
      pedirCuadro();
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(caja);
    return () => observador.disconnect();
  }, [despachar, pedirCuadro]);

  useEffect(() => {
    if (imagen) pedirCuadro();
  }, [imagen, pedirCuadro]);

  const posicion = (x: number, y: number): PuntoVista => {
    const caja = lienzo.current?.getBoundingClientRect();
    return punto(x - (caja?.left ?? 0), y - (caja?.top ?? 0));
  };

  const muestra = (tramoNuevo: boolean): Comando => {
    const g = gesto.current;
    const f = foco(g.punteros);
    const sp = span(g.punteros, f);
    if (tramoNuevo) g.spanInicial = sp;
    const delta = tramoNuevo
      ? vector<'vista'>(0, 0)
      : vector<'vista'>(f.x - g.ultimoFoco.x, f.y - g.ultimoFoco.y);
    g.ultimoFoco = f;
    return {
      tipo: 'actualizarDibujo',
      foco: f,
      delta,
      escala: g.spanInicial > 0 ? sp / g.spanInicial : 1,
      punteros: g.punteros.size,
      tramoNuevo,
    };
  };

  const alBajar = (e: EventoPuntero<HTMLCanvasElement>) => {
    if (!imagen || exportando) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const g = gesto.current;
    const p = posicion(e.clientX, e.clientY);
    g.punteros.set(e.pointerId, p);
    const modo = estado.current?.modo;
    if (modo === 'recortar') {
      if (g.primero !== null) return;
      g.primero = e.pointerId;
      g.ultimoFoco = p;
      despachar({ tipo: 'inicioRecorte', toque: p });
      return;
    }
    if (g.punteros.size === 1) {
      g.spanInicial = 0;
      g.ultimoFoco = p;
      despachar({ tipo: 'inicioDibujo', foco: p, punteros: 1 });
    } else {
      despachar(muestra(true));
    }
  };

  const alMover = (e: EventoPuntero<HTMLCanvasElement>) => {
    const g = gesto.current;
    if (!g.punteros.has(e.pointerId)) return;
    if (estado.current?.modo === 'recortar') {
      if (g.primero !== e.pointerId) return;
      const p = posicion(e.clientX, e.clientY);
      g.punteros.set(e.pointerId, p);
      despachar({ tipo: 'arrastrarRecorte', delta: vector(p.x - g.ultimoFoco.x, p.y - g.ultimoFoco.y) });
      g.ultimoFoco = p;
      return;
    }
    // Every sample the browser coalesced into this event, so a free line keeps the finger's whole path.
    const muestras = g.punteros.size === 1 ? (e.nativeEvent.getCoalescedEvents?.() ?? []) : [];
    for (const m of muestras.length > 0 ? muestras : [e.nativeEvent]) {
      g.punteros.set(e.pointerId, posicion(m.clientX, m.clientY));
      despachar(muestra(false));
    }
  };

  const alSoltar = (e: EventoPuntero<HTMLCanvasElement>) => {
    const g = gesto.current;
    if (!g.punteros.delete(e.pointerId)) return;
    if (estado.current?.modo === 'recortar') {
      if (g.primero === e.pointerId) {
        g.primero = null;
        despachar({ tipo: 'finRecorte' });
      }
      return;
    }
    if (g.punteros.size === 0) despachar({ tipo: 'finDibujo' });
    else despachar(muestra(true));
  };

  const soltarTodo = () => {
    const g = gesto.current;
    g.punteros.clear();
    g.primero = null;
  };

  const elegirModo = (modo: Modo) => {
    soltarTodo();
    despachar({ tipo: 'cambiarModo', modo });
  };

  const enCurso = useRef(false);
  const listo = async () => {
    const e = estado.current;
    const x = exportador.current;
    if (!imagen || !x || enCurso.current) return;
    enCurso.current = true;
    const jpeg = x.exportar(e.ed);
    // an earlier failure's message goes at once (nothing is rendered when there is none)
    setError(null);
    // The tap's own task only hands the edit to the worker; the button turns into a spinner in the next
    // task, so neither is a long one on a slow phone.
    setTimeout(() => {
      if (enCurso.current) setExportando(true);
    }, 0);
    try {
      const bytes = await jpeg;
      if (montada.current) alTerminar({ edicion: e.ed, jpeg: bytes });
    } catch {
      enCurso.current = false;
      if (!montada.current) return;
      setError(MENSAJE_EXPORTACION_FALLIDA);
      setExportando(false);
    }
  };

  const c = controles;
  const dibujando = c.modo === 'dibujar';
  const pista = dibujando
    ? c.hayElegida
      ? 'Marca elegida: arrástrala para moverla, toca un color para cambiarlo o bórrala.'
      : c.herramienta === null
        ? 'Toca una marca para elegirla.'
        : 'Un dedo dibuja · dos dedos acercan y mueven la foto.'
    : 'Arrastra las esquinas o el centro del recuadro. Las marcas giran con la foto.';

  const botonListo = (
    <IonButton
      className={s.listo}
      disabled={exportando || !imagen}
      onClick={() => void listo()}
      data-editor-listo=""
    >
      {/* both always there, one shown: swapping elements at the tap cost a long task on slow phones */}
      <IonSpinner
        name="crescent"
        className={exportando ? s.spinner : `${s.spinner} ${s.oculto}`}
        aria-label={exportando ? 'Guardando' : undefined}
        aria-hidden={!exportando}
      />
      <IonIcon
        slot="start"
        icon={iconosEditor.listo}
        aria-hidden="true"
        className={exportando ? s.oculto : undefined}
      />
      Listo
    </IonButton>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar
          style={variables({
            '--background': '#000000',
            '--color': '#ffffff',
            '--border-width': '0',
            '--ion-toolbar-color': '#ffffff',
          })}
        >
          <IonButtons slot="start">
            <IonButton aria-label="Cerrar" title="Cerrar" onClick={() => alTerminar(undefined)}>
              <IonIcon slot="icon-only" icon={iconosEditor.cerrar} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className={s.titulo}>{titulo}</IonTitle>
          <IonButtons slot="end">
            {dibujando && c.acercado ? (
              <IonButton
                aria-label="Ver foto completa"
                title="Ver foto completa"
                onClick={() => despachar({ tipo: 'ajustarVista' })}
              >
                <IonIcon slot="icon-only" icon={iconosEditor.verCompleta} aria-hidden="true" />
              </IonButton>
            ) : null}
            <IonButton
              aria-label="Deshacer"
              title="Deshacer"
              disabled={!c.puedeDeshacer}
              style={colorBoton(c.puedeDeshacer)}
              onClick={() => despachar({ tipo: 'deshacer' })}
            >
              <IonIcon slot="icon-only" icon={iconosEditor.deshacer} aria-hidden="true" />
            </IonButton>
            {dibujando ? (
              <IonButton
                aria-label="Borrar todas las marcas"
                title="Borrar todas las marcas"
                disabled={!c.hayMarcas}
                style={colorBoton(c.hayMarcas)}
                onClick={() => despachar({ tipo: 'borrarTodo' })}
              >
                <IonIcon slot="icon-only" icon={iconosEditor.borrarTodo} aria-hidden="true" />
              </IonButton>
            ) : null}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div ref={marco} className={s.marco}>
        <canvas
          ref={lienzo}
          className={s.lienzo}
          data-editor-lienzo={c.modo}
          role="img"
          aria-label={dibujando ? `Foto para marcar: ${titulo}` : `Recorte de la foto: ${titulo}`}
          onPointerDown={alBajar}
          onPointerMove={alMover}
          onPointerUp={alSoltar}
          onPointerCancel={alSoltar}
          onLostPointerCapture={alSoltar}
        />
        {!imagen ? (
          <div className={s.cargando}>
            {ilegible ? (
              <p role="alert" className={s.mensaje}>
                {MENSAJE_FOTO_ILEGIBLE}
              </p>
            ) : (
              <IonSpinner name="crescent" aria-label="Abriendo la foto" />
            )}
          </div>
        ) : null}
      </div>
      <div className={s.panel}>
        <div className={s.segmentos} role="radiogroup" aria-label="Modo">
          {(
            [
              ['dibujar', 'Dibujar', iconosEditor.dibujar],
              ['recortar', 'Recortar y girar', iconosEditor.recortar],
            ] as const
          ).map(([modo, etiqueta, icono]) => (
            <button
              key={modo}
              type="button"
              role="radio"
              aria-checked={c.modo === modo}
              className={c.modo === modo ? `${s.segmento} ${s.segmentoActivo}` : s.segmento}
              onClick={() => elegirModo(modo)}
            >
              <IonIcon icon={icono} aria-hidden="true" className={s.iconoSegmento} />
              {etiqueta}
            </button>
          ))}
        </div>
        {dibujando ? (
          <>
            <div className={s.herramientas}>
              {HERRAMIENTAS.map(({ herramienta, etiqueta, icono }) => {
                const elegida = c.herramienta === herramienta;
                return (
                  <button
                    key={etiqueta}
                    type="button"
                    aria-pressed={elegida}
                    className={elegida ? `${s.herramienta} ${s.herramientaElegida}` : s.herramienta}
                    onClick={() => despachar({ tipo: 'elegirHerramienta', herramienta })}
                  >
                    <IonIcon icon={icono} aria-hidden="true" className={s.iconoHerramienta} />
                    <span>{etiqueta}</span>
                  </button>
                );
              })}
            </div>
            <p className={s.pista}>{pista}</p>
            <div className={s.fila}>
              <div className={s.colores} role="radiogroup" aria-label="Color">
                {COLORES.map((color) => (
                  <button
                    key={color}
                    type="button"
                    role="radio"
                    aria-checked={c.colorActivo === color}
                    aria-label={NOMBRES_COLOR[color]}
                    className={s.color}
                    onClick={() => despachar({ tipo: 'cambiarColor', color })}
                  >
                    <span
                      className={c.colorActivo === color ? `${s.disco} ${s.discoActivo}` : s.disco}
                      style={{ background: cssDeArgb(color) }}
                    />
                  </button>
                ))}
              </div>
              {c.hayElegida ? (
                <button
                  type="button"
                  className={s.icono}
                  aria-label="Borrar esta marca"
                  title="Borrar esta marca"
                  onClick={() => despachar({ tipo: 'borrarSeleccionada' })}
                >
                  <IonIcon icon={iconosEditor.borrar} aria-hidden="true" />
                </button>
              ) : null}
              <span className={s.espacio} />
              {botonListo}
            </div>
          </>
        ) : (
          <>
            <p className={s.pista}>{pista}</p>
            <div className={s.fila}>
              <button
                type="button"
                className={s.icono}
                aria-label="Girar a la izquierda"
                title="Girar a la izquierda"
                onClick={() => despachar({ tipo: 'girar', horario: false })}
              >
                <IonIcon icon={iconosEditor.girarIzquierda} aria-hidden="true" />
              </button>
              <button
                type="button"
                className={s.icono}
                aria-label="Girar a la derecha"
                title="Girar a la derecha"
                onClick={() => despachar({ tipo: 'girar', horario: true })}
              >
                <IonIcon icon={iconosEditor.girarDerecha} aria-hidden="true" />
              </button>
              <button
                type="button"
                className={s.icono}
                aria-label="Quitar recorte"
                title="Quitar recorte"
                disabled={!c.hayRecorte}
                onClick={() => despachar({ tipo: 'quitarRecorte' })}
              >
                <IonIcon icon={iconosEditor.quitarRecorte} aria-hidden="true" />
              </button>
              <span className={s.espacio} />
              {botonListo}
            </div>
          </>
        )}
        {error ? (
          <p role="alert" className={s.error}>
            {error}
          </p>
        ) : null}
      </div>
    </>
  );
}

/**
 * Shows the editor over everything as a full-screen modal and answers what it returns: the edit and its
 * JPEG after "Listo", undefined when the user leaves with the close button or the system back action.
 */
export async function abrirFotoAnotada(
  edicion: EdicionFoto,
  titulo: string,
): Promise<FotoEditada | undefined> {
  definirModal();
  const pagina = document.createElement('div');
  pagina.style.background = '#000000';
  const raiz = createRoot(pagina);
  let modal: HTMLIonModalElement | undefined;
  let resultado: FotoEditada | undefined;
  const terminar = (r: FotoEditada | undefined) => {
    resultado = r;
    void modal?.dismiss();
  };
  flushSync(() => raiz.render(<FotoAnotadaPage edicion={edicion} titulo={titulo} alTerminar={terminar} />));
  try {
    modal = await modalController.create({
      component: pagina,
      cssClass: 'corvan-editor-foto',
      // a swipe or a tap outside must never throw away the marks: leaving is the close button or back
      backdropDismiss: false,
      canDismiss: true,
    });
    for (const [nombre, valor] of [
      ['--width', '100%'],
      ['--height', '100%'],
      ['--border-radius', '0'],
      ['--background', '#000000'],
    ] as const) {
      modal.style.setProperty(nombre, valor);
    }
    cerrarConAtras(modal);
    await modal.present();
    await modal.onDidDismiss();
    return resultado;
  } finally {
    raiz.unmount();
  }
}
