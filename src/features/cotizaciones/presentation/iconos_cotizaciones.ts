// The report and quotation screens' own icons, bundled as text like the shell's (src/ui/iconos.ts), so they
// show offline.
import svg_assignment from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import svg_picture_as_pdf from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import svg_share from '@material-symbols/svg-400/outlined/share.svg?raw';
import svg_save from '@material-symbols/svg-400/outlined/save.svg?raw';
import svg_hourglass_top from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import svg_history from '@material-symbols/svg-400/outlined/history.svg?raw';
import svg_done_all from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import svg_add_a_photo from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import svg_hide_image from '@material-symbols/svg-400/outlined/hide_image.svg?raw';
import svg_no_photography from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import svg_remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import svg_search from '@material-symbols/svg-400/outlined/search.svg?raw';
import svg_add_circle from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import svg_broken_image from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import svg_add_location_alt from '@material-symbols/svg-400/outlined/add_location_alt.svg?raw';
import { urlIcono as url } from '../../../core/theme/icono_svg';
import { iconoDe, iconos } from '../../../ui/iconos';

/**
 * Screens ask for an icon by its role here, so a drawing can be swapped in one place. Entries come
 * from two sources: SVG texts imported above, which `url` converts once when the module loads, and
 * icons the shell already has, taken from `iconos` or by name through `iconoDe`. A new drawing of
 * the first kind needs the `?raw` suffix on its import, which is what yields the SVG's text
 * instead of a file address. `quitarFoto`, `sinFoto` and `fotoRota` are three different drawings
 * and not interchangeable: the card uses the first for its removal button, and the third marks a
 * stored photo that did not load.
 */
export const iconosCotizaciones = {
  atras: iconos.atras,
  cotizacion: iconos.cotizacion,
  informe: url(svg_assignment),
  pdf: url(svg_picture_as_pdf),
  compartir: url(svg_share),
  enviar: iconoDe('send'),
  cerrar: iconos.cerrar,
  check: iconoDe('check'),
  guardar: url(svg_save),
  verificado: iconoDe('verified'),
  pendiente: url(svg_hourglass_top),
  construccion: iconoDe('construction'),
  historial: url(svg_history),
  aplicarTodos: url(svg_done_all),
  lugar: iconoDe('location_on'),
  borrar: iconoDe('delete'),
  agregarFoto: url(svg_add_a_photo),
  editar: iconoDe('edit'),
  quitarFoto: url(svg_hide_image),
  sinFoto: url(svg_no_photography),
  inventario: iconoDe('inventory_2'),
  menos: url(svg_remove),
  mas: iconos.agregar,
  buscar: url(svg_search),
  yaEsta: iconoDe('check_circle-fill'),
  agregarCirculo: url(svg_add_circle),
  fotoRota: url(svg_broken_image),
  agregarUbicacion: url(svg_add_location_alt),
  notaEditar: iconoDe('edit_note'),
} as const;
