// The one small base of the hand-written state holders that screens read with useSyncExternalStore (the
// session, the reachability monitor, the checklist queue, the signature pad): listeners, a version that
// grows on every notification, and an end after which nothing is notified. `subscribe` is a bound
// function, so it can be handed over as it is.
export class Observable {
  readonly #oyentes = new Set<() => void>();
  #version = 0;
  #cerrado = false;

  /** Grows on every notification: a snapshot for useSyncExternalStore. */
  get version(): number {
    return this.#version;
  }

  readonly subscribe = (oyente: () => void): (() => void) => {
    if (this.#cerrado) return () => {};
    this.#oyentes.add(oyente);
    return () => {
      this.#oyentes.delete(oyente);
    };
  };

  /** Calls every listener; a listener that throws neither stops the others nor the caller. */
  protected notificar(): void {
    if (this.#cerrado) return;
    this.#version++;
    for (const oyente of [...this.#oyentes]) {
      try {
        oyente();
      } catch (error) {
        // A faulty screen must not break the holder's bookkeeping; surface it outside this call.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** From now on nothing is notified and nobody can subscribe. */
  protected cerrarOyentes(): void {
    this.#cerrado = true;
    this.#oyentes.clear();
  }
}

/** One value that screens read and change, such as a list's filter kept while the app runs. */
export class ValorObservable<T> extends Observable {
  #valor: T;

  constructor(inicial: T) {
    super();
    this.#valor = inicial;
  }

  get estado(): T {
    return this.#valor;
  }

  /** Sets the value; the same value again (by identity) notifies nobody. A bound function. */
  readonly cambiar = (nuevo: T): void => {
    if (nuevo === this.#valor) return;
    this.#valor = nuevo;
    this.notificar();
  };
}
