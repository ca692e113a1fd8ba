/*
 * Checks the lead domain as plain functions, with no rendering or network. Raw payloads built by
 * one helper go through the readers, and the leads that come out feed the card line, the
 * permission table and the navigation check, so a reader that breaks takes those groups down with
 * it. The summary, rate and save-key groups stand alone on literal values. States are compared as
 * the shared `EstadoLead` members, because the rules under test compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { Rol, type RolMiembro } from '../../../core/auth/rol';
import {
  ErrorLectura,
  EstadoLead,
  claveNuevoLead,
  formatearTasa,
  leadDeNavegacion,
  leerLead,
  leerPaginaLeads,
  leerResumenLeads,
  partesLineaLead,
  permisosLeads,
  type DatosNuevoLead,
  type Lead,
} from './lead';

/**
 * A payload the reader accepts. `cambios` is spread last and shallowly, so a case that touches the
 * client must give the whole `cliente`, and an override of undefined stands for a missing key.
 */
const json = (cambios: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'l1',
  cliente: { id: 'c1', nombre: 'Soda La Esquina', telefono: '8845-2210', direccion: 'Heredia' },
  origen: 'LLAMADA',
  fecha: '2026-03-02T15:00:00Z',
  estado: 'NUEVO',
  notas: 'Llamar en la tarde',
  ...cambios,
});

describe('lead reader', () => {
  it('reads every field', () => {
    // The client's `id` is in the payload but not in the expected lead: the reader demands it and
    // then drops it.
    expect(leerLead(json())).toEqual({
      id: 'l1',
      cliente: { nombre: 'Soda La Esquina', telefono: '8845-2210', direccion: 'Heredia' },
      origen: 'LLAMADA',
      fecha: new Date('2026-03-02T15:00:00Z'),
      estado: EstadoLead.nuevo,
      notas: 'Llamar en la tarde',
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads an origin that is %s as WHATSAPP', (_caso, origen) => {
    expect(leerLead(json({ origen })).origen).toBe('WHATSAPP');
  });

  // The code must match exactly, with no trimming or change of case: 'DESCARTADO ' with its
  // trailing space ends up as `nuevo`, not `descartado`.
  it.each(['GANADO', 'nuevo', 'DESCARTADO '])('reads the unknown state %j as nuevo', (estado) => {
    expect(leerLead(json({ estado })).estado).toBe(EstadoLead.nuevo);
  });

  it('reads a client without phone and address with both absent', () => {
    const { cliente } = leerLead(json({ cliente: { id: 'c1', nombre: 'Ana' } }));
    expect(cliente).toEqual({ nombre: 'Ana', telefono: undefined, direccion: undefined });
  });

  // A state of 1 fails while an unknown text state does not, because `leerLead` reads `estado` as
  // text before it looks up the member.
  it.each([
    ['no id', { id: undefined }],
    ['no client', { cliente: undefined }],
    ['a client without its id', { cliente: { nombre: 'Ana' } }],
    ['a client id that is a number', { cliente: { id: 7, nombre: 'Ana' } }],
    ['a client without a name', { cliente: { id: 'c1' } }],
    ['no date', { fecha: undefined }],
    ['a date that is no instant', { fecha: 'ayer' }],
    ['no state', { estado: undefined }],
    ['a state that is a number', { estado: 1 }],
    ['notes that are a number', { notas: 3 }],
  ])('fails the whole read on %s', (_caso, cambios) => {
    expect(() => leerLead(json(cambios))).toThrow(ErrorLectura);
  });

  it('reads a page in the order received and fails it on one bad lead', () => {
    const pagina = { content: [json({ id: 'b' }), json({ id: 'a' })], totalElements: 2 };
    expect(leerPaginaLeads(pagina).map((l) => l.id)).toEqual(['b', 'a']);
    // The second lead has a number for its date, so the error path must name index 1; the good
    // lead before it is not returned on its own.
    expect(() => leerPaginaLeads({ content: [json(), json({ fecha: 1 })] })).toThrow(/content\[1\]/);
    expect(() => leerPaginaLeads([json()])).toThrow(ErrorLectura);
  });
});

describe('summary', () => {
  // 2.9 tells truncation from rounding: it must read as 2, where rounding would give 3.
  const resumen = { nuevos: 3.0, cotizados: 2.9, descartados: 1, total: 6, tasaConversion: 33.3333 };

  it('truncates the counts and keeps the rate', () => {
    expect(leerResumenLeads(resumen)).toEqual({
      nuevos: 3,
      cotizados: 2,
      descartados: 1,
      tasaConversion: 33.3333,
    });
  });

  // `total` is in the list although the result leaves it out: the reader still requires it as a
  // number.
  it.each(['nuevos', 'cotizados', 'descartados', 'total', 'tasaConversion'])(
    'fails without "%s" or with it as text',
    (clave) => {
      expect(() => leerResumenLeads({ ...resumen, [clave]: undefined })).toThrow(ErrorLectura);
      expect(() => leerResumenLeads({ ...resumen, [clave]: '3' })).toThrow(ErrorLectura);
    },
  );

  // 37.456 shows that the rate is rounded to one decimal, not cut, and 0 and 100 that the decimal
  // is kept when it is zero.
  it.each([
    [37.456, '37.5 %'],
    [0, '0.0 %'],
    [100, '100.0 %'],
    [33.35, '33.4 %'],
  ])('shows a rate of %d as "%s"', (tasa, texto) => {
    expect(formatearTasa(tasa)).toBe(texto);
  });
});

describe('card line', () => {
  it('shows the origin in lower case, the date and the phone when there is one', () => {
    const lead = leerLead(json());
    expect(partesLineaLead(lead, '02/03/2026')).toEqual(['llamada', '02/03/2026', '8845-2210']);
    const sinTelefono = leerLead(json({ cliente: { id: 'c', nombre: 'A' } }));
    expect(partesLineaLead(sinTelefono, '02/03/2026')).toEqual(['llamada', '02/03/2026']);
  });
});

describe('what each role is offered', () => {
  // Sets the state member on the finished lead instead of going through a code, so the object is
  // the very one the rules compare against.
  const de = (estado: EstadoLead): Lead => ({ ...leerLead(json()), estado });
  // new lead, sheet, report on (nuevo, cotizado, descartado), discard on (nuevo, cotizado, descartado)
  it.each<[string, RolMiembro | undefined, [boolean, boolean, string, string]]>([
    ['jefeElectromecanico', Rol.jefeElectromecanico, [true, true, '---', 'x--']],
    ['jefeSistemas', Rol.jefeSistemas, [true, true, 'xx-', 'x--']],
    ['secretaria', Rol.secretaria, [true, true, '---', 'x--']],
    ['marketing', Rol.marketing, [false, false, '---', '---']],
    ['ingenieroIndustrial', Rol.ingenieroIndustrial, [false, false, '---', '---']],
    ['instalador', Rol.instalador, [false, false, '---', '---']],
    ['no role', undefined, [false, false, '---', '---']],
  ])('%s', (_nombre, rol, esperado) => {
    const estados = [EstadoLead.nuevo, EstadoLead.cotizado, EstadoLead.descartado];
    // One mark per state in the order of `estados`: 'xx-' means allowed on nuevo and cotizado,
    // refused on descartado.
    const marcas = (f: (l: Lead) => boolean) => estados.map((e) => (f(de(e)) ? 'x' : '-')).join('');
    expect([
      permisosLeads.crear(rol),
      permisosLeads.abrirAcciones(rol),
      marcas((l) => permisosLeads.levantarInforme(rol, l)),
      marcas((l) => permisosLeads.descartar(rol, l)),
    ]).toEqual(esperado);
  });
});

describe('key of a save', () => {
  const datos: DatosNuevoLead = {
    nombre: 'Ana',
    telefono: '8888',
    direccion: '',
    origen: 'WHATSAPP',
    notas: '',
  };

  it('is the base key, "-" and a decimal hash, the same for the same values', () => {
    const clave = claveNuevoLead('base', datos);
    expect(clave).toMatch(/^base-\d+$/);
    // A copy of the object gives the same key, so only the values count, not the object's
    // identity.
    expect(claveNuevoLead('base', { ...datos })).toBe(clave);
  });

  // The moved text is what the length prefixes are for: 'Ana' and '8888' encode as "3:Ana4:8888",
  // the moved pair as "7:Ana88880:". Joined without lengths, both would be "Ana8888" and share a
  // key.
  it.each([
    ['the phone', { telefono: '8889' }],
    ['the origin', { origen: 'OTRO' }],
    ['text moved between fields', { nombre: 'Ana8888', telefono: '' }],
    ['the notes', { notas: ' ' }],
  ])('changes with %s', (_caso, cambio) => {
    expect(claveNuevoLead('base', { ...datos, ...cambio })).not.toBe(claveNuevoLead('base', datos));
  });
});

describe('lead attached to a navigation', () => {
  it('gives back the lead the screen attached and nothing for anything else', () => {
    const lead = leerLead(json());
    expect(leadDeNavegacion({ lead })).toBe(lead);
    expect(leadDeNavegacion(undefined)).toBeUndefined();
    // Raw JSON has an id and a client name, but its `fecha` is still text, so the `Date` check
    // turns it away.
    expect(leadDeNavegacion({ lead: json() })).toBeUndefined();
    // A state with the right code that is not the shared member is refused too; accepted, it would
    // fail every identity comparison later.
    expect(leadDeNavegacion({ lead: { ...lead, estado: { codigo: 'NUEVO' } } })).toBeUndefined();
  });
});
