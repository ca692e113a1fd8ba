// The photo pieces' own icons, bundled as text like the shell's (src/ui/iconos.ts), so they show offline.
import svg_photo_library from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import svg_broken_image from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import { iconoDe, iconos } from '../../ui/iconos';

const url = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

export const iconosFotos = {
  camara: iconoDe('photo_camera'),
  galeria: url(svg_photo_library),
  fotoRota: url(svg_broken_image),
  subirPendiente: iconos.nubeSubir,
  atras: iconos.atras,
} as const;
