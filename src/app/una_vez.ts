/** A getter that builds its value on first use and answers the same value ever after. */
export function unaVez<T>(crear: () => T): () => T {
  let hecho = false;
  let valor: T | undefined;
  return () => {
    if (!hecho) {
      valor = crear();
      hecho = true;
    }
    return valor as T;
  };
}

/** The same for an asynchronous value: a failed attempt is forgotten, so the next call tries again. */
export function unaVezAsincrona<T>(crear: () => Promise<T>): () => Promise<T> {
  let promesa: Promise<T> | undefined;
  return () => {
    if (promesa === undefined) {
      const esta = crear();
      promesa = esta;
      esta.catch(() => {
        if (promesa === esta) promesa = undefined;
      });
    }
    return promesa;
  };
}

/**
 * `fijos` with a member for each getter of `perezosos` (built with `unaVez`), which is read on each access:
 * nothing is built before its first read.
 */
export function conPerezosos<F extends object, P extends Record<string, () => unknown>>(
  fijos: F,
  perezosos: P,
): F & { readonly [K in keyof P]: ReturnType<P[K]> } {
  for (const [nombre, obtener] of Object.entries(perezosos)) {
    Object.defineProperty(fijos, nombre, { get: obtener, enumerable: true, configurable: true });
  }
  return fijos as F & { readonly [K in keyof P]: ReturnType<P[K]> };
}
