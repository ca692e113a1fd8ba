// Material Symbols (weight 400) for IonIcon. Each SVG is bundled as text and handed over as a utf8 data URL,
// which IonIcon parses in place: no request per icon, so icons also show offline and in tests.
// Use: <IonIcon icon={iconos.salir} />, or iconoDe(nombre) for the icon names the domain tables carry.
import { urlIcono } from '../core/theme/icono_svg';
import { iconosInicio } from './iconos_inicio';

import svg_outlined_inventory_2 from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import svg_outlined_request_quote from '@material-symbols/svg-400/outlined/request_quote.svg?raw';
import svg_outlined_checklist_rtl from '@material-symbols/svg-400/outlined/checklist_rtl.svg?raw';
import svg_outlined_calendar_month from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import svg_outlined_vpn_key from '@material-symbols/svg-400/outlined/vpn_key.svg?raw';
import svg_outlined_notifications_active from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import svg_outlined_trending_up from '@material-symbols/svg-400/outlined/trending_up.svg?raw';
import svg_outlined_lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import svg_outlined_logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import svg_outlined_error from '@material-symbols/svg-400/outlined/error.svg?raw';
import svg_outlined_cloud_off from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import svg_outlined_cloud_upload from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import svg_outlined_refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import svg_outlined_home from '@material-symbols/svg-400/outlined/home.svg?raw';
import svg_outlined_construction from '@material-symbols/svg-400/outlined/construction.svg?raw';
import svg_outlined_close from '@material-symbols/svg-400/outlined/close.svg?raw';
import svg_outlined_add from '@material-symbols/svg-400/outlined/add.svg?raw';
import svg_outlined_schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import svg_outlined_replay from '@material-symbols/svg-400/outlined/replay.svg?raw';
import svg_outlined_verified from '@material-symbols/svg-400/outlined/verified.svg?raw';
import svg_outlined_radio_button_unchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import svg_outlined_check_circle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import svg_outlined_check_circle_fill from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import svg_outlined_do_not_disturb_on from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import svg_outlined_event_busy from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import svg_outlined_event from '@material-symbols/svg-400/outlined/event.svg?raw';
import svg_outlined_directions_walk from '@material-symbols/svg-400/outlined/directions_walk.svg?raw';
import svg_outlined_edit_note from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import svg_outlined_send from '@material-symbols/svg-400/outlined/send.svg?raw';
import svg_outlined_cancel from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import svg_outlined_cancel_fill from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import svg_outlined_shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import svg_outlined_lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import svg_outlined_speaker from '@material-symbols/svg-400/outlined/speaker.svg?raw';
import svg_outlined_router from '@material-symbols/svg-400/outlined/router.svg?raw';
import svg_outlined_pause_circle from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import svg_outlined_archive from '@material-symbols/svg-400/outlined/archive.svg?raw';
import svg_outlined_check from '@material-symbols/svg-400/outlined/check.svg?raw';
import svg_outlined_task_alt from '@material-symbols/svg-400/outlined/task_alt.svg?raw';
import svg_outlined_help from '@material-symbols/svg-400/outlined/help.svg?raw';
import svg_outlined_photo_camera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import svg_outlined_image from '@material-symbols/svg-400/outlined/image.svg?raw';
import svg_outlined_delete from '@material-symbols/svg-400/outlined/delete.svg?raw';
import svg_outlined_edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import svg_outlined_location_on from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import svg_outlined_person from '@material-symbols/svg-400/outlined/person.svg?raw';
import svg_outlined_draw from '@material-symbols/svg-400/outlined/draw.svg?raw';
import svg_outlined_wifi_off from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';

/**
 * SVG texts bundled with the code become icon URLs here and are offered by two routes. Screens
 * that know their icon at the time of writing take it from `iconos`, keyed by role and including
 * the first screen's set. Code that holds the icon's name as data calls `iconoDe`, which looks it
 * up in `porNombre`. The tables share many drawings but no keys: the calendar is `calendario` in
 * one and `calendar_month` in the other. Both are filled once, when the module loads, so a lookup
 * converts nothing unless it falls back to the help icon.
 */
const url = urlIcono;

/** Icons of the shell and shared views, by their role on screen. */
export const iconos = {
  ...iconosInicio,
  inventario: url(svg_outlined_inventory_2),
  cotizacion: url(svg_outlined_request_quote),
  checklist: url(svg_outlined_checklist_rtl),
  calendario: url(svg_outlined_calendar_month),
  llave: url(svg_outlined_vpn_key),
  notificaciones: url(svg_outlined_notifications_active),
  tendencia: url(svg_outlined_trending_up),
  salir: url(svg_outlined_logout),
  inicio: url(svg_outlined_home),
  cerrar: url(svg_outlined_close),
  agregar: url(svg_outlined_add),
} as const;

/** Icons by Material Symbols name ("-fill" for the filled variant), as the domain tables name them. */
const porNombre: Readonly<Record<string, string>> = {
  schedule: url(svg_outlined_schedule),
  construction: url(svg_outlined_construction),
  replay: url(svg_outlined_replay),
  verified: url(svg_outlined_verified),
  radio_button_unchecked: url(svg_outlined_radio_button_unchecked),
  check_circle: url(svg_outlined_check_circle),
  'check_circle-fill': url(svg_outlined_check_circle_fill),
  do_not_disturb_on: url(svg_outlined_do_not_disturb_on),
  event_busy: url(svg_outlined_event_busy),
  event: url(svg_outlined_event),
  calendar_month: url(svg_outlined_calendar_month),
  directions_walk: url(svg_outlined_directions_walk),
  edit_note: url(svg_outlined_edit_note),
  send: url(svg_outlined_send),
  cancel: url(svg_outlined_cancel),
  'cancel-fill': url(svg_outlined_cancel_fill),
  shield: url(svg_outlined_shield),
  lightbulb: url(svg_outlined_lightbulb),
  lock: url(svg_outlined_lock),
  speaker: url(svg_outlined_speaker),
  router: url(svg_outlined_router),
  pause_circle: url(svg_outlined_pause_circle),
  archive: url(svg_outlined_archive),
  check: url(svg_outlined_check),
  task_alt: url(svg_outlined_task_alt),
  help: url(svg_outlined_help),
  photo_camera: url(svg_outlined_photo_camera),
  image: url(svg_outlined_image),
  delete: url(svg_outlined_delete),
  edit: url(svg_outlined_edit),
  location_on: url(svg_outlined_location_on),
  person: url(svg_outlined_person),
  draw: url(svg_outlined_draw),
  inventory_2: url(svg_outlined_inventory_2),
  request_quote: url(svg_outlined_request_quote),
  checklist_rtl: url(svg_outlined_checklist_rtl),
  vpn_key: url(svg_outlined_vpn_key),
  notifications_active: url(svg_outlined_notifications_active),
  trending_up: url(svg_outlined_trending_up),
  error: url(svg_outlined_error),
  wifi_off: url(svg_outlined_wifi_off),
  cloud_off: url(svg_outlined_cloud_off),
  cloud_upload: url(svg_outlined_cloud_upload),
  refresh: url(svg_outlined_refresh),
};

/** The icon of a Material Symbols name; an unknown name gives the help icon rather than an empty space. */
export function iconoDe(nombre: string): string {
  // The match is exact, including case and the hyphen of the filled variants: 'check_circle-fill'
  // has an entry, while 'check_circle_fill' falls through to help. Being imported above is not
  // enough either. The home drawing is bundled and used as `iconos.inicio`, but 'home' is no key
  // of `porNombre`, so asking for it by name gives the help icon. A new name in a domain table
  // therefore needs its own entry in `porNombre`, plus the import if the drawing is not there yet.
  // Nothing is thrown or logged on a miss.
  return porNombre[nombre] ?? url(svg_outlined_help);
}

/** Whether a name has its own icon (used by tests of the tables that carry names). */
export function tieneIcono(nombre: string): boolean {
  // This looks at the key and not at the URL, because the result of `iconoDe` cannot tell a miss
  // from a hit: 'help' has its own entry and answers true, yet it draws the same icon that an
  // unlisted name falls back to. Only `porNombre` is consulted, so the role names of `iconos` do
  // not count: 'salir' answers false, and so does 'logout', the Material Symbols name of the same
  // drawing. A test that runs each name of a table through this check catches a missing entry that
  // on screen would only show as a question mark.
  return nombre in porNombre;
}
