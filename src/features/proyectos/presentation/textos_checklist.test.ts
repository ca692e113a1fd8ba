/*
 * Holds the project screens' Spanish texts, the progress fraction and the colour tint to literal
 * results. Tasks and cards are made by passing JSON through the domain readers, `leerTarea` and
 * `leerProyectoResumen`, so a change in how JSON is read can fail these cases too. Tables of rows
 * cover the branches of each function, and each row builds its own input, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  crearDetalle,
  crearOperacion,
  crearTareaJson,
  type JsonPrueba,
} from '../../../test/constructores_proyectos';
import { leerProyectoResumen, leerTarea, type Tarea } from '../domain/modelo';
import {
  avisoProyecto,
  cssConOpacidad,
  etiquetaCompletar,
  fraccion,
  lineaEstadoTarea,
  lineaFechaProyecto,
  lineaFirma,
  lineaInstrucciones,
  lineasEvento,
  lineasTarea,
  marcaTarea,
  nombreArchivoReporte,
  textoCompartirReporte,
  textoParaCerrar,
  tituloOperacionFallida,
} from './textos_checklist';

/**
 * `overlay` is spread last and so wins over what was read. It sets fields of the finished task,
 * such as `sinSincronizar`, without going through the JSON.
 */
const tarea = (json: JsonPrueba = {}, overlay: Partial<Tarea> = {}): Tarea => ({
  ...leerTarea(crearTareaJson(json)),
  ...overlay,
});

/**
 * `json` is spread last, so a row can replace any default. The default creation date is the one
 * the date-line cases expect as 01/03/2025, day first.
 */
const resumen = (json: JsonPrueba = {}) =>
  leerProyectoResumen({
    id: 'p1',
    clienteNombre: 'Ana',
    fechaCreacion: '2025-03-01T09:00:00',
    ...json,
  });

describe('task row subtitle', () => {
  it.each([
    ['pending counts photos', {}, {}, ['Fotos: 0 antes · 0 después']],
    [
      'pending with photos',
      { fotosAntes: ['a', 'b'], fotosDespues: ['c'] },
      {},
      ['Fotos: 2 antes · 1 después'],
    ],
    [
      'done with who and visit',
      { estado: 'COMPLETADA', completadaPor: 'José', visitaNumero: 2 },
      {},
      ['Completada por José · visita 2'],
    ],
    ['not applicable without who', { estado: 'NO_APLICA' }, {}, ['No aplica']],
    ['blank who is not shown', { estado: 'COMPLETADA', completadaPor: '  ' }, {}, ['Completada']],
    [
      'waiting in the queue',
      {},
      { sinSincronizar: true },
      ['Fotos: 0 antes · 0 después', 'Guardado en el teléfono, falta enviar'],
    ],
    [
      'an error wins over waiting',
      { estado: 'COMPLETADA' },
      { sinSincronizar: true, errorSincronizacion: 'Rechazado' },
      ['Completada', 'No se pudo enviar: toca para ver'],
    ],
  ] as const)('%s', (_caso, json, overlay, lineas) => {
    // The state or photo line comes first and the sync line second. With both sync fields set
    // there are still two lines: the error takes the place of the waiting text.
    expect(lineasTarea(tarea(json, overlay))).toEqual(lineas);
  });

  it.each([
    [{}, 'abrir'],
    [{ sinSincronizar: true }, 'espera'],
    [{ sinSincronizar: true, errorSincronizacion: 'x' }, 'error'],
  ] as const)('trailing mark of %o is %s', (overlay, marca) => {
    // The last row sets both fields and expects 'error', so the error has to be decided before the
    // waiting state.
    expect(marcaTarea(tarea({}, overlay))).toBe(marca);
  });
});

describe('closing hint', () => {
  it.each([
    [[], undefined],
    [['Falta 1 tarea por completar'], 'Para cerrar: falta 1 tarea por completar.'],
    [
      ['Faltan 2 tareas por completar', 'Visita 3 En Curso'],
      'Para cerrar: faltan 2 tareas por completar · visita 3 en curso.',
    ],
  ])('%j gives %s', (falta, texto) => {
    // The reasons are joined with ' · ' and put in lower case throughout, not just at their first
    // letter: 'Visita 3 En Curso' becomes 'visita 3 en curso'. An empty list gives undefined
    // rather than an empty hint.
    expect(textoParaCerrar(falta)).toBe(texto);
  });
});

describe('report file and share text', () => {
  it.each([
    ['Ferretería El Sol, S.A.', true, 'reporte-entrega-Ferretería-El-Sol-S-A-.pdf'],
    ['Ferretería El Sol, S.A.', false, 'vista-previa-reporte-entrega-Ferretería-El-Sol-S-A-.pdf'],
    ['../../etc/passwd', true, 'reporte-entrega--etc-passwd.pdf'],
    ['Niño 123', true, 'reporte-entrega-Niño-123.pdf'],
  ])('%s (closed: %s) is saved as %s', (nombre, cerrado, archivo) => {
    // Each run of characters other than letters and digits becomes one hyphen, and accented
    // letters stay. In 'Sol, S.A.' the comma and space give one hyphen and the last dot another,
    // hence 'Sol-S-A-'. '../../' shrinks to one hyphen after the prefix's own, so no path
    // separator is left in the name.
    expect(nombreArchivoReporte(nombre, cerrado)).toBe(archivo);
  });

  it('greets the client only for a closed project', () => {
    expect(textoCompartirReporte(crearDetalle({ estado: 'CERRADO', clienteNombre: 'Ana' }))).toBe(
      'Hola Ana, le compartimos el reporte de entrega de su instalación. Corvan.',
    );
    // An open project's report is a preview, and `useCompartirReporte` passes this undefined on as
    // the share's `texto`.
    expect(textoCompartirReporte(crearDetalle({ estado: 'EN_INSTALACION' }))).toBeUndefined();
  });
});

describe('task sheet texts', () => {
  it.each([
    [{}, 'Falta foto de antes y de después'],
    [{ fotosAntes: ['a'] }, 'Falta foto de después'],
    [{ fotosDespues: ['b'] }, 'Falta foto de antes'],
    [{ fotosAntes: ['a'], fotosDespues: ['b'] }, 'Completar tarea'],
  ])('completion button for %o reads %s', (json, etiqueta) => {
    // Each photo list counts as soon as it has one entry, and the label names just the side that
    // is empty.
    expect(etiquetaCompletar(tarea(json))).toBe(etiqueta);
  });

  it.each([
    [{ completadaPor: 'Ana' }, 'Pendiente'],
    [{ estado: 'COMPLETADA', completadaPor: 'José' }, 'Completada por José'],
    [{ estado: 'NO_APLICA' }, 'No aplica'],
  ])('state line of %o is %s', (json, linea) => {
    // The first row has a name in `completadaPor` but is still pending, so the state decides the
    // line and the name is left out.
    expect(lineaEstadoTarea(tarea(json))).toBe(linea);
  });

  it.each([
    [{ tipo: 'FOTO', despues: true }, 'No se pudo enviar una foto de después'],
    [{ tipo: 'FOTO', despues: false }, 'No se pudo enviar una foto de antes'],
    [{ tipo: 'ESTADO', estadoTarea: 'COMPLETADA' }, 'No se pudo enviar el cambio a “Completada”'],
    [{ tipo: 'ESTADO', estadoTarea: 'NO_APLICA' }, 'No se pudo enviar el cambio a “No aplica”'],
    [{ tipo: 'ESTADO', estadoTarea: 'PENDIENTE' }, 'No se pudo enviar el cambio a “Pendiente”'],
  ] as const)('refused %o is headed %s', (op, titulo) => {
    // `tipo` picks the sentence; then `despues` picks the side for a photo, and `estadoTarea` the
    // quoted label for a state change.
    expect(tituloOperacionFallida(crearOperacion({ tareaId: 't1', ...op }))).toBe(titulo);
  });
});

describe('project card', () => {
  it.each([
    [{ cotizacionNumero: 'COT-0012' }, 'COT-0012 · desde 01/03/2025'],
    [{}, ' · desde 01/03/2025'],
  ])('date line of %o', (json, linea) => {
    expect(lineaFechaProyecto(resumen(json))).toBe(linea);
  });

  it.each([
    ['no notice', {}, undefined],
    [
      'a return without date wins over the next visit',
      { retornoPendiente: true, proximaVisita: '2025-03-10T08:00:00' },
      'Retorno sin fecha: falta agendarlo',
    ],
    [
      'next visit of an open project',
      { estado: 'EN_INSTALACION', proximaVisita: '2025-03-10T14:30:00' },
      'Próxima visita: 10/03/2025 2:30 pm',
    ],
    [
      'a closed project has no next visit notice',
      { estado: 'CERRADO', proximaVisita: '2025-03-10T08:00:00' },
      undefined,
    ],
  ])('%s', (_caso, json, texto) => {
    // The first notice row has both a pending return and a visit date, so the return must be
    // tested first. A closed project gives no notice even with a date set, which is why `texto` is
    // read with `?.`. 14:30 is written as 2:30 pm.
    expect(avisoProyecto(resumen(json))?.texto).toBe(texto);
  });

  it.each([
    [0, 0, 0],
    [3, 4, 0.75],
    [5, 4, 1],
    [-1, 4, 0],
  ])('%i of %i fills %d', (hechas, total, valor) => {
    // The result stays within 0 and 1: 5 of 4 would be 1.25 and gives 1, and -1 of 4 gives 0. A
    // total of 0 must give 0, since 0 / 0 is NaN.
    expect(fraccion(hechas, total)).toBe(valor);
  });

  it('tints a state colour', () => {
    // The colour's lower three bytes are 0x15, 0x80 and 0x3d, that is 21, 128 and 61; the opacity
    // given replaces the leading ff. The expected 0.122 fits an opacity rounded to a byte: 0.12 ×
    // 255 = 30.6, taken as 31, and 31 / 255 is about 0.1216.
    expect(cssConOpacidad(0xff15803d, 0.12)).toBe('rgba(21, 128, 61, 0.122)');
  });
});

describe('delivered, instructions and history lines', () => {
  // Months count from 0 in `Date`, so 2 is March, and 16:05 local time reads 4:05 pm with no
  // leading zero on the hour.
  const fecha = new Date(2025, 2, 7, 16, 5);
  it.each([
    [undefined, '07/03/2025 4:05 pm'],
    ['Ana', '07/03/2025 4:05 pm · tomada por Ana'],
  ])('signing line with registradaPor %s', (por, linea) => {
    expect(lineaFirma(fecha, por)).toBe(linea);
  });

  // Only the origin varies between rows; the date stays 2 March, written 02/03/2025.
  const instrucciones = (generadaDesde: string) => ({
    numero: 2,
    generadaDesde,
    fecha: '2025-03-02T10:00:00',
    items: [],
  });
  it.each([
    [
      { cotizacionNumero: 'COT-7', informeVersion: 3, instrucciones: instrucciones('COTIZACION') },
      'Generadas de la cotización COT-7 · informe técnico v.3 · 02/03/2025',
    ],
    [{ instrucciones: instrucciones('COTIZACION') }, 'Generadas de la cotización · 02/03/2025'],
    [
      { informeVersion: 1, instrucciones: instrucciones('SITIO') },
      'Por cambio en sitio · informe técnico v.1 · 02/03/2025',
    ],
  ])('instructions line of %o', (json, linea) => {
    const d = crearDetalle(json);
    // Narrows the optional field for the call below, and makes a fixture that lost its
    // instructions fail with a clear message.
    if (d.instrucciones === undefined) throw new Error('fixture without instructions');
    // The quotation number and the report version each appear only when present; the second row
    // has neither, and no stray separator is left behind.
    expect(lineaInstrucciones(d, d.instrucciones)).toBe(linea);
  });

  it('history subtitle keeps the detail and the user that are present', () => {
    // The detail comes before the user, and `tipo` adds no line. A missing detail shortens the
    // list instead of leaving an empty line.
    expect(lineasEvento({ tipo: 'X', detalle: 'Cable', usuario: 'José', fecha })).toEqual(['Cable', 'José']);
    expect(lineasEvento({ tipo: 'X', usuario: 'José', fecha })).toEqual(['José']);
  });
});
