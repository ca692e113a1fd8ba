// The project screens' own icons, bundled as text like the shell's (src/ui/iconos.ts), so they show offline.
import svg_chevron_right from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import svg_picture_as_pdf from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import svg_history from '@material-symbols/svg-400/outlined/history.svg?raw';
import svg_description from '@material-symbols/svg-400/outlined/description.svg?raw';
import svg_event_note from '@material-symbols/svg-400/outlined/event_note.svg?raw';
import svg_sticky_note_2 from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import svg_add_a_photo from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import svg_undo from '@material-symbols/svg-400/outlined/undo.svg?raw';
import svg_broken_image from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import svg_offline_pin from '@material-symbols/svg-400/outlined/offline_pin.svg?raw';
import { iconoDe, iconos } from '../../../ui/iconos';

const url = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

export const iconosProyectos = {
  atras: iconos.atras,
  abrir: url(svg_chevron_right),
  pdf: url(svg_picture_as_pdf),
  checklist: iconos.checklist,
  visitas: url(svg_event_note),
  instrucciones: url(svg_description),
  historial: url(svg_history),
  construccion: iconoDe('construction'),
  lugar: iconoDe('location_on'),
  telefono: iconos.telefono,
  nota: url(svg_sticky_note_2),
  error: iconoDe('error'),
  nubeSubir: iconos.nubeSubir,
  verificado: iconoDe('verified'),
  firmar: iconoDe('draw'),
  agregarFoto: url(svg_add_a_photo),
  quitar: iconoDe('delete'),
  completar: iconoDe('check'),
  noAplica: iconoDe('do_not_disturb_on'),
  reabrir: url(svg_undo),
  listo: iconoDe('check_circle'),
  imagenRota: url(svg_broken_image),
  sinConexion: url(svg_offline_pin),
} as const;
