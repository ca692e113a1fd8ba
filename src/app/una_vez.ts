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
