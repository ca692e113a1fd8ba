// The catalogue service over a real loopback HTTP server and the app's real HTTP client, recording exactly
// what arrives on the wire: the query of each list, the bodies of the writes, the photo part.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MENSAJE_INESPERADO, ServerFailure } from '../../../core/errors/failures';
import { DioClient } from '../../../core/network/dio_client';
import { SecureStorageMemoria } from '../../../core/storage/secure_storage_memoria';
import { CategoriaProducto, EstadoCatalogo, FiltroEstado } from '../domain/modelo';
import type { CatalogoRepository } from '../domain/repositorio';
import { crearCatalogoRepository } from './catalogo_repository';

interface Recibida {
  metodo: string;
  ruta: string;
  cabeceras: IncomingMessage['headers'];
  cuerpo: Buffer;
}

const PRODUCTO = { id: 'p1', nombre: 'Cámara', categoria: 'SEGURIDAD', estado: 'ACTIVO' };
const PROVEEDOR = { id: 'v1', nombre: 'Óptima', categoriasAsociadas: 'seguridad', estado: 'ACTIVO' };

let servidor: Server;
let repo: CatalogoRepository;
let recibidas: Recibida[] = [];
let respuesta: unknown = PRODUCTO;

beforeAll(async () => {
  servidor = createServer((req: IncomingMessage, res: ServerResponse) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => {
      recibidas.push({
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cabeceras: req.headers,
        cuerpo: Buffer.concat(trozos),
      });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(respuesta));
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  const cliente = new DioClient(undefined, async () => {}, new SecureStorageMemoria(), {
    baseUrl: `http://127.0.0.1:${port}/api`,
    esperas: [0, 0, 0],
    esperar: async () => {},
  });
  repo = crearCatalogoRepository(cliente.http);
});
afterAll(async () => {
  await new Promise<void>((listo) => servidor.close(() => listo()));
});
beforeEach(() => {
  recibidas = [];
  respuesta = PRODUCTO;
});

function unica(): Recibida {
  expect(recibidas).toHaveLength(1);
  const r = recibidas[0];
  if (!r) throw new Error('no request arrived');
  return r;
}

describe('list queries on the wire', () => {
  const FIN = 'size=200&sort=nombre,asc';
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
    respuesta = { content: [PRODUCTO] };
    const r = await repo.productos(consulta);
    expect(r.valor?.map((p) => p.id)).toEqual(['p1']);
    expect([unica().metodo, unica().ruta]).toEqual(['GET', ruta]);
  });

  it.each([
    ['the defaults', {}, `/proveedores?estado=ACTIVO&${FIN}`],
    ['a search of blanks', { busqueda: ' \t ' }, `/proveedores?estado=ACTIVO&${FIN}`],
    [
      'a search and "Inactivos"',
      { busqueda: ' 2255 ', estado: FiltroEstado.inactivos },
      `/proveedores?search=2255&estado=INACTIVO&${FIN}`,
    ],
  ] as const)('suppliers with %s', async (_caso, consulta, ruta) => {
    respuesta = { content: [PROVEEDOR] };
    const r = await repo.proveedores(consulta);
    expect(r.valor?.map((p) => p.id)).toEqual(['v1']);
    expect([unica().metodo, unica().ruta]).toEqual(['GET', `/api${ruta}`]);
  });

  it.each([
    ['a list without "content"', [PRODUCTO]],
    ['a product without its name', { content: [{ ...PRODUCTO, nombre: undefined }] }],
  ])('answers %s as unexpected', async (_caso, cuerpo) => {
    respuesta = cuerpo;
    const r = await repo.productos();
    expect(r.falla).toBeInstanceOf(ServerFailure);
    expect(r.falla?.message).toBe(MENSAJE_INESPERADO);
  });
});

describe('write bodies on the wire', () => {
  it.each([
    [
      'a new product with its specification trimmed',
      () => repo.crearProducto('  Cámara  ', CategoriaProducto.redes, ' IP67 '),
      'POST',
      '/api/catalogo/productos',
      '{"nombre":"Cámara","categoria":"REDES","especificacion":"IP67"}',
    ],
    [
      'an update whose specification was emptied',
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
    expect(r.valor?.id).toBe('p1');
    const recibida = unica();
    expect([recibida.metodo, recibida.ruta, recibida.cuerpo.toString('utf8')]).toEqual([
      metodo,
      ruta,
      cuerpo,
    ]);
    expect(recibida.cabeceras['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    [
      'a new supplier: texts trimmed, categories as lower-case codes in their order',
      undefined,
      'POST',
      '/api/proveedores',
    ],
    ['an edited supplier', 'v1', 'PUT', '/api/proveedores/v1'],
  ] as const)('%s', async (_caso, id, metodo, ruta) => {
    respuesta = PROVEEDOR;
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
    respuesta = {
      id: 'x',
      productoId: 'p1',
      proveedorId: 'v1',
      precioNeto: 12.5,
      fecha: '2026-03-02T15:00:00Z',
    };
    const r = await repo.registrarPrecio('p1', 'v1', 12.5, false);
    expect(r.valor?.precioNeto).toBe(12.5);
    expect(unica().cuerpo.toString('utf8')).toBe(
      '{"productoId":"p1","proveedorId":"v1","precioNeto":12.5,"disponible":false}',
    );
  });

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
    expect(recibida.cabeceras['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const cuerpo = recibida.cuerpo.toString('latin1');
    expect(cuerpo).toContain(`Content-Disposition: form-data; name="file"; filename="${nombre}"`);
    expect(cuerpo).toContain(`Content-Type: ${tipo}`);
    expect(recibida.cuerpo.includes(Buffer.from(bytes))).toBe(true);
  });
});
