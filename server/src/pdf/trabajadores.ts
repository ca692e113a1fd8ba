// PDFs render off the request thread, in a small pool of worker threads with a memory ceiling and a
// time limit per job, so a document however large or strange never blocks other requests or takes the
// server down: a job over its time or memory ends its worker (a fresh one takes its place) and answers
// 503 with a Spanish message. Jobs beyond the pool's size wait their turn.
import { Worker } from 'node:worker_threads';
import { ErrorHttp } from '../errores';

export const MENSAJE_PDF_FALLO = 'No se pudo generar el documento en este momento. Intenta de nuevo.';

export interface OpcionesPdf {
  /** workers at most; default 2 */
  readonly hilos?: number;
  /** time limit per job; default 20 s */
  readonly tiempoMs?: number;
  /** old-generation heap of each worker; default 256 MB */
  readonly memoriaMb?: number;
}

export interface RenderizadorPdf {
  /** Runs `exportado(entrada)` of `modulo` (a module URL) in a worker; resolves with its bytes. */
  renderizar(modulo: URL, exportado: string, entrada: unknown): Promise<Buffer>;
  cerrar(): Promise<void>;
}

interface Pendiente {
  readonly modulo: string;
  readonly exportado: string;
  readonly entrada: unknown;
  resolver(bytes: Buffer): void;
  rechazar(error: Error): void;
}

interface Hilo {
  readonly worker: Worker;
  ocupado: boolean;
}

const ENTRADA = new URL('./hilo.mjs', import.meta.url);

export function crearRenderizadorPdf(opciones: OpcionesPdf = {}): RenderizadorPdf {
  const maximo = opciones.hilos ?? 2;
  const tiempoMs = opciones.tiempoMs ?? 20_000;
  const memoriaMb = opciones.memoriaMb ?? 256;
  const hilos: Hilo[] = [];
  const cola: Pendiente[] = [];
  let siguienteId = 1;
  let cerrado = false;

  const nuevoHilo = (): Hilo => {
    const worker = new Worker(ENTRADA, {
      resourceLimits: { maxOldGenerationSizeMb: memoriaMb },
      stdout: false,
      stderr: false,
    });
    worker.unref();
    const hilo: Hilo = { worker, ocupado: false };
    hilos.push(hilo);
    return hilo;
  };

  const retirar = (hilo: Hilo): void => {
    const i = hilos.indexOf(hilo);
    if (i >= 0) hilos.splice(i, 1);
    void hilo.worker.terminate();
  };

  const correr = (hilo: Hilo, trabajo: Pendiente): void => {
    hilo.ocupado = true;
    const id = siguienteId++;
    let terminado = false;
    const fin = (error: Error | undefined, bytes?: Buffer): void => {
      if (terminado) return;
      terminado = true;
      clearTimeout(plazo);
      hilo.worker.off('message', alMensaje);
      hilo.worker.off('error', alError);
      hilo.worker.off('exit', alSalir);
      hilo.ocupado = false;
      if (error) {
        retirar(hilo);
        trabajo.rechazar(error);
      } else if (bytes) {
        trabajo.resolver(bytes);
      }
      despachar();
    };
    const alMensaje = (mensaje: { id: number; bytes?: Uint8Array; error?: string }): void => {
      if (mensaje.id !== id) return;
      if (mensaje.bytes)
        fin(undefined, Buffer.from(mensaje.bytes.buffer, mensaje.bytes.byteOffset, mensaje.bytes.byteLength));
      else fin(new Error(mensaje.error ?? 'PDF worker failed'));
    };
    const alError = (error: Error): void => fin(error);
    const alSalir = (): void => fin(new Error('PDF worker exited'));
    const plazo = setTimeout(() => fin(new Error('PDF worker timed out')), tiempoMs);
    hilo.worker.on('message', alMensaje);
    hilo.worker.once('error', alError);
    hilo.worker.once('exit', alSalir);
    hilo.worker.postMessage({
      id,
      modulo: trabajo.modulo,
      exportado: trabajo.exportado,
      entrada: trabajo.entrada,
    });
  };

  const despachar = (): void => {
    if (cerrado) return;
    while (cola.length > 0) {
      const libre = hilos.find((h) => !h.ocupado) ?? (hilos.length < maximo ? nuevoHilo() : undefined);
      const trabajo = libre && cola.shift();
      if (!libre || !trabajo) return;
      correr(libre, trabajo);
    }
  };

  return {
    renderizar(modulo, exportado, entrada) {
      if (cerrado) return Promise.reject(new ErrorHttp(503, MENSAJE_PDF_FALLO));
      return new Promise<Buffer>((resolver, rechazar) => {
        cola.push({
          modulo: modulo.href,
          exportado,
          entrada,
          resolver,
          // Whatever went wrong inside stays inside: the phone gets a message it can show.
          rechazar: () => rechazar(new ErrorHttp(503, MENSAJE_PDF_FALLO)),
        });
        despachar();
      });
    },
    async cerrar() {
      cerrado = true;
      for (const trabajo of cola.splice(0)) trabajo.rechazar(new Error('closed'));
      await Promise.all(hilos.splice(0).map((h) => h.worker.terminate()));
    },
  };
}
