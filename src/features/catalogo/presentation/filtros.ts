// The catalogue lists' filters: state holders that live as long as the application, so leaving the page and
// coming back keeps the last category, state and search. Framework-free; screens read them with
// useSyncExternalStore (see queries.ts). They start empty (the initial filters) so that this file, which the
// composition root builds, pulls nothing of the catalogue into the first screen.
import type { FiltroProductos, FiltroProveedores } from '../domain/modelo';

class Observable<T> {
  private readonly oyentes = new Set<() => void>();
  constructor(private valor: T) {}

  get estado(): T {
    return this.valor;
  }

  cambiar(cambio: (actual: T) => T): void {
    const nuevo = cambio(this.valor);
    if (nuevo === this.valor) return;
    this.valor = nuevo;
    for (const oyente of [...this.oyentes]) oyente();
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };
}

export class FiltrosCatalogo {
  /** undefined until changed: the initial filter */
  readonly productos = new Observable<FiltroProductos | undefined>(undefined);
  readonly proveedores = new Observable<FiltroProveedores | undefined>(undefined);
}
