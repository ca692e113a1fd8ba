// What a list screen shows for its query: the spinner (also while a failed read is tried again), the error
// with its retry, the empty view, or the items.
import type { ReactNode } from 'react';
import { EstadoVacioOError, deError, type EstadoVacioOErrorProps } from './EstadoVacioOError';
import { Cargando } from './Refrescador';

/** The part of a query's result the view reads. */
export interface ConsultaLista<T> {
  readonly isPending: boolean;
  readonly isError: boolean;
  readonly isFetching: boolean;
  readonly error: unknown;
  readonly data: readonly T[] | undefined;
}

export interface VistaListaProps<T> {
  readonly consulta: ConsultaLista<T>;
  readonly reintentar: () => void;
  readonly vacio: EstadoVacioOErrorProps;
  /** The box the spinner is centred in. */
  readonly claseCargando: string | undefined;
  /** Boxes around the error and the empty view, for screens that size them. */
  readonly claseError?: string | undefined;
  readonly claseVacio?: string | undefined;
  readonly children: (datos: readonly T[]) => ReactNode;
}

export function VistaLista<T>(p: VistaListaProps<T>) {
  const { consulta } = p;
  if (consulta.isPending || (consulta.isError && consulta.isFetching)) {
    return <Cargando className={p.claseCargando} />;
  }
  if (consulta.isError) {
    return (
      <Caja clase={p.claseError}>
        <EstadoVacioOError {...deError(consulta.error, p.reintentar)} />
      </Caja>
    );
  }
  if (consulta.data === undefined || consulta.data.length === 0) {
    return (
      <Caja clase={p.claseVacio}>
        <EstadoVacioOError {...p.vacio} />
      </Caja>
    );
  }
  return p.children(consulta.data);
}

function Caja({ clase, children }: { clase: string | undefined; children: ReactNode }) {
  return clase === undefined ? children : <div className={clase}>{children}</div>;
}
