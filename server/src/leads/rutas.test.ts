// The leads area over real sockets against the seeded demo data; every lead answer is read with the
// phone's own readers, so the server's format and the client's cannot drift apart.
import { describe, expect, it } from 'vitest';
import {
  leerLead,
  leerPaginaLeads,
  leerResumenLeads,
  type Lead,
} from '../../../src/features/clientes/domain/lead';
import { pedir, type Respuesta } from '../../test/ayudas';
import { AHORA, conServidor, pedirComo, s, type Quien } from '../../test/sesiones';
import { LIMITES } from '../esquemas';
import { MENSAJES_CAMPOS as M } from './rutas';
import { LEADS_DEMO, idLeadDemo } from './semilla';

// The cases below depend on starting from the seed each time: three roles discard the same new
// lead and each expects 200, and a summary case deletes every lead while later cases count the
// full demo list again. Sharing one database across cases would turn the second discard into a
// 409.
conServidor();

/**
 * Finds the first demo lead in a state, so the ids follow the seed if its order changes. With the
 * current list the positions are 0, 7 and 11, giving lead-01, lead-08 and lead-12. A state absent
 * from the seed would give -1 and the id lead-00, which no row has.
 */
const indiceDe = (estado: string): number => LEADS_DEMO.findIndex((l) => l.estado === estado);
const NUEVO = idLeadDemo(indiceDe('NUEVO'));
const COTIZADO = idLeadDemo(indiceDe('COTIZADO'));
const DESCARTADO = idLeadDemo(indiceDe('DESCARTADO'));

/**
 * The status is checked before parsing, with the raw response text as the failure message, so an
 * unexpected error answer shows its body instead of a confusing reader error.
 */
function lead(r: Respuesta, status = 200): Lead {
  expect(r.status, r.texto).toBe(status);
  return leerLead(r.cuerpo);
}

const nuevoLead = { cliente: { nombre: 'Cafetería Aroma', telefono: '8888-1234' }, origen: 'LLAMADA' };

describe('who may do what', () => {
  // The second number is the status expected from creating. Marketing is the one role here that
  // reads but may not write, which keeps the two role lists of ROLES_LEADS apart.
  const casos: Array<[Quien, number, number]> = [
    // role, list and summary, create and discard
    ['jefe', 200, 201],
    ['jefaSistemas', 200, 201],
    ['secretaria', 200, 201],
    ['marketing', 200, 403],
    ['ingeniero', 403, 403],
    ['instalador', 403, 403],
  ];
  it.each(casos)('%s: reads %i, writes %i', async (quien, lectura, escritura) => {
    expect((await pedirComo(quien, 'GET', '/leads')).status).toBe(lectura);
    expect((await pedirComo(quien, 'GET', '/leads/resumen')).status).toBe(lectura);
    expect((await pedirComo(quien, 'POST', '/leads', nuevoLead)).status).toBe(escritura);
    const descarte = await pedirComo(quien, 'PATCH', `/leads/${NUEVO}/estado`, { estado: 'DESCARTADO' });
    // Creating answers 201 but discarding answers 200, so the expected write status is translated
    // rather than compared directly.
    expect(descarte.status).toBe(escritura === 201 ? 200 : 403);
    // toEqual compares the whole body, so a role refusal must carry a message and no errors map,
    // unlike a validation refusal.
    if (escritura !== 201) expect(descarte.cuerpo).toEqual({ mensaje: expect.any(String) });
  });

  it('refuses a request without a token', async () => {
    // A missing identity is 401, whereas the table above expects 403 from a known user with the
    // wrong role.
    expect((await pedir(`${s.apiUrl}/leads`)).status).toBe(401);
  });
});

describe('list', () => {
  it('answers the seed newest first, readable by the phone, with every state and origin', async () => {
    // 100 is the largest page the route accepts. The whole seed must fit in it, or the length
    // check below would fail.
    const r = await pedirComo('marketing', 'GET', '/leads?size=100');
    expect(r.status).toBe(200);
    const leads = leerPaginaLeads(r.cuerpo);
    expect(leads).toHaveLength(LEADS_DEMO.length);
    const fechas = leads.map((l) => l.fecha.getTime());
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...fechas].sort((a, b) => b - a)).toEqual(fechas);
    expect(new Set(leads.map((l) => l.estado.codigo))).toEqual(new Set(['NUEVO', 'COTIZADO', 'DESCARTADO']));
    expect(new Set(leads.map((l) => l.origen))).toEqual(
      new Set(['WHATSAPP', 'LLAMADA', 'REFERIDO', 'REDES', 'OTRO']),
    );
    // Covers both shapes of the optional fields: leadJson leaves out a key whose column is NULL,
    // and the reader has to accept leads with and without it.
    expect(leads.some((l) => l.cliente.direccion !== undefined && l.notas !== undefined)).toBe(true);
    expect(leads.some((l) => l.cliente.telefono === undefined)).toBe(true);
  });

  it('filters by state', async () => {
    const r = await pedirComo('jefe', 'GET', '/leads?estado=COTIZADO&size=100');
    const leads = leerPaginaLeads(r.cuerpo);
    // The length is compared as well because every() is true for an empty list, so a filter that
    // matched nothing would pass the next check.
    expect(leads.length).toBe(LEADS_DEMO.filter((l) => l.estado === 'COTIZADO').length);
    expect(leads.every((l) => l.estado.codigo === 'COTIZADO')).toBe(true);
  });

  it('pages: size caps the page, page moves through it', async () => {
    const primera = (await pedirComo('jefe', 'GET', '/leads?size=4')).cuerpo as Record<string, unknown>;
    const segunda = (await pedirComo('jefe', 'GET', '/leads?size=4&page=1')).cuerpo as Record<
      string,
      unknown
    >;
    expect(leerPaginaLeads(primera)).toHaveLength(4);
    expect(primera.totalElements).toBe(LEADS_DEMO.length);
    // With fifteen demo leads, 15 / 4 = 3.75 rounds up to 4 pages, the last one holding 3.
    expect(primera.totalPages).toBe(Math.ceil(LEADS_DEMO.length / 4));
    const ids = [...leerPaginaLeads(primera), ...leerPaginaLeads(segunda)].map((l) => l.id);
    // Page 0 starts at offset 0 and page 1 at offset 4. Eight distinct ids show that the pages
    // don't overlap, which relies on the list having a fixed order.
    expect(new Set(ids).size).toBe(8);
  });

  // 101 and 0 sit just outside the accepted range of 1 to 100, and "diez" cannot be coerced to an
  // integer. Each query breaks a single parameter, so errors must hold exactly that key.
  it.each([
    ['size=101', 'size'],
    ['size=0', 'size'],
    ['size=diez', 'size'],
    ['estado=ABIERTO', 'estado'],
    ['page=-1', 'page'],
  ])('refuses ?%s with a message for "%s"', async (consulta, campo) => {
    const r = await pedirComo('jefe', 'GET', `/leads?${consulta}`);
    expect(r.status).toBe(400);
    const cuerpo = r.cuerpo as { mensaje: string; errors: Record<string, string> };
    expect(Object.keys(cuerpo.errors)).toEqual([campo]);
    expect(cuerpo.mensaje).toEqual(expect.any(String));
  });
});

describe('summary', () => {
  it('counts the seed per state; the rate is quoted ÷ total × 100', async () => {
    const r = await pedirComo('marketing', 'GET', '/leads/resumen');
    const n = (estado: string) => LEADS_DEMO.filter((l) => l.estado === estado).length;
    // The rate repeats the operations of resumen in the same order, division first and then the
    // product, so exact equality holds despite floating point. For 4 quoted of 15 it is about
    // 26.67.
    expect(r.cuerpo).toEqual({
      nuevos: n('NUEVO'),
      cotizados: n('COTIZADO'),
      descartados: n('DESCARTADO'),
      total: LEADS_DEMO.length,
      tasaConversion: (n('COTIZADO') / LEADS_DEMO.length) * 100,
    });
    expect(leerResumenLeads(r.cuerpo).nuevos).toBe(n('NUEVO'));
  });

  it('answers a rate of 0 when there are no leads', async () => {
    // Emptying the table reaches the zero-total branch of resumen. Without it 0 / 0 would be NaN,
    // which JSON writes as null.
    s.ctx.db.prepare('DELETE FROM leads').run();
    const r = await pedirComo('jefe', 'GET', '/leads/resumen');
    expect(r.cuerpo).toEqual({ nuevos: 0, cotizados: 0, descartados: 0, total: 0, tasaConversion: 0 });
  });
});

describe('new lead', () => {
  it('stores a trimmed lead as new, dated now, and counts it', async () => {
    // A phone of one space and empty notes are accepted but come back absent, while the name loses
    // its surrounding spaces.
    const creado = lead(
      await pedirComo('secretaria', 'POST', '/leads', {
        cliente: { nombre: '  Cafetería Aroma ', telefono: ' ', direccion: 'Heredia centro' },
        origen: 'REDES',
        notas: '',
      }),
      201,
    );
    expect(creado).toMatchObject({
      cliente: { nombre: 'Cafetería Aroma', telefono: undefined, direccion: 'Heredia centro' },
      origen: 'REDES',
      estado: { codigo: 'NUEVO' },
      notas: undefined,
      fecha: AHORA,
    });
    const resumen = leerResumenLeads((await pedirComo('jefe', 'GET', '/leads/resumen')).cuerpo);
    expect(resumen.nuevos).toBe(LEADS_DEMO.filter((l) => l.estado === 'NUEVO').length + 1);
    // The newest demo row is dated an hour before the seeding, so a lead dated now has to come
    // first in the list.
    const primero = leerPaginaLeads((await pedirComo('jefe', 'GET', '/leads?size=1')).cuerpo)[0];
    expect(primero?.id).toBe(creado.id);
  });

  it('creates one lead for a key sent twice, and answers the repeat with the same lead', async () => {
    // The repeat uses the same user, body and key. It must answer 201 like the first request, and
    // the replay header is what tells the two apart.
    const clave = { 'idempotency-key': 'a6c1f0f4-2b1e-4c1a-9f1e-1f2e3d4c5b6a-12345' };
    const primera = lead(await pedirComo('secretaria', 'POST', '/leads', nuevoLead, clave), 201);
    const repetida = await pedirComo('secretaria', 'POST', '/leads', nuevoLead, clave);
    expect(lead(repetida, 201)).toEqual(primera);
    expect(repetida.cabeceras.get('idempotency-replayed')).toBe('true');
    // Counts rows in the database itself, since two equal answers alone would not prove that a
    // second row was never inserted.
    const n = s.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM leads WHERE cliente_nombre = 'Cafetería Aroma'")
      .get();
    expect(n).toEqual({ n: 1 });
  });

  it('records the answer with the key, as a reference to the lead it created', async () => {
    const clave = 'b7d2e1a5-3c2f-4d2b-8a2f-2a3b4c5d6e7f-1';
    const creado = lead(
      await pedirComo('jefe', 'POST', '/leads', nuevoLead, { 'idempotency-key': clave }),
      201,
    );
    // The row belongs to a user and a key, and u1 is the user behind the jefe session. It keeps a
    // reference instead of the body, and reconstructoresLeads rebuilds the answer from that.
    const fila = s.ctx.db
      .prepare<[string], { status: number; referencia: string | null }>(
        "SELECT status, referencia FROM idempotencia WHERE usuario_id = 'u1' AND clave = ?",
      )
      .get(clave);
    expect(fila).toEqual({ status: 201, referencia: `lead:${creado.id}` });
  });

  // Cases use the limit plus one, the shortest text that must be refused.
  const largo = (n: number): string => 'x'.repeat(n);
  it.each([
    ['a blank name', { cliente: { nombre: '   ' }, origen: 'OTRO' }, 'cliente.nombre', M.nombre],
    ['no name', { cliente: {}, origen: 'OTRO' }, 'cliente.nombre', M.nombre],
    [
      'a long name',
      { cliente: { nombre: largo(LIMITES.nombre + 1) }, origen: 'OTRO' },
      'cliente.nombre',
      M.nombre,
    ],
    [
      'a number as name (not coerced)',
      { cliente: { nombre: 123 }, origen: 'OTRO' },
      'cliente.nombre',
      M.nombre,
    ],
    [
      'a long phone',
      { cliente: { nombre: 'A', telefono: largo(LIMITES.telefono + 1) }, origen: 'OTRO' },
      'cliente.telefono',
      M.telefono,
    ],
    [
      'a number as phone (not coerced)',
      { cliente: { nombre: 'A', telefono: 88881234 }, origen: 'OTRO' },
      'cliente.telefono',
      M.telefono,
    ],
    [
      'a long address',
      { cliente: { nombre: 'A', direccion: largo(LIMITES.direccion + 1) }, origen: 'OTRO' },
      'cliente.direccion',
      M.direccion,
    ],
    [
      'long notes',
      { cliente: { nombre: 'A' }, origen: 'OTRO', notas: largo(LIMITES.nota + 1) },
      'notas',
      M.notas,
    ],
    ['an unknown origin', { cliente: { nombre: 'A' }, origen: 'CORREO' }, 'origen', M.origen],
    ['no client', { origen: 'OTRO' }, 'cliente', M.cliente],
    ['a client that is a text', { cliente: 'Ana', origen: 'OTRO' }, 'cliente', M.cliente],
  ])('refuses %s with its field message', async (_caso, cuerpo, campo, mensaje) => {
    const r = await pedirComo('secretaria', 'POST', '/leads', cuerpo);
    expect(r.status).toBe(400);
    // The same sentence serves as the general message and as the field's own, and the exact
    // comparison rules out errors on other fields.
    expect(r.cuerpo).toEqual({ mensaje, errors: { [campo]: mensaje } });
    expect(mensaje).toMatch(/^[A-ZÁÉÍÓÚ]/);
    // The row count must stay at the seed's size, so a refused body leaves nothing stored.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM leads').get()).toEqual({ n: LEADS_DEMO.length });
  });

  it('refuses a body that is not JSON with a message', async () => {
    const r = await pedirComo('secretaria', 'POST', '/leads', '{"cliente":');
    expect(r.status).toBe(400);
    // Text that cannot be parsed has no field to blame, so the answer carries no errors map.
    expect(r.cuerpo).toEqual({ mensaje: expect.any(String) });
  });
});

describe('state change', () => {
  it('discards a new lead', async () => {
    const r = await pedirComo('jefaSistemas', 'PATCH', `/leads/${NUEVO}/estado`, { estado: 'DESCARTADO' });
    expect(lead(r).estado.codigo).toBe('DESCARTADO');
  });

  // All these states are valid codes, so they pass the schema and are refused by
  // rechazoCambioEstado. It looks at the requested state first, which is why NUEVO to NUEVO gets
  // the message about discarding only, and a second discard is a conflict rather than a silent
  // success.
  it.each([
    [COTIZADO, 'DESCARTADO', 'Solo se puede descartar un lead nuevo; este ya está cotizado.'],
    [DESCARTADO, 'DESCARTADO', 'Solo se puede descartar un lead nuevo; este ya está descartado.'],
    [
      NUEVO,
      'COTIZADO',
      'Desde el teléfono un lead solo se puede descartar; pasa a cotizado al armar su cotización.',
    ],
    [
      NUEVO,
      'NUEVO',
      'Desde el teléfono un lead solo se puede descartar; pasa a cotizado al armar su cotización.',
    ],
  ])('refuses %s → %s with 409 and a message', async (id, estado, mensaje) => {
    // Read before the request, so the last check can show that a refusal left the stored state
    // alone.
    const antes = s.ctx.db.prepare('SELECT estado FROM leads WHERE id = ?').get(id);
    const r = await pedirComo('jefe', 'PATCH', `/leads/${id}/estado`, { estado });
    expect(r.status).toBe(409);
    expect(r.cuerpo).toEqual({ mensaje });
    expect(s.ctx.db.prepare('SELECT estado FROM leads WHERE id = ?').get(id)).toEqual(antes);
  });

  it('answers 404 for an unknown lead and 400 for an unknown state', async () => {
    const desconocido = await pedirComo('jefe', 'PATCH', '/leads/no-existe/estado', { estado: 'DESCARTADO' });
    expect(desconocido.status).toBe(404);
    expect(desconocido.cuerpo).toEqual({ mensaje: 'No se encontró el lead.' });
    // GANADO is not in ESTADOS_LEAD, so the schema answers 400 before the state rule could answer
    // 409.
    const invalido = await pedirComo('jefe', 'PATCH', `/leads/${NUEVO}/estado`, { estado: 'GANADO' });
    expect(invalido.status).toBe(400);
    expect(invalido.cuerpo).toEqual({ mensaje: M.estado, errors: { estado: M.estado } });
  });
});

describe('the move to quoted, for the quotations area', () => {
  it('moves a lead of any state and answers it; nothing for an unknown lead', async () => {
    // Called directly because no route offers this move: a user asking for COTIZADO gets a 409.
    const { marcarLeadCotizado } = await import('./servicio');
    // Here estado is the plain code of LeadJson, not the object with codigo that the phone's
    // reader builds.
    expect(marcarLeadCotizado(s.ctx.db, NUEVO)?.estado).toBe('COTIZADO');
    expect(marcarLeadCotizado(s.ctx.db, DESCARTADO)?.estado).toBe('COTIZADO');
    expect(marcarLeadCotizado(s.ctx.db, 'no-existe')).toBeUndefined();
  });
});
