// The annotation editor: a full-screen page over the app where a photo is marked with circles, arrows and
// free lines, marks are chosen, moved, recoloured and deleted, two fingers zoom and pan, the photo is turned
// and cropped, every step can be undone, and "Listo" exports the JPEG. Loaded on first use (`editarFoto`).
//
// The editor's state lives in a ref and changes only through the commands of editor_foto.ts; the canvas is
// repainted at most once per animation frame, whatever the rate of pointer events, and React re-renders the
// controls only when what they show changes. The fingers are read by use_gestos_editor.ts, the painting loop
// is use_pintor_editor.ts and the controls are ControlesEditor.tsx.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as definirModal } from '@ionic/core/components/ion-modal.js';
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { cerrarConAtras } from '../navegacion/cerrar_con_atras';
import { BarraEditor, PanelEditor, controlesDe, mismosControles, type Controles } from './ControlesEditor';
import { EdicionFoto, type FotoEditada, type ImagenDecodificada } from './edicion_foto';
import { ejecutar, estadoInicial, type Comando, type EstadoEditor, type Modo } from './editor_foto';
import { crearExportador, type Exportador } from './exportar_foto';
import { tamano } from './geometria_foto';
import { useGestosEditor } from './use_gestos_editor';
import { usePintorEditor } from './use_pintor_editor';
import s from './FotoAnotadaPage.module.css';
import { fijarPixeles, seguirTamano } from '../utils/elemento';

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
  const montada = useRef(true);
  // the painter reads the photo from here, so a frame asked for before the decode ended still paints it
  const foto = useRef<ImagenDecodificada | null>(null);
  const pedirCuadro = usePintorEditor(lienzo, estado, foto);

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
    };
  }, []);

  // The canvas follows its box; its backing store has one pixel per device pixel.
  useLayoutEffect(() => {
    const caja = marco.current;
    const canvas = lienzo.current;
    if (!caja || !canvas) return undefined;
    return seguirTamano(caja, (ancho, alto) => {
      if (ancho <= 0 || alto <= 0) return;
      fijarPixeles(canvas, ancho, alto);
      canvas.style.width = `${ancho}px`;
      canvas.style.height = `${alto}px`;
      despachar({ tipo: 'medirLienzo', tamano: tamano(ancho, alto) });
      pedirCuadro();
    });
  }, [despachar, pedirCuadro]);

  useEffect(() => {
    if (imagen) pedirCuadro();
  }, [imagen, pedirCuadro]);

  const { alBajar, alMover, alSoltar, soltarTodo } = useGestosEditor(
    lienzo,
    estado,
    despachar,
    imagen !== null && !exportando,
  );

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

  return (
    <>
      <BarraEditor c={c} titulo={titulo} despachar={despachar} alCerrar={() => alTerminar(undefined)} />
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
      <PanelEditor
        c={c}
        despachar={despachar}
        elegirModo={elegirModo}
        hayImagen={imagen !== null}
        exportando={exportando}
        alListo={() => void listo()}
        error={error}
      />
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
