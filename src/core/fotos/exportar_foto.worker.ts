// The export's background worker: decodes the original (with its EXIF orientation, like the page), paints
// the final picture at one pixel per original pixel on an OffscreenCanvas with the same painter as the
// screen, and encodes it as a baseline JPEG. It shares nothing with the page but the copied request.
import { EdicionFoto } from './edicion_foto';
import type { PedidoExportacion, RespuestaExportacion } from './exportar_foto';

interface Ambito {
  onmessage: ((evento: MessageEvent<PedidoExportacion>) => void) | null;
  postMessage(mensaje: RespuestaExportacion, transferir?: Transferable[]): void;
}

const ambito = self as unknown as Ambito;

async function codificar({ edicion, calidad }: PedidoExportacion): Promise<ArrayBuffer> {
  const imagen = await EdicionFoto.decodificar(edicion.original);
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
  const { id } = evento.data;
  codificar(evento.data).then(
    (jpeg) => ambito.postMessage({ id, jpeg }, [jpeg]),
    (error: unknown) =>
      ambito.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
