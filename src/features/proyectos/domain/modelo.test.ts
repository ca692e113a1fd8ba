/*
 * Checks how JSON becomes project entities, what is derived from them and how copies with changes
 * behave. Builders supply JSON, a case overrides the keys it is about, and the reader must either
 * give the expected fields or throw ErrorLectura. The derived values and project copies start from
 * `crearDetalle`, which takes the same kind of overrides. Each case builds its own input, so the
 * order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  crearDetalle,
  crearProyectoJson,
  crearTareaJson,
  crearVisitaJson,
  type JsonPrueba,
} from '../../../test/constructores_proyectos';
import {
  ErrorLectura,
  EstadoProyecto,
  EstadoTarea,
  EstadoVisita,
  avance,
  conProyecto,
  conTarea,
  conVisita,
  faltaParaCerrar,
  hechas,
  leerPersona,
  leerProyectoDetalle,
  leerProyectoResumen,
  leerTarea,
  leerVisita,
  tareasDe,
  tieneEvidencia,
  tituloEvento,
  visitaEnCurso,
} from './modelo';

/**
 * Holds only the keys a summary requires, so the defaults of the others show. `cambios` is spread
 * last and can therefore also spoil a required key, as `fechaCreacion: null` does.
 */
const resumenJson = (cambios: JsonPrueba = {}): JsonPrueba => ({
  id: 'p1',
  clienteNombre: 'Ferretería El Clavo',
  fechaCreacion: '2025-03-01T09:00:00Z',
  ...cambios,
});

describe('state enumerations', () => {
  // Codes match exactly, so lower case falls to the default. The number 42 goes straight to
  // `desde` here and gives the default; through `leerTarea` a numeric state throws, because the
  // reader checks the type first.
  it.each([
    [EstadoProyecto, 'EN_INSTALACION', EstadoProyecto.enInstalacion],
    [EstadoProyecto, undefined, EstadoProyecto.cotizado],
    [EstadoProyecto, 'en_instalacion', EstadoProyecto.cotizado],
    [EstadoTarea, 'NO_APLICA', EstadoTarea.noAplica],
    [EstadoTarea, null, EstadoTarea.pendiente],
    [EstadoTarea, 42, EstadoTarea.pendiente],
    [EstadoVisita, 'PENDIENTE_AGENDAR', EstadoVisita.pendienteAgendar],
    [EstadoVisita, 'DESCONOCIDO', EstadoVisita.agendada],
    [EstadoVisita, undefined, EstadoVisita.agendada],
  ] as const)('desde(%#) gives the member by exact code or the default', (enumeracion, codigo, miembro) => {
    // `toBe` demands the very same object. An equal copy would break the code that compares states
    // with `===`.
    expect(enumeracion.desde(codigo)).toBe(miembro);
  });

  it('lists the members in declaration order', () => {
    // `toEqual` on arrays also checks the order, so moving a member in its declaration fails here.
    expect(EstadoProyecto.todos.map((e) => e.codigo)).toEqual([
      'COTIZADO',
      'EN_INSTALACION',
      'REQUIERE_RETORNO',
      'CERRADO',
    ]);
    // Labels, unlike codes, are display text: the visit code COMPLETADA is shown as 'Terminada',
    // while the task with the same code is 'Completada'.
    expect(EstadoVisita.todos.map((e) => e.etiqueta)).toEqual([
      'Sin agendar',
      'Agendada',
      'En curso',
      'Terminada',
      'Requiere retorno',
      'Cancelada',
    ]);
    expect(EstadoTarea.completada.color).toBe(0xff15803d);
  });
});

describe('leerTarea', () => {
  it('fills the documented defaults', () => {
    // The explicit undefined overrides any state from the builder, so the reader sees none.
    const t = leerTarea(crearTareaJson({ estado: undefined }));
    expect(t).toMatchObject({
      estado: EstadoTarea.pendiente,
      versionInstrucciones: 1,
      fotosAntes: [],
      fotosDespues: [],
      sinSincronizar: false,
      errorSincronizacion: undefined,
    });
  });

  // Fractions are cut towards zero: -2.9 gives -2, where rounding down would give -3. Vitest tells
  // 0 from -0, so -0.4 must give a plain 0, which `Math.trunc` alone would not. For
  // `versionInstrucciones` null takes the default 1 but 0 stays 0, as the reader uses `??` and not
  // `||`.
  it.each([
    ['version', 2.9, { version: 2 }],
    ['version', -2.9, { version: -2 }],
    ['version', -0.4, { version: 0 }],
    ['versionInstrucciones', null, { versionInstrucciones: 1 }],
    ['versionInstrucciones', 0, { versionInstrucciones: 0 }],
    ['cantidad', 3.7, { cantidad: 3 }],
    ['estado', 'COMPLETADA', { estado: EstadoTarea.completada }],
    ['estado', 'completada', { estado: EstadoTarea.pendiente }],
    ['notas', null, { notas: undefined }],
    ['fotosAntes', null, { fotosAntes: [] }],
    ['fotosDespues', ['a', 'b'], { fotosDespues: ['a', 'b'] }],
    ['completadaEn', '2025-03-07T14:05:00Z', { completadaEn: new Date(Date.UTC(2025, 2, 7, 14, 5)) }],
    // A text without a zone is local time (UTC-6 here).
    ['completadaEn', '2025-03-07T08:05:00', { completadaEn: new Date(Date.UTC(2025, 2, 7, 14, 5)) }],
    ['completadaEn', null, { completadaEn: undefined }],
  ])('reads %s = %j', (clave, valor, esperado) => {
    expect(leerTarea(crearTareaJson({ [clave]: valor }))).toMatchObject(esperado);
  });

  // Nothing is converted: the text '3' is no version, and the number 5 is no date although `new
  // Date(5)` would accept it. Null fails for `version` because that key is required; optional keys
  // read null as absent.
  it.each([
    ['id', undefined],
    ['descripcion', 7],
    ['version', undefined],
    ['version', null],
    ['version', '3'],
    ['estado', 5],
    ['notas', 5],
    ['cantidad', '2'],
    ['ubicacionId', 3],
    ['fotosAntes', 'a'],
    ['fotosAntes', [1]],
    ['completadaEn', 'ayer'],
    ['completadaEn', 5],
    ['visitaNumero', true],
  ])('fails when %s is %j', (clave, valor) => {
    // The call sits in an arrow function so that `toThrow` can run it and catch the error.
    expect(() => leerTarea(crearTareaJson({ [clave]: valor }))).toThrow(ErrorLectura);
  });

  it('fails when the value is not an object', () => {
    // Both an array and null have `typeof` 'object', so a check by `typeof` alone would let these
    // two through.
    expect(() => leerTarea([crearTareaJson()])).toThrow(ErrorLectura);
    expect(() => leerTarea(null)).toThrow(ErrorLectura);
  });
});

describe('leerVisita', () => {
  // Two routes to one default: undefined and null count as absent, while 'OTRO' is a valid text
  // that matches no member.
  it.each([undefined, null, 'OTRO'])('reads estado %j as agendada', (estado) => {
    expect(leerVisita(crearVisitaJson({ estado })).estado).toBe(EstadoVisita.agendada);
  });

  it('defaults counters and the version to 0 and is not local', () => {
    // Written by hand with just the two required keys, so every other field comes from the reader.
    // Unlike a task, a visit may lack `version`.
    const v = leerVisita({ id: 'v', numero: 2 });
    expect(v).toMatchObject({ tareasHechas: 0, version: 0, local: false, fechaHora: undefined });
  });

  // An optional date may be absent, but a text that does not parse fails the read instead of
  // turning into undefined.
  it.each([
    ['numero', undefined],
    ['fechaHora', '7 de marzo'],
    ['tareasHechas', '1'],
  ])('fails when %s is %j', (clave, valor) => {
    expect(() => leerVisita(crearVisitaJson({ [clave]: valor }))).toThrow(ErrorLectura);
  });
});

describe('leerProyectoResumen', () => {
  it('reads the defaults of the optional counters and flags', () => {
    expect(leerProyectoResumen(resumenJson())).toMatchObject({
      estado: EstadoProyecto.cotizado,
      tareasTotal: 0,
      tareasHechas: 0,
      retornoPendiente: false,
      proximaVisita: undefined,
    });
  });

  it('type-checks clienteTelefono without storing it', () => {
    // The reader calls `textoOpcional` on the phone and drops the result; only the type check has
    // an effect.
    expect(leerProyectoResumen(resumenJson({ clienteTelefono: '88887777' }))).not.toHaveProperty(
      'clienteTelefono',
    );
    expect(() => leerProyectoResumen(resumenJson({ clienteTelefono: 88887777 }))).toThrow(ErrorLectura);
  });

  // The second column says whether the read succeeds. Null passes for the optional `proximaVisita`
  // but not for the required `fechaCreacion`.
  it.each([
    [{ proximaVisita: null }, true],
    [{ proximaVisita: 5 }, false],
    [{ retornoPendiente: 'si' }, false],
    [{ tareasTotal: '3' }, false],
    [{ fechaCreacion: null }, false],
  ])('%j reads: %s', (cambios, lee) => {
    const leer = () => leerProyectoResumen(resumenJson(cambios));
    if (lee) expect(leer).not.toThrow();
    else expect(leer).toThrow(ErrorLectura);
  });
});

describe('leerProyectoDetalle', () => {
  it('reads the nested entities and the documented defaults', () => {
    // The input also carries `creadoPor`, `accion` and the signature's `visitaNumero`, which the
    // readers check but leave out of the entities.
    const p = leerProyectoDetalle(
      crearProyectoJson({
        instrucciones: {
          numero: 2,
          generadaDesde: 'COTIZACION',
          fecha: '2025-03-01T09:00:00',
          creadoPor: 'Ana',
          items: [{ cantidad: 4, descripcion: 'Cámara domo', accion: 'AGREGAR' }],
        },
        ubicaciones: [{ id: 'u1', numero: 1 }],
        tareas: [crearTareaJson()],
        eventos: [{ tipo: 'PROYECTO_CREADO', fecha: '2025-03-01T09:00:00Z' }],
        firma: { nombre: 'Luis', fecha: '2025-03-09T10:00:00', visitaNumero: 2 },
      }),
    );
    // `toEqual` ignores keys that are undefined but not extra ones with a value, so a stored
    // `accion` would fail here.
    expect(p.instrucciones?.items).toEqual([
      { productoNombre: undefined, cantidad: 4, descripcion: 'Cámara domo' },
    ]);
    // Months count from 0, so 2 is March. Both this date and the zoneless input text are local
    // time, which keeps the check independent of the machine's zone.
    expect(p.firma).toEqual({
      nombre: 'Luis',
      fecha: new Date(2025, 2, 9, 10),
      archivoId: undefined,
      registradaPor: undefined,
    });
    // `cierreSinEnviar` is not read from the JSON; the reader sets it to false.
    expect(p).toMatchObject({
      visitas: [],
      reporteDisponible: false,
      bloqueosCierre: [],
      cierreSinEnviar: false,
    });
    expect(p.tareas).toHaveLength(1);
  });

  // Keys that are dropped after the check (`accion`, `visitaNumero`) still fail the read when
  // mistyped. `visitas` may be absent, but an object in its place is refused.
  it.each([
    ['a required list is missing', { ubicaciones: undefined }],
    ['a list element is not an object', { tareas: [crearTareaJson(), 'x'] }],
    ['visitas is not a list', { visitas: {} }],
    ['a blocker is not a text', { bloqueosCierre: ['Falta pago', 3] }],
    ['instrucciones is not an object', { instrucciones: [] }],
    [
      'an instruction item has a mistyped action',
      {
        instrucciones: {
          numero: 1,
          generadaDesde: 'X',
          fecha: '2025-03-01',
          items: [{ cantidad: 1, descripcion: 'd', accion: 1 }],
        },
      },
    ],
    [
      'the signature has a mistyped visit number',
      { firma: { nombre: 'L', fecha: '2025-03-01', visitaNumero: 'dos' } },
    ],
    ['reporteDisponible is not a boolean', { reporteDisponible: 1 }],
  ])('fails the whole read when %s', (_caso, cambios) => {
    expect(() => leerProyectoDetalle(crearProyectoJson(cambios))).toThrow(ErrorLectura);
  });

  it('names the path of the bad key', () => {
    // The first task is valid and the second lacks its version, so the zero-based path must carry
    // index 1.
    const json = crearProyectoJson({ tareas: [crearTareaJson(), crearTareaJson({ version: undefined })] });
    expect(() => leerProyectoDetalle(json)).toThrow('tareas[1].version');
  });
});

describe('leerPersona', () => {
  it('requires the role but does not store it', () => {
    expect(leerPersona({ id: 'u4', nombre: 'Marta', rol: 'INSTALADOR' })).toEqual({
      id: 'u4',
      nombre: 'Marta',
    });
    // The role is required even though the result never holds it.
    expect(() => leerPersona({ id: 'u4', nombre: 'Marta' })).toThrow(ErrorLectura);
  });
});

describe('derived values', () => {
  // Makes one task per state, with ids t0, t1 and so on, so no two tasks of a case share an id.
  const tareas = (...estados: string[]) =>
    estados.map((estado, i) => crearTareaJson({ id: `t${i}`, estado }));

  // In the fourth row 2 of 4 tasks are no longer pending: `hechas` 2, `avance` 2 / 4 = 0.5, and 4
  // - 2 = 2 gives the plural text. Without tasks `avance` is 0, not the NaN of 0 / 0. The task
  // text comes before the blockers, which keep their order.
  it.each([
    [[], [], 0, 0, []],
    [[], ['Falta el pago'], 0, 0, ['Falta el pago']],
    [['PENDIENTE'], ['A', 'B'], 0, 0, ['Falta 1 tarea por completar', 'A', 'B']],
    [['PENDIENTE', 'PENDIENTE', 'COMPLETADA', 'NO_APLICA'], [], 2, 0.5, ['Faltan 2 tareas por completar']],
    [['COMPLETADA', 'NO_APLICA'], [], 2, 1, []],
  ])('tasks %j with blockers %j: hechas %i, avance %d', (estados, bloqueos, nHechas, fraccion, falta) => {
    const p = crearDetalle({ tareas: tareas(...estados), bloqueosCierre: bloqueos });
    expect(hechas(p)).toBe(nHechas);
    expect(avance(p)).toBe(fraccion);
    expect(faltaParaCerrar(p)).toEqual(falta);
  });

  it('tareasDe keeps list order; without a location it gives the general tasks', () => {
    const p = crearDetalle({
      tareas: [
        crearTareaJson({ id: 'a', ubicacionId: 'u1' }),
        crearTareaJson({ id: 'b' }),
        crearTareaJson({ id: 'c', ubicacionId: 'u1' }),
        crearTareaJson({ id: 'd', ubicacionId: 'u2' }),
      ],
    });
    expect(tareasDe(p, 'u1').map((t) => t.id)).toEqual(['a', 'c']);
    // Task b has no location, so undefined equals the omitted argument; the tasks of u1 and u2
    // stay out.
    expect(tareasDe(p).map((t) => t.id)).toEqual(['b']);
  });

  it('visitaEnCurso is the first visit in progress', () => {
    // Two visits are in progress to pin down that list order decides between them.
    const p = crearDetalle({
      visitas: [
        crearVisitaJson({ id: 'v1', estado: 'COMPLETADA' }),
        crearVisitaJson({ id: 'v2', estado: 'EN_CURSO' }),
        crearVisitaJson({ id: 'v3', estado: 'EN_CURSO' }),
      ],
    });
    expect(visitaEnCurso(p)?.id).toBe('v2');
    expect(visitaEnCurso(crearDetalle())).toBeUndefined();
  });

  // `leerTarea` sets no `fotosFallidas`, so these cases take the branch of `tieneEvidencia` that
  // looks only at the list lengths.
  it.each([
    [undefined, undefined, false],
    [['a'], [], false],
    [[], ['b'], false],
    [['a'], ['b'], true],
  ])('tieneEvidencia with before %j and after %j is %s', (fotosAntes, fotosDespues, esperado) => {
    expect(tieneEvidencia(leerTarea(crearTareaJson({ fotosAntes, fotosDespues })))).toBe(esperado);
  });

  // The last two types have no title and show their own code. 'constructor' needs the
  // `Object.hasOwn` check: a plain lookup would find the function inherited from Object.prototype.
  it.each([
    ['PROYECTO_CREADO', 'Proyecto creado'],
    ['TAREA_COMPLETADA', 'Tarea completada'],
    ['TAREA_NO_APLICA', 'Tarea marcada “no aplica”'],
    ['TAREA_REABIERTA', 'Tarea reabierta'],
    ['ESTADO', 'Cambio de estado'],
    ['VISITA_INICIADA', 'Visita iniciada'],
    ['VISITA_TERMINADA', 'Visita terminada'],
    ['VISITA_AGENDADA', 'Visita agendada'],
    ['VISITA_CANCELADA', 'Visita cancelada'],
    ['RETORNO', 'Requiere retorno'],
    ['PROYECTO_CERRADO', 'Proyecto cerrado y firmado'],
    ['FOTO_AGREGADA', 'FOTO_AGREGADA'],
    ['constructor', 'constructor'],
  ])('tituloEvento(%s) is %j', (tipo, titulo) => {
    expect(tituloEvento({ tipo, fecha: new Date() })).toBe(titulo);
  });
});

describe('copies', () => {
  it('conVisita changes only the given fields', () => {
    const v = leerVisita(
      crearVisitaJson({
        asignadoA: 'Marta',
        fechaHora: '2025-03-07T08:00:00',
        motivo: 'Instalación',
        iniciadaPor: 'Marta',
        version: 4,
      }),
    );
    const copia = conVisita(v, { estado: EstadoVisita.enCurso });
    expect(copia).toEqual({ ...v, estado: EstadoVisita.enCurso });
    // The original must keep its state, since entities are changed only by making copies.
    expect(v.estado).toBe(EstadoVisita.agendada);
  });

  it('conTarea keeps the sync error when none is given and sets an empty note', () => {
    const t = conTarea(leerTarea(crearTareaJson({ notas: 'vieja' })), { errorSincronizacion: 'falló' });
    // `conCambios` falls back with `??`, so the empty note replaces 'vieja', while the error, not
    // named in this second change, stays.
    const copia = conTarea(t, { notas: '', sinSincronizar: true });
    expect(copia).toMatchObject({ notas: '', sinSincronizar: true, errorSincronizacion: 'falló' });
  });

  it('conProyecto cannot clear the signature and keeps what is not given', () => {
    const p = crearDetalle({
      firma: { nombre: 'Luis', fecha: '2025-03-09T10:00:00' },
      tareas: [crearTareaJson()],
    });
    // The key `firma` is present but undefined, so the copy takes the current signature again.
    const copia = conProyecto(p, { estado: EstadoProyecto.cerrado, firma: undefined });
    expect(copia.firma).toBe(p.firma);
    // The copy is shallow: it shares the same task array with the original.
    expect(copia.tareas).toBe(p.tareas);
    expect(copia.estado).toBe(EstadoProyecto.cerrado);
  });
});
