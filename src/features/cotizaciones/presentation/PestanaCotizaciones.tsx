// The quotations tab: the state filter chips over the list of quotations, each card opening its editor.
import { IonIcon, IonLabel, useIonRouter } from '@ionic/react';
import { IonCard, IonChip } from '../../../ui/ionic_piezas';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { formatearFecha } from '../../../core/utils/formato';
import { iconoDe } from '../../../ui/iconos';
import { Refrescador } from '../../../ui/Refrescador';
import { VistaLista } from '../../../ui/VistaLista';
import { EstadoCotizacion, colorCss, type CotizacionResumen } from '../domain/modelo';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { pulsar } from './pulsar';
import { invalidarCotizaciones, useCotizaciones, useFiltroCotizaciones } from './queries';
import { lineaCotizacion, totalLista } from './textos';
import s from './CotizacionesPage.module.css';

export function ListaCotizaciones() {
  const { queryClient } = useServicios();
  const [filtro, setFiltro] = useFiltroCotizaciones();
  const consulta = useCotizaciones(filtro);
  const router = useIonRouter();

  const cuerpo = (
    <VistaLista
      consulta={consulta}
      reintentar={() => void invalidarCotizaciones(queryClient)}
      claseCargando={s.centro}
      vacio={{
        icono: iconosCotizaciones.cotizacion,
        titulo: 'Sin cotizaciones',
        mensaje: 'Crea una desde un informe técnico (pestaña de al lado).',
      }}
    >
      {(cotizaciones) => (
        <div className={s.lista}>
          {cotizaciones.map((c) => (
            <TarjetaCotizacion
              key={c.id}
              c={c}
              alTocar={() => router.push(`/cotizaciones/${encodeURIComponent(c.id)}`, 'forward')}
            />
          ))}
        </div>
      )}
    </VistaLista>
  );

  return (
    <>
      {consulta.isSuccess && consulta.data.length > 0 && (
        <Refrescador recargar={() => invalidarCotizaciones(queryClient)} />
      )}
      <div className={s.chips} role="group" aria-label="Filtrar por estado">
        <IonChip
          className={s.chip}
          outline={filtro !== undefined}
          color={filtro === undefined ? 'primary' : undefined}
          role="button"
          tabIndex={0}
          onKeyDown={pulsar(() => setFiltro(undefined))}
          aria-pressed={filtro === undefined}
          onClick={() => setFiltro(undefined)}
        >
          <IonLabel>Todas</IonLabel>
        </IonChip>
        {EstadoCotizacion.todos.map((e) => (
          <IonChip
            key={e.codigo}
            className={s.chip}
            outline={filtro !== e}
            color={filtro === e ? 'primary' : undefined}
            role="button"
            tabIndex={0}
            onKeyDown={pulsar(() => setFiltro(e))}
            aria-pressed={filtro === e}
            onClick={() => setFiltro(e)}
          >
            <IonIcon
              icon={iconoDe(e.icono)}
              aria-hidden="true"
              style={{ color: colorCss(e.color), fontSize: 18 }}
            />
            <IonLabel>{e.etiqueta}</IonLabel>
          </IonChip>
        ))}
      </div>
      {cuerpo}
    </>
  );
}

function TarjetaCotizacion({ c, alTocar }: { c: CotizacionResumen; alTocar: () => void }) {
  const color = colorCss(c.estado.color);
  return (
    <IonCard button className={s.tarjeta} onClick={alTocar} data-cotizacion={c.id}>
      <div className={s.filaCotizacion}>
        <span className={s.circulo} style={{ background: colorCss(c.estado.color, 0.12) }}>
          <IonIcon icon={iconoDe(c.estado.icono)} aria-hidden="true" style={{ color, fontSize: 22 }} />
        </span>
        <div className={s.medio}>
          <div className={s.cliente}>{c.clienteNombre}</div>
          <div className={s.pequeno}>{lineaCotizacion(c, formatearFecha(c.fecha))}</div>
        </div>
        <div className={s.derecha}>
          <div className={s.total}>{totalLista(c.totalConIva)}</div>
          <div
            className={s.estado}
            style={{ color: c.estado === EstadoCotizacion.borrador ? undefined : color }}
          >
            {c.estado.etiqueta}
          </div>
        </div>
      </div>
    </IonCard>
  );
}
