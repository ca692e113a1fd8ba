// The photo pieces' own icons, bundled as text like the shell's (src/ui/iconos.ts), so they show offline.
// They are imported here rather than taken from ui/, which sits above core.
import svg_photo_camera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import svg_photo_library from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import svg_broken_image from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import svg_cloud_upload from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import svg_arrow_back from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { urlIcono as url } from '../theme/icono_svg';

export const iconosFotos = {
  camara: url(svg_photo_camera),
  galeria: url(svg_photo_library),
  fotoRota: url(svg_broken_image),
  subirPendiente: url(svg_cloud_upload),
  atras: url(svg_arrow_back),
} as const;
