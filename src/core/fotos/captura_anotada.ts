// Take a photo and annotate it before anything is uploaded: the source sheet and picker (`tomarFoto`), then
// the editor on a fresh edit of the photo. Each wait is followed by a check that the calling screen is still
// shown; once it is gone the flow ends with undefined and opens nothing more.
import type { PuertoCamara } from '../plataforma/camara/tipos';
import { tomarFoto } from './captura';
import { EdicionFoto, type FotoEditada } from './edicion_foto';
import { editarFoto } from './editar_foto';

export interface ContextoCaptura {
  /** the composition root's camera (`useServicios().camara`) */
  readonly camara: PuertoCamara;
  /** false once the calling screen has gone */
  readonly vigente: () => boolean;
}

/** The steps of the flow; tests replace them. */
export interface PasosCaptura {
  readonly tomar: (camara: PuertoCamara) => Promise<Uint8Array | undefined>;
  readonly desde: (bytes: Uint8Array) => Promise<EdicionFoto>;
  readonly editar: (edicion: EdicionFoto, titulo: string) => Promise<FotoEditada | undefined>;
}

const PASOS: PasosCaptura = { tomar: tomarFoto, desde: EdicionFoto.desde, editar: editarFoto };

/**
 * The edited photo with its edit, or undefined when the user cancels the sheet, the picker or the editor.
 * Failures of the picker and a photo that cannot be decoded reach the caller.
 */
export async function capturarFotoEditable(
  contexto: ContextoCaptura,
  titulo: string,
  pasos: PasosCaptura = PASOS,
): Promise<FotoEditada | undefined> {
  const bytes = await pasos.tomar(contexto.camara);
  if (bytes === undefined || !contexto.vigente()) return undefined;
  const edicion = await pasos.desde(bytes);
  if (!contexto.vigente()) return undefined;
  const resultado = await pasos.editar(edicion, titulo);
  return contexto.vigente() ? resultado : undefined;
}

/** Only the exported JPEG of `capturarFotoEditable`. */
export async function capturarFotoAnotada(
  contexto: ContextoCaptura,
  titulo: string,
  pasos: PasosCaptura = PASOS,
): Promise<Uint8Array | undefined> {
  return (await capturarFotoEditable(contexto, titulo, pasos))?.jpeg;
}
