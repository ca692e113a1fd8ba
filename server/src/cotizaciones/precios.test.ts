// A quotation built from one report version and priced: suppliers, net prices, the bosses' margins,
// the VAT and the amounts in whole céntimos, over the routes (fixtures in prueba_rutas.ts).
import { describe, expect, it } from 'vitest';
import { s } from '../../test/sesiones';
import {
  CLIENTE,
  LEAD,
  P,
  PROV,
  borrador,
  conServidorDeCotizaciones,
  crearCotizacion,
  crearInforme,
  guardarPrecios,
  itemDe,
  margenes,
  ok,
  pedirComo,
  preparada,
  refusal,
} from './prueba_rutas';
import { MENSAJES } from './servicio';
import type { CotizacionJson, InformeJson } from './tipos';

conServidorDeCotizaciones();

describe('building a quotation', () => {
  it('takes one item per product of the report totals, and the lead becomes quoted', async () => {
    const informe = await crearInforme();
    const c = await crearCotizacion(informe.id);
    // Nothing is priced yet, so the three totals are 0 and not missing. Revision 0 means never
    // sent, and 13 and 15 are the IVA and validity a new quotation starts with.
    expect(c).toMatchObject({
      estado: 'BORRADOR',
      clienteNombre: CLIENTE,
      informeId: informe.id,
      informeVersion: 1,
      armadaPor: 'María Fernanda Castro',
      ivaPorcentaje: 13,
      totalSinIva: 0,
      montoIva: 0,
      totalConIva: 0,
      validezDias: 15,
      revision: 0,
      editable: true,
    });
    expect(c.numero).toBeUndefined();
    expect(c.margenDefinidoPor).toBeUndefined();
    // The camera appears in two locations of the report, 2 and 1, and becomes a single item of 3:
    // a quotation holds a product once.
    expect(c.items.map((i) => [i.productoNombre, i.categoria, i.cantidad])).toEqual([
      ['Cámara domo 4 MP', 'SEGURIDAD', 3],
      ['Lámpara LED 18 W', 'ILUMINACION', 1],
      ['Sensor de movimiento', 'SEGURIDAD', 3],
    ]);
    const lead = ok<{ estado: string }>(await pedirComo('secretaria', 'GET', `/leads?size=100`));
    expect(JSON.stringify(lead)).toContain(`"id":"${LEAD}"`);
    // The state is read from the table for this one lead, since the check above just proves that
    // the lead is somewhere in the list.
    const filaLead = s.ctx.db
      .prepare<[string], { estado: string }>('SELECT estado FROM leads WHERE id = ?')
      .get(LEAD);
    expect(filaLead?.estado).toBe('COTIZADO');

    const conLink = ok<InformeJson>(await pedirComo('jefe', 'GET', `/informes/${informe.id}`));
    // In this link "id" is the report's id and "cotizacionId" the quotation's; they are easy to
    // swap.
    expect(conLink.cotizacion).toMatchObject({
      id: informe.id,
      cotizacionId: c.id,
      cotizacionEstado: 'BORRADOR',
    });
    expect(conLink.versiones[0]?.cotizacionId).toBe(c.id);

    // One quotation per report version, also held by the UNIQUE on informe_id. A further one needs
    // a new version of the report.
    refusal(
      await pedirComo('jefe', 'POST', '/cotizaciones', { informeId: informe.id }),
      409,
      MENSAJES.yaCotizada,
    );
    refusal(await pedirComo('jefe', 'POST', '/cotizaciones', { informeId: 'inf-no' }), 404);
  });
});

describe('pricing', () => {
  it('a stale version is refused with 409 and changes nothing', async () => {
    const c = await borrador();
    // This change moves the version on and so makes c.version stale for the loop below.
    const iva = ok<CotizacionJson>(
      await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/iva`, { version: c.version, porcentaje: 0 }),
    );
    expect(iva.version).toBeGreaterThan(c.version);
    // The version is compared before the state and the contents: a draft without prices can be
    // neither sent nor rejected, yet these calls too must answer with the version message.
    for (const [metodo, ruta, cuerpo] of [
      ['PUT', 'iva', { version: c.version, porcentaje: 10 }],
      ['PUT', 'items', { version: c.version, items: [] }],
      ['PUT', 'margenes', { version: c.version }],
      ['POST', 'enviar', { version: c.version }],
      ['POST', 'rechazar', { version: c.version, motivo: 'caro' }],
    ] as const) {
      refusal(
        await pedirComo('jefe', metodo, `/cotizaciones/${c.id}/${ruta}`, cuerpo),
        409,
        MENSAJES.version,
      );
    }
    // Equal to the answer of the IVA change in full, version included, so none of the five refused
    // calls wrote anything.
    expect(ok<CotizacionJson>(await pedirComo('jefe', 'GET', `/cotizaciones/${c.id}`))).toEqual(iva);
  });

  it('computes every amount in whole céntimos, lines first, totals as their sums', async () => {
    const c = await preparada();
    // Cámara: 45 000 × 1,30 = 58 500 × 3 = 175 500; IVA 22 815
    expect(itemDe(c, P.camara)).toMatchObject({
      proveedorId: PROV.seguridad,
      proveedorNombre: 'Seguridad Total',
      precioNeto: 45_000,
      margenPorcentaje: 30,
      precioVenta: 58_500,
      subtotal: 175_500,
      montoIva: 22_815,
      subtotalConIva: 198_315,
    });
    // Lámpara: 8 333,33 × 1,30 = 10 833,329 → 10 833,33; IVA 1 408,3329 → 1 408,33
    expect(itemDe(c, P.lampara)).toMatchObject({
      precioVenta: 10_833.33,
      subtotal: 10_833.33,
      montoIva: 1_408.33,
    });
    // Sensor: 12 500,50 × 1,30 = 16 250,65 × 3 = 48 751,95; IVA 6 337,7535 → 6 337,75
    expect(itemDe(c, P.sensor)).toMatchObject({
      precioVenta: 16_250.65,
      subtotal: 48_751.95,
      montoIva: 6_337.75,
    });
    // The IVA is the sum of the rounded lines: 22 815 + 1 408,33 + 6 337,75 = 30 561,08. Taking 13
    // % of the total, 235 085,28, would give 30 561,0864, rounded to 30 561,09, one céntimo more
    // than the lines add up to.
    expect(c).toMatchObject({ totalSinIva: 235_085.28, montoIva: 30_561.08, totalConIva: 265_646.36 });

    const iva = ok<CotizacionJson>(
      await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/iva`, {
        version: c.version,
        porcentaje: 4.5,
      }),
    );
    // A new IVA rate leaves the margins confirmed, unlike a new net price or supplier.
    expect(iva.margenDefinidoPor).toBe('Carlos Mora Jiménez');
    // Adds in whole céntimos, rounding each JSON amount first, so that binary fractions do not
    // build up. At 4,5 % the lines give 7 897,50 + 487,50 + 2 193,84 = 10 578,84.
    const sumaIva = iva.items.reduce((t, i) => t + Math.round((i.montoIva ?? 0) * 100), 0);
    expect(Math.round(iva.montoIva * 100)).toBe(sumaIva);
    expect(Math.round(iva.totalConIva * 100)).toBe(Math.round(iva.totalSinIva * 100) + sumaIva);
  });

  it('margins wait for every supplier and net price, and a changed price puts them back to pending', async () => {
    const c = await borrador();
    // All items have a margin here, so what is missing is the prices. The message names the first
    // item without one.
    const todos = { version: c.version, items: c.items.map((i) => ({ itemId: i.id, margenPorcentaje: 20 })) };
    refusal(
      await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, todos),
      409,
      MENSAJES.sinPrecioParaMargen('Cámara domo 4 MP'),
    );
    const conPrecios = await guardarPrecios(c);
    // One margin out of three. The confirmation covers the quotation as a whole, so it is refused,
    // naming the first item left without a margin.
    const uno = {
      version: conPrecios.version,
      items: [{ itemId: conPrecios.items[0]?.id, margenPorcentaje: 20 }],
    };
    refusal(
      await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, uno),
      409,
      MENSAJES.faltaMargen('Lámpara LED 18 W'),
    );
    // Also incomplete, like the one before, but it gets 400 and not 409: the numbers are checked
    // before asking whether all margins are there.
    const negativo = {
      version: conPrecios.version,
      items: [{ itemId: conPrecios.items[0]?.id, margenPorcentaje: -1 }],
    };
    refusal(await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, negativo), 400);

    // Zero is a valid margin, not a missing one: it confirms the items at their net price, so the
    // total below is the plain sum of net prices times quantities.
    const confirmados = await margenes(conPrecios, 0);
    expect(confirmados.margenDefinidoPor).toBe('Carlos Mora Jiménez');
    expect(confirmados.totalSinIva).toBe(45_000 * 3 + 8_333.33 + 12_500.5 * 3);

    // The same prices saved again keep the margins confirmed; a changed net price does not.
    const igual = await guardarPrecios(confirmados);
    expect(igual.margenDefinidoPor).toBe('Carlos Mora Jiménez');
    // Same supplier and quantity as before; the net price, 44 000 instead of 45 000, is what
    // undoes the confirmation.
    const cambiado = ok<CotizacionJson>(
      await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/items`, {
        version: igual.version,
        items: [{ productoId: P.camara, cantidad: 3, proveedorId: PROV.seguridad, precioNeto: 44_000 }],
      }),
    );
    expect(cambiado.margenDefinidoPor).toBeUndefined();
    // The percentage itself survives; what is lost is the confirmation. A margin present on an
    // item therefore does not mean that a boss has agreed to it at this price.
    expect(itemDe(cambiado, P.camara).margenPorcentaje).toBe(0);
    refusal(
      await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: cambiado.version }),
      409,
      'Falta que un jefe confirme los márgenes.',
    );
    // So does a changed supplier.
    const otraVez = await margenes(cambiado, 5);
    // The net price stays at 44 000 and the supplier alone changes, so the lost confirmation is
    // due to the supplier.
    const proveedor = ok<CotizacionJson>(
      await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/items`, {
        version: otraVez.version,
        items: [{ productoId: P.camara, cantidad: 3, proveedorId: PROV.todo, precioNeto: 44_000 }],
      }),
    );
    expect(proveedor.margenDefinidoPor).toBeUndefined();
  });

  // Where the message is undefined, just the status 400 is checked. The unsuitable suppliers come
  // with a valid price, and the wrong prices with a supplier that is accepted, so a row fails for
  // one reason.
  it.each([
    [
      'a supplier that does not serve the category',
      { proveedorId: PROV.luces, precioNeto: 10 },
      MENSAJES.proveedorCategoria,
    ],
    ['an inactive supplier', { proveedorId: PROV.cerrado, precioNeto: 10 }, MENSAJES.proveedorInactivo],
    ['an unknown supplier', { proveedorId: 'pv-no', precioNeto: 10 }, MENSAJES.proveedorNoExiste],
    ['a net price with three decimals', { proveedorId: PROV.todo, precioNeto: 10.005 }, undefined],
    ['a negative net price', { proveedorId: PROV.todo, precioNeto: -5 }, undefined],
  ])('refuses %s', async (_caso, precio, mensaje) => {
    const c = await borrador();
    const r = await pedirComo('secretaria', 'PUT', `/cotizaciones/${c.id}/items`, {
      version: c.version,
      items: [{ productoId: P.camara, cantidad: 3, ...precio }],
    });
    refusal(r, 400, mensaje);
  });

  // Both ends, 0 and 100, are accepted. Of the refused values two are out of range and 13.555 has
  // three decimals, which whole hundredths cannot hold.
  it.each([
    [-1, 400],
    [100.5, 400],
    [13.555, 400],
    [0, 200],
    [100, 200],
    [13.5, 200],
  ])('IVA of %s gets %s', async (porcentaje, status) => {
    const c = await borrador();
    const r = await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/iva`, { version: c.version, porcentaje });
    expect(r.status, r.texto).toBe(status);
    // Stored in hundredths but answered as a percentage: 13.5 is kept as 1350 and must come back
    // as 13.5.
    if (status === 200) expect((r.cuerpo as CotizacionJson).ivaPorcentaje).toBe(porcentaje);
  });
});
