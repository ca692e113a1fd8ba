// Who may do what in the catalogue area, in one table. The phone asks the same questions (Rol and the
// sheets' flags) to decide what to offer; here they are enforced. Reading products and suppliers is open to
// every signed-in user (the report form and the quotation editor read them).
import type { CodigoRol } from '../auth/roles';

export const ROLES_CATALOGO = {
  /** create, edit, activate and deactivate products; add and remove their photos */
  editarProductos: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'INGENIERO_INDUSTRIAL'],
  /** create, edit, activate and deactivate suppliers */
  gestionarProveedores: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'INGENIERO_INDUSTRIAL', 'SECRETARIA'],
  /** archive and restore products and suppliers */
  archivar: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS'],
  /** read and record supplier prices */
  precios: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'SECRETARIA'],
} as const satisfies Record<string, readonly CodigoRol[]>;
