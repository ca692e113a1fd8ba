// The quotations tab: the state filter chips over the list of quotations, each card opening its editor.
import { IonIcon, IonLabel, useIonRouter } from '@ionic/react';
import { IonCard } from '../../../ui/ionic_piezas';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { cssDeArgb } from '../../../core/theme/colores';
import { formatearFecha } from '../../../core/utils/formato';
import { iconoDe } from '../../../ui/iconos';
import { EstadoCotizacion, type CotizacionResumen } from '../domain/modelo';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { ChipEleccion, ListaDePestana } from './PiezasPestanas';
import { invalidarCotizaciones, useCotizaciones, useFiltroCotizaciones } from './queries';
import { lineaCotizacion, totalLista } from './textos';
import s from './CotizacionesPage.module.css';

/** The filter chips' choices: every state (none chosen) first, then each state. */
const FILTROS = [undefined, ...EstadoCotizacion.todos] as const;

/**
 * The chosen state drives both the query and the chips: a tap on a chip changes the filter, the
 * list is then asked for with that filter, and undefined stands for no state chosen. The list
 * piece receives the query itself along with the empty-state texts.
 */
export function ListaCotizaciones() {
  // Reloading invalidates the quotation queries through this client instead of refetching the one
  // shown.
  const { queryClient } = useServicios();
  // A chip is marked by identity (filtro === e), so the filter has to hold the very instances
  // listed in FILTROS; an equal copy of a state would leave every chip unmarked.
  const [filtro, setFiltro] = useFiltroCotizaciones();
  const consulta = useCotizaciones(filtro);
  const router = useIonRouter();

  // The id is encoded before it goes into the route, so one such as "a/b" becomes "a%2Fb" and
  // stays a single path segment.
  return (
    <ListaDePestana
      consulta={consulta}
      recargar={() => invalidarCotizaciones(queryClient)}
      vacio={{
        icono: iconosCotizaciones.cotizacion,
        titulo: 'Sin cotizaciones',
        mensaje: 'Crea una desde un informe técnico (pestaña de al lado).',
      }}
      encima={
        <div className={s.chips} role="group" aria-label="Filtrar por estado">
          {FILTROS.map((e) => (
            <ChipEleccion
              key={e?.codigo ?? 'TODAS'}
              className={s.chip}
              elegido={filtro === e}
              alElegir={() => setFiltro(e)}
            >
              {e !== undefined && (
                <IonIcon
                  icon={iconoDe(e.icono)}
                  aria-hidden="true"
                  style={{ color: cssDeArgb(e.color), fontSize: 18 }}
                />
              )}
              <IonLabel>{e?.etiqueta ?? 'Todas'}</IonLabel>
            </ChipEleccion>
          ))}
        </div>
      }
    >
      {(c) => (
        <TarjetaCotizacion
          key={c.id}
          c={c}
          alTocar={() => router.push(`/cotizaciones/${encodeURIComponent(c.id)}`, 'forward')}
        />
      )}
    </ListaDePestana>
  );
}

/**
 * Draws from the summary alone and makes no request of its own; the tap is handed in by the list,
 * which knows the route. The state's colour is used at 0.12 opacity behind the icon and in full
 * for the icon and the label.
 */
function TarjetaCotizacion({ c, alTocar }: { c: CotizacionResumen; alTocar: () => void }) {
  // A draft's label gets undefined instead of this colour, which leaves its colour to the
  // stylesheet.
  const color = cssDeArgb(c.estado.color);
  return (
    <IonCard button className={s.tarjeta} onClick={alTocar} data-cotizacion={c.id}>
      <div className={s.filaCotizacion}>
        <span className={s.circulo} style={{ background: cssDeArgb(c.estado.color, 0.12) }}>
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
