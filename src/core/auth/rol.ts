// The six roles of the field team and what each may be offered. The server enforces the same rules; the
// client only decides what to show. A code that is no role (including another letter case) has no
// permission at all, so callers treat `undefined` as "every getter false".

export interface RolMiembro {
  readonly codigo: string;
  readonly etiqueta: string;
  readonly puedeVerPrecios: boolean;
  readonly puedeVerLeads: boolean;
  readonly puedeEditarCatalogo: boolean;
  readonly puedeCrearProveedores: boolean;
  readonly puedeTrabajarChecklist: boolean;
}

const jefeElectromecanico: RolMiembro = {
  codigo: 'JEFE_ELECTROMECANICO',
  etiqueta: 'Jefe electromecánico',
  puedeVerPrecios: true,
  puedeVerLeads: true,
  puedeEditarCatalogo: true,
  puedeCrearProveedores: true,
  puedeTrabajarChecklist: true,
};
const jefeSistemas: RolMiembro = {
  codigo: 'JEFE_SISTEMAS',
  etiqueta: 'Jefe de sistemas',
  puedeVerPrecios: true,
  puedeVerLeads: true,
  puedeEditarCatalogo: true,
  puedeCrearProveedores: true,
  puedeTrabajarChecklist: true,
};
const ingenieroIndustrial: RolMiembro = {
  codigo: 'INGENIERO_INDUSTRIAL',
  etiqueta: 'Ingeniero industrial',
  puedeVerPrecios: false,
  puedeVerLeads: false,
  puedeEditarCatalogo: true,
  puedeCrearProveedores: true,
  puedeTrabajarChecklist: false,
};
const instalador: RolMiembro = {
  codigo: 'INSTALADOR',
  etiqueta: 'Instalador',
  puedeVerPrecios: false,
  puedeVerLeads: false,
  puedeEditarCatalogo: false,
  puedeCrearProveedores: false,
  puedeTrabajarChecklist: true,
};
const secretaria: RolMiembro = {
  codigo: 'SECRETARIA',
  etiqueta: 'Secretaria',
  puedeVerPrecios: true,
  puedeVerLeads: true,
  puedeEditarCatalogo: false,
  puedeCrearProveedores: true,
  puedeTrabajarChecklist: false,
};
const marketing: RolMiembro = {
  codigo: 'MARKETING',
  etiqueta: 'Marketing',
  puedeVerPrecios: false,
  puedeVerLeads: true,
  puedeEditarCatalogo: false,
  puedeCrearProveedores: false,
  puedeTrabajarChecklist: false,
};

const miembros = {
  jefeElectromecanico,
  jefeSistemas,
  ingenieroIndustrial,
  instalador,
  secretaria,
  marketing,
};
const todos: readonly RolMiembro[] = Object.values(miembros);

export const Rol = {
  ...miembros,
  todos,
  /** The member whose code equals the text exactly (same case); nothing for anything else. */
  desde(codigo: unknown): RolMiembro | undefined {
    if (typeof codigo !== 'string') return undefined;
    return todos.find((r) => r.codigo === codigo);
  },
} as const;
