// The projects the server shows to the signed-in user, one card each with its state, progress and next
// visit. The list comes through the checklist queue, so without signal it is the last list received; its
// counts are the server's (changes still on the phone are not counted). Coming back from a project reads
// the list again.
import { useEffect, useRef } from 'react';
import {
  IonContent,
  IonIcon,
  IonPage,
  useIonRouter,
  useIonViewWillEnter,
  type RefresherCustomEvent,
} from '@ionic/react';
import { IonCard } from '../../../ui/ionic_piezas';
import { IonRefresher, IonRefresherContent } from '../../../ui/ionic_diferido';
import { useQuery } from '@tanstack/react-query';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { cssDeArgb } from '../../../core/theme/colores';
import { Encabezado } from '../../../ui/Encabezado';
import { EstadoVacioOError, deError } from '../../../ui/EstadoVacioOError';
import { iconoDe } from '../../../ui/iconos';
import { Cargando, refrescar } from '../../../ui/Refrescador';
import type { ProyectoResumen } from '../domain/modelo';
import { BarraAvance } from './BarraAvance';
import { iconosProyectos } from './iconos_proyectos';
import { InsigniaProyecto } from './InsigniaProyecto';
import { ListaProyectos } from './ListaProyectos';
import { LineaFrescura } from './LineaFrescura';
import {
  invalidarProyectos,
  invalidarProyectosGuardados,
  proyectosGuardadosProvider,
  proyectosProvider,
} from './queries';
import { avisoProyecto, fraccion, lineaFechaProyecto } from './textos_checklist';
import s from './ProyectosPage.module.css';

export function ProyectosPage() {
  const { colaChecklist, empaque, queryClient } = useServicios();
  // Cards do not query their own summaries: this one result feeds the list, the empty state and
  // the error below.
  const consulta = useQuery(proyectosProvider(colaChecklist));
  const router = useIonRouter();
  // A ref rather than state, because flipping it must not cause a render.
  const primeraEntrada = useRef(true);
  // Copies are stored as the queue reads projects (a packing among them): the offline marks follow.
  useEffect(
    () => colaChecklist.subscribe(() => void invalidarProyectosGuardados(queryClient)),
    [colaChecklist, queryClient],
  );

  // The page stays mounted under a project screen; entering it again means that screen was closed.
  useIonViewWillEnter(() => {
    // Ionic also fires this event when the page is first shown, when useQuery is already loading
    // the list. So entry 1 only flips the flag, and entry 2, after returning from a project,
    // invalidates; without the flag the first opening would ask for a second read.
    if (primeraEntrada.current) {
      primeraEntrada.current = false;
      return;
    }
    void invalidarProyectos(queryClient);
  });

  // The order matters: first the list is refreshed, then projects are packed, and last the set of
  // saved ids is read again. A failed packing is swallowed, so a pull without signal does not end
  // in an unhandled rejection.
  const alRefrescar = async (evento: RefresherCustomEvent) => {
    await refrescar(evento, () => invalidarProyectos(queryClient));
    // A pull also packs the open projects and their photos for work without signal.
    await empaque.empacar().catch(() => undefined);
    // Reached after a failed packing as well, since the catch above turns the failure into
    // undefined. Asked before the packing, the marks could miss the copies it stores.
    await invalidarProyectosGuardados(queryClient);
  };

  const reintentar = () => void invalidarProyectos(queryClient);
  // The id is encoded because it becomes one segment of the path: an id such as "a/b" turns into
  // "a%2Fb", where the raw slash would split it in two and miss the project route.
  const abrir = (id: string) => router.push(`/proyectos/${encodeURIComponent(id)}`, 'forward');

  let cuerpo;
  // A retry after an error shows the spinner again instead of leaving the old error on screen
  // while the request runs.
  if (consulta.isPending || (consulta.isError && consulta.isFetching)) {
    cuerpo = <Cargando className={s.centro} />;
  } else if (consulta.isError) {
    cuerpo = <EstadoVacioOError {...deError(consulta.error, reintentar)} />;
  } else if (consulta.data.length === 0) {
    // An empty list is a successful answer, so it gets its own text and, unlike the error above,
    // is given no retry action.
    cuerpo = (
      <EstadoVacioOError
        icono={iconosProyectos.construccion}
        titulo="Sin proyectos"
        mensaje="Un proyecto se crea al aprobar una cotización."
      />
    );
  } else {
    // The card is passed as a component, not as an element. It is declared at module level so its
    // identity stays the same between renders; one created inside the page would be a new type
    // each time, and React would remount the cards.
    cuerpo = <ListaProyectos resumenes={consulta.data} onAbrir={abrir} Tarjeta={TarjetaProyecto} />;
  }

  // False while loading, after an error and for an empty list, so in those states there is neither
  // pull to refresh nor freshness line.
  const conLista = consulta.isSuccess && consulta.data.length > 0;
  return (
    <IonPage>
      <Encabezado titulo="Proyectos" />
      <IonContent>
        {conLista && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void alRefrescar(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {conLista && <LineaFrescura />}
        {cuerpo}
      </IonContent>
    </IonPage>
  );
}

/**
 * Each card runs the saved-projects query itself, but they share one cache entry, so invalidating
 * it updates the offline marks of the mounted cards together.
 */
function TarjetaProyecto({ resumen, alTocar }: { resumen: ProyectoResumen; alTocar: () => void }) {
  const { colaChecklist } = useServicios();
  // The comparison with true covers the time before the set has loaded: undefined counts as not
  // saved, so the mark appears only once the copy is confirmed.
  const guardado = useQuery(proyectosGuardadosProvider(colaChecklist)).data?.has(resumen.id) === true;
  const aviso = avisoProyecto(resumen);
  // Trimmed only to decide whether the row appears: an address of three spaces becomes "" and
  // gives no row, just like a missing one. The row itself shows the text as received.
  const direccion = resumen.clienteDireccion?.trim();
  return (
    <IonCard button className={s.tarjeta} onClick={alTocar} data-proyecto={resumen.id}>
      <div className={s.fila}>
        <span className={s.cliente}>{resumen.clienteNombre}</span>
        <InsigniaProyecto estado={resumen.estado} />
      </div>
      {direccion !== undefined && direccion !== '' && (
        <div className={s.direccion}>
          <IonIcon icon={iconosProyectos.lugar} aria-hidden="true" />
          <span>{resumen.clienteDireccion}</span>
        </div>
      )}
      <div className={s.pequeno}>{lineaFechaProyecto(resumen)}</div>
      {guardado && (
        <div className={s.sinConexion} data-sin-conexion>
          <IonIcon icon={iconosProyectos.sinConexion} aria-hidden="true" />
          <span>Disponible sin conexión</span>
        </div>
      )}
      {aviso !== undefined && <Aviso icono={iconoDe(aviso.icono)} texto={aviso.texto} color={aviso.color} />}
      <div className={s.avance}>
        <BarraAvance
          valor={fraccion(resumen.tareasHechas, resumen.tareasTotal)}
          alto={8}
          etiqueta="Avance de tareas"
        />
        <span className={s.pequeno}>
          {resumen.tareasHechas} de {resumen.tareasTotal} tareas
        </span>
      </div>
    </IonCard>
  );
}

function Aviso({ icono, texto, color }: { icono: string; texto: string; color: number }) {
  // Converted once and set on both the row and the icon, so the two match.
  const css = cssDeArgb(color);
  return (
    <div className={s.aviso} style={{ color: css }}>
      <IonIcon icon={icono} aria-hidden="true" style={{ fontSize: 16, color: css }} />
      <span>{texto}</span>
    </div>
  );
}
