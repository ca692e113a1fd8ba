// Photos of report locations: take and annotate one, or edit a stored one again. A stored photo is re-edited
// from its flattened JPEG, as a fresh edit with no marks.
import { useEffect, useMemo, useRef } from 'react';
import {
  capturarFotoAnotada,
  capturarFotoEditable,
  type ContextoCaptura,
} from '../../../core/fotos/captura_anotada';
import { EdicionFoto, type FotoEditada } from '../../../core/fotos/edicion_foto';
import { editarFoto } from '../../../core/fotos/editar_foto';
import { mensajeDeError } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';

export {
  EdicionFoto,
  capturarFotoAnotada,
  capturarFotoEditable,
  editarFoto,
  type ContextoCaptura,
  type FotoEditada,
};

/** The capture context of a screen: the composition root's camera and whether the screen is still shown. */
export function useContextoCaptura(): ContextoCaptura {
  const { camara } = useServicios();
  const vigente = useRef(true);
  useEffect(() => {
    vigente.current = true;
    return () => {
      vigente.current = false;
    };
  }, []);
  return useMemo(() => ({ camara, vigente: () => vigente.current }), [camara]);
}

/** A stored photo's edit: its bytes through the photo provider (cache first), decoded once. */
export function useEdicionGuardada(): (fotoId: string) => Promise<EdicionFoto> {
  const { queryClient, fotoProvider } = useServicios();
  return async (fotoId) => EdicionFoto.desde(await queryClient.fetchQuery(fotoProvider(fotoId)));
}

/** What a photo that could not be taken or read tells the user. */
export const mensajeFoto = (error: unknown): string => mensajeDeError(error, 'No se pudo abrir la foto.');
