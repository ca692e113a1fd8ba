/*
 * Checks that a queued operation survives being written as a table row and read back, that bad
 * columns throw ErrorLectura, and how `conOperacion` copies with changes. Three sample operations
 * of different types are shared by the cases, which derive rows and copies from them and leave the
 * samples as they are.
 */
import { describe, expect, it } from 'vitest';
import { crearOperacion } from '../../../test/constructores_proyectos';
import { COLUMNAS_COLA } from '../data/almacen_campo';
import { ErrorLectura } from '../../../core/utils/lectura';
import { conOperacion, operacionAMapa, operacionDeMapa, type MapaOperacion } from './operacion';

const foto = crearOperacion({
  clave: 'k1',
  tipo: 'FOTO',
  tareaId: 't1',
  despues: true,
  rutaFoto: '/datos/cola/k1',
  creada: new Date(2025, 2, 7, 8, 5, 9, 120),
});
/**
 * The empty `notas` must come back as an empty text, distinct from the null written for no notes.
 */
const estado = crearOperacion({
  clave: 'k2',
  tipo: 'ESTADO',
  tareaId: 't1',
  estadoTarea: 'COMPLETADA',
  notas: '',
  versionTarea: 3,
  error: 'Los datos cambiaron.',
});
const cierre = crearOperacion({ clave: 'k3', tipo: 'CIERRE', notas: 'Luis', rutaFoto: '/datos/cola/k3.png' });

describe('operacionAMapa', () => {
  it('writes the columns in table order with 1/0, nulls and local time without a zone', () => {
    const mapa = operacionAMapa(foto);
    // Comparing the key arrays fixes the order as well as the names of the columns.
    expect(Object.keys(mapa)).toEqual(COLUMNAS_COLA);
    expect(mapa).toMatchObject({
      despues: 1,
      estado_tarea: null,
      notas: null,
      version_tarea: null,
      error: null,
      creada: '2025-03-07T08:05:09.120',
    });
  });

  it.each([foto, estado, cierre])('round-trips %#', (op) => {
    expect(operacionDeMapa(operacionAMapa(op))).toEqual(op);
  });
});

describe('operacionDeMapa', () => {
  // `orden` is not part of what `operacionAMapa` writes; having it in every row shows that the
  // reader accepts the extra column.
  const fila = (cambios: Partial<Record<keyof MapaOperacion | 'orden', unknown>>) => ({
    orden: 7,
    ...operacionAMapa(estado),
    ...cambios,
  });

  // Only 1 means true, so 2 reads as false, and a bigint version becomes an ordinary number.
  it.each([
    ['despues null as false', { despues: null }, { despues: false }],
    ['only despues 1 as true', { despues: 2 }, { despues: false }],
    ['despues 1 as true', { despues: 1 }, { despues: true }],
    ['version_tarea null as none', { version_tarea: null }, { versionTarea: undefined }],
    ['a bigint version_tarea', { version_tarea: BigInt(9) }, { versionTarea: 9 }],
    ['error null as none', { error: null }, { error: undefined }],
    [
      'a creada with a zone',
      { creada: '2025-03-07T14:05:00Z' },
      { creada: new Date(Date.UTC(2025, 2, 7, 14, 5)) },
    ],
  ])('reads %s', (_caso, cambios, esperado) => {
    expect(operacionDeMapa(fila(cambios))).toMatchObject(esperado);
  });

  // Whole numbers are demanded here: 1.5 is refused, not cut to 1 as `leerTarea` would do.
  it.each([
    { clave: null },
    { usuario_id: 4 },
    { tarea_id: undefined },
    { tipo: 'BORRAR' },
    { despues: '1' },
    { despues: 0.5 },
    { version_tarea: '3' },
    { version_tarea: 1.5 },
    { notas: 5 },
    { creada: 'ayer' },
    { creada: null },
  ])('fails on %j', (cambios) => {
    expect(() => operacionDeMapa(fila(cambios))).toThrow(ErrorLectura);
  });
});

describe('conOperacion', () => {
  // An omitted `error` keeps the current one; `sinError` clears it and wins over a text given
  // along with it.
  it.each([
    [
      { clave: 'nueva', versionTarea: 5 },
      { clave: 'nueva', versionTarea: 5, error: 'Los datos cambiaron.' },
    ],
    [{ error: 'otro' }, { clave: 'k2', versionTarea: 3, error: 'otro' }],
    [{ sinError: true }, { error: undefined }],
    [{ sinError: true, error: 'ignorado' }, { error: undefined }],
    [{}, { error: 'Los datos cambiaron.' }],
  ])('%j', (cambios, esperado) => {
    expect(conOperacion(estado, cambios)).toMatchObject(esperado);
  });
});
