// The project screen: checklist, visits, instructions and history of one project, as the checklist queue
// sees it (queued changes applied). It follows the queue, so the screen changes as operations are recorded
// and sent; it opens the task sheet and the closing page, and shares the delivery report PDF.
//
// The shown detail follows the rule of `useDetalleMostrado` (seguir_cola.ts).
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton } from '../../../ui/ionic_diferido';
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router-dom';
import { useServicios } from '../../../app/contexto_servicios';
import { Rol } from '../../../core/auth/rol';
import { MENSAJE_INESPERADO } from '../../../core/errors/failures';
import { compartirArchivo } from '../../../core/plataforma/compartir/compartir';
import { EstadoVacioOError, deError } from '../../../ui/EstadoVacioOError';
import { useSesion } from '../../auth/presentation/use_sesion';
import { EstadoProyecto, type ProyectoDetalle, type Tarea } from '../domain/modelo';
import { useAviso } from './aviso';
import { ChecklistTab } from './ChecklistTab';
import { useCierreProyecto } from './CierreProyectoPage';
import { HistorialTab } from './HistorialTab';
import { iconosProyectos } from './iconos_proyectos';
import { InstruccionesTab } from './InstruccionesTab';
import { invalidarProyecto, proyectoProvider } from './queries';
import { useDetalleMostrado } from './seguir_cola';
import { TareaSheet, type HojaTarea } from './TareaSheet';
import { nombreArchivoReporte, textoCompartirReporte } from './textos_checklist';
import { VisitasTab } from './VisitasTab';
import s from './ProyectoDetallePage.module.css';

type Pestana = 'checklist' | 'visitas' | 'instrucciones' | 'historial';

const PESTANAS: readonly { valor: Pestana; titulo: string; icono: string }[] = [
  { valor: 'checklist', titulo: 'Checklist', icono: iconosProyectos.checklist },
  { valor: 'visitas', titulo: 'Visitas', icono: iconosProyectos.visitas },
  { valor: 'instrucciones', titulo: 'Instrucciones', icono: iconosProyectos.instrucciones },
  { valor: 'historial', titulo: 'Historial', icono: iconosProyectos.historial },
];

const esPestana = (v: unknown): v is Pestana => PESTANAS.some((p) => p.valor === v);

export function ProyectoDetallePage() {
  const { id = '' } = useParams<{ id: string }>();
  return <DetalleProyecto key={id} id={id} />;
}

function DetalleProyecto({ id }: { id: string }) {
  const { colaChecklist: cola, queryClient, proyectosRepository, archivos } = useServicios();
  const { user } = useSesion();
  const rol = Rol.desde(user?.rol);
  const puedeTrabajar = rol?.puedeTrabajarChecklist ?? false;
  const puedeAgendar = rol?.puedeEditarCatalogo ?? false;

  const consulta = useQuery(proyectoProvider(cola, id));
  const { detalle, guardar: guardarLocal, limpiar: limpiarLocal } = useDetalleMostrado(cola, id, consulta);
  const [pestana, setPestana] = useState<Pestana>('checklist');
  const [generando, setGenerando] = useState(false);
  const [hoja, setHoja] = useState<HojaTarea>();
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const cierre = useCierreProyecto();
  const aviso = useAviso();

  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const refrescar = async (evento: RefresherCustomEvent) => {
    limpiarLocal();
    try {
      await invalidarProyecto(queryClient, id);
    } finally {
      await evento.detail.complete();
    }
  };

  const abrirTarea = (d: ProyectoDetalle, tarea: Tarea) => {
    setHoja({
      detalle: d,
      tareaId: tarea.id,
      editable: puedeTrabajar && d.estado !== EstadoProyecto.cerrado,
    });
    setHojaAbierta(true);
  };

  const cerrar = async (d: ProyectoDetalle) => {
    const resultado = await cierre.abrir(d);
    if (resultado === undefined || !montada.current) return;
    guardarLocal(resultado);
    aviso(
      resultado.cierreSinEnviar
        ? 'Proyecto cerrado. Se enviará con la firma en cuanto haya señal.'
        : 'Proyecto cerrado y firmado',
    );
  };

  const reporte = async (d: ProyectoDetalle) => {
    if (d.cierreSinEnviar) {
      aviso('El reporte estará listo cuando el cierre llegue al servidor (hace falta señal).');
      return;
    }
    setGenerando(true);
    const r = await proyectosRepository.reporte(id);
    if (!montada.current) return;
    setGenerando(false);
    if (r.falla !== undefined) {
      aviso(r.falla.message);
      return;
    }
    const nombre = nombreArchivoReporte(d.clienteNombre, d.estado === EstadoProyecto.cerrado);
    try {
      const ruta = await archivos.escribirTemporal(nombre, r.valor);
      await compartirArchivo({
        ruta,
        bytes: r.valor,
        nombre,
        tipo: 'application/pdf',
        texto: textoCompartirReporte(d),
      });
    } catch {
      if (montada.current) aviso(MENSAJE_INESPERADO);
    }
  };

  let cuerpo;
  if (consulta.isPending || (consulta.isError && consulta.isFetching)) {
    cuerpo = (
      <div className={s.centro}>
        <IonSpinner name="circular" color="primary" aria-label="Cargando" />
      </div>
    );
  } else if (consulta.isError || detalle === undefined) {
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
    cuerpo = (
      <VisitasTab
        detalle={detalle}
        puedeTrabajar={puedeTrabajar}
        puedeAgendar={puedeAgendar}
        onCambio={guardarLocal}
      />
    );
  } else if (pestana === 'instrucciones') {
    cuerpo = <InstruccionesTab detalle={detalle} />;
  } else {
    cuerpo = <HistorialTab detalle={detalle} />;
  }

  const conDatos = consulta.isSuccess && detalle !== undefined;
  const cerrado = detalle?.estado === EstadoProyecto.cerrado;
  const tituloReporte = cerrado ? 'Reporte de entrega' : 'Vista previa del reporte';

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref="/proyectos"
              text=""
              aria-label="Volver"
              icon={iconosProyectos.atras}
            />
          </IonButtons>
          <IonTitle>{detalle?.clienteNombre ?? 'Proyecto'}</IonTitle>
          {detalle !== undefined && (
            <IonButtons slot="end">
              <IonButton
                aria-label={tituloReporte}
                title={tituloReporte}
                disabled={generando}
                onClick={() => void reporte(detalle)}
              >
                {generando ? (
                  <IonSpinner name="circular" className={s.spinnerReporte} aria-label="Descargando reporte" />
                ) : (
                  <IonIcon slot="icon-only" icon={iconosProyectos.pdf} aria-hidden="true" />
                )}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        <IonToolbar className={s.pestanas}>
          <IonSegment
            value={pestana}
            onIonChange={(e) => {
              if (esPestana(e.detail.value)) setPestana(e.detail.value);
            }}
          >
            {PESTANAS.map((p) => (
              <IonSegmentButton key={p.valor} value={p.valor} layout="icon-top">
                <IonIcon icon={p.icono} aria-hidden="true" />
                <IonLabel>{p.titulo}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {conDatos && (pestana === 'checklist' || pestana === 'visitas') && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void refrescar(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {cuerpo}
      </IonContent>
      <TareaSheet
        hoja={hoja}
        abierta={hojaAbierta}
        onCambio={guardarLocal}
        onCerrar={() => setHojaAbierta(false)}
        onCerrada={() => setHoja(undefined)}
      />
      {cierre.elemento}
    </IonPage>
  );
}
