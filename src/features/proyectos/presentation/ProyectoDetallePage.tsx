// The project screen: checklist, visits, instructions and history of one project, as the checklist queue
// sees it (queued changes applied). It follows the queue, so the screen changes as operations are recorded
// and sent; it opens the task sheet and the closing page, and shares the delivery report PDF.
//
// The shown detail is the cached one (queries.ts): the provider's answer, with every queue notification
// and every action's answer laid into it.
import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router-dom';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { Rol } from '../../../core/auth/rol';
import { mensajeDeError } from '../../../core/errors/failures';
import { Encabezado } from '../../../ui/Encabezado';
import { EstadoVacioOError, deError } from '../../../ui/EstadoVacioOError';
import { Pestanas } from '../../../ui/Pestanas';
import { Cargando, Refrescador } from '../../../ui/Refrescador';
import type { UserSession } from '../../auth/domain/user_session';
import { EstadoProyecto, type ProyectoDetalle, type Tarea } from '../domain/modelo';
import { useAviso } from '../../../ui/aviso';
import { ChecklistTab } from './ChecklistTab';
import { useCierreProyecto } from './CierreProyectoPage';
import { HistorialTab } from './HistorialTab';
import { iconosProyectos } from './iconos_proyectos';
import { InstruccionesTab } from './InstruccionesTab';
import { LineaFrescura } from './LineaFrescura';
import { invalidarProyecto, proyectoProvider, useCompartirReporte, useSeguirCola } from './queries';
import { TareaSheet, type HojaTarea } from './TareaSheet';
import { VisitasTab } from './VisitasTab';
import s from './ProyectoDetallePage.module.css';

/**
 * The body below is chosen by an if chain whose last branch is a plain else, so a value added here
 * without a branch of its own would show the history tab.
 */
type Pestana = 'checklist' | 'visitas' | 'instrucciones' | 'historial';

const PESTANAS: readonly { valor: Pestana; titulo: string; icono: string }[] = [
  { valor: 'checklist', titulo: 'Checklist', icono: iconosProyectos.checklist },
  { valor: 'visitas', titulo: 'Visitas', icono: iconosProyectos.visitas },
  { valor: 'instrucciones', titulo: 'Instrucciones', icono: iconosProyectos.instrucciones },
  { valor: 'historial', titulo: 'Historial', icono: iconosProyectos.historial },
];

/** `usuario`: the signed-in user, handed down by the router. */
export function ProyectoDetallePage({ usuario }: { usuario: UserSession }) {
  const { id = '' } = useParams<{ id: string }>();
  // The key remounts the whole screen when the route changes to another project. Without it React
  // would keep the state of the earlier one: its chosen tab, and a sheet still pointing at its
  // task.
  return <DetalleProyecto key={id} id={id} usuario={usuario} />;
}

function DetalleProyecto({ id, usuario }: { id: string; usuario: UserSession }) {
  const { colaChecklist: cola, queryClient } = useServicios();
  // A session role that yields no Rol leaves both permissions below false, so the project can be
  // read but neither worked nor scheduled.
  const rol = Rol.desde(usuario.rol);
  const puedeTrabajar = rol?.puedeTrabajarChecklist ?? false;
  const puedeAgendar = rol?.puedeEditarCatalogo ?? false;

  // TareaSheet asks for this same provider with the same id, so page and sheet share one cache
  // entry and show the same state of a task.
  const consulta = useQuery(proyectoProvider(cola, id));
  useSeguirCola(cola, id);
  const detalle = consulta.data;
  const [pestana, setPestana] = useState<Pestana>('checklist');
  const reporteCompartido = useCompartirReporte(id);
  const generando = reporteCompartido.isPending;
  // Two states for one sheet: closing sets only hojaAbierta to false, while hoja stays until the
  // sheet reports that it has finished closing. Clearing both at once would empty the sheet while
  // it is still sliding away.
  const [hoja, setHoja] = useState<HojaTarea>();
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const cierre = useCierreProyecto();
  const aviso = useAviso();

  // Hands over ids, not the task, so the sheet keeps reading the current task from the cache. The
  // object must be a new one at each opening: TareaSheet compares it by identity to forget a
  // "Siguiente tarea" step made in an earlier opening. The editable flag is worked out here, at
  // the tap.
  const abrirTarea = (d: ProyectoDetalle, tarea: Tarea) => {
    setHoja({
      proyectoId: d.id,
      tareaId: tarea.id,
      editable: puedeTrabajar && d.estado !== EstadoProyecto.cerrado,
    });
    setHojaAbierta(true);
  };

  // Waits until the closing page gives its result; undefined means there is no closing to
  // announce, so no message appears. Otherwise cierreSinEnviar decides whether the user reads that
  // the closing is still to be sent.
  const cerrar = async (d: ProyectoDetalle) => {
    const resultado = await cierre.abrir(d);
    if (resultado === undefined) return;
    aviso(
      resultado.cierreSinEnviar
        ? 'Proyecto cerrado. Se enviará con la firma en cuanto haya señal.'
        : 'Proyecto cerrado y firmado',
    );
  };

  // With the closing still unsent it explains the wait and returns before any download begins.
  // Otherwise it starts the mutation, whose pending state disables the header button and swaps its
  // icon for the spinner; a failure is shown as a message.
  const reporte = (d: ProyectoDetalle) => {
    if (d.cierreSinEnviar) {
      aviso('El reporte estará listo cuando el cierre llegue al servidor (hace falta señal).');
      return;
    }
    reporteCompartido.mutate(d, { onError: (error) => aviso(mensajeDeError(error)) });
  };

  let cuerpo;
  // A failed query that is being fetched again counts as loading, so the error and its retry
  // button do not stay up during the new attempt.
  if (consulta.isPending || (consulta.isError && consulta.isFetching)) {
    cuerpo = <Cargando className={s.centro} />;
  } else if (consulta.isError || detalle === undefined) {
    // The error wins even when an earlier detail is still cached, because a failed refetch keeps
    // the old data. Past this branch detalle is known to be defined, which the tabs below rely on.
    cuerpo = (
      <EstadoVacioOError {...deError(consulta.error, () => void invalidarProyecto(queryClient, id))} />
    );
  } else if (pestana === 'checklist') {
    cuerpo = (
      <ChecklistTab
        detalle={detalle}
        puedeTrabajar={puedeTrabajar}
        onTarea={(t) => abrirTarea(detalle, t)}
        onCerrar={() => void cerrar(detalle)}
      />
    );
  } else if (pestana === 'visitas') {
    cuerpo = <VisitasTab detalle={detalle} puedeTrabajar={puedeTrabajar} puedeAgendar={puedeAgendar} />;
  } else if (pestana === 'instrucciones') {
    cuerpo = <InstruccionesTab detalle={detalle} />;
  } else {
    cuerpo = <HistorialTab detalle={detalle} />;
  }

  // Stricter than having a detail: after a failed refetch the title and the report button can
  // still use the cached detail, but the refresher and the freshness line are left out beside the
  // error.
  const conDatos = consulta.isSuccess && detalle !== undefined;
  const cerrado = detalle?.estado === EstadoProyecto.cerrado;
  // Only the wording depends on the state; both titles belong to the same button and the same
  // action.
  const tituloReporte = cerrado ? 'Reporte de entrega' : 'Vista previa del reporte';

  return (
    <IonPage>
      <Encabezado
        titulo={detalle?.clienteNombre ?? 'Proyecto'}
        volverA="/proyectos"
        acciones={
          detalle !== undefined && (
            <IonButtons slot="end">
              <IonButton
                aria-label={tituloReporte}
                title={tituloReporte}
                disabled={generando}
                onClick={() => reporte(detalle)}
              >
                {generando ? (
                  <IonSpinner name="circular" className={s.spinnerReporte} aria-label="Descargando reporte" />
                ) : (
                  <IonIcon slot="icon-only" icon={iconosProyectos.pdf} aria-hidden="true" />
                )}
              </IonButton>
            </IonButtons>
          )
        }
      >
        <Pestanas
          className={s.pestanas}
          layout="icon-top"
          valor={pestana}
          alCambiar={setPestana}
          pestanas={PESTANAS}
        />
      </Encabezado>
      <IonContent>
        {conDatos && (pestana === 'checklist' || pestana === 'visitas') && (
          <Refrescador recargar={() => invalidarProyecto(queryClient, id)} />
        )}
        {conDatos && <LineaFrescura proyectoId={id} />}
        {cuerpo}
      </IonContent>
      <TareaSheet
        hoja={hoja}
        abierta={hojaAbierta}
        onCerrar={() => setHojaAbierta(false)}
        onCerrada={() => setHoja(undefined)}
      />
      {cierre.elemento}
    </IonPage>
  );
}
