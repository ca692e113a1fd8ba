/*
 * Checks the readers, request-body builders and derived values of quotations and reports against
 * plain JSON. Reader cases mostly take a default body from the constructores helpers, override the
 * fields under test and read the result, so a failure points at the overridden field. Rejected
 * input must surface as ErrorLectura from the top-level reader, even when the bad value sits in a
 * nested list. Body cases start from location drafts and compare the serialised text, while the
 * derived-value cases feed literals or a report that has just been read.
 */
import { describe, expect, it } from 'vitest';
import { cssOscuroDeArgb } from '../../../core/theme/colores';
import {
  EstadoCotizacion,
  ErrorLectura,
  leerCotizacion,
  leerCotizacionResumen,
  leerInformeTecnico,
} from './modelo';
import { itemEditableJson, nuevaUbicacion, ubicacionBorradorJson, ubicacionDesde, unidades } from './cuerpos';
import { atiende, etiquetaVersion, precioVentaPrevio, tituloConRevision, ultimaVersion } from './derivados';
import { cotizacionJson, informeJson, itemCotizacionJson, type JsonPrueba } from '../test/constructores';

describe('EstadoCotizacion.desde', () => {
  // Codes match exactly, case included: 'enviada' in lower case falls back to the draft member
  // just as an empty or missing code does.
  it.each([
    ['BORRADOR', EstadoCotizacion.borrador],
    ['ENVIADA', EstadoCotizacion.enviada],
    ['ACEPTADA', EstadoCotizacion.aceptada],
    ['RECHAZADA', EstadoCotizacion.rechazada],
    ['enviada', EstadoCotizacion.borrador],
    ['', EstadoCotizacion.borrador],
    [undefined, EstadoCotizacion.borrador],
  ])('%s reads as %o', (codigo, miembro) => {
    // toBe compares identity, so the lookup has to return the shared member itself; an equal copy
    // would fail here.
    expect(EstadoCotizacion.desde(codigo)).toBe(miembro);
  });

  it('keeps the chip and action-bar order', () => {
    expect(EstadoCotizacion.todos.map((e) => e.codigo)).toEqual([
      'BORRADOR',
      'ENVIADA',
      'ACEPTADA',
      'RECHAZADA',
    ]);
  });
});

describe('state colours', () => {
  // Relative luminance as WCAG defines it: each 0–255 channel is scaled to 0–1 and linearised,
  // then the three are weighted by how bright the eye finds them.
  const luz = (rgb: number[]) => {
    const [r = 0, g = 0, b = 0] = rgb.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Takes the first three numbers in the CSS text as red, green and blue, so a fourth one such as
  // an alpha is dropped.
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  it.each(EstadoCotizacion.todos.map((e) => [e.etiqueta, e] as const))(
    '%s: text stays readable (4.5:1) on its pale tint over white',
    (_nombre, e) => {
      // Shifts of 16, 8 and 0 pick red, green and blue out of the ARGB integer: 0xff2563eb gives
      // 37, 99 and 235. Over white, that red becomes 255 + (37 − 255) × 0.12 = 228.84.
      const canal = (c: number) => (e.color >>> c) & 0xff;
      // the 12 % tint over white
      const fondo = [16, 8, 0].map((c) => 255 + (canal(c) - 255) * 0.12);
      // The text is measured in the shade cssOscuroDeArgb returns, while the tint comes from the
      // raw colour, so changing either one can break the ratio.
      const texto = rgb(cssOscuroDeArgb(e.color));
      // Sorted from light to dark because the contrast formula needs the lighter luminance on top;
      // the other way round the ratio would fall below 1.
      const [a, b] = [luz(fondo), luz(texto)].sort((x, y) => y - x);
      expect(((a ?? 0) + 0.05) / ((b ?? 0) + 0.05)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('leerCotizacion', () => {
  // A boolean from the server wins over the state in both directions. Only without it does the
  // state decide, and then by its raw text: 'EN_REVISION' reads as a draft yet is not editable,
  // because the text is not 'BORRADOR'.
  it.each<[string, JsonPrueba, boolean]>([
    ['a draft without "editable"', { estado: 'BORRADOR' }, true],
    ['a sent quotation without "editable"', { estado: 'ENVIADA' }, false],
    ['an explicit false on a draft', { estado: 'BORRADOR', editable: false }, false],
    ['an explicit true on a rejected one', { estado: 'RECHAZADA', editable: true }, true],
    ['an unknown state without "editable"', { estado: 'EN_REVISION' }, false],
  ])('%s: editable is %s', (_caso, cambios, editable) => {
    expect(leerCotizacion(cotizacionJson(cambios)).editable).toBe(editable);
  });

  it('reads an unknown state as a draft', () => {
    expect(leerCotizacion(cotizacionJson({ estado: 'EN_REVISION' })).estado).toBe(EstadoCotizacion.borrador);
  });

  it.each<[string, JsonPrueba, number]>([
    ['absent', {}, 0],
    ['null', { revision: null }, 0],
    ['2.7', { revision: 2.7 }, 2],
  ])('revision %s reads as %d', (_caso, cambios, revision) => {
    expect(leerCotizacion(cotizacionJson(cambios)).revision).toBe(revision);
  });

  // Some of these keys never reach the entity, such as "clienteTelefono" or an item's "montoIva".
  // They are still type-checked, so dropping their check from the reader breaks these cases.
  it.each<[string, JsonPrueba]>([
    ['"totalConIva": null', { totalConIva: null }],
    ['"montoIva" missing', { montoIva: undefined }],
    ['"version" as text', { version: '3' }],
    ['a date that does not parse', { fecha: 'ayer' }],
    ['an item that is not an object', { items: ['x'] }],
    ['an item without "productoId"', { items: [itemCotizacionJson({ productoId: undefined })] }],
    ['"clienteTelefono" as a number (checked, not kept)', { clienteTelefono: 8888 }],
    ['"margenDefinidoEn" that does not parse', { margenDefinidoEn: 'luego' }],
    ['an item "montoIva" as text', { items: [itemCotizacionJson({ montoIva: 'x' })] }],
  ])('fails the whole read on %s', (_caso, cambios) => {
    expect(() => leerCotizacion(cotizacionJson(cambios))).toThrow(ErrorLectura);
  });

  it('reads a null item price as absent and truncates fractional quantities', () => {
    const c = leerCotizacion(
      cotizacionJson({ items: [itemCotizacionJson({ precioVenta: null, cantidad: 2.7 })] }),
    );
    expect(c.items[0]?.precioVenta).toBeUndefined();
    expect(c.items[0]?.cantidad).toBe(2);
    // toBeUndefined would also pass for a key present with the value undefined; this line requires
    // the key itself to be gone.
    expect(c.items[0]).not.toHaveProperty('precioVenta');
  });

  it('keeps money as read, without rounding', () => {
    const c = leerCotizacion(cotizacionJson({ totalConIva: 1130.005, ivaPorcentaje: 13 }));
    expect(c.totalConIva).toBe(1130.005);
  });
});

describe('leerCotizacionResumen', () => {
  // The overrides are spread last so that they replace the defaults. The row has no "revision",
  // which lets the empty override test its default.
  const fila = (cambios: JsonPrueba) => ({
    id: 'c1',
    estado: 'ENVIADA',
    clienteNombre: 'Ana',
    totalConIva: 0,
    cantidadItems: 3,
    fecha: '2026-03-01T10:00:00Z',
    ...cambios,
  });

  it('fails on a null total and reads a missing revision as 0', () => {
    // A total of 0 is valid, as the next line shows, but null is not: a required amount is never
    // turned into zero.
    expect(() => leerCotizacionResumen(fila({ totalConIva: null }))).toThrow(ErrorLectura);
    expect(leerCotizacionResumen(fila({})).revision).toBe(0);
  });
});

describe('leerInformeTecnico', () => {
  it('fills the defaults of a report without versions', () => {
    const i = leerInformeTecnico(
      informeJson({ grupoId: undefined, numeroVersion: undefined, fotosEditables: null, versiones: null }),
    );
    // Without a group id the report forms its own group, under its own id.
    expect(i.grupoId).toBe(i.id);
    expect(i.numeroVersion).toBe(1);
    expect(i.fotosEditables).toBe(true);
    expect(i.versiones).toEqual([]);
    // With no versions listed, the latest version is the report's own number, here the default 1.
    expect(ultimaVersion(i)).toBe(1);
    expect(etiquetaVersion(i)).toBe('v.1');
  });

  it('numbers the next version after the last one listed, whatever the entry', () => {
    const versiones = [1, 2, 3].map((n) => ({
      id: `i${n}`,
      numeroVersion: n,
      fecha: '2026-03-01T10:00:00Z',
    }));
    const i = leerInformeTecnico(informeJson({ numeroVersion: 2, versiones }));
    // The entry is version 2 of 3. The latest number comes from the last element of the list, not
    // from a search for the maximum, so the list must stay oldest first.
    expect(ultimaVersion(i)).toBe(3);
    expect(etiquetaVersion(i)).toBe('v.2');
  });

  it('reads a version link without a state as none, and an unknown one as a draft', () => {
    const v = (cambios: JsonPrueba) => ({
      id: 'i1',
      numeroVersion: 1,
      fecha: '2026-03-01T10:00:00Z',
      ...cambios,
    });
    const i = leerInformeTecnico(
      informeJson({
        versiones: [v({}), v({ cotizacionEstado: 'RARO' })],
        cotizacion: v({ cotizacionId: 'c1', cotizacionEstado: 'ENVIADA' }),
      }),
    );
    // An absent state must stay absent: passing it through the enumeration would yield a draft and
    // suggest a quotation that does not exist.
    expect(i.versiones[0]?.cotizacionEstado).toBeUndefined();
    expect(i.versiones[1]?.cotizacionEstado).toBe(EstadoCotizacion.borrador);
    expect(i.cotizacion?.cotizacionEstado).toBe(EstadoCotizacion.enviada);
  });

  // Apart from "totales", the values missing here are checked but not kept. The item has a valid
  // "categoria", so only the lack of "itemId" can cause its failure, which travels up from item to
  // location to report.
  it.each<[string, JsonPrueba]>([
    ['"leadId" missing (checked, not kept)', { leadId: undefined }],
    ['a version without "fecha"', { versiones: [{ id: 'i1', numeroVersion: 1 }] }],
    [
      'an item without "itemId"',
      {
        ubicaciones: [
          { id: 'u1', items: [{ productoId: 'p', productoNombre: 'P', cantidad: 1, categoria: 'REDES' }] },
        ],
      },
    ],
    ['"totales" missing', { totales: undefined }],
  ])('fails the whole read on %s', (_caso, cambios) => {
    expect(() => leerInformeTecnico(informeJson(cambios))).toThrow(ErrorLectura);
  });
});

describe('tituloConRevision', () => {
  // Without a number the revision is ignored, so revision 3 still reads 'Borrador'. With one, the
  // suffix starts at revision 2.
  it.each<[string | undefined, number, string]>([
    [undefined, 0, 'Borrador'],
    [undefined, 3, 'Borrador'],
    ['COT-2026-0001', 0, 'COT-2026-0001'],
    ['COT-2026-0001', 1, 'COT-2026-0001'],
    ['COT-2026-0001', 2, 'COT-2026-0001 · Rev. 2'],
  ])('number %s, revision %d → %s', (numero, revision, titulo) => {
    expect(tituloConRevision(numero === undefined ? { revision } : { numero, revision })).toBe(titulo);
  });
});

describe('request bodies', () => {
  it.each<[string, Parameters<typeof itemEditableJson>[0], Record<string, unknown>]>([
    ['without supplier or price', { productoId: 'p1', cantidad: 2 }, { productoId: 'p1', cantidad: 2 }],
    [
      'with both',
      { productoId: 'p1', proveedorId: 's1', cantidad: 2, precioNeto: 0 },
      { productoId: 'p1', proveedorId: 's1', cantidad: 2, precioNeto: 0 },
    ],
  ])('ItemEditable %s', (_caso, item, cuerpo) => {
    // Comparing the serialised text also fixes the key order, which toEqual would ignore. The net
    // price of 0 must be sent, since only undefined counts as absent.
    expect(JSON.stringify(itemEditableJson(item))).toBe(JSON.stringify(cuerpo));
  });

  // Shared by the cases below, which spread it into new objects and replace whole fields, leaving
  // its map untouched.
  const guardada = ubicacionDesde({
    id: 'u1',
    fotoId: 'f1',
    nota: 'Garaje',
    items: [
      { productoId: 'a', productoNombre: 'A', cantidad: 1 },
      { productoId: 'b', productoNombre: 'B', cantidad: 2 },
      { productoId: 'a', productoNombre: 'A', cantidad: 5 },
    ],
  });

  it('copies a saved location keeping the first place and the later quantity of a repeated product', () => {
    // Setting an existing Map key replaces the value but keeps its position: 'a' goes from 1 to 5
    // and still precedes 'b'. The quantities are not added up, so the total is 5 + 2 = 7.
    expect([...guardada.cantidades]).toEqual([
      ['a', 5],
      ['b', 2],
    ]);
    expect(unidades(guardada)).toBe(7);
    expect(unidades(nuevaUbicacion())).toBe(0);
  });

  // "fotoDe" names the saved location whose photo carries over, and is sent only while that photo
  // still shows: a new photo, a removal or no saved photo each leave it out. Notes are trimmed and
  // dropped when blank, but "items" is sent even when empty.
  it.each<[string, Parameters<typeof ubicacionBorradorJson>[0], Record<string, unknown>]>([
    [
      'a carried-over photo',
      guardada,
      {
        fotoDe: 'u1',
        nota: 'Garaje',
        items: [
          { productoId: 'a', cantidad: 5 },
          { productoId: 'b', cantidad: 2 },
        ],
      },
    ],
    [
      'a new photo',
      { ...guardada, fotoNueva: new Uint8Array([1]), cantidades: new Map() },
      { nota: 'Garaje', items: [] },
    ],
    ['a removed photo', { ...guardada, fotoQuitada: true, nota: '  ', cantidades: new Map() }, { items: [] }],
    [
      'a new location',
      nuevaUbicacion({ nota: ' Sala ', cantidades: new Map([['c', 1]]) }),
      { nota: 'Sala', items: [{ productoId: 'c', cantidad: 1 }] },
    ],
    [
      'a saved location without photo',
      { ...guardada, fotoIdGuardada: undefined, nota: '', cantidades: new Map() },
      { items: [] },
    ],
  ])('UbicacionBorrador with %s', (_caso, borrador, cuerpo) => {
    expect(JSON.stringify(ubicacionBorradorJson(borrador))).toBe(JSON.stringify(cuerpo));
  });
});

describe('precioVentaPrevio', () => {
  it.each<[number | undefined, number | undefined, number | undefined, number | undefined]>([
    [1000, 30, 999, 1300],
    [1000, 0, undefined, 1000],
    [1000, undefined, 1250, 1250],
    [undefined, 30, 1250, 1250],
    [undefined, undefined, undefined, undefined],
    [333.33, 12.5, undefined, 333.33 * 1.125],
  ])('net %s, margin %s, server %s → %s', (neto, margen, servidor, previo) => {
    // toBe allows no rounding tolerance. In the first row 1000 × 1.3 = 1300 overrides the server's
    // 999; a margin of 0 still counts as given, while a missing net price or margin falls back to
    // the server's price.
    expect(precioVentaPrevio(neto, margen, servidor)).toBe(previo);
  });
});

describe('atiende', () => {
  const redes = { codigo: 'REDES' };
  const seguridad = { codigo: 'SEGURIDAD' };
  // A missing, null or blank list serves every category. Otherwise both sides are lower-cased and
  // the code is sought anywhere in the text, so 'seguridad, redes' matches 'REDES' without being
  // split at the comma.
  it.each<[string | null | undefined, { codigo: string }, boolean]>([
    [undefined, redes, true],
    [null, seguridad, true],
    ['   ', seguridad, true],
    ['REDES', redes, true],
    ['REDES', seguridad, false],
    ['seguridad, redes', redes, true],
    ['seguridad, redes', { codigo: 'ILUMINACION' }, false],
    ['Control_Acceso', { codigo: 'CONTROL_ACCESO' }, true],
  ])('categories %j serve %o: %s', (categoriasAsociadas, categoria, sirve) => {
    expect(atiende({ categoriasAsociadas }, categoria)).toBe(sirve);
  });
});
