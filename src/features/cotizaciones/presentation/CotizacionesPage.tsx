// The office's entry to reports and quotations: one tab lists the quotations with a state filter, the other
// the technical reports, each with its versions, its locations and the way to its quotation. Coming back
// from the editor or the report form reads the lists again.
import { useRef } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { Rol } from '../../../core/auth/rol';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import type { UserSession } from '../../auth/domain/user_session';
import { PaginaConPestanas, usePestana, type Pestana as PestanaDe } from '../../../ui/Pestanas';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { ListaCotizaciones } from './PestanaCotizaciones';
import { ListaInformes } from './PestanaInformes';
import { claveCotizaciones, invalidarCotizaciones, invalidarInformes } from './queries';
import { puedeVersionar } from './textos';
import s from './CotizacionesPage.module.css';

type Pestana = 'cotizaciones' | 'informes';

const PESTANAS: readonly PestanaDe<Pestana>[] = [
  { valor: 'cotizaciones', icono: iconosCotizaciones.cotizacion, titulo: 'Cotizaciones' },
  { valor: 'informes', icono: iconosCotizaciones.informe, titulo: 'Informes técnicos' },
];

/** `usuario`: the signed-in user, handed down by the router. */
export function CotizacionesPage({ usuario }: { usuario: UserSession }) {
  const versiona = puedeVersionar(Rol.desde(usuario.rol));
  const { search } = useLocation();
  const pestanas = usePestana<Pestana>(PESTANAS, () =>
    new URLSearchParams(search).get('tab') === 'informes' ? 'informes' : 'cotizaciones',
  );
  const { queryClient } = useServicios();
  const primeraEntrada = useRef(true);

  // The page stays mounted under the editor and the report form; entering it again means one was closed.
  useIonViewWillEnter(() => {
    if (primeraEntrada.current) {
      primeraEntrada.current = false;
      return;
    }
    void invalidarCotizaciones(queryClient);
    void queryClient.invalidateQueries({ queryKey: [...claveCotizaciones, 'informe'] });
    void invalidarInformes(queryClient);
  });

  return (
    <PaginaConPestanas titulo="Cotizaciones" clasePestanas={s.pestanas} {...pestanas}>
      {pestanas.valor === 'cotizaciones' ? <ListaCotizaciones /> : <ListaInformes versiona={versiona} />}
    </PaginaConPestanas>
  );
}
