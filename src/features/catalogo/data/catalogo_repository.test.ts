// The catalogue service over a real loopback HTTP server and the app's real HTTP client, recording exactly
// what arrives on the wire: the query of each list, the bodies of the writes, the photo part.
import { beforeAll, describe, expect, it } from 'vitest';
import { esperarFallaInesperada, grabarPeticiones, json } from '../../../test/servidor_grabador';
import { CategoriaProducto, EstadoCatalogo, FiltroEstado } from '../domain/modelo';
import type { CatalogoRepository } from '../domain/repositorio';
import { crearCatalogoRepository } from './catalogo_repository';

/**
 * Holds the three keys the product reader requires plus "estado". It serves both as a row of a
 * list and as the whole answer to a write, so an id of 'p1' in a result means that the body went
 * through the reader.
 */
const PRODUCTO = { id: 'p1', nombre: 'Cámara', categoria: 'SEGURIDAD', estado: 'ACTIVO' };
const PROVEEDOR = { id: 'v1', nombre: 'Óptima', categoriasAsociadas: 'seguridad', estado: 'ACTIVO' };

/**
 * A product is the answer unless a test assigns `responder` first. The product writes and the
 * photo uploads below assign nothing, though earlier tests replaced the answer, so they count on
 * this default being back for each test.
 */
const red = grabarPeticiones(() => json(PRODUCTO));
/**
 * A function, because the request exists only once the call under test has run. Some tests call it
 * twice for the same request, so reading it must not use it up.
 */
const unica = () => red.unica();
let repo: CatalogoRepository;
// Assigned in a hook, which runs after the case tables below have been built. That is why those
// tables wrap their calls in arrow functions: a direct `repo.crearProducto(...)` there would find
// `repo` still undefined.
beforeAll(() => {
  repo = crearCatalogoRepository(red.http());
});

describe('list queries on the wire', () => {
  const FIN = 'size=200&sort=nombre,asc';
  // Paths are compared as whole strings, so the order of the parameters is checked too: category,
  // search, state, size, sort. A search of blanks drops "search" altogether instead of sending it
  // empty. In 'cámara & 4 MP' the "&" must become %26, or it would start a new parameter; each
  // space becomes "+" and "á" its two UTF-8 bytes, %C3%A1.
  it.each([
    ['the defaults', {}, `/api/catalogo/productos?estado=ACTIVO&${FIN}`],
    ['a search of blanks', { busqueda: '   ' }, `/api/catalogo/productos?estado=ACTIVO&${FIN}`],
    [
      'a search with blanks round it, trimmed',
      { busqueda: '  cam ' },
      `/api/catalogo/productos?search=cam&estado=ACTIVO&${FIN}`,
    ],
    [
      'a category first, then the search and "Todos"',
      { categoria: CategoriaProducto.controlAcceso, busqueda: 'lector', estado: FiltroEstado.todos },
      `/api/catalogo/productos?categoria=CONTROL_ACCESO&search=lector&estado=TODOS&${FIN}`,
    ],
    [
      'a search that needs escaping',
      { busqueda: 'cámara & 4 MP', estado: FiltroEstado.archivados },
      `/api/catalogo/productos?search=c%C3%A1mara+%26+4+MP&estado=ARCHIVADO&${FIN}`,
    ],
  ] as const)('products with %s', async (_caso, consulta, ruta) => {
    red.responder = json({ content: [PRODUCTO] });
    const r = await repo.productos(consulta);
    // With `?.`, a result without a value compares as undefined, so a failure shows up as a
    // mismatch here and not as a TypeError.
    expect(r.valor?.map((p) => p.id)).toEqual(['p1']);
    expect([unica().metodo, unica().ruta]).toEqual(['GET', ruta]);
  });

  // The expected paths leave out "/api", which the assertion adds: suppliers sit beside
  // "/api/catalogo", not under it. A tab counts as blank just as a space does.
  it.each([
    ['the defaults', {}, `/proveedores?estado=ACTIVO&${FIN}`],
    ['a search of blanks', { busqueda: ' \t ' }, `/proveedores?estado=ACTIVO&${FIN}`],
    [
      'a search and "Inactivos"',
      { busqueda: ' 2255 ', estado: FiltroEstado.inactivos },
      `/proveedores?search=2255&estado=INACTIVO&${FIN}`,
    ],
  ] as const)('suppliers with %s', async (_caso, consulta, ruta) => {
    red.responder = json({ content: [PROVEEDOR] });
    const r = await repo.proveedores(consulta);
    expect(r.valor?.map((p) => p.id)).toEqual(['v1']);
    expect([unica().metodo, unica().ruta]).toEqual(['GET', `/api${ruta}`]);
  });

  // Both bodies are valid JSON of the wrong shape. The first is a bare array where an object with
  // "content" is expected. In the second, JSON has no undefined, so the key "nombre" is simply
  // absent, and that one bad row must fail the whole list.
  it.each([
    ['a list without "content"', [PRODUCTO]],
    ['a product without its name', { content: [{ ...PRODUCTO, nombre: undefined }] }],
  ])('answers %s as unexpected', async (_caso, cuerpo) => {
    await esperarFallaInesperada(red, json(cuerpo), () => repo.productos());
  });
});

describe('write bodies on the wire', () => {
  // Bodies are compared as exact text, so key order counts. Technical details of three blanks
  // leave the key "especificacion" out of the update. The id 'p/1' must arrive as p%2F1, since a
  // bare slash would add a path segment and address another route.
  it.each([
    [
      'a new product with its technical details trimmed',
      () => repo.crearProducto('  Cámara  ', CategoriaProducto.redes, ' IP67 '),
      'POST',
      '/api/catalogo/productos',
      '{"nombre":"Cámara","categoria":"REDES","especificacion":"IP67"}',
    ],
    [
      'an update whose technical details were emptied',
      () => repo.actualizarProducto('p1', 'Cámara', CategoriaProducto.seguridad, '   '),
      'PUT',
      '/api/catalogo/productos/p1',
      '{"nombre":"Cámara","categoria":"SEGURIDAD"}',
    ],
    [
      'a state change, the id kept in one segment',
      () => repo.cambiarEstadoProducto('p/1', EstadoCatalogo.inactivo),
      'PUT',
      '/api/catalogo/productos/p%2F1/estado',
      '{"estado":"INACTIVO"}',
    ],
    [
      'an archive, without a body',
      () => repo.archivarProducto('p1'),
      'POST',
      '/api/catalogo/productos/p1/archivar',
      '',
    ],
  ] as const)('%s', async (_caso, llamar, metodo, ruta, cuerpo) => {
    const r = await llamar();
    // The default answer is product 'p1' whatever id was asked for, so this also holds for the
    // call made with 'p/1'.
    expect(r.valor?.id).toBe('p1');
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta, recibida.cuerpo.toString('utf8')]).toEqual([
      metodo,
      ruta,
      cuerpo,
    ]);
    // Each of these four writes carries an idempotency key: 36 lower-case hexadecimal digits and
    // dashes, the length of a UUID written out.
    expect(recibida.cabeceras['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The id alone decides between creating and editing: undefined posts to the collection, 'v1'
  // puts to that supplier's path. The body is the same in both cases and does not repeat the id.
  it.each([
    [
      'a new supplier: texts trimmed, categories as lower-case codes in their order',
      undefined,
      'POST',
      '/api/proveedores',
    ],
    ['an edited supplier', 'v1', 'PUT', '/api/proveedores/v1'],
  ] as const)('%s', async (_caso, id, metodo, ruta) => {
    red.responder = json(PROVEEDOR);
    // "redes" goes in first on purpose. The body must still say "seguridad, redes", which proves
    // that enumeration order is used and not the set's insertion order.
    const categorias = new Set([CategoriaProducto.redes, CategoriaProducto.seguridad]);
    const r = await repo.guardarProveedor(id, ' Óptima ', '  2255-1020 ', categorias);
    expect(r.valor?.id).toBe('v1');
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta]).toEqual([metodo, ruta]);
    expect(recibida.cuerpo.toString('utf8')).toBe(
      '{"nombre":"Óptima","contacto":"2255-1020","categoriasAsociadas":"seguridad, redes"}',
    );
  });

  it('records a price with its fields in order', async () => {
    // Has the keys the price reader insists on and leaves out "proveedorNombre" and "disponible",
    // which the reader fills in by itself.
    red.responder = json({
      id: 'x',
      productoId: 'p1',
      proveedorId: 'v1',
      precioNeto: 12.5,
      fecha: '2026-03-02T15:00:00Z',
    });
    // The last argument is false so that the test notices a body builder that drops falsy values:
    // "disponible" must be sent as false, not left out.
    const r = await repo.registrarPrecio('p1', 'v1', 12.5, false);
    expect(r.valor?.precioNeto).toBe(12.5);
    expect(unica().cuerpo.toString('utf8')).toBe(
      '{"productoId":"p1","proveedorId":"v1","precioNeto":12.5,"disponible":false}',
    );
  });

  // The method receives only an id and bytes, with no file name or type, so the expected name and
  // content type can come from nothing but the bytes themselves.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'producto.png', 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0], 'producto.jpg', 'image/jpeg'],
    [
      'WebP',
      [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56],
      'producto.webp',
      'image/webp',
    ],
  ])('uploads a %s photo as one "file" part named by its kind', async (_caso, bytes, nombre, tipo) => {
    const r = await repo.subirFotoProducto('p1', new Uint8Array(bytes));
    expect(r.valor?.id).toBe('p1');
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta]).toEqual(['POST', '/api/catalogo/productos/p1/fotos']);
    // Only the start is matched, because the boundary differs from one request to another.
    expect(recibida.cabeceras['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps every byte to one character, so the part's headers can be searched as text
    // although binary data follows them. Decoding as UTF-8 would replace invalid sequences.
    const cuerpo = recibida.cuerpo.toString('latin1');
    expect(cuerpo).toContain(`Content-Disposition: form-data; name="file"; filename="${nombre}"`);
    expect(cuerpo).toContain(`Content-Type: ${tipo}`);
    // Searched in the raw buffer, not in the decoded text, to show that the photo arrives
    // unchanged and in one piece.
    expect(recibida.cuerpo.includes(Buffer.from(bytes))).toBe(true);
  });
});
