// The technical report form: per place of the installation a location with an annotated photo, a note and
// the products with their quantities, plus general notes. It creates the first version of a report for a
// lead ("/informes/nuevo?lead={id}") or the next version of a report ("/informes/editar?informe={id}"),
// pre-filled with the locations of the version it starts from.
//
// What the user types is kept on the phone as a draft until it is saved or discarded; opening the form
// again for the same lead or report offers to recover it.
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useLocation } from 'react-router-dom';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { Encabezado } from '../../../ui/Encabezado';
import { EstadoVacioOError, deError, type EstadoVacioOErrorProps } from '../../../ui/EstadoVacioOError';
import { Cargando } from '../../../ui/Refrescador';
import { iconos } from '../../../ui/iconos';
import { leadDeNavegacion } from '../../clientes/domain/lead';
import { leadsProvider } from '../../clientes/presentation/queries';
import { Formulario } from './FormularioInforme';
import { useInforme } from './queries';
import s from './InformeFormPage.module.css';

/** A report page with no form to show: what it lacks, why it failed, or (no view) the spinner while it loads. */
function Pagina({ titulo, vista }: { titulo: string; vista: EstadoVacioOErrorProps | undefined }) {
  return (
    <IonPage>
      <Encabezado titulo={titulo} />
      <IonContent>
        {vista === undefined ? <Cargando className={s.centro} /> : <EstadoVacioOError {...vista} />}
      </IonContent>
    </IonPage>
  );
}

/** "/informes/nuevo?lead={id}": the lead comes with the navigation, or is read by its id. */
export function InformeNuevoPage() {
  const { search } = useLocation();
  const leadId = new URLSearchParams(search).get('lead') ?? undefined;
  const router = useIonRouter();
  const { leadsRepository } = useServicios();
  const adjunto = leadDeNavegacion(router.routeInfo.routeOptions);
  const enNavegacion = adjunto !== undefined && adjunto.id === leadId ? adjunto : undefined;
  const leads = useQuery({
    ...leadsProvider(leadsRepository, undefined),
    enabled: enNavegacion === undefined && leadId !== undefined,
  });
  const lead = enNavegacion ?? leads.data?.find((l) => l.id === leadId);

  if (leadId !== undefined && lead !== undefined) return <Formulario key={`lead-${lead.id}`} lead={lead} />;
  let vista: EstadoVacioOErrorProps | undefined;
  if (leadId === undefined) {
    vista = { icono: iconos.errorContorno, titulo: 'Falta el lead', mensaje: 'Abre el informe desde Leads.' };
  } else if (leads.isError) {
    vista = deError(leads.error, () => void leads.refetch());
  } else if (leads.isSuccess) {
    vista = {
      icono: iconos.buscarSinResultado,
      titulo: 'Lead no encontrado',
      mensaje: 'Puede que lo hayan descartado. Vuelve a Leads.',
    };
  }
  return <Pagina titulo="Informe técnico" vista={vista} />;
}

/** "/informes/editar?informe={id}": the version the new one starts from, by its id. */
export function InformeEditarPage() {
  const { search } = useLocation();
  const informeId = new URLSearchParams(search).get('informe') ?? undefined;
  const informe = useInforme(informeId);

  if (informeId !== undefined && informe.data !== undefined) {
    return <Formulario key={`version-${informe.data.id}`} base={informe.data} />;
  }
  let vista: EstadoVacioOErrorProps | undefined;
  if (informeId === undefined) {
    vista = {
      icono: iconos.errorContorno,
      titulo: 'Falta el informe',
      mensaje: 'Abre la nueva versión desde los informes técnicos.',
    };
  } else if (informe.isError) {
    vista = deError(informe.error, () => void informe.refetch());
  }
  return <Pagina titulo="Nueva versión del informe" vista={vista} />;
}
