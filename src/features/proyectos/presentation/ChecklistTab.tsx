// The checklist tab of the project screen: the summary, the delivered block once signed, the closing button
// for those who work the checklist, and the tasks grouped by location with what the queue holds for each.
import { IonButton, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { IonCard } from '../../../ui/ionic_piezas';
import { useRef, useState } from 'react';
import svgLlamar from '@material-symbols/svg-400/outlined/call.svg?raw';
import svgMapa from '@material-symbols/svg-400/outlined/map.svg?raw';
import { mensajeDeError } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { cssDeArgb } from '../../../core/theme/colores';
import { urlIcono } from '../../../core/theme/icono_svg';
import { useFoto } from '../../../core/fotos/use_foto';
import { useImagenDeBytes } from '../../../core/fotos/url_objeto';
import { iconoDe } from '../../../ui/iconos';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import {
  EstadoProyecto,
  EstadoTarea,
  avance,
  faltaParaCerrar,
  hechas,
  tareasDe,
  type Firma,
  type ProyectoDetalle,
  type Tarea,
  type UbicacionProyecto,
} from '../domain/modelo';
import { TipoOperacion } from '../domain/operacion';
import { avanceGrupo } from '../domain/recorrido';
import { BarraAvance } from './BarraAvance';
import { iconosProyectos } from './iconos_proyectos';
import { InsigniaProyecto } from './InsigniaProyecto';
import { useDescartarCambioDeProyecto } from './queries';
import { lineaFirma, lineasTarea, marcaTarea, textoParaCerrar } from './textos_checklist';
import s from './ChecklistTab.module.css';

export interface PropsChecklist {
  readonly detalle: ProyectoDetalle;
  /** the user may work the checklist (closing button) */
  readonly puedeTrabajar: boolean;
  /**
   * Receives the task whose row was tapped.
   */
  readonly onTarea: (tarea: Tarea) => void;
  /**
   * Called from the closing button, which stays disabled while something is still missing.
   */
  readonly onCerrar: () => void;
}

/** Above this many tasks the locations start folded, all but the first with work left. */
const TAREAS_PARA_PLEGAR = 30;
/**
 * Stands in for a location id in the folded set, the React key and the element ids, so it must
 * differ from every real location id.
 */
const GENERALES = 'generales';

/** The locations that start folded: in a large project every group but the first with pending work. */
function plegadasAlAbrir(
  detalle: ProyectoDetalle,
  claves: readonly { clave: string; tareas: readonly Tarea[] }[],
) {
  // Exactly 30 tasks still open every group; folding begins at 31.
  if (detalle.tareas.length <= TAREAS_PARA_PLEGAR) return new Set<string>();
  // The first group in display order with a pending task stays open. With 40 tasks in three groups
  // and the first one finished, the second opens and the other two fold; if nothing is pending, no
  // key matches and all of them fold.
  const abierta = claves.find((g) => g.tareas.some((t) => t.estado === EstadoTarea.pendiente))?.clave;
  return new Set(claves.map((g) => g.clave).filter((c) => c !== abierta));
}

/**
 * Builds the groups once per render and derives two things from them: the initial folding and the
 * groups shown under the filter. The folded set and the filter live here, so they outlast the
 * rows, which are removed when a group folds.
 */
export function ChecklistTab({ detalle, puedeTrabajar, onTarea, onCerrar }: PropsChecklist) {
  const cerrado = detalle.estado === EstadoProyecto.cerrado;
  // Locations keep the order of the project, and those without tasks are dropped, as they would
  // show an empty card.
  const grupos = detalle.ubicaciones
    .map((u) => ({ ubicacion: u, tareas: tareasDe(detalle, u.id) }))
    .filter((g) => g.tareas.length > 0);
  // Tasks without a location form one last group, added only when there are some.
  const generales = tareasDe(detalle, undefined);
  const todos = [
    ...grupos.map((g) => ({ clave: g.ubicacion.id, ubicacion: g.ubicacion, tareas: g.tareas })),
    ...(generales.length > 0 ? [{ clave: GENERALES, ubicacion: undefined, tareas: generales }] : []),
  ];
  const [soloPendientes, setSoloPendientes] = useState(false);
  // The initialiser runs only on the first render. Completing a task or receiving a newer detail
  // therefore leaves the folding as the user set it, and a group that appears later starts open.
  const [plegadas, setPlegadas] = useState(() => plegadasAlAbrir(detalle, todos));
  const plegar = (clave: string) =>
    setPlegadas((antes) => {
      // React compares state by identity, so the toggle works on a copy; changing the old set in
      // place would not redraw the groups.
      const nuevas = new Set(antes);
      // delete returns false when the key was absent, so one call both unfolds a folded group and
      // detects an open one that has to be folded.
      if (!nuevas.delete(clave)) nuevas.add(clave);
      return nuevas;
    });
  // The filter narrows only the rows: each group keeps its full task list for the progress count.
  // A group with nothing pending disappears while the filter is on, but its key stays in the
  // folded set, so it comes back as it was.
  const mostrados = todos
    .map((g) => ({
      ...g,
      visibles: soloPendientes ? g.tareas.filter((t) => t.estado === EstadoTarea.pendiente) : g.tareas,
    }))
    .filter((g) => g.visibles.length > 0);
  return (
    <div className={s.lista}>
      <Resumen detalle={detalle} />
      {detalle.firma !== undefined && (
        <Entregado firma={detalle.firma} cierreSinEnviar={detalle.cierreSinEnviar} />
      )}
      {detalle.cierreRechazado !== undefined && (
        <CierreRechazado proyectoId={detalle.id} mensaje={detalle.cierreRechazado} />
      )}
      {puedeTrabajar && !cerrado && <BotonCierre detalle={detalle} onCerrar={onCerrar} />}
      <p className={s.pista}>Cada tarea se completa con foto de antes y de después.</p>
      <button
        type="button"
        role="switch"
        aria-checked={soloPendientes}
        className={s.interruptor}
        onClick={() => setSoloPendientes((v) => !v)}
      >
        <span>Solo pendientes</span>
        <span className={s.interruptorPista} aria-hidden="true">
          <span className={s.interruptorBola} />
        </span>
      </button>
      {mostrados.map((g) => (
        <GrupoUbicacion
          key={g.clave}
          ubicacion={g.ubicacion}
          tareas={g.tareas}
          visibles={g.visibles}
          plegada={plegadas.has(g.clave)}
          onPlegar={() => plegar(g.clave)}
          onTarea={onTarea}
        />
      ))}
      {soloPendientes && mostrados.length === 0 && (
        <p className={s.sinPendientes}>No quedan tareas pendientes.</p>
      )}
    </div>
  );
}

/**
 * Converted once when the module loads, not on each render.
 */
const ICONO_LLAMAR = urlIcono(svgLlamar);
const ICONO_MAPA = urlIcono(svgMapa);

/**
 * Shows the overall progress and then one line per available datum: client address, client phone
 * and report notes. A line becomes a link only when it has both a link and an action; the notes
 * have neither.
 */
function Resumen({ detalle }: { detalle: ProyectoDetalle }) {
  const { enlaces } = useServicios();
  // The links are built before the empty lines are filtered out, so a missing value needs a string
  // here. The filter looks at the original text, so that line is not shown anyway.
  const direccion = detalle.clienteDireccion ?? '';
  const telefono = detalle.clienteTelefono ?? '';
  // the address opens a map and the phone the dialler; both stay plain text when no link can be made
  const lineas = [
    {
      icono: iconosProyectos.lugar,
      texto: detalle.clienteDireccion,
      etiqueta: 'Dirección',
      enlace: enlaces.mapa(direccion),
      accion: { icono: ICONO_MAPA, texto: `Ver en el mapa: ${direccion}` },
    },
    {
      icono: iconosProyectos.telefono,
      texto: detalle.clienteTelefono,
      etiqueta: 'Teléfono',
      enlace: enlaces.telefono(telefono),
      accion: { icono: ICONO_LLAMAR, texto: `Llamar al ${telefono}` },
    },
    { icono: iconosProyectos.nota, texto: detalle.notasInforme, etiqueta: 'Notas del informe' },
  ].filter((l) => l.texto !== undefined && l.texto.trim() !== '');
  // Links that start with http open in a new tab, without giving that page access to this one;
  // other schemes are left to the platform. In a link the accessible name describes the action, so
  // its icons are hidden from screen readers, while in a plain line the icon carries the label.
  return (
    <IonCard className={s.tarjeta}>
      <div className={s.fila}>
        <strong className={s.cuenta}>
          {hechas(detalle)} de {detalle.tareas.length} tareas
        </strong>
        <InsigniaProyecto estado={detalle.estado} />
      </div>
      <div className={s.barra}>
        <BarraAvance valor={avance(detalle)} alto={10} etiqueta="Avance del proyecto" />
      </div>
      {lineas.map((l) =>
        l.enlace !== undefined && l.accion !== undefined ? (
          <a
            key={l.etiqueta}
            className={`${s.dato} ${s.enlace}`}
            href={l.enlace}
            aria-label={l.accion.texto}
            {...(l.enlace.startsWith('http') ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
          >
            <IonIcon icon={l.icono} aria-hidden="true" />
            <span className={s.enlaceTexto}>{l.texto}</span>
            <IonIcon icon={l.accion.icono} aria-hidden="true" className={s.enlaceAccion} />
          </a>
        ) : (
          <div key={l.etiqueta} className={s.dato}>
            <IonIcon icon={l.icono} aria-label={l.etiqueta} />
            <span>{l.texto}</span>
          </div>
        ),
      )}
    </IonCard>
  );
}

/**
 * Appears as soon as the detail has a signature, which can be before the closing reaches the
 * server; the extra line tells the user that it is still waiting. A signature without a file id
 * shows only the name and the date line.
 */
function Entregado({ firma, cierreSinEnviar }: { firma: Firma; cierreSinEnviar: boolean }) {
  return (
    <IonCard className={`${s.tarjeta} ${s.entregado}`} data-bloque="entregado">
      <div className={s.entregadoTitulo}>
        <IonIcon icon={iconosProyectos.verificado} aria-hidden="true" />
        <strong>Recibido a conformidad</strong>
      </div>
      {firma.archivoId !== undefined && <ImagenFirma archivoId={firma.archivoId} />}
      <div className={s.receptor}>{firma.nombre}</div>
      <div className={s.pequeno}>{lineaFirma(firma.fecha, firma.registradaPor)}</div>
      {cierreSinEnviar && (
        <div className={s.esperaFirma}>Guardado en el teléfono: se envía solo al volver la señal.</div>
      )}
    </IonCard>
  );
}

/** The signature, whole: a file on the phone while the closing waits, otherwise a stored photo. */
function ImagenFirma({ archivoId }: { archivoId: string }) {
  // The state decides what is drawn: the image when ready, a broken-image icon on error, and a
  // spinner in any other state.
  const foto = useFoto(archivoId);
  const imagen = useRef<HTMLImageElement>(null);
  // The bytes reach the image element through the ref, not through a src in the markup. They are
  // passed only in the ready state, the same condition under which the element is rendered.
  useImagenDeBytes(imagen, foto.estado === 'lista' ? foto.bytes : undefined);
  return (
    <div className={s.firma} data-estado={foto.estado}>
      {foto.estado === 'lista' ? (
        <img ref={imagen} alt="Firma de quien recibe" className={s.firmaImagen} draggable={false} />
      ) : foto.estado === 'error' ? (
        <IonIcon icon={iconosProyectos.imagenRota} aria-label="No se pudo mostrar la firma" />
      ) : (
        <IonSpinner name="circular" aria-label="Cargando firma" />
      )}
    </div>
  );
}

/** The server refused the queued closing: why, and the way out (discard it, then sign again). */
function CierreRechazado({ proyectoId, mensaje }: { proyectoId: string; mensaje: string }) {
  const { colaChecklist: cola } = useServicios();
  const descarte = useDescartarCambioDeProyecto(proyectoId);
  const [error, setError] = useState<string>();
  // The queue is read at the moment of the tap, not while rendering, so the discard works on the
  // operation as it stands then.
  const descartar = () => {
    // Both conditions matter: a project can have other operations in the queue, and a closing
    // without an error has not been refused and must not be discarded here.
    const cierre = cola
      .operacionesDelProyecto(proyectoId)
      .find((op) => op.tipo === TipoOperacion.cierre && op.error !== undefined);
    // With no refused closing left in the queue there is nothing to discard, so the tap does
    // nothing.
    if (!cierre) return;
    // Clears the message of an earlier failed attempt, so that an error shown afterwards belongs
    // to this one.
    setError(undefined);
    descarte.mutate(cierre.clave, { onError: (e) => setError(mensajeDeError(e)) });
  };
  return (
    <IonCard className={`${s.tarjeta} ${s.cierreRechazado}`} data-bloque="cierre-rechazado" role="alert">
      <strong>El servidor rechazó el cierre</strong>
      <p className={s.pequeno}>{mensaje}</p>
      <p className={s.pequeno}>
        El proyecto sigue abierto. Descarta el cierre, resuelve lo que falta y vuelve a firmar con el cliente.
      </p>
      <IonButton fill="outline" color="danger" disabled={descarte.isPending} onClick={descartar}>
        Descartar el cierre
      </IonButton>
      {error !== undefined && <p className={s.pequeno}>{error}</p>}
    </IonCard>
  );
}

function BotonCierre({ detalle, onCerrar }: { detalle: ProyectoDetalle; onCerrar: () => void }) {
  // The same list drives the button and the text below it: the button is enabled only when the
  // list is empty, so the user can read why it is disabled.
  const falta = faltaParaCerrar(detalle);
  const texto = textoParaCerrar(falta);
  return (
    <div className={s.cierre}>
      <IonButton expand="block" disabled={falta.length > 0} onClick={onCerrar}>
        <IonIcon slot="start" icon={iconosProyectos.firmar} aria-hidden="true" />
        Cerrar y firmar con el cliente
      </IonButton>
      {texto !== undefined && <p className={s.paraCerrar}>{texto}</p>}
    </div>
  );
}

/**
 * A card with the location's photo, a header button that folds it, and its rows. It holds no
 * state: folding and filtering are decided by the parent, which passes both the full list and the
 * visible one.
 */
function GrupoUbicacion({
  ubicacion,
  tareas,
  visibles,
  plegada,
  onPlegar,
  onTarea,
}: {
  /** none for the group of tasks without location */
  ubicacion?: UbicacionProyecto;
  /** every task of the group: its progress */
  tareas: readonly Tarea[];
  /** the rows shown (only the pending ones under "Solo pendientes") */
  visibles: readonly Tarea[];
  /**
   * Folded rows are not rendered at all, rather than hidden.
   */
  plegada: boolean;
  onPlegar: () => void;
  onTarea: (tarea: Tarea) => void;
}) {
  const titulo = ubicacion ? `Ubicación ${ubicacion.numero}` : 'Tareas generales';
  // The trimmed note only decides whether there is something to show; the text displayed is the
  // note as written.
  const nota = ubicacion?.nota?.trim();
  // Counted over the whole group, not the visible rows. With 3 of 4 tasks done, the pending filter
  // shows one row while the header still reads "3 de 4" and the bar stands at 75 %.
  const progreso = avanceGrupo(tareas);
  // Links the header button to its rows for screen readers. The reference is dropped while the
  // group is folded, because no element with this id exists then.
  const filas = `filas-${ubicacion?.id ?? GENERALES}`;
  // The photo sits beside the folding button, not inside it, so touching the photo is separate
  // from folding. A total of zero is handled apart because 0 / 0 would give the bar NaN as its
  // width.
  return (
    <IonCard className={s.grupo} data-grupo={ubicacion?.id ?? GENERALES} data-plegada={plegada}>
      <div className={s.grupoCabecera}>
        {ubicacion?.fotoId !== undefined && (
          <MiniaturaFoto fotoId={ubicacion.fotoId} titulo={titulo} tamano={72} nota={ubicacion.nota} />
        )}
        <button
          type="button"
          className={s.grupoBoton}
          aria-expanded={!plegada}
          aria-controls={plegada ? undefined : filas}
          onClick={onPlegar}
        >
          <span className={s.grupoTextos}>
            <strong className={s.grupoTitulo}>{titulo}</strong>
            {nota !== undefined && nota !== '' && <em className={s.grupoNota}>{ubicacion?.nota}</em>}
            {ubicacion === undefined && (
              <span className={s.pequeno}>Sin ubicación marcada en el informe.</span>
            )}
            <span className={s.grupoAvance}>
              <BarraAvance
                valor={progreso.total === 0 ? 0 : progreso.hechas / progreso.total}
                alto={6}
                etiqueta={`Avance de ${titulo}`}
              />
              <span className={s.grupoCuenta}>
                {progreso.hechas} de {progreso.total}
              </span>
            </span>
          </span>
          <IonIcon
            icon={iconosProyectos.abrir}
            aria-hidden="true"
            className={plegada ? s.grupoFlecha : `${s.grupoFlecha} ${s.grupoFlechaAbierta}`}
          />
        </button>
      </div>
      {!plegada && (
        <div id={filas}>
          {visibles.map((t) => (
            <FilaTarea key={t.id} tarea={t} onTocar={() => onTarea(t)} />
          ))}
        </div>
      )}
    </IonCard>
  );
}

// The icon after a task: a change not yet on the server is marked, with its label and colour.
const MARCAS = {
  error: { icono: iconosProyectos.error, etiqueta: 'No se pudo enviar', color: '#DC2626' },
  espera: { icono: iconosProyectos.nubeSubir, etiqueta: 'Falta enviar', color: '#B45309' },
  abrir: { icono: iconosProyectos.abrir, etiqueta: undefined, color: undefined },
} as const;

/**
 * One tappable row: the task's state at the start, its texts in the middle and the queue mark at
 * the end. The state supplies its own icon, label and colour, so a row needs no table of states.
 */
function FilaTarea({ tarea, onTocar }: { tarea: Tarea; onTocar: () => void }) {
  const color = cssDeArgb(tarea.estado.color);
  // The mark is the key into MARCAS and is also written to data-cola on the second line. The
  // opening arrow has no label or colour, so it is hidden from screen readers and keeps the colour
  // of the style sheet.
  const marca = marcaTarea(tarea);
  const icono = MARCAS[marca];
  // The second line may be undefined, and then its element is left out.
  const [primera, segunda] = lineasTarea(tarea);
  // The state icon is keyed by the state code, so a change of state creates a new element with the
  // right label instead of updating the old one.
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={s.tarea}
      onClick={onTocar}
      data-tarea={tarea.id}
      data-estado={tarea.estado.codigo}
    >
      <IonIcon
        key={tarea.estado.codigo}
        slot="start"
        icon={iconoDe(tarea.estado.icono)}
        aria-label={tarea.estado.etiqueta}
        style={{ color, fontSize: 28 }}
        className={s.tareaEstado}
      />
      <div className={s.tareaTextos}>
        <span
          className={s.tareaTitulo}
          style={tarea.estado === EstadoTarea.noAplica ? { textDecoration: 'line-through' } : undefined}
        >
          {tarea.descripcion}
        </span>
        <span className={s.tareaSubtitulo}>{primera}</span>
        {segunda !== undefined && (
          <span className={s.tareaSubtitulo} data-cola={marca}>
            {segunda}
          </span>
        )}
      </div>
      {/* one element per mark: an icon reads its label only when it is created */}
      <IonIcon
        key={marca}
        slot="end"
        icon={icono.icono}
        style={icono.color === undefined ? undefined : { color: icono.color }}
        aria-label={icono.etiqueta}
        aria-hidden={icono.etiqueta === undefined ? 'true' : undefined}
        className={s.tareaMarca}
      />
    </IonItem>
  );
}
