// The export's background worker: paints the final picture at one pixel per original pixel on an
// OffscreenCanvas with the same painter as the screen, and encodes it as a baseline JPEG. It gets a copy of
// the decoded photo (transferred, closed here) and the edit without its original bytes; it shares nothing
// else with the page.
import { EdicionFoto } from './edicion_foto';
import type { PedidoExportacion, RespuestaExportacion } from './exportar_foto';

interface Ambito {
  onmessage: ((evento: MessageEvent<PedidoExportacion>) => void) | null;
  postMessage(mensaje: RespuestaExportacion, transferir?: Transferable[]): void;
}

const ambito = self as unknown as Ambito;

async function codificar({ edicion, imagen, calidad }: PedidoExportacion): Promise<ArrayBuffer> {
  try {
    const { ancho, alto } = EdicionFoto.tamanoExportado(edicion);
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (ctx === null) throw new Error('no 2D context');
    EdicionFoto.pintarExportacion(ctx, edicion, imagen);
    const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: calidad });
    return await blob.arrayBuffer();
  } finally {
    imagen.close();
  }
}

ambito.onmessage = (evento) => {
  codificar(evento.data).then(
    (jpeg) => ambito.postMessage({ jpeg }, [jpeg]),
    (error: unknown) => ambito.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
