// The annotation editor's icons (Material Symbols, bundled as text so they show offline). Only the editor's
// lazily loaded chunk imports this file.
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import fitScreen from '@material-symbols/svg-400/outlined/fit_screen.svg?raw';
import undo from '@material-symbols/svg-400/outlined/undo.svg?raw';
import layersClear from '@material-symbols/svg-400/outlined/layers_clear.svg?raw';
import brush from '@material-symbols/svg-400/outlined/brush.svg?raw';
import cropRotate from '@material-symbols/svg-400/outlined/crop_rotate.svg?raw';
import circle from '@material-symbols/svg-400/outlined/circle.svg?raw';
import northEast from '@material-symbols/svg-400/outlined/north_east.svg?raw';
import gesture from '@material-symbols/svg-400/outlined/gesture.svg?raw';
import touchApp from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import borrar from '@material-symbols/svg-400/outlined/delete.svg?raw';
import rotateLeft from '@material-symbols/svg-400/outlined/rotate_left.svg?raw';
import rotateRight from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import cropFree from '@material-symbols/svg-400/outlined/crop_free.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { urlIcono as url } from '../theme/icono_svg';

/**
 * Keyed by what a button does, not by the glyph's name, so a picture can be changed at its import
 * without touching the code that uses the key. Two keys are easy to confuse: `borrarTodo` takes
 * the `layers_clear` glyph and `borrar` the `delete` one, which is imported under a Spanish name
 * because `delete` is a reserved word. Each `?raw` import is the SVG's text, and `urlIcono`
 * converts it once, when the module loads, so all users share the same values. `as const` makes
 * the entries read-only to the type checker.
 */
export const iconosEditor = {
  cerrar: url(close),
  verCompleta: url(fitScreen),
  deshacer: url(undo),
  borrarTodo: url(layersClear),
  dibujar: url(brush),
  recortar: url(cropRotate),
  circulo: url(circle),
  flecha: url(northEast),
  libre: url(gesture),
  elegir: url(touchApp),
  borrar: url(borrar),
  girarIzquierda: url(rotateLeft),
  girarDerecha: url(rotateRight),
  quitarRecorte: url(cropFree),
  listo: url(check),
} as const;
