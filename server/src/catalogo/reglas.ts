// Pure rules of the catalogue area: codes, limits, text folding for search, category lists, state changes,
// prices in céntimos, and the Spanish messages of every refusal.

export const CATEGORIAS = [
  'SEGURIDAD',
  'ILUMINACION',
  'CONTROL_ACCESO',
  'AUDIO_AUTOMATIZACION',
  'REDES',
] as const;
export type Categoria = (typeof CATEGORIAS)[number];

export const ESTADOS = ['ACTIVO', 'INACTIVO', 'ARCHIVADO'] as const;
export type Estado = (typeof ESTADOS)[number];
/** The list filter: one state, or every state. */
export const FILTROS_ESTADO = [...ESTADOS, 'TODOS'] as const;
export type FiltroEstado = (typeof FILTROS_ESTADO)[number];

export const ORDENES = ['nombre,asc', 'nombre,desc'] as const;

/** Lists answer at most this many rows, whatever "size" asks for. */
export const TAMANO_MAXIMO_LISTA = 200;
export const MAXIMO_FOTOS = 10;
/** ₡1 000 000 000 000: far above any price, well inside exact double arithmetic in céntimos. */
export const PRECIO_MAXIMO = 1e12;

export const LIMITES_CATALOGO = {
  nombre: 200,
  especificacion: 2000,
  contacto: 200,
  /** the supplier's categories as text: five codes with separators fit easily */
  categorias: 200,
  busqueda: 100,
  id: 100,
} as const;

export const MENSAJES_CATALOGO = {
  productoNoEncontrado: 'No se encontró el producto.',
  proveedorNoEncontrado: 'No se encontró el proveedor.',
  fotoNoEncontrada: 'No se encontró la foto.',
  productoArchivado: 'El producto está archivado: restáuralo para cambiarlo.',
  proveedorArchivado: 'El proveedor está archivado: restáuralo para cambiarlo.',
  productoNoArchivado: 'El producto no está archivado.',
  proveedorNoArchivado: 'El proveedor no está archivado.',
  limiteFotos: `Un producto admite hasta ${MAXIMO_FOTOS} fotos. Quita una para agregar otra.`,
  fotoFalta: 'Falta la foto.',
  fotoNoImagen: 'La foto debe ser una imagen JPEG, PNG o WebP.',
  precioProductoInactivo: 'El producto no está activo: no se le registran precios.',
  precioProveedorInactivo: 'El proveedor no está activo: no se le registran precios.',
  categoriasFaltan: 'Elige al menos una categoría que atiende.',
  categoriaDesconocida: (codigo: string) => `"${codigo}" no es una categoría.`,
  nombre: 'El nombre es obligatorio.',
  nombreLargo: `El nombre admite hasta ${LIMITES_CATALOGO.nombre} caracteres.`,
  contacto: 'El contacto es obligatorio.',
  contactoLargo: `El contacto admite hasta ${LIMITES_CATALOGO.contacto} caracteres.`,
  especificacion: `La especificación es un texto de hasta ${LIMITES_CATALOGO.especificacion} caracteres.`,
  categoria: `La categoría debe ser una de: ${CATEGORIAS.join(', ')}.`,
  estadoCambio: 'El estado debe ser ACTIVO o INACTIVO (para archivar hay una acción propia).',
  estadoFiltro: `"estado" debe ser uno de: ${FILTROS_ESTADO.join(', ')}.`,
  precio: 'Escribe un precio mayor a cero.',
  disponible: '"disponible" debe ser verdadero o falso.',
  busqueda: `La búsqueda admite hasta ${LIMITES_CATALOGO.busqueda} caracteres.`,
  tamano: '"size" debe ser un número entero desde 1.',
  orden: `"sort" debe ser uno de: ${ORDENES.join(', ')}.`,
  id: `El identificador es un texto de 1 a ${LIMITES_CATALOGO.id} caracteres.`,
} as const;

/** Lower case without accents or other combining marks: "Cámara" and "CAMARA" both fold to "camara". */
export function plegar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A LIKE pattern that finds `texto` anywhere, with LIKE's own wildcards escaped (ESCAPE '\'). */
export function patronContiene(texto: string): string {
  return `%${plegar(texto).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Spanish order of names: accents and case do not separate "Árbol" from "arbol"; numbers by value. */
export const compararNombres = new Intl.Collator('es', { sensitivity: 'base', numeric: true }).compare;

/**
 * A supplier's categories as the phone writes them (any case, spaces, ", " between codes): the known codes in
 * the fixed order, and the pieces that are no code. Empty pieces are ignored.
 */
export function leerCategorias(texto: string): { categorias: Categoria[]; desconocidas: string[] } {
  const piezas = texto
    .toUpperCase()
    .replace(/\s/g, '')
    .split(',')
    .filter((p) => p !== '');
  const categorias = CATEGORIAS.filter((c) => piezas.includes(c));
  const desconocidas = piezas.filter((p) => !(CATEGORIAS as readonly string[]).includes(p));
  return { categorias, desconocidas };
}

/** Stored form: upper-case codes joined by ",". */
export const guardarCategorias = (categorias: readonly Categoria[]): string => categorias.join(',');

/** The form the phone reads and writes: lower-case codes joined by ", ". */
export const categoriasParaEnviar = (guardadas: string): string =>
  leerCategorias(guardadas)
    .categorias.map((c) => c.toLowerCase())
    .join(', ');

/** Why a state change by the state endpoint is refused, or undefined when it may go ahead. */
export function rechazoCambioEstado(actual: Estado, tipo: 'producto' | 'proveedor'): string | undefined {
  if (actual !== 'ARCHIVADO') return undefined;
  return tipo === 'producto' ? MENSAJES_CATALOGO.productoArchivado : MENSAJES_CATALOGO.proveedorArchivado;
}

/** Restoring brings an archived item back as active; anything else is refused. */
export function rechazoRestaurar(actual: Estado, tipo: 'producto' | 'proveedor'): string | undefined {
  if (actual === 'ARCHIVADO') return undefined;
  return tipo === 'producto' ? MENSAJES_CATALOGO.productoNoArchivado : MENSAJES_CATALOGO.proveedorNoArchivado;
}

/** A net price in whole céntimos; undefined unless it is a number above zero (after rounding) and sane. */
export function centimosDe(precio: number): number | undefined {
  if (!Number.isFinite(precio) || precio <= 0 || precio > PRECIO_MAXIMO) return undefined;
  const centimos = Math.round(precio * 100);
  return centimos >= 1 ? centimos : undefined;
}

/** Rows a list answers for the "size" asked (absent = the cap). */
export const filasPedidas = (size: number | undefined): number =>
  Math.min(size ?? TAMANO_MAXIMO_LISTA, TAMANO_MAXIMO_LISTA);
