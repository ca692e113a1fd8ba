// The annotation editor's controls around the canvas: the title bar and the bottom panel. They show a
// `Controles` snapshot of the editor's state and send commands; the page re-renders them only when the
// snapshot changes.
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { cssDeArgb } from '../theme/colores';
import { COLORES, acercado, marcaElegida, type Comando, type EstadoEditor, type Modo } from './editor_foto';
import { iconosEditor } from './iconos_editor';
import type { Herramienta } from './trazos';
import s from './FotoAnotadaPage.module.css';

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
export interface Controles {
  readonly modo: Modo;
  readonly herramienta: Herramienta | null;
  readonly colorActivo: number;
  readonly hayElegida: boolean;
  readonly puedeDeshacer: boolean;
  readonly hayMarcas: boolean;
  readonly hayRecorte: boolean;
  readonly acercado: boolean;
}

export function controlesDe(e: EstadoEditor): Controles {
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

export function mismosControles(a: Controles, b: Controles): boolean {
  return (Object.keys(a) as (keyof Controles)[]).every((k) => a[k] === b[k]);
}

const variables = (v: Readonly<Record<`--${string}`, string>>): CSSProperties => v as CSSProperties;

/** Title bar buttons take the toolbar's colour; a disabled one is dimmed, still 6:1 on black. */
const colorBoton = (habilitado: boolean): CSSProperties =>
  variables({ '--ion-toolbar-color': habilitado ? '#ffffff' : '#8a8a8a' });

export function BarraEditor({
  c,
  titulo,
  despachar,
  alCerrar,
}: {
  readonly c: Controles;
  readonly titulo: string;
  readonly despachar: (comando: Comando) => void;
  readonly alCerrar: () => void;
}) {
  const dibujando = c.modo === 'dibujar';
  return (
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
          <IonButton aria-label="Cerrar" title="Cerrar" onClick={alCerrar}>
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
  );
}

export interface PropsPanelEditor {
  readonly c: Controles;
  readonly despachar: (comando: Comando) => void;
  readonly elegirModo: (modo: Modo) => void;
  /** the photo is decoded: "Listo" can export it */
  readonly hayImagen: boolean;
  readonly exportando: boolean;
  readonly alListo: () => void;
  readonly error: string | null;
}

export function PanelEditor({
  c,
  despachar,
  elegirModo,
  hayImagen,
  exportando,
  alListo,
  error,
}: PropsPanelEditor) {
  const dibujando = c.modo === 'dibujar';
  const pista = dibujando
    ? c.hayElegida
      ? 'Marca elegida: arrástrala para moverla, toca un color para cambiarlo o bórrala.'
      : c.herramienta === null
        ? 'Toca una marca para elegirla.'
        : 'Un dedo dibuja · dos dedos acercan y mueven la foto.'
    : 'Arrastra las esquinas o el centro del recuadro. Las marcas giran con la foto.';

  const botonListo = (
    <IonButton className={s.listo} disabled={exportando || !hayImagen} onClick={alListo} data-editor-listo="">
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
  );
}
