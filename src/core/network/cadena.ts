// axios hands a value returned from an error handler on to the response handlers registered after it. A
// response that completes a failed request inside an error stage (a repetition) has already passed the whole
// chain on its own, so later response stages must let it through untouched; this mark tells them.

const completadas = new WeakSet<object>();

export function marcarCompletada<R extends object>(respuesta: R): R {
  completadas.add(respuesta);
  return respuesta;
}

export function esCompletada(respuesta: object): boolean {
  return completadas.has(respuesta);
}

/** Runs tasks one at a time, in the order they were queued; a failed task does not stop the next. */
export class Serie {
  private cola: Promise<unknown> = Promise.resolve();

  ejecutar<T>(tarea: () => Promise<T>): Promise<T> {
    const resultado = this.cola.then(tarea);
    this.cola = resultado.catch(() => undefined);
    return resultado;
  }
}
