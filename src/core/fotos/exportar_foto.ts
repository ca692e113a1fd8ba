// Export of an edit as a JPEG at quality 0.8. The page only makes a copy of the decoded photo (asynchronous,
// off the page's thread) and hands it over; painting, reading back and encoding all happen in a worker, so
// a 1600 × 1600 export never blocks the screen.
import type { EdicionFoto, ImagenDecodificada } from './edicion_foto';
// Vite makes the worker's constructor the default export of a "?worker" import; the linter cannot resolve it.
// oxlint-disable-next-line import/default
import ExportarWorker from './exportar_foto.worker?worker';

export const CALIDAD_JPEG = 0.8;

export interface PedidoExportacion {
  /** the edit without its original bytes: the worker paints from `imagen` */
  readonly edicion: EdicionFoto;
  readonly imagen: ImageBitmap;
  readonly calidad: number;
}

export type RespuestaExportacion = { readonly jpeg: ArrayBuffer } | { readonly error: string };

export async function exportar(edicion: EdicionFoto, imagen: ImagenDecodificada): Promise<Uint8Array> {
  const copia = await createImageBitmap(imagen);
  const worker = new ExportarWorker();
  try {
    return await new Promise<Uint8Array>((resolver, rechazar) => {
      worker.onmessage = (evento: MessageEvent<RespuestaExportacion>) => {
        const r = evento.data;
        if ('jpeg' in r) resolver(new Uint8Array(r.jpeg));
        else rechazar(new Error(r.error));
      };
      worker.onerror = (evento) => rechazar(new Error(evento.message || 'export worker failed'));
      const pedido: PedidoExportacion = {
        edicion: { ...edicion, original: new Uint8Array(0) },
        imagen: copia,
        calidad: CALIDAD_JPEG,
      };
      worker.postMessage(pedido, [copia]);
    });
  } finally {
    worker.terminate();
  }
}
