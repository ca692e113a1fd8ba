// Who may do what in the leads area, in one table. The phone asks the same questions to decide what to
// offer; here they are enforced.
import type { CodigoRol } from '../auth/roles';

export const ROLES_LEADS = {
  /** list and summary: the roles that see leads */
  ver: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'SECRETARIA', 'MARKETING'],
  /** register and discard: the bosses and the secretary */
  escribir: ['JEFE_ELECTROMECANICO', 'JEFE_SISTEMAS', 'SECRETARIA'],
} as const satisfies Record<string, readonly CodigoRol[]>;
