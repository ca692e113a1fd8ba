// The visits tab of the project screen. Starting and finishing the visit in progress and marking a return are
// field work: they go through the checklist queue and work without signal. Scheduling, rescheduling and
// cancelling are office work: they call the server directly and need signal, and the server's answer becomes
// the project's stored copy through the queue. The tab also lists the project-level operations the server
// refused, to retry or discard them.
//
// One action runs at a time: while one runs on the project every button is disabled, and an answer that
// arrives after the tab has gone shows nothing (the cached detail still takes it).
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useIsMutating } from '@tanstack/react-query';
import { IonButton, IonIcon } from '@ionic/react';
import svgCheck from '@material-symbols/svg-400/outlined/check.svg?raw';
import svgDirectionsWalk from '@material-symbols/svg-400/outlined/directions_walk.svg?raw';
import svgEventAvailable from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import svgEventNote from '@material-symbols/svg-400/outlined/event_note.svg?raw';
import svgMoreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import svgReplay from '@material-symbols/svg-400/outlined/replay.svg?raw';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { mensajeDeError } from '../../../core/errors/failures';
import { cssDeArgb } from '../../../core/theme/colores';
import { urlIcono } from '../../../core/theme/icono_svg';
import { EstadoVacioOError } from '../../../ui/EstadoVacioOError';
import { iconoDe, iconos } from '../../../ui/iconos';
import { presentarAlerta, presentarHojaDeAcciones } from '../../../ui/ionic_diferido';
import { visitaEnCurso, EstadoVisita, type ProyectoDetalle, type Visita } from '../domain/modelo';
import type { OperacionCampo } from '../domain/operacion';
import {
  controles,
  etiquetaOperacion,
  lineasVisita,
  textosEnCurso,
  visitaEditable,
  visitasEnOrden,
} from './VisitasTab.logica';
import { useAviso } from '../../../ui/aviso';
import { DialogoAgenda, DialogoRetorno, type _Agenda } from './DialogosVisita';
import { visitaPorAgendar } from './ElegirDiaHora.logica';
import {
  claveAccionesProyecto,
  useAgendarVisita,
  useCancelarVisita,
  useDescartarCambioDeProyecto,
  useIniciarVisita,
  useReagendarVisita,
  useReintentarOperacion,
  useRequiereRetorno,
  useTerminarVisita,
} from './queries';
import s from './VisitasTab.module.css';

/**
 * The raw SVG texts are converted once, when the module loads, so each render hands the icons the
 * same values.
 */
const ICONOS = {
  caminar: urlIcono(svgDirectionsWalk),
  check: urlIcono(svgCheck),
  retorno: urlIcono(svgReplay),
  agendar: urlIcono(svgEventAvailable),
  notaCalendario: urlIcono(svgEventNote),
  menu: urlIcono(svgMoreVert),
};

/**
 * Colour of the upload icon on a visit still held on the phone. It is already CSS text, so unlike
 * the state colours it does not go through cssDeArgb.
 */
const AMBAR = '#B45309';

/**
 * The two permissions are independent: one opens the visit-in-progress card, the other scheduling
 * and the card menus. With both false the tab still lists the visits and the refused changes, with
 * their retry and discard buttons.
 */
export interface PropsVisitasTab {
  readonly detalle: ProyectoDetalle;
  readonly puedeTrabajar: boolean;
  readonly puedeAgendar: boolean;
}

/** An open dialog; each request is its own mount of the dialog. */
type Peticion =
  | { readonly id: number; readonly tipo: 'retorno' }
  | { readonly id: number; readonly tipo: 'agenda'; readonly visita: Visita | undefined };

/**
 * Reads visits from the detalle prop and refused changes from the queue, and keeps only the open
 * dialog as state of its own. An action goes from a button, through a dialog, menu or confirmation
 * where it has one, to a mutation. The result is not copied into this component: it shows when a
 * new detalle or a new queue version arrives.
 */
export function VisitasTab({ detalle, puedeTrabajar, puedeAgendar }: PropsVisitasTab) {
  const { colaChecklist: cola } = useServicios();
  // Memoised because useSyncExternalStore unsubscribes and subscribes again whenever it receives a
  // different function, which an inline arrow would cause on each render.
  const suscribir = useCallback((oyente: () => void) => cola.subscribe(oyente), [cola]);
  // The returned version is not used: its change is what forces a render, and that render then
  // reads the queue again. A queue change that left the version as it was would not appear here.
  useSyncExternalStore(suscribir, () => cola.version);

  const id = detalle.id;
  const inicio = useIniciarVisita(id);
  const fin = useTerminarVisita(id);
  const marcaRetorno = useRequiereRetorno(id);
  const agenda = useAgendarVisita(id);
  const reagenda = useReagendarVisita(id);
  const cancelacion = useCancelarVisita(id);
  const reintento = useReintentarOperacion(id);
  const descarte = useDescartarCambioDeProyecto(id);
  // Counts running mutations whose key begins with the project's key, wherever they were started,
  // so it does not depend on which hook above is running.
  const ocupado = useIsMutating({ mutationKey: claveAccionesProyecto(id) }) > 0;

  // Undefined means no dialog is open. A single value holds the request, so the return and
  // scheduling dialogs cannot be open together.
  const [peticion, setPeticion] = useState<Peticion>();
  // A ref, since raising the number needs no render by itself; the setPeticion call that follows
  // brings it.
  const contador = useRef(0);
  const avisar = useAviso();

  /** per call, so that nothing shows once the tab has gone */
  const avisos = (exito?: string) => ({
    // TanStack Query skips callbacks given to mutate once the component has unmounted. The same
    // callbacks in the options of useMutation would still run then.
    onError: (error: unknown) => avisar(mensajeDeError(error)),
    onSuccess: () => {
      // Called without a text, avisos reports failures only; starting, cancelling, retrying and
      // discarding use it that way.
      if (exito !== undefined) avisar(exito);
    },
  });

  // The id becomes the dialog's React key. Opening the same visit twice gives, say, 3 and then 4,
  // so the second dialog mounts afresh instead of keeping what was typed or picked in the first.
  const pedir = (p: { tipo: 'retorno' } | { tipo: 'agenda'; visita: Visita | undefined }) => {
    contador.current += 1;
    setPeticion({ ...p, id: contador.current });
  };

  // Undefined is the dialog closed without an answer, and nothing is sent. Only undefined stops
  // here: an empty text would go on to the mutation.
  const retorno = (motivo: string | undefined) => {
    if (motivo === undefined) return;
    marcaRetorno.mutate(motivo, avisos('Marcado: un jefe o el ingeniero industrial le asignará fecha'));
  };

  // The visit decides the operation: without one a new visit is created, with one that visit gets
  // the person and date. The second path serves both a visit still waiting for a date and one
  // being moved, and it does not pass motivo on.
  const agendar = (visita: Visita | undefined, elegida: _Agenda | undefined) => {
    if (elegida === undefined) return;
    const { personaId, fecha, motivo } = elegida;
    if (visita === undefined) agenda.mutate({ personaId, fecha, motivo }, avisos('Visita agendada'));
    else reagenda.mutate({ visita, personaId, fecha }, avisos('Visita agendada'));
  };

  // One tap in a pocket must not end the day's visit: it asks first.
  const terminar = async () => {
    const { role } = await presentarAlerta({
      cssClass: s.alerta,
      header: '¿Terminar la visita?',
      message:
        'La visita queda terminada con lo hecho hasta ahora. Para volver otro día, marca que requiere retorno.',
      buttons: [
        { text: 'Seguir en la visita', role: 'cancel' },
        { text: 'Terminar visita', role: 'confirm' },
      ],
    });
    // Compared with the one accepting role rather than with 'cancel', because an alert can also
    // close by a tap outside or the back action, which carry other roles.
    if (role !== 'confirm') return;
    fin.mutate(undefined, avisos('Visita terminada'));
  };

  // Reached from the card's menu, after that menu has closed. The visit is the one the menu was
  // opened for, even if the list changes while the question is on screen.
  const cancelar = async (visita: Visita) => {
    const { role } = await presentarAlerta({
      cssClass: s.alerta,
      header: `Cancelar la visita ${visita.numero}`,
      message: 'La visita deja de estar en la agenda. Queda en el historial.',
      buttons: [
        { text: 'Volver', role: 'cancel' },
        { text: 'Cancelar visita', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    cancelacion.mutate(visita, avisos());
  };

  // The chosen entry runs once the menu has gone: a dialog presented while the menu is still leaving would
  // leave the page hidden from screen readers after both have closed.
  const abrirMenu = async (visita: Visita) => {
    // Resolves with the data of the chosen button. Closing the sheet without choosing gives
    // neither 'agendar' nor 'cancelar', so both branches below are passed over.
    const { data } = await presentarHojaDeAcciones({
      header: `Visita ${visita.numero}`,
      buttons: [
        {
          text: visita.estado === EstadoVisita.pendienteAgendar ? 'Asignar fecha' : 'Cambiar fecha o persona',
          data: 'agendar',
        },
        { text: 'Cancelar visita', role: 'destructive', data: 'cancelar' },
      ],
    });
    if (data === 'agendar') pedir({ tipo: 'agenda', visita });
    else if (data === 'cancelar') await cancelar(visita);
  };

  // Its presence picks both the card's texts and its main button: start when undefined, finish
  // otherwise. Both read this one value, so title and button agree.
  const enCurso = visitaEnCurso(detalle);
  const mostrar = controles(detalle, puedeTrabajar, puedeAgendar);
  // Operations without an error are still waiting their turn and are left out. The list is read
  // anew on each render, which is why the subscription to the version above is needed.
  const rechazadas = cola.operacionesDelProyecto(detalle.id).filter((op) => op.error !== undefined);
  const textos = textosEnCurso(enCurso);

  return (
    <div className={s.lista}>
      {rechazadas.map((op) => (
        <OperacionRechazada
          key={op.clave}
          operacion={op}
          ocupado={ocupado}
          onDescartar={() => descarte.mutate(op.clave, avisos())}
          onReintentar={() => reintento.mutate(op.clave, avisos())}
        />
      ))}

      {mostrar.tarjetaEnCurso && (
        <section className={s.tarjeta} aria-label="Visita en curso">
          <h2 className={s.enCursoTitulo}>{textos.titulo}</h2>
          <p className={s.enCursoLinea}>{textos.linea}</p>
          {enCurso === undefined ? (
            <IonButton
              className={s.botonAncho}
              expand="block"
              disabled={ocupado}
              onClick={() => inicio.mutate(undefined, avisos())}
            >
              <IonIcon slot="start" icon={ICONOS.caminar} aria-hidden="true" />
              Iniciar visita
            </IonButton>
          ) : (
            <IonButton
              className={s.botonAncho}
              expand="block"
              disabled={ocupado}
              onClick={() => void terminar()}
            >
              <IonIcon slot="start" icon={ICONOS.check} aria-hidden="true" />
              Terminar visita
            </IonButton>
          )}
          {mostrar.botonRetorno && (
            <IonButton
              className={s.botonAncho}
              expand="block"
              fill="outline"
              disabled={ocupado}
              onClick={() => pedir({ tipo: 'retorno' })}
            >
              <IonIcon slot="start" icon={ICONOS.retorno} aria-hidden="true" />
              Requiere retorno
            </IonButton>
          )}
        </section>
      )}

      {mostrar.botonAgendar && (
        <IonButton
          expand="block"
          fill="outline"
          disabled={ocupado}
          onClick={() => pedir({ tipo: 'agenda', visita: visitaPorAgendar(detalle) })}
        >
          <IonIcon slot="start" icon={ICONOS.agendar} aria-hidden="true" />
          Agendar visita
        </IonButton>
      )}

      {detalle.visitas.length === 0 && (
        <EstadoVacioOError icono={ICONOS.notaCalendario} titulo="Sin visitas todavía" />
      )}

      {visitasEnOrden(detalle).map((v) => (
        <TarjetaVisita
          key={v.id}
          visita={v}
          editable={visitaEditable(v, detalle, puedeAgendar, ocupado)}
          onMenu={() => void abrirMenu(v)}
        />
      ))}

      {peticion?.tipo === 'retorno' && (
        <DialogoRetorno
          key={peticion.id}
          onCerrar={(texto) => {
            // The request is cleared first, which unmounts the dialog whether or not an answer
            // came; retorno then decides if there is anything to send.
            setPeticion(undefined);
            retorno(texto);
          }}
        />
      )}
      {peticion?.tipo === 'agenda' && (
        <DialogoAgenda
          key={peticion.id}
          visita={peticion.visita}
          onCerrar={(elegida) => {
            setPeticion(undefined);
            // The visit comes from the request captured by this render, so it is still the right
            // one although the state was cleared just before.
            agendar(peticion.visita, elegida);
          }}
        />
      )}
    </div>
  );
}

/**
 * Keeps no state: the label comes from the operation's type and the message from its error, which
 * the caller's filter guarantees is not undefined. Both buttons act through the callbacks, which
 * carry the operation's key.
 */
function OperacionRechazada({
  operacion,
  ocupado,
  onDescartar,
  onReintentar,
}: {
  operacion: OperacionCampo;
  ocupado: boolean;
  onDescartar: () => void;
  onReintentar: () => void;
}) {
  return (
    <section className={s.rechazada} aria-label="Cambio rechazado">
      <p className={s.rechazadaTitulo}>No se pudo enviar: {etiquetaOperacion(operacion.tipo)}</p>
      <p className={s.rechazadaMensaje}>{operacion.error}</p>
      <div className={s.acciones}>
        <IonButton fill="clear" size="small" disabled={ocupado} onClick={onDescartar}>
          Descartar
        </IonButton>
        <IonButton fill="clear" size="small" disabled={ocupado} onClick={onReintentar}>
          Reintentar
        </IonButton>
      </div>
    </section>
  );
}

/**
 * Draws one visit from its state's colour, icon and label plus the lines of lineasVisita. The
 * number badge is hidden from screen readers because the article's label already says it.
 */
function TarjetaVisita({
  visita,
  editable,
  onMenu,
}: {
  visita: Visita;
  /**
   * Already takes in permission, visit state, unsent changes and the busy flag, so the menu button
   * disappears while an action runs instead of showing disabled.
   */
  editable: boolean;
  onMenu: () => void;
}) {
  const color = cssDeArgb(visita.estado.color);
  // The state's colour with its alpha replaced by 0x1f, 31 of 255 or about 12 %, as a pale
  // background for the number. For 0xFF336699 the mask leaves 0x336699 and the result is
  // 0x1F336699. The final shift keeps the value unsigned, which would matter with an alpha of 0x80
  // or more, where the bitwise result turns negative.
  const fondo = cssDeArgb(((0x1f << 24) | (visita.estado.color & 0xffffff)) >>> 0);
  // The subtitle lines go in as one text separated by newline characters. HTML collapses those
  // into spaces unless the white-space style of the paragraph's class preserves them.
  return (
    <article className={s.visita} aria-label={`Visita ${visita.numero}`}>
      <div className={s.insignia} style={{ color, background: fondo }} aria-hidden="true">
        {visita.numero}
      </div>
      <div className={s.cuerpo}>
        <div className={s.estado} style={{ color }}>
          <IonIcon icon={iconoDe(visita.estado.icono)} aria-hidden="true" />
          <span>{visita.estado.etiqueta}</span>
          {visita.local && (
            <IonIcon icon={iconos.nubeSubir} style={{ color: AMBAR }} role="img" aria-label="Falta enviar" />
          )}
        </div>
        <p className={s.subtitulo}>{lineasVisita(visita).join('\n')}</p>
      </div>
      {editable && (
        <IonButton
          className={s.menu}
          fill="clear"
          color="dark"
          aria-label="Opciones de la visita"
          onClick={onMenu}
        >
          <IonIcon slot="icon-only" icon={ICONOS.menu} aria-hidden="true" />
        </IonButton>
      )}
    </article>
  );
}
