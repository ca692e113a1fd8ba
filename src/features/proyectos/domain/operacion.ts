// The queued field operation and its row form in the field store's `cola` table.
//
// Invariants:
// - `operacionAMapa` gives exactly the table's columns except `orden`, in column order; absent values are
//   null (SQLite binds null, not undefined); `despues` is 1 or 0; `creada` is local time without a zone.
// - `operacionDeMapa` is strict: the six required texts must be texts, `despues` and `version_tarea` must be
//   integers or null, optional texts must be texts or null, `creada` must parse and `tipo` must be a known
//   type. Any breach throws ErrorLectura. `orden` is ignored.
// - `operacionDeMapa(operacionAMapa(op))` equals `op`.
// - Every operation made here has all its fields present in one order (`operacionCampo`): the queue's list
//   then holds objects of one shape and the overlay's loops over it stay monomorphic (several times faster
//   than over objects of mixed shapes). Code that records operations should build them with it too.

import { isoLocal, leerFechaIso } from '../../../core/utils/fechas';
import { ErrorLectura } from '../../../core/utils/lectura';

export const TipoOperacion = {
  estado: 'ESTADO',
  foto: 'FOTO',
  visitaInicio: 'VISITA_INICIO',
  visitaFin: 'VISITA_FIN',
  retorno: 'RETORNO',
  cierre: 'CIERRE',
} as const;
export type TipoOperacion = (typeof TipoOperacion)[keyof typeof TipoOperacion];

/**
 * The type of a stored row that could not be read (an unknown type, a broken date): it is set aside as
 * failed, never sent, never laid over a project, and can only be discarded. Never written to the store.
 */
export const TIPO_ILEGIBLE = 'ILEGIBLE';
export const MENSAJE_ILEGIBLE = 'Este cambio guardado no se pudo leer en el teléfono. Descártalo.';

const TIPOS: ReadonlySet<string> = new Set(Object.values(TipoOperacion));

export function esTipoOperacion(valor: unknown): valor is TipoOperacion {
  return typeof valor === 'string' && TIPOS.has(valor);
}

export interface OperacionCampo {
  /** fresh random key; also the request's idempotency key and the base of its file name */
  readonly clave: string;
  readonly usuarioId: string;
  readonly proyectoId: string;
  /** the task of an "ESTADO" or "FOTO" operation; empty for operations on the whole project */
  readonly tareaId: string;
  readonly tipo: TipoOperacion | typeof TIPO_ILEGIBLE;
  /** "FOTO": an after photo */
  readonly despues: boolean;
  /** "FOTO": the photo file; "CIERRE": the signature PNG */
  readonly rutaFoto?: string;
  /** "ESTADO": the task state code to set */
  readonly estadoTarea?: string;
  /** "ESTADO": trimmed note (may be empty); "RETORNO": the reason; "CIERRE": who receives */
  readonly notas?: string;
  /** "ESTADO": the task version the change is based on */
  readonly versionTarea?: number;
  /** when it was recorded on the phone */
  readonly creada: Date;
  /** message of the last failed attempt */
  readonly error?: string;
}

/** The operation with every field present, in declaration order. */
export function operacionCampo(datos: OperacionCampo): OperacionCampo {
  return {
    clave: datos.clave,
    usuarioId: datos.usuarioId,
    proyectoId: datos.proyectoId,
    tareaId: datos.tareaId,
    tipo: datos.tipo,
    despues: datos.despues,
    rutaFoto: datos.rutaFoto,
    estadoTarea: datos.estadoTarea,
    notas: datos.notas,
    versionTarea: datos.versionTarea,
    creada: datos.creada,
    error: datos.error,
  };
}

/** One row of `cola` without `orden`, keys in column order (a type, so it is also a plain record). */
export type MapaOperacion = {
  clave: string;
  usuario_id: string;
  proyecto_id: string;
  tarea_id: string;
  tipo: string;
  despues: 0 | 1;
  ruta_foto: string | null;
  estado_tarea: string | null;
  notas: string | null;
  version_tarea: number | null;
  creada: string;
  error: string | null;
};

export function operacionAMapa(op: OperacionCampo): MapaOperacion {
  return {
    clave: op.clave,
    usuario_id: op.usuarioId,
    proyecto_id: op.proyectoId,
    tarea_id: op.tareaId,
    tipo: op.tipo,
    despues: op.despues ? 1 : 0,
    ruta_foto: op.rutaFoto ?? null,
    estado_tarea: op.estadoTarea ?? null,
    notas: op.notas ?? null,
    version_tarea: op.versionTarea ?? null,
    creada: isoLocal(op.creada),
    error: op.error ?? null,
  };
}

type Fila = Readonly<Record<string, unknown>>;

function textoFila(fila: Fila, columna: string): string {
  const v = fila[columna];
  if (typeof v !== 'string') throw new ErrorLectura(columna, 'se esperaba un texto');
  return v;
}

function textoOpcionalFila(fila: Fila, columna: string): string | undefined {
  const v = fila[columna];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new ErrorLectura(columna, 'se esperaba un texto');
  return v;
}

/** SQLite integers arrive as numbers (or bigints from drivers in safe-integer mode). */
function enteroOpcionalFila(fila: Fila, columna: string): number | undefined {
  const v = fila[columna];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ErrorLectura(columna, 'se esperaba un entero');
  return v;
}

export function operacionDeMapa(fila: Fila): OperacionCampo {
  const tipo = textoFila(fila, 'tipo');
  if (!esTipoOperacion(tipo)) throw new ErrorLectura('tipo', `tipo de operación desconocido "${tipo}"`);
  const textoCreada = textoFila(fila, 'creada');
  const creada = leerFechaIso(textoCreada);
  if (creada === undefined) throw new ErrorLectura('creada', `fecha no válida "${textoCreada}"`);
  return operacionCampo({
    clave: textoFila(fila, 'clave'),
    usuarioId: textoFila(fila, 'usuario_id'),
    proyectoId: textoFila(fila, 'proyecto_id'),
    tareaId: textoFila(fila, 'tarea_id'),
    tipo,
    despues: enteroOpcionalFila(fila, 'despues') === 1,
    rutaFoto: textoOpcionalFila(fila, 'ruta_foto'),
    estadoTarea: textoOpcionalFila(fila, 'estado_tarea'),
    notas: textoOpcionalFila(fila, 'notas'),
    versionTarea: enteroOpcionalFila(fila, 'version_tarea'),
    creada,
    error: textoOpcionalFila(fila, 'error'),
  });
}

/**
 * A row `operacionDeMapa` refused, set aside as a failed operation of no task: it keeps the row's key (to
 * discard it), its user and project when they are texts, and its file (deleted with it).
 */
export function operacionApartada(fila: Fila): OperacionCampo {
  const texto = (columna: string): string => {
    const v = fila[columna];
    return typeof v === 'string' ? v : '';
  };
  const clave = fila.clave;
  const creada = typeof fila.creada === 'string' ? leerFechaIso(fila.creada) : undefined;
  return operacionCampo({
    clave: typeof clave === 'string' || typeof clave === 'number' ? String(clave) : '',
    usuarioId: texto('usuario_id'),
    proyectoId: texto('proyecto_id'),
    tareaId: '',
    tipo: TIPO_ILEGIBLE,
    despues: false,
    rutaFoto: texto('ruta_foto') === '' ? undefined : texto('ruta_foto'),
    creada: creada ?? new Date(0),
    error: MENSAJE_ILEGIBLE,
  });
}

export interface CambiosOperacion {
  readonly clave?: string;
  readonly versionTarea?: number;
  readonly error?: string;
  /** clears the error, whatever else is given */
  readonly sinError?: boolean;
}

export function conOperacion(op: OperacionCampo, c: CambiosOperacion): OperacionCampo {
  return operacionCampo({
    ...op,
    clave: c.clave ?? op.clave,
    versionTarea: c.versionTarea ?? op.versionTarea,
    error: c.sinError === true ? undefined : (c.error ?? op.error),
  });
}
