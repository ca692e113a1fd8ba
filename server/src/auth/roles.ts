// Role codes as the tokens carry them.
export const ROLES = [
  'JEFE_ELECTROMECANICO',
  'JEFE_SISTEMAS',
  'INGENIERO_INDUSTRIAL',
  'INSTALADOR',
  'SECRETARIA',
  'MARKETING',
] as const;

export type CodigoRol = (typeof ROLES)[number];
