// What the catalogue screens offer to each role. The server enforces the same table; a session without a
// role (or with a code that is no role) is offered nothing.
import { Rol, type RolMiembro } from '../../../core/auth/rol';

export interface PermisosCatalogo {
  /** the latest supplier prices, and recording one */
  readonly verPrecios: boolean;
  /** create, edit, activate and deactivate products; add and remove their photos */
  readonly editarProductos: boolean;
  /** create, edit, activate and deactivate suppliers */
  readonly gestionarProveedores: boolean;
  /** archive and restore products and suppliers */
  readonly jefe: boolean;
}

export function permisosCatalogo(rol: RolMiembro | undefined): PermisosCatalogo {
  return {
    verPrecios: rol?.puedeVerPrecios ?? false,
    editarProductos: rol?.puedeEditarCatalogo ?? false,
    gestionarProveedores: rol?.puedeCrearProveedores ?? false,
    jefe: rol === Rol.jefeElectromecanico || rol === Rol.jefeSistemas,
  };
}
