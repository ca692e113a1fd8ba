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

/**
 * The `null` entry is the choosing mode, in which a tap picks a mark instead of drawing one. Since
 * `herramienta` can be null, the buttons use `etiqueta` as their React key, so the labels must
 * stay distinct.
 */
const HERRAMIENTAS: readonly { herramienta: Herramienta | null; etiqueta: string; icono: string }[] = [
  { herramienta: 'circulo', etiqueta: 'Círculo', icono: iconosEditor.circulo },
  { herramienta: 'flecha', etiqueta: 'Flecha', icono: iconosEditor.flecha },
  { herramienta: 'libre', etiqueta: 'Libre', icono: iconosEditor.libre },
  { herramienta: null, etiqueta: 'Elegir', icono: iconosEditor.elegir },
];

/**
 * Keyed by the colour number but filled by position in `COLORES`: reordering that list moves the
 * names to other colours. A colour added there needs a name here too, because this is the
 * accessible name of its swatch.
 */
const NOMBRES_COLOR: Readonly<Record<number, string>> = {
  [COLORES[0]]: 'Rojo',
  [COLORES[1]]: 'Amarillo',
  [COLORES[2]]: 'Celeste',
  [COLORES[3]]: 'Blanco',
};

/** What the controls show; the page re-renders only when one of these changes. */
export interface Controles {
  readonly modo: Modo;
  /**
   * `null` means that no drawing tool is active and taps choose marks.
   */
  readonly herramienta: Herramienta | null;
  /**
   * The colour of the chosen mark if there is one, else the one for new marks; the swatch that
   * matches it is shown as active.
   */
  readonly colorActivo: number;
  readonly hayElegida: boolean;
  readonly puedeDeshacer: boolean;
  readonly hayMarcas: boolean;
  readonly hayRecorte: boolean;
  readonly acercado: boolean;
}

/**
 * Reduces the editor's state to the few plain values the controls need. Flags such as `hayMarcas`
 * stay the same while a second or third mark is added, so those edits give an equal snapshot and
 * need no new render of the controls.
 */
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

/**
 * Compares with `===`, so the fields of `Controles` must stay primitives: an object or array built
 * afresh in `controlesDe` would differ every time. The keys are read from the snapshot itself, so
 * a new field takes part without a change here.
 */
export function mismosControles(a: Controles, b: Controles): boolean {
  return (Object.keys(a) as (keyof Controles)[]).every((k) => a[k] === b[k]);
}

/**
 * React's style type has no custom properties, hence the cast. The parameter type admits only
 * names that begin with `--`, so an ordinary property cannot slip through it unchecked.
 */
const variables = (v: Readonly<Record<`--${string}`, string>>): CSSProperties => v as CSSProperties;

/** Title bar buttons take the toolbar's colour; a disabled one is dimmed, still 6:1 on black. */
const colorBoton = (habilitado: boolean): CSSProperties =>
  variables({ '--ion-toolbar-color': habilitado ? '#ffffff' : '#8a8a8a' });

/** What an icon button of the editor takes: its label (also its tooltip) names it. */
interface PropsBotonIcono {
  readonly etiqueta: string;
  readonly icono: string;
  /**
   * Left out means enabled. In the title bar it also means that the button sets no colour of its
   * own and takes the toolbar's.
   */
  readonly habilitado?: boolean;
  readonly alPulsar: () => void;
}

/** An icon button of the title bar; a disabled one is greyed. */
function BotonBarra({ etiqueta, icono, habilitado, alPulsar }: PropsBotonIcono) {
  // Tested against `false` and `undefined` separately: a plain `!habilitado` would disable the
  // buttons that leave it out, such as "Cerrar".
  return (
    <IonButton
      aria-label={etiqueta}
      title={etiqueta}
      disabled={habilitado === false}
      style={habilitado === undefined ? undefined : colorBoton(habilitado)}
      onClick={alPulsar}
    >
      <IonIcon slot="icon-only" icon={icono} aria-hidden="true" />
    </IonButton>
  );
}

/** A round icon button of the bottom panel. */
function BotonPanel({ etiqueta, icono, habilitado = true, alPulsar }: PropsBotonIcono) {
  return (
    <button
      type="button"
      className={s.icono}
      aria-label={etiqueta}
      title={etiqueta}
      disabled={!habilitado}
      onClick={alPulsar}
    >
      <IonIcon icon={icono} aria-hidden="true" />
    </button>
  );
}

/**
 * Closing and undoing are offered in both modes; the full-photo view and clearing all marks belong
 * to drawing, the former only while the photo is zoomed in. Closing goes through `alCerrar`
 * because it concerns the page, while the other buttons send commands to the editor.
 */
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
          <BotonBarra etiqueta="Cerrar" icono={iconosEditor.cerrar} alPulsar={alCerrar} />
        </IonButtons>
        <IonTitle className={s.titulo}>{titulo}</IonTitle>
        <IonButtons slot="end">
          {dibujando && c.acercado ? (
            <BotonBarra
              etiqueta="Ver foto completa"
              icono={iconosEditor.verCompleta}
              alPulsar={() => despachar({ tipo: 'ajustarVista' })}
            />
          ) : null}
          <BotonBarra
            etiqueta="Deshacer"
            icono={iconosEditor.deshacer}
            habilitado={c.puedeDeshacer}
            alPulsar={() => despachar({ tipo: 'deshacer' })}
          />
          {dibujando ? (
            <BotonBarra
              etiqueta="Borrar todas las marcas"
              icono={iconosEditor.borrarTodo}
              habilitado={c.hayMarcas}
              alPulsar={() => despachar({ tipo: 'borrarTodo' })}
            />
          ) : null}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

export interface PropsPanelEditor {
  readonly c: Controles;
  readonly despachar: (comando: Comando) => void;
  /**
   * Separate from `despachar`, so the page decides what a change of mode involves.
   */
  readonly elegirModo: (modo: Modo) => void;
  /** the photo is decoded: "Listo" can export it */
  readonly hayImagen: boolean;
  /**
   * Blocks "Listo" and shows its spinner; the other controls of the panel stay enabled during an
   * export.
   */
  readonly exportando: boolean;
  readonly alListo: () => void;
  /**
   * Shown as an alert at the bottom in either mode; `null` or an empty text shows nothing.
   */
  readonly error: string | null;
}

/**
 * Lays out the mode switch, then the tools of the current mode, then any error. Everything shown
 * comes from the props and the component keeps no state: a tap sends a command or calls the page,
 * and the result returns as a new `c`.
 */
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
  // The order of the tests matters: a chosen mark wins over the tool. With a mark chosen and the
  // circle tool active, the hint is about moving, recolouring or deleting that mark, not about
  // drawing.
  const pista = dibujando
    ? c.hayElegida
      ? 'Marca elegida: arrástrala para moverla, toca un color para cambiarlo o bórrala.'
      : c.herramienta === null
        ? 'Toca una marca para elegirla.'
        : 'Un dedo dibuja · dos dedos acercan y mueven la foto.'
    : 'Arrastra las esquinas o el centro del recuadro. Las marcas giran con la foto.';

  // Made once and placed in the row of whichever mode is shown, so both share the same rule: no
  // export before the photo is decoded, and no second one while the first is running.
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
              // Strict equality also covers "Elegir": its `null` matches a snapshot whose tool is
              // `null`, so exactly one button appears pressed for any tool in the list.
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
              <BotonPanel
                etiqueta="Borrar esta marca"
                icono={iconosEditor.borrar}
                alPulsar={() => despachar({ tipo: 'borrarSeleccionada' })}
              />
            ) : null}
            <span className={s.espacio} />
            {botonListo}
          </div>
        </>
      ) : (
        <>
          <p className={s.pista}>{pista}</p>
          <div className={s.fila}>
            <BotonPanel
              etiqueta="Girar a la izquierda"
              icono={iconosEditor.girarIzquierda}
              alPulsar={() => despachar({ tipo: 'girar', horario: false })}
            />
            <BotonPanel
              etiqueta="Girar a la derecha"
              icono={iconosEditor.girarDerecha}
              alPulsar={() => despachar({ tipo: 'girar', horario: true })}
            />
            <BotonPanel
              etiqueta="Quitar recorte"
              icono={iconosEditor.quitarRecorte}
              habilitado={c.hayRecorte}
              alPulsar={() => despachar({ tipo: 'quitarRecorte' })}
            />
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
