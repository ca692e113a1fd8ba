/*
 * Checks the wording and small decisions behind the report form, the quotation editor and the
 * lists, mostly as tables of input and exact Spanish text. Fixtures pass through the domain
 * readers (`leerInformeTecnico`, `leerCotizacion`), so the functions under test get parsed models,
 * not raw JSON. The functions are called directly, without rendering a component or running a
 * query. The unsaved-changes cases also exercise the row logic of `filas`, comparing one loaded
 * quotation with edited copies of its rows. Shared fixtures are only read; a case that needs other
 * values builds its own copy.
 */
import { describe, expect, it } from 'vitest';
import { Rol, type RolMiembro } from '../../../core/auth/rol';
import { AppError, ConflictFailure, NetworkFailure, ServerFailure } from '../../../core/errors/failures';
import { EstadoCotizacion, leerCotizacion, leerInformeTecnico } from '../domain/modelo';
import { nuevaUbicacion, type UbicacionBorrador } from '../domain/cuerpos';
import { cotizacionJson, informeJson, itemCotizacionJson } from '../test/constructores';
import {
  AlmacenFilas,
  conMargenATodos,
  filasDesde,
  itemsEditados,
  itemsSinGuardar,
  margenesParaConfirmar,
  margenesSinGuardar,
  precioVentaDeFila,
  type Filas,
} from './filas';
import {
  baseTrasFallo,
  botonesAcciones,
  claveGuardado,
  confirmacionEnvio,
  etiquetaGuardar,
  lineaCotizacion,
  lineaOrigen,
  lineaTotales,
  mensajeGuardado,
  nombrePdf,
  permisosEditor,
  textoCompartirPdf,
  textoInfoVersion,
  tooltipVersion,
  totalLista,
  ubicacionConContenido,
} from './textos';

/**
 * Builds a draft location from [product id, units] pairs. `cambios` is spread last, so a field
 * given there wins over the default from `nuevaUbicacion`.
 */
const con = (
  cantidades: [string, number][],
  cambios: Partial<UbicacionBorrador> = {},
): UbicacionBorrador => ({
  ...nuevaUbicacion({ cantidades: new Map(cantidades) }),
  ...cambios,
});

describe('the report form', () => {
  // The base is version 2 while version 3 already exists, so the two ways of counting give
  // different answers: the next version is 4 (last one plus 1), not 3 (base plus 1).
  const v2 = leerInformeTecnico(
    informeJson({
      numeroVersion: 2,
      versiones: [1, 2, 3].map((n) => ({ id: `i${n}`, numeroVersion: n, fecha: '2026-03-01T10:00:00Z' })),
    }),
  );

  // The rows follow the order of the checks: no location at all, then the first location without
  // products (counted from 1), and only then the save text. Units are summed over products and
  // locations: (2 + 1) + 2 = 5.
  it.each<[string, UbicacionBorrador[], boolean, string]>([
    ['a new report with its empty location', [con([])], false, 'Agrega productos a la ubicación 1'],
    ['no location left', [], false, 'Agrega una ubicación'],
    ['the second location empty', [con([['a', 1]]), con([])], false, 'Agrega productos a la ubicación 2'],
    [
      'two locations of 3 and 2 units',
      [
        con([
          ['a', 2],
          ['b', 1],
        ]),
        con([['c', 2]]),
      ],
      false,
      'Guardar · 2 ubicaciones, 5 unidades',
    ],
    ['one location with one unit', [con([['a', 1]])], false, 'Guardar · 1 ubicación, 1 unidades'],
    ['a new version after v.3', [con([['a', 1]])], true, 'Guardar como v.4 · 1 ubicación, 1 unidades'],
  ])('labels the save button for %s', (_caso, ubicaciones, version, etiqueta) => {
    expect(etiquetaGuardar(ubicaciones, version ? v2 : undefined)).toBe(etiqueta);
  });

  it('shows the progress instead while saving', () => {
    // The location is empty on purpose: without the progress text the label would be "Agrega
    // productos a la ubicación 1", so this shows that progress is checked first.
    expect(etiquetaGuardar([con([])], undefined, 'Subiendo fotos 1 de 2…')).toBe('Subiendo fotos 1 de 2…');
  });

  it('tells which version a new one starts from and which it creates', () => {
    expect(textoInfoVersion(v2)).toBe('Partes de la v.2. Al guardar se crea la v.4; la v.2 quedan igual.');
    // The presence of `cotizacion` alone adds "y su cotización" to the text; its number and id are
    // not printed.
    const conCotizacion = leerInformeTecnico(
      informeJson({
        cotizacion: { id: 'i1', numeroVersion: 1, fecha: '2026-03-01T10:00:00Z', cotizacionId: 'c1' },
      }),
    );
    expect(textoInfoVersion(conCotizacion)).toBe(
      'Partes de la v.1. Al guardar se crea la v.2; la v.1 y su cotización quedan igual.',
    );
  });

  // The note counts by its raw length, so a single space is already content. A saved photo counts
  // until `fotoQuitada` is set, even though its id stays in the draft.
  it.each<[string, UbicacionBorrador, boolean]>([
    ['an empty location', con([]), false],
    ['a note of spaces only', con([], { nota: ' ' }), true],
    ['a product', con([['a', 1]]), true],
    ['a new photo', con([], { fotoNueva: new Uint8Array([1]) }), true],
    ['a carried-over photo', con([], { fotoIdGuardada: 'f1' }), true],
    ['a carried-over photo removed', con([], { fotoIdGuardada: 'f1', fotoQuitada: true }), false],
  ])('asks before removing %s: %s', (_caso, u, pregunta) => {
    expect(ubicacionConContenido(u)).toBe(pregunta);
  });

  it('keeps the save key for equal content and changes it with the content or the base', () => {
    const u = [con([['a', 1]], { nota: 'Sala' })];
    const clave = claveGuardado('base', 'Notas', u);
    // The location is built again rather than reused, so the match has to come from the serialized
    // content and not from object identity.
    expect(claveGuardado('base', 'Notas', [con([['a', 1]], { nota: 'Sala' })])).toBe(clave);
    // Only digits may follow the base: the hash is made unsigned before it is printed, and a
    // signed value could put a second minus sign in the key.
    expect(clave).toMatch(/^base-\d+$/);
    // A changed quantity alters the hash, while a changed base alters only the prefix. Either one
    // is enough to give the server a different key.
    expect(claveGuardado('base', 'Notas', [con([['a', 2]], { nota: 'Sala' })])).not.toBe(clave);
    expect(claveGuardado('otra', 'Notas', u)).not.toBe(clave);
    // only what is sent counts: trailing spaces of a note are not sent
    expect(claveGuardado('base', 'Notas', [con([['a', 1]], { nota: 'Sala  ' })])).toBe(clave);
  });

  // Only a `NetworkFailure` wrapped in an `AppError` keeps the base, so that an unchanged retry
  // repeats the same key. The last row covers an error that is not an `AppError` and has no
  // `failure` to look at.
  it.each<[string, unknown, string]>([
    ['no connection', new AppError(new NetworkFailure('Sin conexión')), 'base'],
    ['a server error', new AppError(new ServerFailure('Error')), 'nueva'],
    ['a conflict', new AppError(new ConflictFailure('Cambió')), 'nueva'],
    ['an error without a failure', new Error('x'), 'nueva'],
  ])('after %s the save key base is %s', (_caso, error, base) => {
    expect(baseTrasFallo('base', error, () => 'nueva')).toBe(base);
  });

  // Failed photos are looked at first and decide the text, with or without a base version. With
  // none failed, the base decides: v.4 comes from the saved report and v.2 from the version it
  // started from.
  it.each<[number, string | undefined, boolean, string]>([
    [
      1,
      'Sin conexión',
      false,
      'Informe guardado, pero 1 foto(s) no se actualizaron (Sin conexión). Puedes reintentarlo abriendo el informe otra vez.',
    ],
    [0, undefined, false, 'Informe guardado. La secretaria ya puede armar la cotización.'],
    [0, undefined, true, 'Versión v.4 guardada. La v.2 no cambió.'],
  ])('ends a save with %d failed photos', (fallidas, mensaje, version, texto) => {
    expect(mensajeGuardado({ numeroVersion: 4 }, version ? v2 : undefined, fallidas, mensaje)).toBe(texto);
  });
});

describe('the quotation editor', () => {
  const roles: [string, RolMiembro | undefined][] = [
    ['JEFE_ELECTROMECANICO', Rol.desde('JEFE_ELECTROMECANICO')],
    ['JEFE_SISTEMAS', Rol.desde('JEFE_SISTEMAS')],
    ['SECRETARIA', Rol.desde('SECRETARIA')],
    ['INSTALADOR', Rol.desde('INSTALADOR')],
    ['nobody', undefined],
  ];
  // One tuple per role; the names must match those in `roles`. A role missing here yields
  // undefined values, which do not equal the booleans, so its case fails instead of passing
  // unnoticed.
  const esperado: Record<string, [boolean, boolean, boolean, boolean]> = {
    // editable: edit, margins; read-only: edit, act
    JEFE_ELECTROMECANICO: [true, true, false, true],
    JEFE_SISTEMAS: [true, true, false, true],
    SECRETARIA: [true, false, false, true],
    INSTALADOR: [false, false, false, false],
    nobody: [false, false, false, false],
  };

  it.each(roles)('grants %s its permissions', (nombre, rol) => {
    const [edita, margenes, editaSoloLectura, actua] = esperado[nombre] ?? [];
    const abierto = permisosEditor(rol, { editable: true });
    const cerrado = permisosEditor(rol, { editable: false });
    // `fijarMargenes` depends on the role alone and stays true for a closed quotation, so it is
    // combined with `editar`, as the margin fields need both.
    expect([abierto.editar, abierto.fijarMargenes && abierto.editar, cerrado.editar, cerrado.actuar]).toEqual(
      [edita, margenes, editaSoloLectura, actua],
    );
  });

  // The button shows the revision that sending would create, the current one plus 1: a draft at
  // revision 1 offers "Rev. 2". The array order is checked too, since it is the left-to-right
  // order on screen.
  it.each<[EstadoCotizacion, number, string[]]>([
    [EstadoCotizacion.borrador, 0, ['Enviar al cliente']],
    [EstadoCotizacion.borrador, 1, ['Reenviar al cliente (Rev. 2)']],
    [EstadoCotizacion.enviada, 1, ['Rechazó', 'Aceptó']],
    [EstadoCotizacion.aceptada, 1, ['Compartir PDF']],
    [EstadoCotizacion.rechazada, 1, ['PDF', 'Reenviar (Rev. 2)']],
  ])('offers in state %o with revision %d: %j', (estado, revision, textos) => {
    expect(botonesAcciones({ estado, revision }).map((b) => b.texto)).toEqual(textos);
  });

  // The choice between the two texts hangs on `numero` being present, not on the revision. The
  // first call therefore leaves the number out, and the second passes one with revision 1,
  // announced as Rev. 2.
  it('confirms a first sending and a re-sending with their own texts', () => {
    expect(confirmacionEnvio({ revision: 0 }).titulo).toBe('Enviar cotización');
    const reenvio = confirmacionEnvio({ numero: 'COT-2026-0001', revision: 1 });
    expect(reenvio.titulo).toBe('Reenviar cotización');
    expect(reenvio.texto.startsWith('Se enviará como COT-2026-0001 · Rev. 2 con un PDF nuevo.')).toBe(true);
  });

  it('names the PDF after the number, or as a draft, and says the total with IVA', () => {
    const borrador = leerCotizacion(cotizacionJson({ totalConIva: 113000 }));
    expect(nombrePdf(borrador)).toBe('cotizacion-borrador.pdf');
    expect(textoCompartirPdf(borrador)).toBe(
      'Hola Ferretería El Clavo, le compartimos la cotización Borrador de Corvan por ₡113.000 (IVA incluido). Quedamos atentos.',
    );
    expect(nombrePdf({ numero: 'COT-2026-0007' })).toBe('COT-2026-0007.pdf');
  });

  it.each<[number | undefined, number, string | undefined]>([
    [2, 0, 'Basada en el informe técnico v.2'],
    [undefined, 1, 'enviada 1 vez'],
    [1, 3, 'Basada en el informe técnico v.1 · enviada 3 veces'],
    [undefined, 0, undefined],
  ])('header origin line for report v.%s and revision %d', (informeVersion, revision, linea) => {
    // An absent report version is passed by leaving the key out, not by setting it to undefined.
    expect(lineaOrigen(informeVersion === undefined ? { revision } : { informeVersion, revision })).toBe(
      linea,
    );
  });

  describe('unsaved changes', () => {
    // Item a has a supplier and a full price: 1000 net plus 30 % gives 1300. Item b sets none of
    // these, so the cases below can tell "no value" from a value such as 0.
    const c = leerCotizacion(
      cotizacionJson({
        items: [
          itemCotizacionJson({
            id: 'a',
            proveedorId: 's1',
            precioNeto: 1000,
            margenPorcentaje: 30,
            precioVenta: 1300,
          }),
          itemCotizacionJson({ id: 'b', productoNombre: 'Sensor', cantidad: 1 }),
        ],
      }),
    );
    // Copies the map before changing one row, so each case starts from the rows as loaded. An id
    // that is not in the quotation changes nothing.
    const fila = (id: string, cambios: object): Filas => {
      const filas = new Map(filasDesde(c));
      const f = filas.get(id);
      if (f !== undefined) filas.set(id, { ...f, ...cambios });
      return filas;
    };

    // Texts are compared by the number they read as: "1.000,00" equals the saved 1000, and "abc"
    // reads as no price, which is what item b already has. Clearing a saved price is a change, and
    // so is a margin of 0 where there was none.
    it.each<[string, Filas, boolean, boolean]>([
      ['rows as loaded', filasDesde(c), false, false],
      ['another supplier', fila('b', { proveedorId: 's2' }), true, false],
      ['the saved net price typed back in the local style', fila('a', { neto: '1.000,00' }), false, false],
      ['an unreadable net price on an item without one', fila('b', { neto: 'abc' }), false, false],
      ['a net price on an item without one', fila('b', { neto: '500' }), true, false],
      ['a cleared net price', fila('a', { neto: '' }), true, false],
      ['a changed margin', fila('a', { margen: '30.5' }), false, true],
      ['a margin on an item without one', fila('b', { margen: '0' }), false, true],
    ])('%s: items %s, margins %s', (_caso, filas, items, margenes) => {
      expect(itemsSinGuardar(c, filas)).toBe(items);
      expect(margenesSinGuardar(c, filas)).toBe(margenes);
    });

    it('keeps "unsaved" row by row as the full rule says, and tells only the changed row', () => {
      const almacen = new AlmacenFilas(c);
      const avisos: string[] = [];
      almacen.suscripcionFila('a')(() => avisos.push('a'));
      almacen.suscripcionFila('b')(() => avisos.push('b'));
      almacen.subscribe(() => avisos.push('todas'));
      // The steps take the flag through true, true, false, true, false. In the second, a's price
      // is retyped with the same value while b is still changed, so a clean row must not clear the
      // flag for the whole quotation.
      const pasos: [string, object][] = [
        ['b', { proveedorId: 's2' }],
        ['a', { neto: '1.000,00' }],
        ['b', { proveedorId: undefined }],
        ['a', { neto: '999' }],
        ['a', { neto: '1000' }],
      ];
      for (const [id, cambio] of pasos) {
        almacen.cambiar(id, (f) => ({ ...f, ...cambio }));
        expect(almacen.sinGuardar).toBe(itemsSinGuardar(c, almacen.filas));
      }
      expect(almacen.sinGuardar).toBe(false);
      // A change tells the changed row's listener first and then the general one; the other row's
      // listener stays silent.
      expect(avisos.slice(0, 4)).toEqual(['b', 'todas', 'a', 'todas']);
      almacen.reemplazar(conMargenATodos(almacen.filas, '10'));
      // Replacing all rows tells each changed row once, in item order, and the general listener a
      // single time at the end.
      expect(avisos.slice(-3)).toEqual(['a', 'b', 'todas']);
    });

    // The unreadable price "x" is dropped while the new supplier in the same row is still sent.
    // Both items share product p1 and stay two entries, because rows are keyed by item id, not by
    // product.
    it('sends each row with what reads, in item order', () => {
      expect(itemsEditados(c, fila('b', { proveedorId: 's2', neto: 'x' }))).toEqual([
        { productoId: 'p1', cantidad: 2, proveedorId: 's1', precioNeto: 1000 },
        { productoId: 'p1', cantidad: 1, proveedorId: 's2' },
      ]);
    });

    it('names the first item without a margin, and accepts 0', () => {
      expect(margenesParaConfirmar(c, filasDesde(c))).toEqual({ falta: 'Sensor' });
      const r = margenesParaConfirmar(c, fila('b', { margen: '0' }));
      // The `in` check narrows the result to the variant with margins; if a name came back
      // instead, the value would be false and the comparison would fail.
      expect('margenes' in r && [...r.margenes]).toEqual([
        ['a', 30],
        ['b', 0],
      ]);
    });

    it('copies "Margen a todos" as typed into every row', () => {
      const filas = conMargenATodos(filasDesde(c), '25,5');
      expect([...filas.values()].map((f) => f.margen)).toEqual(['25,5', '25,5']);
      expect(margenesSinGuardar(c, filas)).toBe(true);
    });

    // The first call computes 1000 × 1.30 and allows for floating-point rounding. In the second
    // the margin is empty, so nothing can be computed from 2000 and the server's 1300 comes back
    // as it is.
    it('previews the sale price from the typed texts, else the server price', () => {
      const a = c.items[0];
      if (a === undefined) throw new Error('no item');
      expect(precioVentaDeFila(a, { neto: '1000', margen: '30' })).toBeCloseTo(1300);
      expect(precioVentaDeFila(a, { neto: '2000', margen: '' })).toBe(1300);
    });
  });
});

describe('the lists', () => {
  const fila = leerCotizacion(cotizacionJson());

  // Revision 1 is not written out; "Rev." appears from the second sending on. Without a number the
  // title is "Borrador".
  it.each<[string | undefined, number, number | undefined, string]>([
    [undefined, 0, 1, 'Borrador · Informe v.1 · 3 ítems · 01/03/2026'],
    ['COT-2026-0001', 1, undefined, 'COT-2026-0001 · 3 ítems · 01/03/2026'],
    ['COT-2026-0001', 2, 2, 'COT-2026-0001 · Rev. 2 · Informe v.2 · 3 ítems · 01/03/2026'],
  ])('quotation line of number %s, revision %d', (numero, revision, informeVersion, linea) => {
    const c = {
      ...fila,
      cantidadItems: 3,
      revision,
      ...(numero !== undefined ? { numero } : {}),
      ...(informeVersion !== undefined ? { informeVersion } : {}),
    };
    expect(lineaCotizacion(c, '01/03/2026')).toBe(linea);
  });

  // Zero is the boundary: only totals above it are formatted as an amount.
  it('shows a zero total as a dash', () => {
    expect(totalLista(0)).toBe('—');
    expect(totalLista(1130)).toBe('₡1.130');
  });

  it.each<[string | undefined, string]>([
    [undefined, 'v.2: sin cotización'],
    ['ENVIADA', 'v.2: cotización enviada'],
  ])('version chip tooltip with quotation state %s', (estado, tooltip) => {
    expect(
      tooltipVersion({
        id: 'i2',
        numeroVersion: 2,
        ...(estado !== undefined ? { cotizacionEstado: EstadoCotizacion.desde(estado) } : {}),
      }),
    ).toBe(tooltip);
  });

  // The added location has no items and still counts, as the rule looks at the number of
  // locations. The line prints the report's own `totales` in their order and does not add up the
  // locations.
  it('joins the totals only for two or more locations', () => {
    const una = leerInformeTecnico(informeJson());
    expect(lineaTotales(una)).toBeUndefined();
    const dos = leerInformeTecnico(
      informeJson({
        ubicaciones: [...(informeJson().ubicaciones as unknown[]), { id: 'u2', items: [] }],
        totales: [
          { productoId: 'p1', productoNombre: 'Cámara domo', cantidad: 2 },
          { productoId: 'p2', productoNombre: 'Sensor', cantidad: 1 },
        ],
      }),
    );
    expect(lineaTotales(dos)).toBe('Total: 2 × Cámara domo, 1 × Sensor');
  });
});
