// The icons the first screen and the shell's shared views show (sign-in, connection banner, empty or error
// view, the router's own pages), apart from the full set in iconos.ts so that the first chunk carries only
// these. iconos.ts includes every one of them under the same name.
import svg_outlined_call from '@material-symbols/svg-400/outlined/call.svg?raw';
import svg_outlined_lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import svg_outlined_visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import svg_outlined_visibility_off from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import svg_outlined_error from '@material-symbols/svg-400/outlined/error.svg?raw';
import svg_rounded_wifi_off from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import svg_outlined_cloud_off from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import svg_outlined_cloud_upload from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import svg_outlined_refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import svg_outlined_search_off from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import svg_outlined_construction from '@material-symbols/svg-400/outlined/construction.svg?raw';
import svg_outlined_arrow_back from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { urlIcono } from '../core/theme/icono_svg';

export const iconosInicio = {
  telefono: urlIcono(svg_outlined_call),
  candado: urlIcono(svg_outlined_lock),
  ojo: urlIcono(svg_outlined_visibility),
  ojoTachado: urlIcono(svg_outlined_visibility_off),
  errorContorno: urlIcono(svg_outlined_error),
  sinWifi: urlIcono(svg_rounded_wifi_off),
  nubeTachada: urlIcono(svg_outlined_cloud_off),
  nubeSubir: urlIcono(svg_outlined_cloud_upload),
  reintentar: urlIcono(svg_outlined_refresh),
  buscarSinResultado: urlIcono(svg_outlined_search_off),
  construccionPendiente: urlIcono(svg_outlined_construction),
  atras: urlIcono(svg_outlined_arrow_back),
};
