// Catalogue area: products (list, read, create, update, state, archive, restore, photos), suppliers (list,
// create, update, state, archive, restore) and the prices seen at a supplier (record one; the latest per
// supplier of a product). Who may do what is ROLES_CATALOGO (roles.ts).
//
// Lists: "search" matches name or technical details (suppliers: name or contact) whatever the case and accents;
// "estado" is one state or TODOS (default ACTIVO); "size" asks for rows, capped at 200; "sort" is by name,
// in Spanish order. Bodies are validated as sent (server/src/esquemas.ts): no coercion, every text with its
// length limit and its Spanish message.
import type { FastifyInstance } from 'fastify';
import { exigirRol, usuarioDe } from '../auth/guardia';
import type { CodigoRol } from '../auth/roles';
import type { Contexto } from '../contexto';
import { ErrorHttp } from '../errores';
import { codigo, objeto, parametros, texto, textoONulo, textoRequerido } from '../esquemas';
import { transaccionDe, type Reconstructor } from '../idempotencia';
import { leerProducto, leerProveedor, listarProductos, listarProveedores, ultimosPrecios } from './datos';
import {
  CATEGORIAS,
  FILTROS_ESTADO,
  LIMITES_CATALOGO as L,
  MENSAJES_CATALOGO as M,
  ORDENES,
  centimosDe,
  leerCategorias,
  type Categoria,
} from './reglas';
import { ROLES_CATALOGO as ROLES } from './roles';
import * as servicio from './servicio';

// ---- Schemas ----

const consultaLista = {
  search: texto(L.busqueda, M.busqueda),
  estado: codigo(FILTROS_ESTADO, M.estadoFiltro),
  size: { type: 'integer', minimum: 1, maximum: 1_000_000, mensaje: M.tamano },
  sort: codigo(ORDENES, M.orden),
} as const;

/**
 * No property is required, so an empty query is valid and the defaults apply.
 */
const esquemaListaProductos = {
  type: 'object',
  properties: { ...consultaLista, categoria: codigo(CATEGORIAS, M.categoria) },
} as const;

const esquemaListaProveedores = { type: 'object', properties: consultaLista } as const;

/**
 * `especificacion` is left out of the required fields because its absence has a meaning: an update
 * without it clears the stored text.
 */
const esquemaProducto = objeto(
  {
    nombre: textoRequerido(L.nombre, M.nombre),
    categoria: codigo(CATEGORIAS, M.categoria),
    especificacion: textoONulo(L.especificacion, M.especificacion),
  },
  ['nombre', 'categoria'],
);

/**
 * Categories are only limited in length here, since they arrive as one free text; `datosProveedor`
 * checks the codes inside it.
 */
const esquemaProveedor = objeto(
  {
    nombre: textoRequerido(L.nombre, M.nombre),
    contacto: textoRequerido(L.contacto, M.contacto),
    categoriasAsociadas: texto(L.categorias, M.categoriasFaltan),
  },
  ['nombre', 'contacto', 'categoriasAsociadas'],
);

/**
 * ARCHIVADO is not accepted, so archiving has to go through its own route, which fewer roles may
 * use.
 */
const esquemaEstado = objeto({ estado: codigo(['ACTIVO', 'INACTIVO'] as const, M.estadoCambio) }, ['estado']);

/**
 * The schema checks only that the price is a number; its range is left to `centimosDe` in the
 * handler.
 */
const esquemaPrecio = objeto(
  {
    productoId: textoRequerido(L.id, M.id),
    proveedorId: textoRequerido(L.id, M.id),
    precioNeto: { type: 'number', mensaje: M.precio },
    disponible: { type: 'boolean', mensaje: M.disponible },
  },
  ['productoId', 'proveedorId', 'precioNeto'],
);

const conId = { params: parametros('id') } as const;

// ---- Bodies as the schemas let them through ----

interface CuerpoProducto {
  nombre: string;
  categoria: Categoria;
  /**
   * Absent, null and blank all end up as no technical details.
   */
  especificacion?: string | null;
}

interface CuerpoProveedor {
  nombre: string;
  contacto: string;
  categoriasAsociadas: string;
}

interface CuerpoPrecio {
  productoId: string;
  proveedorId: string;
  precioNeto: number;
  /**
   * Absent counts as true.
   */
  disponible?: boolean;
}

/**
 * The message is given twice, as the text of the whole refusal and under the field's name, so the
 * phone can show it beside the field.
 */
const invalido = (campo: string, mensaje: string): ErrorHttp =>
  new ErrorHttp(400, mensaje, { [campo]: mensaje });

/**
 * Trimming comes before the test for empty, so "   " becomes undefined and is not stored as blank
 * text.
 */
function datosProducto(c: CuerpoProducto): servicio.DatosProducto {
  const especificacion = c.especificacion?.trim() ?? '';
  return {
    nombre: c.nombre.trim(),
    categoria: c.categoria,
    especificacion: especificacion === '' ? undefined : especificacion,
  };
}

/**
 * Unknown codes are reported before missing ones. "bombillos" alone also leaves no known category,
 * but the message that names BOMBILLOS helps more than a request to choose one. A text such as ",
 * ," has no pieces at all and gets `categoriasFaltan`.
 */
function datosProveedor(c: CuerpoProveedor): servicio.DatosProveedor {
  const { categorias, desconocidas } = leerCategorias(c.categoriasAsociadas);
  const primera = desconocidas[0];
  if (primera !== undefined) throw invalido('categoriasAsociadas', M.categoriaDesconocida(primera));
  if (categorias.length === 0) throw invalido('categoriasAsociadas', M.categoriasFaltan);
  return { nombre: c.nombre.trim(), contacto: c.contacto.trim(), categorias };
}

const tx = transaccionDe;

/** A body or query as its schema let it through (Fastify's route generics cannot carry a type parameter). */
const validado = <V>(valor: unknown): V => valor as V;

/**
 * Each entry reads the item by its id at the moment it is called, so the result shows the item as
 * it is then.
 */
export const reconstructoresCatalogo: Readonly<Record<string, Reconstructor>> = {
  producto: (ctx, id) => leerProducto(ctx.db, id),
  proveedor: (ctx, id) => leerProveedor(ctx.db, id),
};

export async function rutasCatalogo(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { db } = ctx;

  /** A list any signed-in user reads. */
  const rutaDeLista = <Q>(
    ruta: string,
    esquema: object,
    listar: (db: Contexto['db'], q: Q) => unknown,
  ): void => {
    app.get(ruta, { schema: { querystring: esquema } }, async (request) => {
      // The returned user is not needed; the call is there to require a signed-in user, with no
      // particular role.
      usuarioDe(request);
      return listar(db, validado<Q>(request.query));
    });
  };

  /**
   * Creating (201) and updating the items under `base` with the data `datosDe` takes from the body, switching
   * them on or off (all for `rol`), archiving and restoring them (ROLES.archivar).
   */
  const rutasDeEscritura = <C, D, T>(
    base: string,
    rol: readonly CodigoRol[],
    esquema: object,
    datosDe: (cuerpo: C) => D,
    escrituras: servicio.Escrituras<T, D>,
  ): void => {
    // Fastify checks the body against the schema before this handler runs, so a malformed body
    // gets 400 even from a user whose role would be refused.
    app.post<{ Body: C }>(base, { schema: { body: esquema } }, async (request, reply) => {
      // The role is checked before `datosDe`, which can itself refuse the body with a 400.
      exigirRol(request, rol);
      return reply
        .code(201)
        .send(escrituras.crear(ctx, tx(ctx, request), datosDe(validado<C>(request.body))));
    });
    app.put<{ Params: { id: string }; Body: C }>(
      `${base}/:id`,
      { schema: { ...conId, body: esquema } },
      async (request) => {
        exigirRol(request, rol);
        // Converting the body first means that a refused one, such as a supplier with an unknown
        // category, never reaches the write.
        const datos = datosDe(validado<C>(request.body));
        return escrituras.actualizar(ctx, tx(ctx, request), request.params.id, datos);
      },
    );
    app.put<{ Params: { id: string }; Body: { estado: 'ACTIVO' | 'INACTIVO' } }>(
      `${base}/:id/estado`,
      { schema: { ...conId, body: esquemaEstado } },
      async (request) => {
        exigirRol(request, rol);
        return escrituras.cambiarEstado(ctx, tx(ctx, request), request.params.id, request.body.estado);
      },
    );
    // Uses ROLES.archivar and not `rol`: the secretary is in `rol` for suppliers and must still
    // get 403 here.
    app.post<{ Params: { id: string } }>(`${base}/:id/archivar`, { schema: conId }, async (request) => {
      exigirRol(request, ROLES.archivar);
      return escrituras.archivar(ctx, tx(ctx, request), request.params.id);
    });
    app.post<{ Params: { id: string } }>(`${base}/:id/restaurar`, { schema: conId }, async (request) => {
      exigirRol(request, ROLES.archivar);
      return escrituras.restaurar(ctx, tx(ctx, request), request.params.id);
    });
  };

  // ---- Products ----

  rutaDeLista('/catalogo/productos', esquemaListaProductos, listarProductos);

  app.get<{ Params: { id: string } }>('/catalogo/productos/:id', { schema: conId }, async (request) => {
    usuarioDe(request);
    const producto = leerProducto(db, request.params.id);
    if (!producto) throw new ErrorHttp(404, M.productoNoEncontrado);
    return producto;
  });

  rutasDeEscritura(
    '/catalogo/productos',
    ROLES.editarProductos,
    esquemaProducto,
    datosProducto,
    servicio.productos,
  );

  app.post<{ Params: { id: string } }>(
    '/catalogo/productos/:id/fotos',
    { schema: conId },
    async (request) => {
      // Unlike the other product writes, this one keeps the user, because the service is told who
      // uploads the photo.
      const usuario = exigirRol(request, ROLES.editarProductos);
      // `subidas` may be missing when the request carried no upload; the service then receives
      // undefined in place of a file.
      return servicio.subirFotoProducto(
        ctx,
        usuario,
        tx(ctx, request),
        request.params.id,
        request.subidas?.get('file'),
      );
    },
  );

  app.delete<{ Params: { id: string; fotoId: string } }>(
    '/catalogo/productos/:id/fotos/:fotoId',
    { schema: { params: parametros('id', 'fotoId') } },
    async (request) => {
      // The answer is the product as it stands after the deletion, so the phone can refresh its
      // photo list without another request.
      exigirRol(request, ROLES.editarProductos);
      const { id, fotoId } = request.params;
      return servicio.eliminarFotoProducto(ctx, tx(ctx, request), id, fotoId);
    },
  );

  // ---- Suppliers ----

  rutaDeLista('/proveedores', esquemaListaProveedores, listarProveedores);

  rutasDeEscritura(
    '/proveedores',
    ROLES.gestionarProveedores,
    esquemaProveedor,
    datosProveedor,
    servicio.proveedores,
  );

  // ---- Prices ----

  app.post<{ Body: CuerpoPrecio }>(
    '/catalogo/precios',
    { schema: { body: esquemaPrecio } },
    async (request, reply) => {
      // The user recorded with the price comes from the session; the body has no field for it.
      const usuario = exigirRol(request, ROLES.precios);
      const { productoId, proveedorId, precioNeto, disponible } = request.body;
      // Goes beyond the schema: 12.5 gives 1250, while 0.004 is above zero but rounds to 0
      // céntimos and is refused like a price of zero.
      const centimos = centimosDe(precioNeto);
      if (centimos === undefined) throw invalido('precioNeto', M.precio);
      // `??` replaces only an absent `disponible`; with `||` an explicit false would be recorded
      // as true.
      const precio = servicio.registrarPrecio(ctx, usuario, tx(ctx, request), {
        productoId,
        proveedorId,
        centimos,
        disponible: disponible ?? true,
      });
      return reply.code(201).send(precio);
    },
  );

  app.get<{ Params: { productoId: string } }>(
    '/catalogo/precios/producto/:productoId/ultimos',
    { schema: { params: parametros('productoId') } },
    async (request) => {
      // Checked before the lookup, so a user without the role gets 403 whether or not the product
      // exists.
      exigirRol(request, ROLES.precios);
      const { productoId } = request.params;
      // Separates an unknown product, which is a 404, from a known one whose list of prices may be
      // empty.
      if (!leerProducto(db, productoId)) throw new ErrorHttp(404, M.productoNoEncontrado);
      return ultimosPrecios(db, productoId);
    },
  );
}
