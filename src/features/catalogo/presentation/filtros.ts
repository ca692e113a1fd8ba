// The catalogue lists' filters: state holders that live as long as the application, so leaving the page and
// coming back keeps the last category, state and search. Framework-free; screens read them with
// useSyncExternalStore (see queries.ts). They start empty (the initial filters) so that this file, which the
// composition root builds, pulls nothing of the catalogue into the first screen.
import { ValorObservable } from '../../../core/utils/observable';
import type { FiltroProductos, FiltroProveedores } from '../domain/modelo';

export class FiltrosCatalogo {
  /** undefined until changed: the initial filter */
  readonly productos = new ValorObservable<FiltroProductos | undefined>(undefined);
  readonly proveedores = new ValorObservable<FiltroProveedores | undefined>(undefined);
}
