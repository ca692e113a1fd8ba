// The leads: a summary of counts and the conversion rate, a filter by state, one card per lead, a button
// that registers a new lead and, from a lead's sheet, discarding it or starting a technical report for it.
// What each role is offered is `permisosLeads` (domain); the server enforces the same rules.
import { Fragment, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  useIonRouter,
  type RouterOptions,
} from '@ionic/react';
import { IonCard } from '../../../ui/ionic_piezas';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Rol, type RolMiembro } from '../../../core/auth/rol';
import { mensajeDeError } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { cssDeArgb } from '../../../core/theme/colores';
import { formatearFecha } from '../../../core/utils/formato';
import { Encabezado } from '../../../ui/Encabezado';
import { ModalConAtras } from '../../../ui/ModalConAtras';
import { Refrescador } from '../../../ui/Refrescador';
import { VistaLista } from '../../../ui/VistaLista';
import type { UserSession } from '../../auth/domain/user_session';
import { useAviso } from '../../../ui/aviso';
import {
  EstadoLead,
  formatearTasa,
  partesLineaLead,
  permisosLeads,
  rutaInformeDeLead,
  type Lead,
  type NavegacionInformeLead,
  type ResumenLeads,
} from '../domain/lead';
import { iconosLeads } from './iconos_leads';
import { NuevoLeadDialog } from './NuevoLeadDialog';
import {
  invalidarLeads,
  invalidarResumenLeads,
  leadsProvider,
  resumenLeadsProvider,
  useDescartarLead,
  useFiltroLeads,
} from './queries';
import s from './LeadsPage.module.css';

/**
 * What the sheet hands back to the page; undefined in its place means the sheet closed without a
 * choice.
 */
type Accion = 'informe' | 'descartar';

/**
 * Resolves once the history entry a closed overlay gave back is gone (`cerrarConAtras` steps back from it
 * after the overlay has closed): a navigation pushed before that step would be the one undone.
 */
function trasDevolverEntrada(ventana: Window = window): Promise<void> {
  const estado: unknown = ventana.history.state;
  // The marker in the current entry's state tells that the overlay's entry is still on top of the
  // history. Without it there is nothing to wait for, and the promise resolves at once.
  const pendiente = typeof estado === 'object' && estado !== null && 'corvanOverlay' in estado;
  if (!pendiente) return Promise.resolve();
  return new Promise((listo) => {
    // Shared by the event and the timer: whichever comes first removes the other, so nothing is
    // left listening. It reads `reloj`, declared below, which works because it can only run after
    // that constant has been set.
    const terminar = () => {
      ventana.removeEventListener('popstate', terminar);
      clearTimeout(reloj);
      listo();
    };
    // the step back is under way; should it never come, the push goes ahead anyway
    const reloj = setTimeout(terminar, 1000);
    // The step back shows up as a `popstate` event, and by then the overlay's entry is no longer
    // the current one.
    ventana.addEventListener('popstate', terminar);
  });
}

/**
 * Holds the page's state and joins its parts. The filter picks which leads are queried, a tapped
 * card stores its id, and the sheet opens on the lead found under that id. The sheet reports back
 * only after it has closed, and the chosen action runs then, never while the sheet is still open.
 */
export function LeadsPage({ usuario }: { usuario: UserSession }) {
  const { leadsRepository } = useServicios();
  const queryClient = useQueryClient();
  const rol = Rol.desde(usuario.rol);
  const [filtro, setFiltro] = useFiltroLeads();
  const leads = useQuery(leadsProvider(leadsRepository, filtro));
  const resumen = useQuery(resumenLeadsProvider(leadsRepository));
  const descartar = useDescartarLead();
  const router = useIonRouter();
  const aviso = useAviso();
  // The dialog is mounted only while this is true, so each opening starts with a fresh form and
  // nothing typed earlier is carried over.
  const [dialogo, setDialogo] = useState(false);
  // the id only: the sheet shows the lead as the list holds it
  const [hojaId, setHojaId] = useState<string>();
  // Looked up on each render, so a refetched list updates the open sheet. If the lead is no longer
  // in the list, for example because the filter leaves it out, this becomes undefined and the
  // sheet closes.
  const hoja = hojaId === undefined ? undefined : leads.data?.find((l) => l.id === hojaId);

  // The refresher gets one promise covering both steps, which run one after the other: the summary
  // first, then the list. If the first rejects, the second is not started.
  const recargar = async () => {
    await invalidarResumenLeads(queryClient);
    await invalidarLeads(queryClient);
  };

  // Runs after the sheet has closed. The report branch navigates and returns early; the other
  // branch discards the lead.
  const alElegir = (lead: Lead, accion: Accion) => {
    if (accion === 'informe') {
      // The lead rides along as an extra property of the router options, which `RouterOptions`
      // alone does not declare. `leadDeNavegacion` is the matching reader, and the id in the
      // address still identifies the lead when the options are not there.
      const opciones: RouterOptions & NavegacionInformeLead = { lead };
      // The push waits until the sheet's own history entry is gone; pushed earlier, the report
      // form would be the entry that the step back removes.
      void trasDevolverEntrada().then(() =>
        router.push(rutaInformeDeLead(lead), 'forward', 'push', opciones),
      );
      return;
    }
    // Only a failure is handled here, with a notice carrying its message.
    descartar.mutate(lead.id, {
      onError: (error) => aviso(mensajeDeError(error)),
    });
  };

  // Cards get a tap handler only when the role may open the sheet; otherwise they receive
  // undefined and are not buttons. The permission is about the role alone, so it is the same for
  // every card in the list.
  const cuerpo = (
    <VistaLista
      consulta={leads}
      reintentar={() => void invalidarLeads(queryClient)}
      claseCargando={s.cargando}
      claseError={s.caja300}
      claseVacio={s.caja260}
      vacio={{
        icono: iconosLeads.buscarPersona,
        titulo: 'Sin leads',
        mensaje: 'Registra el primer contacto.',
      }}
    >
      {(lista) =>
        lista.map((lead) => (
          <TarjetaLead
            key={lead.id}
            lead={lead}
            alTocar={permisosLeads.abrirAcciones(rol) ? () => setHojaId(lead.id) : undefined}
          />
        ))
      }
    </VistaLista>
  );

  return (
    <IonPage>
      <Encabezado titulo="Leads" />
      <IonContent>
        <Refrescador recargar={recargar} />
        <div className={s.cuerpo}>
          <Resumen resumen={resumen.data} />
          <div className={s.chips} role="radiogroup" aria-label="Filtrar por estado">
            <Chip etiqueta="Todos" elegido={filtro === undefined} alElegir={() => setFiltro(undefined)} />
            {EstadoLead.todos.map((e) => (
              <Chip
                key={e.codigo}
                etiqueta={e.etiqueta}
                elegido={filtro === e}
                alElegir={() => setFiltro(e)}
              />
            ))}
          </div>
          <div className={s.lista}>{cuerpo}</div>
        </div>
        {permisosLeads.crear(rol) && (
          <div slot="fixed" className={s.fab}>
            <IonButton className={s.botonNuevo} shape="round" onClick={() => setDialogo(true)}>
              <IonIcon slot="start" icon={iconosLeads.nuevo} aria-hidden="true" />
              Nuevo lead
            </IonButton>
          </div>
        )}
      </IonContent>
      {dialogo && <NuevoLeadDialog onCerrar={() => setDialogo(false)} />}
      <HojaAcciones
        lead={hoja}
        rol={rol}
        onCerrada={(accion) => {
          // Clearing the id does not change `hoja` in this callback, which keeps the value of the
          // render it was created in, so the next line can still use the lead. If the lead had
          // already left the list, `hoja` is undefined and the action is dropped.
          setHojaId(undefined);
          if (hoja !== undefined && accion !== undefined) alElegir(hoja, accion);
        }}
      />
    </IonPage>
  );
}

function Resumen({ resumen }: { resumen: ResumenLeads | undefined }) {
  // With no figures yet, an empty block is drawn instead of zeros, which would read as real
  // counts.
  if (resumen === undefined) return <div className={s.resumenVacio} />;
  return (
    <div className={s.resumen}>
      <Dato etiqueta="Nuevos" valor={String(resumen.nuevos)} color={cssDeArgb(EstadoLead.nuevo.color)} />
      <Dato
        etiqueta="Cotizados"
        valor={String(resumen.cotizados)}
        color={cssDeArgb(EstadoLead.cotizado.color)}
      />
      <Dato
        etiqueta="Descartados"
        valor={String(resumen.descartados)}
        color={cssDeArgb(EstadoLead.descartado.color)}
      />
      <Dato
        etiqueta="Conversión"
        valor={formatearTasa(resumen.tasaConversion)}
        color="var(--ion-color-primary)"
      />
    </div>
  );
}

/**
 * Takes its value as finished text, so that the counts and the formatted rate share one layout,
 * and any CSS colour, be it a converted state colour or a theme variable.
 */
function Dato({ etiqueta, valor, color }: { etiqueta: string; valor: string; color: string }) {
  return (
    <IonCard className={s.dato} data-dato={etiqueta}>
      <span className={s.datoValor} style={{ color }}>
        {valor}
      </span>
      <span className={s.datoEtiqueta}>{etiqueta}</span>
    </IonCard>
  );
}

/** A choice chip of the filter: a radio of the row's group. */
function Chip({ etiqueta, elegido, alElegir }: { etiqueta: string; elegido: boolean; alElegir: () => void }) {
  return (
    <button
      type="button"
      className={elegido ? `${s.chip} ${s.chipElegido}` : s.chip}
      role="radio"
      aria-checked={elegido ? 'true' : 'false'}
      onClick={alElegir}
    >
      {etiqueta}
    </button>
  );
}

/** The state's colour for text on a 12 % tint of itself: darkened enough to read (4.5:1) on that tint. */
const colorTexto = (argb: number): string => `color-mix(in srgb, ${cssDeArgb(argb)} 78%, #000000)`;
/**
 * Mixed with transparent, not with white, so whatever lies behind the tint shows through it.
 */
const colorTinte = (argb: number): string => `color-mix(in srgb, ${cssDeArgb(argb)} 12%, transparent)`;

/**
 * Without `alTocar` the card is plain content: `button` is false and there is no click handler.
 * The avatar and the state pill share the same tint, taken from the lead's state.
 */
function TarjetaLead({ lead, alTocar }: { lead: Lead; alTocar: (() => void) | undefined }) {
  const { estado } = lead;
  return (
    <IonCard className={s.tarjeta} button={alTocar !== undefined} onClick={alTocar} data-lead={lead.id}>
      <div className={s.fila}>
        <span className={s.avatar} style={{ background: colorTinte(estado.color) }} aria-hidden="true">
          <IonIcon icon={iconosLeads.persona} style={{ color: cssDeArgb(estado.color) }} />
        </span>
        <div className={s.textos}>
          <span className={s.nombre}>{lead.cliente.nombre}</span>
          <span className={s.linea}>
            {partesLineaLead(lead, formatearFecha(lead.fecha)).map((parte, i) => (
              // each part stays whole on its line (a phone is never cut at its hyphen)
              <Fragment key={i}>
                {i > 0 && ' · '}
                <span className={s.parte}>{parte}</span>
              </Fragment>
            ))}
          </span>
        </div>
        <span
          className={s.pastilla}
          style={{ color: colorTexto(estado.color), background: colorTinte(estado.color) }}
        >
          {estado.etiqueta}
        </span>
      </div>
    </IonCard>
  );
}

/**
 * The lead's actions sheet, open while `lead` is given; reports through `onCerrada` the action chosen, if
 * any, once it has closed (the page keeps the lead until then, so the sheet keeps showing it as it goes).
 */
function HojaAcciones({
  lead,
  rol,
  onCerrada,
}: {
  lead: Lead | undefined;
  rol: RolMiembro | undefined;
  onCerrada: (accion: Accion | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state: the choice is written in a click and read in the dismissal callback, and
  // nothing on screen depends on it, so it needs no render.
  const elegida = useRef<Accion | undefined>(undefined);

  // The choice is stored before the dismissal starts, since `onDidDismiss` reads it. The action
  // itself is not run here; it waits for the sheet to be gone.
  const elegir = (accion: Accion) => {
    elegida.current = accion;
    void modal.current?.dismiss();
  };

  // Worked out per lead, not only per role. A secretary who opens a quoted lead gets neither
  // action, and the sheet then shows just the name, address and notes.
  const informe = lead !== undefined && permisosLeads.levantarInforme(rol, lead);
  const descarte = lead !== undefined && permisosLeads.descartar(rol, lead);
  return (
    <ModalConAtras
      modalRef={modal}
      isOpen={lead !== undefined}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className={s.hoja}
      onWillPresent={() => {
        // Starts each opening with no choice, so that one left from an earlier opening cannot be
        // reported for another lead.
        elegida.current = undefined;
      }}
      onDidDismiss={() => {
        // Copied before the ref is cleared, so the page gets the choice and the ref is already
        // empty when `onCerrada` runs. A sheet dragged down to breakpoint 0 never went through
        // `elegir`, so it reports undefined.
        const accion = elegida.current;
        elegida.current = undefined;
        onCerrada(accion);
      }}
    >
      {lead !== undefined && (
        <div className={s.hojaCuerpo}>
          <div className={s.hojaEncabezado}>
            <h2 className={s.hojaTitulo}>{lead.cliente.nombre}</h2>
            {lead.cliente.direccion !== undefined && lead.cliente.direccion !== '' && (
              <p className={s.hojaDetalle}>{lead.cliente.direccion}</p>
            )}
            {lead.notas !== undefined && lead.notas !== '' && <p className={s.hojaDetalle}>{lead.notas}</p>}
          </div>
          {(informe || descarte) && (
            <div className={s.hojaAcciones}>
              {informe && (
                <IonItem button detail={false} lines="none" onClick={() => elegir('informe')}>
                  <IonIcon slot="start" icon={iconosLeads.informe} aria-hidden="true" />
                  <IonLabel>
                    <h3>Levantar informe técnico</h3>
                    <p>Productos y cantidades, sin precios</p>
                  </IonLabel>
                </IonItem>
              )}
              {descarte && (
                <IonItem button detail={false} lines="none" onClick={() => elegir('descartar')}>
                  <IonIcon slot="start" icon={iconosLeads.descartar} color="danger" aria-hidden="true" />
                  <IonLabel>Descartar lead</IonLabel>
                </IonItem>
              )}
            </div>
          )}
        </div>
      )}
    </ModalConAtras>
  );
}
