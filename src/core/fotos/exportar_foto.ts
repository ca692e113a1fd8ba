// Export of an edit as a JPEG at quality 0.8, entirely in a worker: the page hands over the edit (its
// original bytes are copied by the structured clone, never transferred: they stay the caller's), and the
// worker decodes, paints and encodes. Nothing of the export runs on the page's thread, not even a copy of
// the decoded photo, so a 1600 × 1600 export never blocks the screen. The editor starts its worker when it
// opens, so the tap on "Listo" does not pay for starting one.
import type { EdicionFoto } from './edicion_foto';
// Vite makes the worker's constructor the default export of a "?worker" import; the linter cannot resolve it.
// oxlint-disable-next-line import/default
import ExportarWorker from './exportar_foto.worker?worker';

export const CALIDAD_JPEG = 0.8;

export interface PedidoExportacion {
  readonly id: number;
  readonly edicion: EdicionFoto;
  readonly calidad: number;
}

export type RespuestaExportacion =
  { readonly id: number; readonly jpeg: ArrayBuffer } | { readonly id: number; readonly error: string };

export interface Exportador {
  exportar(edicion: EdicionFoto): Promise<Uint8Array>;
  /** ends the worker; exports still running reject */
  cerrar(): void;
}

export function crearExportador(): Exportador {
  const worker = new ExportarWorker();
  const pendientes = new Map<number, { resolver: (b: Uint8Array) => void; rechazar: (e: Error) => void }>();
  let siguiente = 0;
  const fallarTodo = (error: Error) => {
    for (const p of pendientes.values()) p.rechazar(error);
    pendientes.clear();
  };
  worker.onmessage = (evento: MessageEvent<RespuestaExportacion>) => {
    const r = evento.data;
    const p = pendientes.get(r.id);
    if (!p) return;
    pendientes.delete(r.id);
    if ('jpeg' in r) p.resolver(new Uint8Array(r.jpeg));
    else p.rechazar(new Error(r.error));
  };
  worker.onerror = (evento) => fallarTodo(new Error(evento.message || 'export worker failed'));
  return {
    exportar(edicion) {
      const id = ++siguiente;
      return new Promise((resolver, rechazar) => {
        pendientes.set(id, { resolver, rechazar });
        const pedido: PedidoExportacion = { id, edicion, calidad: CALIDAD_JPEG };
        worker.postMessage(pedido);
      });
    },
    cerrar() {
      worker.terminate();
      fallarTodo(new Error('export worker closed'));
    },
  };
}
