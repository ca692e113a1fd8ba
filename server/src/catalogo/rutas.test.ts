// The catalogue area over real sockets against the seeded demo catalogue. Every answer is read with the
// phone's own readers, so server and client cannot drift apart.
import { describe, expect, it } from 'vitest';
import {
  EstadoCatalogo,
  Proveedor,
  precioDesdeJson,
  productoDesdeJson,
  proveedorDesdeJson,
  type Producto,
} from '../../../src/features/catalogo/domain/modelo';
import type { Respuesta } from '../../test/ayudas';
import { AHORA, conServidor, mensaje, pedirComo, s, type Quien } from '../../test/sesiones';
import { fotoDemo } from '../proyectos/png';
import { MENSAJES_CATALOGO as M, MAXIMO_FOTOS, TAMANO_MAXIMO_LISTA } from './reglas';
import { CATALOGO_DEMO as D } from './semilla';

// The suites lean on data that earlier tests have not changed: the exact count of D.totalProductos
// and the single hit for "térmica" would both fail if products created by another test were still
// there.
conServidor();

/**
 * The status is checked first, with the answer's text as the failure message, so a refused request
 * shows its reason instead of a complaint about missing content. The throw also narrows `content`
 * from unknown to an array for the callers.
 */
function lista(r: Respuesta): unknown[] {
  expect(r.status, r.texto).toBe(200);
  const content = (r.cuerpo as { content?: unknown }).content;
  if (!Array.isArray(content)) throw new Error(`no content: ${r.texto}`);
  return content;
}

/**
 * The query is pasted into the URL as it stands, so callers percent-encode accents and "%"
 * themselves.
 */
const productos = async (query: string, quien: Quien = 'jefe'): Promise<Producto[]> =>
  lista(await pedirComo(quien, 'GET', `/catalogo/productos?${query}`)).map(productoDesdeJson);

/**
 * Creating answers 201, so tests that create pass that status; the default of 200 serves reads,
 * updates, state changes and photo uploads.
 */
function producto(r: Respuesta, status = 200): Producto {
  expect(r.status, r.texto).toBe(status);
  return productoDesdeJson(r.cuerpo);
}

/**
 * The field must be called "file", the key under which the photo route looks for the upload. The
 * part is declared as image/png whatever the bytes are, so the refusal cases further down can only
 * come from the content.
 */
function formFoto(bytes: Uint8Array = fotoDemo([10, 120, 200], 1)): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'producto.png');
  return form;
}

/**
 * A body that passes validation as it is. Tests spread it and change one field, so a refusal can
 * be traced to that field.
 */
const nuevo = { nombre: 'Cámara térmica', categoria: 'SEGURIDAD', especificacion: 'Detección de fiebre' };

describe('product lists', () => {
  it('find a name or the technical details whatever the accents and case', async () => {
    // %C3%A1 is "á" in UTF-8, so this searches for "cámara".
    const conAcento = await productos('search=c%C3%A1mara&estado=TODOS');
    const sinAcento = await productos('search=CAMARA&estado=TODOS');
    // Comparing the ids as lists checks the order too, not just which products were found.
    expect(sinAcento.map((p) => p.id)).toEqual(conAcento.map((p) => p.id));
    // `every` is true for an empty list, so without this minimum the next check could pass with
    // nothing found.
    expect(conAcento.length).toBeGreaterThan(3);
    expect(conAcento.every((p) => /c[aá]mara/i.test(`${p.nombre} ${p.especificacion ?? ''}`))).toBe(true);
    // only in the technical details
    expect((await productos('search=poe')).map((p) => p.nombre)).toContain('Cámara domo IP 4 MP');
    // LIKE's wildcards are plain characters
    expect(await productos('search=%25')).toEqual([]);
  });

  it('filter by state and category, sort by name in Spanish order', async () => {
    // An empty query leaves `estado` out, which must then mean ACTIVO.
    const activos = await productos('');
    expect(activos.every((p) => p.estado === EstadoCatalogo.activo)).toBe(true);
    const nombres = activos.map((p) => p.nombre);
    // `sort` works in place, so a copy is sorted; sorting `nombres` itself would compare the array
    // with itself and pass in whatever order the server answered.
    expect(nombres).toEqual(
      [...nombres].sort(new Intl.Collator('es', { sensitivity: 'base', numeric: true }).compare),
    );
    const archivados = await productos('estado=ARCHIVADO');
    expect(archivados.length).toBeGreaterThan(0);
    expect(archivados.every((p) => p.estado === EstadoCatalogo.archivado)).toBe(true);
    expect(await productos('estado=TODOS')).toHaveLength(D.totalProductos);
    const redes = await productos('categoria=REDES&estado=TODOS');
    expect(redes.length).toBeGreaterThan(5);
    expect(redes.every((p) => p.categoria.codigo === 'REDES')).toBe(true);
  });

  it('answer at most 200 rows whatever "size" asks for', async () => {
    // Writing straight to the table skips the service, so nombre_plegado is filled in by hand in
    // the form `plegar` gives: "Cable 7" is stored as "cable 7".
    const insertar = s.ctx.db.prepare(
      `INSERT INTO productos (id, nombre, nombre_plegado, categoria, estado, creado_en, actualizado_en)
       VALUES (?, ?, ?, 'REDES', 'ACTIVO', ?, ?)`,
    );
    for (let i = 0; i < 250; i++)
      insertar.run(`x${i}`, `Cable ${i}`, `cable ${i}`, AHORA.toISOString(), AHORA.toISOString());
    // 500 lies within the schema's range, so it is not refused but cut down: min(500, 200) gives
    // 200 rows.
    const r = await pedirComo('jefe', 'GET', '/catalogo/productos?size=500&sort=nombre,asc');
    expect(lista(r)).toHaveLength(TAMANO_MAXIMO_LISTA);
    // The total counts the matches and not the rows sent. With 250 inserted rows it must exceed
    // 200 even though the list stops there.
    expect((r.cuerpo as { totalElements: number }).totalElements).toBeGreaterThan(TAMANO_MAXIMO_LISTA);
    expect(await productos('size=3')).toHaveLength(3);
  });

  // One broken rule per case. The search text has 101 characters, one over the limit of 100, and
  // "redes" fails because the category filter compares codes exactly, unlike a supplier's
  // categories, which are accepted in any case.
  it.each([
    ['estado=BORRADO', 'estado'],
    ['categoria=redes', 'categoria'],
    ['size=0', 'size'],
    ['size=abc', 'size'],
    [`search=${'a'.repeat(101)}`, 'search'],
  ])('refuse %s with a Spanish message for the field', async (query, campo) => {
    const r = await pedirComo('jefe', 'GET', `/catalogo/productos?${query}`);
    expect(r.status).toBe(400);
    expect(Object.keys((r.cuerpo as { errors: object }).errors)).toContain(campo);
  });
});

describe('who may do what', () => {
  // [who, create product, record price, read prices, archive, create supplier]
  it.each([
    ['jefe', 201, 201, 200, 200, 201],
    ['jefaSistemas', 201, 201, 200, 200, 201],
    ['ingeniero', 201, 403, 403, 403, 201],
    ['secretaria', 403, 201, 200, 403, 201],
    ['instalador', 403, 403, 403, 403, 403],
    ['marketing', 403, 403, 403, 403, 403],
  ] as const)('%s', async (quien, crear, registrar, leerPrecios, archivar, crearProveedor) => {
    // The same valid requests are sent for each role, so the status differs only by role. An
    // invalid body would blur this: Fastify validates before the handler runs, and the handler is
    // where the role is checked, so a 400 would hide the 403.
    expect((await pedirComo(quien, 'POST', '/catalogo/productos', nuevo)).status).toBe(crear);
    const precio = {
      productoId: D.camaraDomo,
      proveedorId: D.proveedorActivo,
      precioNeto: 1000,
      disponible: true,
    };
    expect((await pedirComo(quien, 'POST', '/catalogo/precios', precio)).status).toBe(registrar);
    expect((await pedirComo(quien, 'GET', `/catalogo/precios/producto/${D.camaraDomo}/ultimos`)).status).toBe(
      leerPrecios,
    );
    // This has to follow the price request. An archived product takes no prices, so in the
    // opposite order the two heads would get 409 where the table expects 201.
    expect((await pedirComo(quien, 'POST', `/catalogo/productos/${D.camaraDomo}/archivar`)).status).toBe(
      archivar,
    );
    const proveedor = { nombre: 'Nuevo', contacto: '2222-3333', categoriasAsociadas: 'redes' };
    expect((await pedirComo(quien, 'POST', '/proveedores', proveedor)).status).toBe(crearProveedor);
    // everyone signed in reads the catalogue
    expect((await pedirComo(quien, 'GET', '/catalogo/productos')).status).toBe(200);
  });
});

describe('a product through its life', () => {
  it('is created, edited, deactivated, archived (read-only) and restored as active', async () => {
    // The spaces around the name are there to show that it is trimmed before it is stored.
    const creado = producto(
      await pedirComo('jefe', 'POST', '/catalogo/productos', { ...nuevo, nombre: '  Cámara térmica  ' }),
      201,
    );
    expect([creado.nombre, creado.estado, creado.fotoIds]).toEqual([
      'Cámara térmica',
      EstadoCatalogo.activo,
      [],
    ]);
    const ruta = `/catalogo/productos/${creado.id}`;

    // an update without technical details removes them
    const editado = producto(
      await pedirComo('ingeniero', 'PUT', ruta, { nombre: 'Cámara térmica 2', categoria: 'REDES' }),
    );
    // The product was created with "Detección de fiebre", so undefined here proves that PUT
    // replaces the whole item rather than merging the fields sent.
    expect([editado.nombre, editado.categoria.codigo, editado.especificacion]).toEqual([
      'Cámara térmica 2',
      'REDES',
      undefined,
    ]);

    expect(
      producto(await pedirComo('ingeniero', 'PUT', `${ruta}/estado`, { estado: 'INACTIVO' })).estado,
    ).toBe(EstadoCatalogo.inactivo);
    // The engineer may switch a product on and off but not archive it, so the head takes over
    // here.
    expect(producto(await pedirComo('jefe', 'POST', `${ruta}/archivar`)).estado).toBe(
      EstadoCatalogo.archivado,
    );

    // The awaits in the array run one after another before the loop body starts, so all three
    // requests meet the archived product. Role and body are valid in each, which leaves the state
    // as the only ground for refusal.
    for (const r of [
      await pedirComo('jefe', 'PUT', ruta, nuevo),
      await pedirComo('jefe', 'PUT', `${ruta}/estado`, { estado: 'ACTIVO' }),
      await pedirComo('jefe', 'POST', `${ruta}/fotos`, formFoto()),
    ]) {
      expect(r.status).toBe(409);
      expect(mensaje(r)).toBe(M.productoArchivado);
    }
    // The product was INACTIVO when it was archived and still comes back as ACTIVO: restoring does
    // not return to the earlier state.
    expect(producto(await pedirComo('jefe', 'POST', `${ruta}/restaurar`)).estado).toBe(EstadoCatalogo.activo);
    // The first restore has made the product active, so repeating it is a conflict and not a
    // silent success.
    expect(mensaje(await pedirComo('jefe', 'POST', `${ruta}/restaurar`))).toBe(M.productoNoArchivado);
    expect(producto(await pedirComo('instalador', 'GET', ruta)).estado).toBe(EstadoCatalogo.activo);
  });

  // A name of 201 characters and a name of the wrong type get the same text as an empty one,
  // because the schema carries a single message per field.
  it.each([
    ['a name of spaces', { ...nuevo, nombre: '   ' }, 'nombre', M.nombre],
    ['a long name', { ...nuevo, nombre: 'x'.repeat(201) }, 'nombre', M.nombre],
    ['a category in lower case', { ...nuevo, categoria: 'seguridad' }, 'categoria', M.categoria],
    ['a number as name (no coercion)', { ...nuevo, nombre: 12 }, 'nombre', M.nombre],
    ['no category', { nombre: 'X' }, 'categoria', M.categoria],
  ])('refuses %s', async (_caso, cuerpo, campo, texto) => {
    const r = await pedirComo('jefe', 'POST', '/catalogo/productos', cuerpo);
    expect(r.status).toBe(400);
    expect((r.cuerpo as { errors: Record<string, string> }).errors[campo]).toBe(texto);
  });

  it('takes ten photos and refuses the eleventh; a deleted photo is gone from the product and the files', async () => {
    const creado = producto(await pedirComo('jefe', 'POST', '/catalogo/productos', nuevo), 201);
    const ruta = `/catalogo/productos/${creado.id}/fotos`;
    // Each upload answers with the whole product, so after the loop this holds the version with
    // all ten photo ids.
    let ultimo = creado;
    // Both arguments depend on `i`, so the uploads are made from ten different inputs.
    for (let i = 0; i < MAXIMO_FOTOS; i++)
      ultimo = producto(await pedirComo('ingeniero', 'POST', ruta, formFoto(fotoDemo([i * 20, 50, 90], i))));
    expect(ultimo.fotoIds).toHaveLength(MAXIMO_FOTOS);
    // The photo itself is a valid one, so the 409 can only come from the limit.
    const once = await pedirComo('ingeniero', 'POST', ruta, formFoto());
    expect([once.status, mensaje(once)]).toEqual([409, M.limiteFotos]);

    // Destructured elements may be undefined to the type checker; the throw narrows both to
    // strings and stops early if the list is short.
    const [primera, segunda] = ultimo.fotoIds;
    if (primera === undefined || segunda === undefined) throw new Error('photos missing');
    // Downloading the photo before the deletion gives the later 404 its meaning: the file was
    // there and has gone.
    expect((await pedirComo('instalador', 'GET', `/v1/archivos/${primera}/descargar`)).status).toBe(200);
    const sin = producto(await pedirComo('jefe', 'DELETE', `${ruta}/${primera}`));
    // The remaining photos keep their order, so the former second one is now first.
    expect(sin.fotoIds[0]).toBe(segunda);
    expect(sin.fotoIds).toHaveLength(MAXIMO_FOTOS - 1);
    expect((await pedirComo('jefe', 'GET', `/v1/archivos/${primera}/descargar`)).status).toBe(404);
    // Deleting the same photo again is answered as not found.
    expect((await pedirComo('jefe', 'DELETE', `${ruta}/${primera}`)).status).toBe(404);
  });

  // The second case starts with the eight correct signature bytes, so it shows that recognising
  // the signature is not enough for a file to be accepted.
  it.each([
    ['text that is no image', new TextEncoder().encode('hola, no soy una foto')],
    [
      'a PNG signature with nothing after it',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]),
    ],
  ])('refuses a photo made of %s', async (_caso, bytes) => {
    const r = await pedirComo('jefe', 'POST', `/catalogo/productos/${D.camaraDomo}/fotos`, formFoto(bytes));
    expect([r.status, mensaje(r)]).toEqual([400, M.fotoNoImagen]);
  });

  it('applies a create once for a repeated idempotency key', async () => {
    // Both requests carry this same key and the same body, which is what makes the second a
    // repeat.
    const clave = { 'idempotency-key': '7b1f6f0e-3c1a-4d2b-9a8e-0f1e2d3c4b5a' };
    const a = producto(await pedirComo('jefe', 'POST', '/catalogo/productos', nuevo, clave), 201);
    // The repeat gets the original status too, 201, so the phone need not treat a retry
    // differently.
    const b = producto(await pedirComo('jefe', 'POST', '/catalogo/productos', nuevo, clave), 201);
    expect(b.id).toBe(a.id);
    // Equal ids alone would not rule out a second row; the search shows that just one product was
    // stored.
    expect((await productos('search=t%C3%A9rmica')).map((p) => p.id)).toEqual([a.id]);
  });
});

describe('prices', () => {
  // `extra` is spread last so that it overrides the valid defaults. `disponible` is false on
  // purpose: the route assumes true when it is absent, so only false proves that the value sent
  // was kept.
  const precio = (extra: Record<string, unknown> = {}) => ({
    productoId: D.camaraDomo,
    proveedorId: D.proveedorActivo,
    precioNeto: 15000,
    disponible: false,
    ...extra,
  });

  it('are recorded by the signed-in user and listed as the latest per supplier, newest first', async () => {
    // 12.5 becomes Math.round(12.5 * 100) = 1250 céntimos on the way in and must read back as
    // 12.5.
    const r = await pedirComo('secretaria', 'POST', '/catalogo/precios', precio({ precioNeto: 12.5 }));
    expect(r.status, r.texto).toBe(201);
    const registrado = precioDesdeJson(r.cuerpo);
    // The body names no user, so the name in the answer has to come from the session.
    expect([registrado.precioNeto, registrado.disponible, registrado.registradoPorNombre]).toEqual([
      12.5,
      false,
      'María Fernanda Castro',
    ]);
    const ultimos = (await pedirComo('jefe', 'GET', `/catalogo/precios/producto/${D.camaraDomo}/ultimos`))
      .cuerpo;
    if (!Array.isArray(ultimos)) throw new Error('not a list');
    const leidos = ultimos.map(precioDesdeJson);
    // Three different suppliers, one entry apiece. The price just recorded must lead, being the
    // newest.
    expect(leidos.map((p) => p.proveedorId)).toEqual(['prov-01', 'prov-03', 'prov-06']);
    expect(leidos[0]?.precioNeto).toBe(12.5);
    const fechas = leidos.map((p) => p.fecha.getTime());
    // A sorted copy, latest date first, is compared with the order received.
    expect(fechas).toEqual([...fechas].sort((a, b) => b - a));
  });

  // The statuses follow the cause: 409 for an item in the wrong state, 404 for an unknown one, 400
  // for a bad value. Text is stopped by the schema's number type, while 0 and -5 pass the schema
  // and are refused by `centimosDe`; both paths give the same message.
  it.each([
    ['an inactive product', { productoId: D.camaraAnalogica }, 409, M.precioProductoInactivo],
    ['an archived product', { productoId: D.dvr }, 409, M.precioProductoInactivo],
    ['an inactive supplier', { proveedorId: D.proveedorInactivo }, 409, M.precioProveedorInactivo],
    ['an archived supplier', { proveedorId: D.proveedorArchivado }, 409, M.precioProveedorInactivo],
    ['an unknown product', { productoId: 'nada' }, 404, M.productoNoEncontrado],
    ['a price of zero', { precioNeto: 0 }, 400, M.precio],
    ['a negative price', { precioNeto: -5 }, 400, M.precio],
    ['a price as text', { precioNeto: '15000' }, 400, M.precio],
  ])('refuse %s', async (_caso, extra, status, texto) => {
    const r = await pedirComo('jefe', 'POST', '/catalogo/precios', precio(extra));
    expect([r.status, mensaje(r)]).toEqual([status, texto]);
  });
});

describe('suppliers', () => {
  it('are searched by name or contact whatever the accents, and kept with their categories', async () => {
    const buscar = async (q: string) =>
      lista(await pedirComo('secretaria', 'GET', `/proveedores?search=${q}&estado=TODOS`)).map(
        proveedorDesdeJson,
      );
    expect((await buscar('optima')).map((p) => p.nombre)).toEqual(['Distribuidora Óptima']);
    // The name contains no digits, so this hit can only come from the contact.
    expect((await buscar('8811')).map((p) => p.nombre)).toEqual(['Seguridad Total CR']);

    // Checks the status before reading the body, so a refusal fails with its own text and not
    // inside the reader.
    const guardado = async (metodo: string, ruta: string, cuerpo: object, status: number) => {
      const r = await pedirComo('secretaria', metodo, ruta, cuerpo);
      expect(r.status, r.texto).toBe(status);
      return proveedorDesdeJson(r.cuerpo);
    };
    const creado = await guardado(
      'POST',
      '/proveedores',
      { nombre: ' Luces Ñandú ', contacto: ' 8888-1111 ', categoriasAsociadas: 'redes, seguridad' },
      201,
    );
    expect([creado.nombre, creado.contacto]).toEqual(['Luces Ñandú', '8888-1111']);
    // Sent as "redes, seguridad" but read back in the fixed order of CATEGORIAS, where SEGURIDAD
    // comes first.
    expect(Proveedor.categorias(creado).map((c) => c.codigo)).toEqual(['SEGURIDAD', 'REDES']);
    // Folding splits "ñ" into "n" and a combining tilde and drops the tilde, so "nandu" finds
    // "Ñandú".
    expect((await buscar('nandu')).map((p) => p.id)).toEqual([creado.id]);

    // an update replaces name, contact and categories, and the search reads the new ones
    const editado = await guardado(
      'PUT',
      `/proveedores/${creado.id}`,
      { nombre: 'Luces Ñandú Norte', contacto: 'ventas@nandu.cr', categoriasAsociadas: 'iluminacion' },
      200,
    );
    expect([editado.nombre, editado.contacto]).toEqual(['Luces Ñandú Norte', 'ventas@nandu.cr']);
    expect(Proveedor.categorias(editado).map((c) => c.codigo)).toEqual(['ILUMINACION']);
    // The new name has no ".cr" in it, so the match must come from the new contact, which shows
    // that the text searched is renewed on update.
    expect((await buscar('NANDU.CR')).map((p) => p.id)).toEqual([creado.id]);

    const inactivo = await pedirComo('secretaria', 'PUT', `/proveedores/${creado.id}/estado`, {
      estado: 'INACTIVO',
    });
    expect(proveedorDesdeJson(inactivo.cuerpo).estado).toBe(EstadoCatalogo.inactivo);
    // The secretary may edit suppliers and switch them on or off, but archiving belongs to a
    // narrower set of roles.
    expect((await pedirComo('secretaria', 'POST', `/proveedores/${creado.id}/archivar`)).status).toBe(403);
    const archivado = await pedirComo('jefe', 'POST', `/proveedores/${creado.id}/archivar`);
    expect(proveedorDesdeJson(archivado.cuerpo).estado).toBe(EstadoCatalogo.archivado);
    // The head has the role and the body is valid, so what refuses the edit is the archived state.
    const editar = await pedirComo('jefe', 'PUT', `/proveedores/${creado.id}`, {
      nombre: 'X',
      contacto: 'Y',
      categoriasAsociadas: 'redes',
    });
    expect([editar.status, mensaje(editar)]).toEqual([409, M.proveedorArchivado]);
  });

  // Unknown codes are quoted in upper case because the text is upper-cased before it is split:
  // "redes, bombillos" gives REDES and BOMBILLOS. A name of undefined disappears when the body is
  // turned into JSON, so that case stands for a missing field.
  it.each([
    ['no category', { categoriasAsociadas: '' }, M.categoriasFaltan],
    ['an unknown category', { categoriasAsociadas: 'redes, bombillos' }, M.categoriaDesconocida('BOMBILLOS')],
    ['a contact of spaces', { contacto: '   ' }, M.contacto],
    ['no name', { nombre: undefined }, M.nombre],
  ])('refuse %s', async (_caso, extra, texto) => {
    const cuerpo = { nombre: 'Nuevo', contacto: '2222-3333', categoriasAsociadas: 'redes', ...extra };
    const r = await pedirComo('jefe', 'POST', '/proveedores', cuerpo);
    expect([r.status, mensaje(r)]).toEqual([400, texto]);
  });
});
