// The entry point of the annotation editor for every screen. The editor itself (page, painters, gestures,
// export worker) is loaded on the first call, so none of it is in the first screen's JavaScript.
import type { EdicionFoto, FotoEditada } from './edicion_foto';

/**
 * Opens the editor on a copy of `edicion` as a full-screen page and answers the final edit with its JPEG
 * after "Listo", or undefined when the user leaves without it. The caller's edit is never modified.
 */
export async function editarFoto(edicion: EdicionFoto, titulo: string): Promise<FotoEditada | undefined> {
  const { abrirFotoAnotada } = await import('./FotoAnotadaPage');
  return abrirFotoAnotada(edicion, titulo);
}
