// Small strict JSON readers the features' entity readers share.
//
// Rules: a required key must be present and of its type; an optional key may be absent or null, and when
// present must be of its type. Any breach throws ErrorLectura naming the key path, so one bad field fails
// the whole read instead of yielding partial data.

import { leerFechaIso } from './fechas';

export class ErrorLectura extends Error {
  constructor(
    readonly campo: string,
    detalle: string,
  ) {
    super(`${campo}: ${detalle}`);
    this.name = 'ErrorLectura';
  }

  /** The same error with the key path prefixed by the enclosing key (for nested objects and lists). */
  dentroDe(prefijo: string): ErrorLectura {
    return new ErrorLectura(`${prefijo}.${this.campo}`, this.message.slice(this.campo.length + 2));
  }
}

export type Json = Readonly<Record<string, unknown>>;

export function esObjeto(valor: unknown): valor is Json {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

export function objeto(valor: unknown, que: string): Json {
  if (!esObjeto(valor)) throw new ErrorLectura(que, 'se esperaba un objeto');
  return valor;
}

const ausente = (v: unknown): v is null | undefined => v === undefined || v === null;

/** The required and the optional reader of one kind of field. */
type Lectores<T> = readonly [(o: Json, clave: string) => T, (o: Json, clave: string) => T | undefined];

/**
 * Readers of a kind of field: `convertir` answers the value, or undefined when `v` is not of the kind
 * (`esperado` says what was expected). Absent and null are "falta" for the required reader, nothing for
 * the optional one.
 */
function lectoresDe<T>(
  esperado: string,
  convertir: (v: unknown, clave: string) => T | undefined,
): Lectores<T> {
  const leer = (v: unknown, clave: string): T => {
    const leido = convertir(v, clave);
    if (leido === undefined) throw new ErrorLectura(clave, esperado);
    return leido;
  };
  return [
    (o, clave) => {
      const v = o[clave];
      if (ausente(v)) throw new ErrorLectura(clave, 'falta');
      return leer(v, clave);
    },
    (o, clave) => {
      const v = o[clave];
      return ausente(v) ? undefined : leer(v, clave);
    },
  ];
}

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Dates are ISO instants; one that names no real instant is an error of its own. */
function aFecha(v: string, clave: string): Date {
  const leida = leerFechaIso(v);
  if (leida === undefined) throw new ErrorLectura(clave, `fecha no válida "${v}"`);
  return leida;
}

export const [texto, textoOpcional] = lectoresDe('se esperaba un texto', (v) =>
  typeof v === 'string' ? v : undefined,
);
/** JSON numbers become integers by truncation towards zero (-0 is normalised to 0). */
export const [entero, enteroOpcional] = lectoresDe('se esperaba un número', (v) =>
  finito(v) ? Math.trunc(v) + 0 : undefined,
);
/** A finite JSON number, kept as read (money, percentages, rates). */
export const [numero, numeroOpcional] = lectoresDe('se esperaba un número', (v) =>
  finito(v) ? v : undefined,
);
export const [, booleanoOpcional] = lectoresDe('se esperaba verdadero o falso', (v) =>
  typeof v === 'boolean' ? v : undefined,
);
export const [fecha, fechaOpcional] = lectoresDe('se esperaba una fecha', (v, clave) =>
  typeof v === 'string' ? aFecha(v, clave) : undefined,
);

export function objetoOpcional<T>(o: Json, clave: string, leer: (json: unknown) => T): T | undefined {
  const v = o[clave];
  if (ausente(v)) return undefined;
  if (!esObjeto(v)) throw new ErrorLectura(clave, 'se esperaba un objeto');
  return anidado(clave, () => leer(v));
}

function leerElementos<T>(clave: string, v: readonly unknown[], leer: (json: unknown) => T): T[] {
  const salida = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const elemento = v[i];
    if (!esObjeto(elemento)) throw new ErrorLectura(`${clave}[${i}]`, 'se esperaba un objeto');
    salida[i] = anidado(`${clave}[${i}]`, () => leer(elemento));
  }
  return salida;
}

/** A required array of objects, read element by element in the server's order. */
export function lista<T>(o: Json, clave: string, leer: (json: unknown) => T): T[] {
  const v = o[clave];
  if (!Array.isArray(v)) throw new ErrorLectura(clave, ausente(v) ? 'falta' : 'se esperaba una lista');
  return leerElementos(clave, v, leer);
}

/** An optional array of objects; empty when absent or null. */
export function listaOpcional<T>(o: Json, clave: string, leer: (json: unknown) => T): T[] {
  const v = o[clave];
  if (ausente(v)) return [];
  if (!Array.isArray(v)) throw new ErrorLectura(clave, 'se esperaba una lista');
  return leerElementos(clave, v, leer);
}

/** An optional array of texts; empty when absent or null. */
export function textosOpcional(o: Json, clave: string): string[] {
  const v = o[clave];
  if (ausente(v)) return [];
  if (!Array.isArray(v)) throw new ErrorLectura(clave, 'se esperaba una lista');
  const salida = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const elemento: unknown = v[i];
    if (typeof elemento !== 'string') throw new ErrorLectura(`${clave}[${i}]`, 'se esperaba un texto');
    salida[i] = elemento;
  }
  return salida;
}

function anidado<T>(prefijo: string, leer: () => T): T {
  try {
    return leer();
  } catch (e) {
    if (e instanceof ErrorLectura) throw e.dentroDe(prefijo);
    throw e;
  }
}
