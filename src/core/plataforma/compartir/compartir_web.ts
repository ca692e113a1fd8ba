// Sharing in a browser: the Web Share API with the file where the browser can share files, otherwise a
// download of the file. A share the user dismisses ends quietly; a share the browser refuses (no longer inside
// the user's gesture after a slow download, for instance) falls back to the download, so the file is never lost.
import type { ArchivoCompartido, CompartirArchivo } from './tipos';

export interface EntornoWeb {
  readonly navegador: Pick<Navigator, 'share' | 'canShare'> | undefined;
  readonly documento: Document;
  readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  readonly esperar: (ms: number, accion: () => void) => void;
}

const entornoDelNavegador = (): EntornoWeb => ({
  navegador: typeof navigator === 'undefined' ? undefined : navigator,
  documento: document,
  urls: URL,
  esperar: (ms, accion) => void setTimeout(accion, ms),
});

// The download reads the object URL after the click returns; it is released once it surely has.
const VIDA_URL_MS = 60_000;

function descargar(entorno: EntornoWeb, archivo: File): void {
  const url = entorno.urls.createObjectURL(archivo);
  const enlace = entorno.documento.createElement('a');
  enlace.href = url;
  enlace.download = archivo.name;
  enlace.rel = 'noopener';
  enlace.hidden = true;
  entorno.documento.body.append(enlace);
  enlace.click();
  enlace.remove();
  entorno.esperar(VIDA_URL_MS, () => entorno.urls.revokeObjectURL(url));
}

function nombreDeError(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;
}

export function crearCompartirWeb(entorno: () => EntornoWeb = entornoDelNavegador): CompartirArchivo {
  return async ({ bytes, nombre, tipo, texto }: ArchivoCompartido) => {
    const e = entorno();
    const archivo = new File([bytes.slice()], nombre, { type: tipo });
    const datos: ShareData = {
      files: [archivo],
      ...(texto !== undefined && texto !== '' ? { text: texto } : {}),
    };
    const nav = e.navegador;
    if (nav?.share !== undefined && nav.canShare?.({ files: [archivo] }) === true) {
      try {
        await nav.share(datos);
        return;
      } catch (error) {
        if (nombreDeError(error) === 'AbortError') return;
        // NotAllowedError, DataError...: the browser would not share it; hand the file over as a download.
      }
    }
    descargar(e, archivo);
  };
}
