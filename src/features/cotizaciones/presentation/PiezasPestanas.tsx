// Pieces both tabs of the quotations page draw: the tab's list with its pull to refresh, and the chips that
// choose one of several (a state filter, a report version).
import type { ReactNode } from 'react';
import { IonChip } from '../../../ui/ionic_piezas';
import type { EstadoVacioOErrorProps } from '../../../ui/EstadoVacioOError';
import { Refrescador } from '../../../ui/Refrescador';
import { VistaLista, type ConsultaLista } from '../../../ui/VistaLista';
import { pulsar } from './pulsar';
import s from './CotizacionesPage.module.css';

/**
 * The pull to refresh (once there is a list to refresh), what the tab shows above its list, and the list's
 * states, `children` drawing each entry; `recargar` also serves the error's retry.
 */
export function ListaDePestana<T>({
  consulta,
  recargar,
  vacio,
  encima,
  children,
}: {
  consulta: ConsultaLista<T> & { readonly isSuccess: boolean };
  recargar: () => Promise<unknown>;
  vacio: EstadoVacioOErrorProps;
  encima?: ReactNode;
  children: (dato: T) => ReactNode;
}) {
  return (
    <>
      {consulta.isSuccess && consulta.data !== undefined && consulta.data.length > 0 && (
        <Refrescador recargar={recargar} />
      )}
      {encima}
      <VistaLista
        consulta={consulta}
        reintentar={() => void recargar()}
        claseCargando={s.centro}
        vacio={vacio}
      >
        {(datos) => <div className={s.lista}>{datos.map(children)}</div>}
      </VistaLista>
    </>
  );
}

/** A chip pressed when chosen; a tap, Enter or Space chooses it. `etiqueta` is its tooltip and name. */
export function ChipEleccion({
  elegido,
  alElegir,
  className,
  etiqueta,
  children,
}: {
  elegido: boolean;
  alElegir: () => void;
  className: string | undefined;
  etiqueta?: string;
  children: ReactNode;
}) {
  return (
    <IonChip
      className={className}
      outline={!elegido}
      color={elegido ? 'primary' : undefined}
      {...(etiqueta === undefined ? {} : { title: etiqueta, 'aria-label': etiqueta })}
      role="button"
      tabIndex={0}
      onKeyDown={pulsar(alElegir)}
      aria-pressed={elegido}
      onClick={alElegir}
    >
      {children}
    </IonChip>
  );
}
