/*
 * Checks the report's photos in three stages over one shared project: the order of the file ids,
 * which of them survive the limits, and whether the chosen bytes end up as images in the PDF. The
 * first two stages use made-up byte arrays, since the choice looks only at length and type. The
 * last one bypasses the choice and hands its own photos to the generator, with real PNGs built in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { crearPng } from './png';
import { fotosDelReporte, fotosEnOrden } from './fotos_reporte';
import { generarReporte } from './reporte';
import type { ProyectoDetalleJson, TareaJson } from './tipos';

const tarea = (id: string, cambios: Partial<TareaJson>): TareaJson => ({
  id,
  descripcion: `Tarea ${id}`,
  estado: 'COMPLETADA',
  notas: null,
  cantidad: null,
  productoNombre: null,
  ubicacionId: null,
  ubicacionNumero: null,
  versionInstrucciones: 1,
  fotosAntes: [],
  fotosDespues: [],
  completadaPor: null,
  completadaEn: null,
  visitaNumero: null,
  version: 1,
  ...cambios,
});

const proyecto = (cambios: Partial<ProyectoDetalleJson>): ProyectoDetalleJson => ({
  id: 'p',
  estado: 'CERRADO',
  clienteNombre: 'Ferretería El Sol, S.A.',
  clienteTelefono: null,
  clienteDireccion: 'San José',
  cotizacionNumero: null,
  informeVersion: null,
  notasInforme: null,
  fechaCreacion: '2026-12-01T15:00:00.000Z',
  instrucciones: null,
  ubicaciones: [],
  tareas: [],
  eventos: [],
  eventosTotal: 0,
  visitas: [],
  firma: null,
  reporteDisponible: true,
  bloqueosCierre: [],
  ...cambios,
});

/**
 * Tasks are listed out of location order on purpose: `a` comes after `b` but prints first because
 * u1 precedes u2. `b` has two before photos, of which only b-a1 counts. `huerfana` points to u9,
 * which is not among the locations, so it falls in with the general tasks instead of losing its
 * photo.
 */
const detalle = proyecto({
  ubicaciones: [
    { id: 'u1', numero: 1, nota: null, fotoId: 'fu1' },
    { id: 'u2', numero: 2, nota: null, fotoId: null },
  ],
  tareas: [
    tarea('g', { fotosAntes: ['g-a'], fotosDespues: ['g-d'] }),
    tarea('b', { ubicacionId: 'u2', fotosAntes: ['b-a1', 'b-a2'], fotosDespues: ['b-d'] }),
    tarea('a', { ubicacionId: 'u1', fotosAntes: ['a-a'], fotosDespues: [] }),
    tarea('huerfana', { ubicacionId: 'u9', fotosDespues: ['h-d'] }),
  ],
});

describe('photos of the delivery report', () => {
  it("follow the report's order: each location's photo, then the first before and after of its tasks, then the general tasks", () => {
    expect(fotosEnOrden(detalle)).toEqual(['fu1', 'a-a', 'b-a1', 'b-d', 'g-a', 'g-d', 'h-d']);
  });

  const archivo = (bytes: number, tipo = 'image/png') => ({ bytes: new Uint8Array(bytes), tipo });
  // With 45 bytes, fu1 and a-a use 20, then b-a1 would make 60 and stops the loop; b-d is not
  // taken although its 10 bytes would still fit. A WebP or missing file is merely skipped and uses
  // up neither count nor bytes.
  it.each([
    ['all fit', { cantidad: 100, bytes: 1_000 }, {}, ['fu1', 'a-a', 'b-a1', 'b-d', 'g-a', 'g-d', 'h-d']],
    ['the count stops the list', { cantidad: 3, bytes: 1_000 }, {}, ['fu1', 'a-a', 'b-a1']],
    [
      'the first photo over the bytes left ends the choice',
      { cantidad: 100, bytes: 45 },
      { 'b-a1': archivo(40) },
      ['fu1', 'a-a'],
    ],
    [
      'WebP (the PDF cannot draw it) and missing files are left out',
      { cantidad: 100, bytes: 1_000 },
      { 'a-a': archivo(10, 'image/webp'), 'g-d': undefined },
      ['fu1', 'b-a1', 'b-d', 'g-a', 'h-d'],
    ],
  ])('%s', (_caso, limites, especiales: Record<string, ReturnType<typeof archivo> | undefined>, ids) => {
    // The `in` test matters: 'g-d' is present with the value undefined, which must reach the code
    // as a missing file and not fall back to the 10-byte default.
    const fotos = fotosDelReporte(
      detalle,
      (id) => (id in especiales ? especiales[id] : archivo(10)),
      limites,
    );
    // Object keys that are not integers keep insertion order, so this checks the order of the
    // choice as well as its members.
    expect(Object.keys(fotos)).toEqual(ids);
  });

  it('are drawn in the PDF, and a photo that is no image costs only itself', async () => {
    // x * 6 reaches 234 at x = 39, so the red channel stays within one byte.
    const png = crearPng(40, 30, (x) => [x * 6, 90, 160]);
    const pdf = await generarReporte({
      detalle,
      generadoEn: new Date('2026-12-20T14:00:00Z'),
      fotos: { fu1: png, 'a-a': png, 'b-a1': new Uint8Array([1, 2, 3]), 'b-d': png },
    });
    // latin1 turns each byte into one character, so the PDF's object markers can be searched as
    // text even between binary streams.
    const texto = pdf.toString('latin1');
    // the logo, the location photo and two task photos
    expect(texto.match(/\/Subtype \/Image/g)?.length).toBeGreaterThanOrEqual(4);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
