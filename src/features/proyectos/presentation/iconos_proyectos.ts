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
import { urlIcono } from '../../../core/theme/icono_svg';
import { iconoDe, iconos } from '../../../ui/iconos';

/**
 * Icons by their use on the project screens, so a screen asks for `quitar` or `reabrir` and the
 * drawing can be changed here alone. `urlIcono` gets the SVG text imported above with `?raw`,
 * while `iconoDe` gets an icon's name and needs no import in this file. `checklist`, `telefono`
 * and `nubeSubir` are the shell's own entries, so a change to them in `iconos` shows on these
 * screens too. `as const` makes the entries readonly to the type checker, and a misspelt key fails
 * to compile.
 */
export const iconosProyectos = {
  abrir: urlIcono(svg_chevron_right),
  pdf: urlIcono(svg_picture_as_pdf),
  checklist: iconos.checklist,
  visitas: urlIcono(svg_event_note),
  instrucciones: urlIcono(svg_description),
  historial: urlIcono(svg_history),
  construccion: iconoDe('construction'),
  lugar: iconoDe('location_on'),
  telefono: iconos.telefono,
  nota: urlIcono(svg_sticky_note_2),
  error: iconoDe('error'),
  nubeSubir: iconos.nubeSubir,
  verificado: iconoDe('verified'),
  firmar: iconoDe('draw'),
  agregarFoto: urlIcono(svg_add_a_photo),
  quitar: iconoDe('delete'),
  completar: iconoDe('check'),
  noAplica: iconoDe('do_not_disturb_on'),
  reabrir: urlIcono(svg_undo),
  listo: iconoDe('check_circle'),
  imagenRota: urlIcono(svg_broken_image),
  sinConexion: urlIcono(svg_offline_pin),
} as const;
