// Who may do what with reports and quotations, in one table. The phone asks the same questions to decide
// what to offer; here they are enforced.
import type { CodigoRol } from '../auth/roles';

export const PERMISOS = {
  /** read reports and quotations, build a quotation from a report, price its items, IVA, send, answer */
  oficina: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'SECRETARIA'],
  /** confirm margins */
  margenes: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS'],
  /** draw up reports, their versions and their photos */
  informes: ['JEFE_SISTEMAS'],
} as const satisfies Record<string, readonly CodigoRol[]>;

export type Permiso = keyof typeof PERMISOS;

export const puede = (permiso: Permiso, rol: string): boolean =>
  (PERMISOS[permiso] as readonly string[]).includes(rol);
