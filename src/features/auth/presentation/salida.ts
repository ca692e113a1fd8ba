// Signing out. Changes the checklist queue still holds stay on the phone for their author and are sent when
// that user signs in again on it, so the user is asked first and told so; signing out never waits for the
// server (it is tried in the background).
import { textoUnidades, totalUnidades, type FuenteCola } from '../../../ui/AvisoConexion';

export const TITULO_SALIDA_CON_CAMBIOS = 'Hay cambios sin enviar';

export function mensajeSalida(nombre: string, unidades: string): string {
  return (
    `${unidades} con cambios que todavía no llegan al servidor. Se quedan guardados en este teléfono ` +
    `para ${nombre} y se envían cuando ${nombre} vuelva a entrar aquí.`
  );
}

export interface PiezasSalida {
  readonly authNotifier: { logout(): Promise<void> };
  cargarServiciosDeSesion(): Promise<void>;
  readonly fuenteAviso: FuenteCola;
}

/** Asks first when changes wait in the queue; answers whether the user was signed out. */
export async function pedirSalida(piezas: PiezasSalida, nombre: string): Promise<boolean> {
  // A queue that cannot be read asks nothing: what it holds stays on the phone either way.
  const pendientes = await (async () => {
    await piezas.cargarServiciosDeSesion();
    return piezas.fuenteAviso.estado().pendientes;
  })().catch(() => undefined);
  if (pendientes !== undefined && totalUnidades(pendientes) > 0) {
    // The alert's code loads only when there is something to ask: the home screen carries none of it.
    const { presentarAlerta } = await import('../../../ui/ionic_diferido');
    const { role } = await presentarAlerta({
      header: TITULO_SALIDA_CON_CAMBIOS,
      message: mensajeSalida(nombre, textoUnidades(pendientes)),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Cerrar sesión', role: 'confirm', cssClass: 'corvan-boton-relleno' },
      ],
    });
    if (role !== 'confirm') return false;
  }
  await piezas.authNotifier.logout();
  return true;
}
