// The square photo thumbnail used everywhere: stored photos by file id (through the photo provider, so a list
// downloads each photo once) and photos still on the phone ("local:" + path), which carry a small upload
// marker. Tapping opens the full-screen viewer with the photo's bytes, its note and its title.
import { IonIcon, IonSpinner } from '@ionic/react';
import { useRef, useState, type CSSProperties } from 'react';
import { useMutation } from '@tanstack/react-query';
import { iconosFotos } from '../core/fotos/iconos_fotos';
import { esFotoLocal, useFoto } from '../core/fotos/use_foto';
import { useImagenDeBytes } from '../core/fotos/url_objeto';

export interface PropsMiniaturaFoto {
  readonly fotoId: string;
  /** the viewer's title and the thumbnail's accessible label */
  readonly titulo: string;
  /** side of the square, in CSS pixels */
  readonly tamano: number;
  readonly nota?: string | null;
  /** false where a list row handles the tap itself; default true */
  readonly interactiva?: boolean;
}

const VIOLETA_PALIDO = '#EDE9FE';

export function MiniaturaFoto({ fotoId, titulo, tamano, nota, interactiva = true }: PropsMiniaturaFoto) {
  const foto = useFoto(fotoId);
  const bytes = foto.estado === 'lista' ? foto.bytes : undefined;
  const imagen = useRef<HTMLImageElement>(null);
  useImagenDeBytes(imagen, bytes);
  const [rotaCon, setRotaCon] = useState<Uint8Array>();
  // The viewer is loaded on the first tap; it opens only if the thumbnail is still there by then.
  const visor = useMutation({ mutationFn: () => import('../core/fotos/VisorFoto') });

  const local = esFotoLocal(fotoId);
  // bytes the browser cannot decode show the broken box too
  const sinImagen = foto.estado === 'error' || (bytes !== undefined && rotaCon === bytes);

  const abrir = () => {
    if (bytes === undefined || sinImagen) return;
    visor.mutate(undefined, { onSuccess: ({ verFoto }) => void verFoto(bytes, nota, titulo) });
  };

  const caja: CSSProperties = {
    position: 'relative',
    width: tamano,
    height: tamano,
    minWidth: tamano,
    borderRadius: 10,
    overflow: 'hidden',
    padding: 0,
    margin: 0,
    border: 'none',
    background: VIOLETA_PALIDO,
    display: 'block',
    flex: 'none',
    cursor: interactiva ? 'pointer' : 'default',
  };

  const estado = sinImagen ? 'rota' : bytes !== undefined ? 'lista' : 'cargando';

  const contenido = (
    <>
      {bytes !== undefined && !sinImagen ? (
        <img
          ref={imagen}
          alt=""
          draggable={false}
          // long lists: decode off the main thread and only near the screen
          decoding="async"
          loading="lazy"
          onError={() => setRotaCon(bytes)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <span style={centro}>
          {sinImagen ? (
            <IonIcon icon={iconosFotos.fotoRota} aria-hidden="true" style={iconoRoto(tamano)} />
          ) : (
            <IonSpinner name="circular" style={spinner(tamano)} />
          )}
        </span>
      )}
      {local ? (
        <span style={marcaSubida} aria-hidden="true" data-marca-subida="">
          <IonIcon icon={iconosFotos.subirPendiente} style={{ fontSize: 14, color: '#fff' }} />
        </span>
      ) : null}
    </>
  );

  if (!interactiva) {
    return (
      <span role="img" aria-label={titulo} data-estado={estado} style={caja}>
        {contenido}
      </span>
    );
  }
  return (
    <button
      type="button"
      aria-label={titulo}
      aria-busy={estado === 'cargando'}
      data-estado={estado}
      style={caja}
      onClick={abrir}
    >
      {contenido}
    </button>
  );
}

const centro: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const iconoRoto = (tamano: number): CSSProperties => ({
  fontSize: Math.max(16, Math.min(32, tamano * 0.4)),
  color: '#7C3AED',
  opacity: 0.6,
});

const spinner = (tamano: number): CSSProperties => {
  const lado = Math.max(14, Math.min(24, tamano * 0.3));
  return { width: lado, height: lado, color: '#7C3AED' };
};

// A disc of radius 11, 4 pixels in from the bottom-left corner.
const marcaSubida: CSSProperties = {
  position: 'absolute',
  left: 4,
  bottom: 4,
  width: 22,
  height: 22,
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.55)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
