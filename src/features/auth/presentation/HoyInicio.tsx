// Today's visits on the home screen of those who work the checklist: the day's work one tap away. The list
// comes through the checklist queue, so it shows without signal too; while it loads, or when it cannot be
// read, the home screen simply goes without it.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useIonRouter } from '@ionic/react';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { VisitasDeHoy } from '../../../ui/VisitasDeHoy';
import { visitasDeHoy } from '../../proyectos/domain/recorrido';
import { proyectosProvider } from '../../proyectos/presentation/queries';

export function HoyInicio() {
  const { colaChecklist } = useServicios();
  const consulta = useQuery(proyectosProvider(colaChecklist));
  const router = useIonRouter();
  const [ahora] = useState(() => new Date());
  if (!consulta.isSuccess) return null;
  const visitas = visitasDeHoy(consulta.data, ahora).map((v) => ({
    id: v.proyectoId,
    fecha: v.fecha,
    cliente: v.cliente,
    direccion: v.direccion,
  }));
  return (
    <VisitasDeHoy
      visitas={visitas}
      vacio="Sin visitas agendadas para hoy."
      onAbrir={(id) => router.push(`/proyectos/${encodeURIComponent(id)}`, 'forward', 'push')}
    />
  );
}
