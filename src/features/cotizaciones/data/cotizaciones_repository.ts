// The quotations service. Every operation answers a Resultado and never throws to its caller.
import type { AxiosInstance } from 'axios';
import { ejecutar } from '../../../core/errors/falla_desde_dio';
import { AppError, MENSAJE_INESPERADO, type Resultado, ServerFailure } from '../../../core/errors/failures';

const inesperado = (): AppError => new AppError(new ServerFailure(MENSAJE_INESPERADO));

/** Raw bytes as axios hands them over: an ArrayBuffer in the browser, a Buffer under Node. */
function comoBytes(datos: unknown): Uint8Array {
  if (datos instanceof ArrayBuffer) return new Uint8Array(datos);
  // Copies, so the caller never holds a view into a pooled Node buffer.
  if (ArrayBuffer.isView(datos))
    return new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength).slice();
  throw inesperado();
}

export class CotizacionesRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** A stored file's bytes by file id (photos, signatures). An answer without a body is a read failure. */
  archivo(id: string): Promise<Resultado<Uint8Array>> {
    return ejecutar(async () => {
      // The id is the server's, but it still becomes one path segment: a dot segment would be resolved away
      // by URL normalisation and address another resource, so it is never sent.
      if (id === '' || id === '.' || id === '..') throw inesperado();
      const respuesta = await this.http.get<unknown>(`/v1/archivos/${encodeURIComponent(id)}/descargar`, {
        responseType: 'arraybuffer',
        headers: { Accept: '*/*' },
      });
      const bytes = comoBytes(respuesta.data);
      if (bytes.length === 0) throw inesperado();
      return bytes;
    });
  }
}
