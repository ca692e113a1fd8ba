// Enumerations of states read from the server. Members are unique frozen objects: compare them by identity
// (`t.estado === EstadoTarea.pendiente`). An unknown code is not an error: `desde` maps it to the
// enumeration's default.
export interface MiembroEstado {
  readonly codigo: string;
  readonly etiqueta: string;
  /** ARGB */
  readonly color: number;
  /** Material Symbols icon name */
  readonly icono: string;
}

export interface Enumeracion<T extends MiembroEstado> {
  /** every member, in declaration order */
  readonly todos: readonly T[];
  /** the member with exactly that code; the default member for anything else (absent, null, unknown) */
  desde(codigo: unknown): T;
}

export function enumeracion<const M extends { readonly [nombre: string]: MiembroEstado }>(
  miembros: M,
  defecto: M[keyof M],
): Readonly<M> & Enumeracion<M[keyof M]> {
  for (const miembro of Object.values(miembros)) Object.freeze(miembro);
  const todos = Object.freeze(Object.values(miembros)) as readonly M[keyof M][];
  const porCodigo = new Map<string, M[keyof M]>();
  for (const miembro of todos) if (!porCodigo.has(miembro.codigo)) porCodigo.set(miembro.codigo, miembro);
  const desde = (codigo: unknown): M[keyof M] =>
    (typeof codigo === 'string' ? porCodigo.get(codigo) : undefined) ?? defecto;
  return Object.freeze({ ...miembros, todos, desde });
}
