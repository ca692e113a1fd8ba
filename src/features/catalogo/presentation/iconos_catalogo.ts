// The catalogue screens' own icons, bundled as text like the shell's (src/ui/iconos.ts), so they show offline.
import svg_local_shipping from '@material-symbols/svg-400/outlined/local_shipping.svg?raw';
import svg_search from '@material-symbols/svg-400/outlined/search.svg?raw';
import svg_chevron_right from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import svg_add_a_photo from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import svg_info from '@material-symbols/svg-400/outlined/info.svg?raw';
import svg_pause from '@material-symbols/svg-400/outlined/pause.svg?raw';
import svg_play_arrow from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import svg_unarchive from '@material-symbols/svg-400/outlined/unarchive.svg?raw';
import { urlIcono as url } from '../../../core/theme/icono_svg';
import { iconoDe, iconos } from '../../../ui/iconos';

/**
 * Keys name what a screen uses the icon for, not the drawing, so one can be redrawn without
 * touching the screens: `abrir` is a right chevron and `desactivar` a pause sign. Values come from
 * three places: `iconos` entries reused from the shell, drawings fetched by name with `iconoDe`,
 * and the SVG texts imported above, which `url` converts. `as const` makes the keys read-only to
 * the type checker.
 */
export const iconosCatalogo = {
  atras: iconos.atras,
  producto: iconos.inventario,
  proveedor: url(svg_local_shipping),
  buscar: url(svg_search),
  sinResultados: iconos.buscarSinResultado,
  abrir: url(svg_chevron_right),
  agregar: iconos.agregar,
  agregarFoto: url(svg_add_a_photo),
  quitar: iconos.cerrar,
  info: url(svg_info),
  sinPrecios: iconos.ojoTachado,
  telefono: iconos.telefono,
  editar: iconoDe('edit'),
  desactivar: url(svg_pause),
  activar: url(svg_play_arrow),
  archivar: iconoDe('archive'),
  restaurar: url(svg_unarchive),
} as const;
