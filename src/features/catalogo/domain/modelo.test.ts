/*
 * Checks how the catalogue model turns server JSON and typed text into values, and what each role
 * is offered from them. Small valid product and price objects are spread with the keys a case
 * changes, so a different outcome can only come from those keys. Malformed input must make a
 * reader throw, whereas an unknown state or category code must fall back to a default. Supplier
 * categories are tested in both directions, since the text written has to read back to the same
 * set. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Rol } from '../../../core/auth/rol';
import {
  CategoriaProducto,
  EstadoCatalogo,
  FiltroEstado,
  FiltroProductos,
  Producto,
  Proveedor,
  leerPrecioNeto,
  precioDesdeJson,
  productoDesdeJson,
  proveedorDesdeJson,
} from './modelo';
import { permisosCatalogo } from './permisos';

/**
 * `extra` is spread last, so it can replace a required key as well as add one: `{ id: undefined }`
 * leaves the product without a usable id.
 */
const producto = (extra: Record<string, unknown>) => ({
  id: 'p1',
  nombre: 'Cámara domo',
  categoria: 'SEGURIDAD',
  ...extra,
});

/**
 * "id" and "productoId" are here because the reader demands them, although neither appears in the
 * price it returns.
 */
const precio = (extra: Record<string, unknown>) => ({
  id: 'h1',
  productoId: 'p1',
  proveedorId: 'v1',
  precioNeto: 15000,
  fecha: '2026-03-02T15:00:00Z',
  ...extra,
});

describe('product reader', () => {
  // Null and absent both give an empty list, whose first element is undefined, so "no main photo"
  // needs no case of its own.
  it.each([
    ['photos null', { fotoIds: null }, [], undefined],
    ['photos absent', {}, [], undefined],
    ['two photos', { fotoIds: ['a', 'b'] }, ['a', 'b'], 'a'],
  ])('%s', (_caso, extra, fotos, principal) => {
    const p = productoDesdeJson(producto(extra));
    expect(p.fotoIds).toEqual(fotos);
    expect(Producto.fotoPrincipal(p)).toBe(principal);
  });

  // "activo" is consulted only when "estado" is missing. 'BORRADO' is text but no known code, so
  // it reads as the default, active, without an error.
  it.each([
    ['neither "estado" nor "activo"', {}, EstadoCatalogo.activo],
    ['"activo" false', { activo: false }, EstadoCatalogo.inactivo],
    ['"activo" true', { activo: true }, EstadoCatalogo.activo],
    ['"estado" wins over "activo"', { estado: 'ARCHIVADO', activo: true }, EstadoCatalogo.archivado],
    ['an unknown state', { estado: 'BORRADO' }, EstadoCatalogo.activo],
  ])('state: %s', (_caso, extra, estado) => {
    expect(productoDesdeJson(producto(extra)).estado).toBe(estado);
  });

  // Product codes must match exactly: 'redes' in lower case is as unknown as 'OTRA' and becomes
  // the default. Supplier categories differ, as they are put in upper case before matching.
  it.each([
    ['REDES', CategoriaProducto.redes],
    ['OTRA', CategoriaProducto.seguridad],
    ['redes', CategoriaProducto.seguridad],
  ])('category code %s', (codigo, categoria) => {
    expect(productoDesdeJson(producto({ categoria: codigo })).categoria).toBe(categoria);
  });

  // Values are not coerced. The text 'false' would be truthy if it were; it reaches the strict
  // boolean reader because the base product has no "estado".
  it.each([
    ['no id', { id: undefined }],
    ['numeric name', { nombre: 3 }],
    ['no category', { categoria: null }],
    ['a photo id that is no text', { fotoIds: ['a', 2] }],
    ['"fotoIds" not a list', { fotoIds: 'a' }],
    ['"activo" as text', { activo: 'false' }],
    ['"especificacion" as a number', { especificacion: 5 }],
  ])('fails on %s', (_caso, extra) => {
    expect(() => productoDesdeJson(producto(extra))).toThrow();
  });
});

describe('supplier categories', () => {
  // The first text becomes "REDES,SEGURIDAD,BOMBILLOS" once upper-cased and stripped of spaces.
  // The members are then filtered by those pieces, which gives enumeration order and drops the
  // unknown one. '' and ',,' split into empty pieces, which match no code.
  it.each([
    [' redes , SeGuRiDaD,bombillos', [CategoriaProducto.seguridad, CategoriaProducto.redes]],
    [null, []],
    ['', []],
    [',,', []],
    [
      'audio_automatizacion,control_acceso',
      [CategoriaProducto.controlAcceso, CategoriaProducto.audioAutomatizacion],
    ],
  ])('%j reads as the right set, in enumeration order', (texto, categorias) => {
    const p = proveedorDesdeJson({ id: 'v1', nombre: 'Proveedor', categoriasAsociadas: texto });
    expect(Proveedor.categorias(p)).toEqual(categorias);
  });

  it('writes lower-case codes in enumeration order and reads them back to the same set', () => {
    const texto = Proveedor.categoriasATexto([CategoriaProducto.redes, CategoriaProducto.seguridad]);
    expect(texto).toBe('seguridad, redes');
    expect(Proveedor.categorias({ categoriasAsociadas: texto })).toEqual([
      CategoriaProducto.seguridad,
      CategoriaProducto.redes,
    ]);
    // Runs over the enumeration itself, so a member added later is covered too: its code has to
    // survive being lower-cased, then upper-cased with spaces removed.
    for (const c of CategoriaProducto.miembros) {
      expect(Proveedor.categorias({ categoriasAsociadas: Proveedor.categoriasATexto([c]) })).toEqual([c]);
    }
    expect(Proveedor.categoriasATexto([])).toBe('');
  });
});

describe('price reader', () => {
  it('reads an integer price as a number, and fills the optional fields', () => {
    const p = precioDesdeJson(precio({}));
    expect(p.precioNeto).toBe(15000);
    expect(p.proveedorNombre).toBe('Proveedor');
    expect(p.disponible).toBe(true);
    expect(p.registradoPorNombre).toBeUndefined();
    // Compared in UTC, so the result does not depend on the time zone of the machine.
    expect(p.fecha.toISOString()).toBe('2026-03-02T15:00:00.000Z');
  });

  // 30 February has the right format but does not exist; a lenient parser could roll it over into
  // March, so the reader has to refuse it.
  it.each([
    ['no date', { fecha: undefined }],
    ['a date that does not parse', { fecha: 'ayer' }],
    ['an impossible date', { fecha: '2026-02-30T10:00:00Z' }],
    ['no "id"', { id: undefined }],
    ['no "productoId"', { productoId: undefined }],
    ['a price as text', { precioNeto: '15000' }],
    ['"disponible" as text', { disponible: 'si' }],
  ])('fails on %s', (_caso, extra) => {
    expect(() => precioDesdeJson(precio(extra))).toThrow();
  });
});

describe('typed net price', () => {
  // '1 2,5' loses its space and turns its comma into a point, giving 12.5, while '1.234,5' becomes
  // '1.234.5' and fails the pattern. '0' and '-5' pass the pattern and are refused for not being
  // above zero. '1e3' and 'Infinity' would be numbers to `Number`, so only the pattern keeps them
  // out.
  it.each([
    ['1 2,5', 12.5],
    [' 15000 ', 15000],
    ['0,5', 0.5],
    ['1.234,5', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
  ])('%j → %s', (texto, valor) => {
    expect(leerPrecioNeto(texto)).toBe(valor);
  });
});

describe('filters and codes', () => {
  it('start with every category, no search and the active ones; each copy changes one field', () => {
    const f = FiltroProductos.inicial;
    expect([f.categoria, f.busqueda, f.estado]).toEqual([undefined, '', FiltroEstado.activos]);
    const g = FiltroProductos.conCategoria(FiltroProductos.conBusqueda(f, 'cam'), CategoriaProducto.redes);
    expect(g).toEqual({ categoria: CategoriaProducto.redes, busqueda: 'cam', estado: FiltroEstado.activos });
    // Undefined is a real choice here, meaning every category, so it must overwrite the earlier
    // one and not be taken as "no change".
    expect(FiltroProductos.conCategoria(g, undefined).categoria).toBeUndefined();
    expect(FiltroEstado.miembros.map((e) => e.codigo)).toEqual(['ACTIVO', 'INACTIVO', 'ARCHIVADO', 'TODOS']);
    // the member "Todos" is reachable by its name, not shadowed by the list of members
    expect(FiltroEstado.todos.codigo).toBe('TODOS');
  });
});

// The permissions are not levels that contain each other: an industrial engineer edits products
// without seeing prices, and a secretary sees prices without editing products. The lower-case
// 'jefe_sistemas' is no role code, so it gets the same as having no role.
describe('what the sheets offer to each role', () => {
  // verPrecios, editarProductos, gestionarProveedores, jefe
  it.each([
    [Rol.jefeElectromecanico, [true, true, true, true]],
    [Rol.jefeSistemas, [true, true, true, true]],
    [Rol.ingenieroIndustrial, [false, true, true, false]],
    [Rol.instalador, [false, false, false, false]],
    [Rol.secretaria, [true, false, true, false]],
    [Rol.marketing, [false, false, false, false]],
    [Rol.desde('jefe_sistemas'), [false, false, false, false]],
    [undefined, [false, false, false, false]],
  ])('%o', (rol, esperado) => {
    const p = permisosCatalogo(rol);
    expect([p.verPrecios, p.editarProductos, p.gestionarProveedores, p.jefe]).toEqual(esperado);
  });
});
