// Who may do what in the projects area, in one table. The phone asks the same questions to decide what
// to offer; here they are enforced.
import type { CodigoRol } from '../auth/roles';

type Permiso = 'checklist' | 'agenda' | 'verTodo' | 'verAsignados' | 'personalDeCampo';

/** Per role: the permissions it has. A code that is no role has none. */
const PERMISOS: Readonly<Record<CodigoRol, readonly Permiso[]>> = {
  JEFE_ELECTROMECANICO: ['checklist', 'agenda', 'verTodo', 'personalDeCampo'],
  JEFE_SISTEMAS: ['checklist', 'agenda', 'verTodo', 'personalDeCampo'],
  INGENIERO_INDUSTRIAL: ['agenda', 'verTodo'],
  // Installers only see the projects they are assigned to or have a visit in.
  INSTALADOR: ['checklist', 'verAsignados', 'personalDeCampo'],
  SECRETARIA: ['verTodo'],
  MARKETING: [],
};

const tiene = (rol: string, permiso: Permiso): boolean =>
  Object.hasOwn(PERMISOS, rol) && PERMISOS[rol as CodigoRol].includes(permiso);

export const puedeTrabajarChecklist = (rol: string): boolean => tiene(rol, 'checklist');
export const puedeAgendar = (rol: string): boolean => tiene(rol, 'agenda');
export const veTodosLosProyectos = (rol: string): boolean => tiene(rol, 'verTodo');
export const veProyectosAsignados = (rol: string): boolean => tiene(rol, 'verAsignados');
/** Staff a visit can be assigned to: installers and the bosses who also go to site. */
export const esPersonalDeCampo = (rol: string): boolean => tiene(rol, 'personalDeCampo');
/** Whether the role has any access to the projects module at all. */
export const tieneAccesoAProyectos = (rol: string): boolean =>
  veTodosLosProyectos(rol) || veProyectosAsignados(rol);
