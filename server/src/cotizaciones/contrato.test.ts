// Contract across the wire: the phone's own quotations service drives the sales road against the
// contract server, so the bodies the phone builds are the ones the server takes and its answers are
// the ones the phone reads.
import { create as crearAxios } from 'axios';
// The phone's HTTP code types its axios configs with request values declared in this module, which the
// server's type-check would not otherwise see; the import is for that declaration only.
// oxlint-disable-next-line import/no-unassigned-import
import '../../../src/core/network/valores';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConflictFailure, type Resultado } from '../../../src/core/errors/failures';
import { CotizacionesRepository } from '../../../src/features/cotizaciones/data/cotizaciones_repository';
import {
  EstadoCotizacion,
  nuevaUbicacion,
  ubicacionDesde,
  type Cotizacion,
} from '../../../src/features/cotizaciones/domain/modelo';
import { ingresar } from '../../test/ayudas';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../test/servidor';
import { jpegMinimo, sembrarCatalogo, textoPdf } from './prueba_ayudas';
import { MENSAJES } from './servicio';

/**
 * Set anew before each test; repositorio reads it when called, so it can only be used inside a
 * test.
 */
let s: ServidorPrueba;

/**
 * Signs in with the given phone number and returns the phone's service bound to that user's token,
 * so each role in the test acts through its own client.
 */
async function repositorio(telefono: string): Promise<CotizacionesRepository> {
  const { token } = await ingresar(s.apiUrl, telefono);
  return new CotizacionesRepository(
    crearAxios({ baseURL: s.apiUrl, headers: { Authorization: `Bearer ${token}` } }),
  );
}

/**
 * Unwraps a result that must be a success. Throwing the failure's message stops the test at the
 * step that went wrong, instead of at a later check on a missing value.
 */
function valor<T>(r: Resultado<T>): T {
  if (r.falla) throw new Error(`unexpected failure: ${r.falla.message}`);
  return r.valor;
}

beforeEach(async () => {
  // The clock stands still at one instant, so no step can lean on time passing between two writes.
  s = await iniciarServidorPrueba({ ahora: () => new Date('2026-03-02T15:00:00Z') });
  // This helper comes from prueba_ayudas, not from the demo seeding of the same name. Supplier
  // pv-a covers both categories and pv-b only REDES, which allows the change of supplier after the
  // rejection.
  sembrarCatalogo(
    s.ctx.db,
    [
      { id: 'pr-a', nombre: 'Cámara bala 8 MP', categoria: 'SEGURIDAD' },
      { id: 'pr-b', nombre: 'Switch PoE 8 puertos', categoria: 'REDES' },
    ],
    [
      { id: 'pv-a', nombre: 'Seguridad y Redes', categorias: 'SEGURIDAD, REDES' },
      { id: 'pv-b', nombre: 'Redes del Este', categorias: 'REDES' },
    ],
  );
});
afterEach(async () => {
  await s.cerrar();
});

describe("the phone's quotations service against the server", () => {
  it('carries a report from its first version to an accepted quotation', async () => {
    const jefa = await repositorio('80000002');
    const secretaria = await repositorio('80000005');
    const jefe = await repositorio('80000001');

    // Product pr-a appears in both locations, so the totals have to add up across them: 2 + 1 = 3.
    const v1 = valor(
      await jefa.crearInforme('clave-informe-1', 'lead-01', {
        notas: 'Visita con el gerente',
        ubicaciones: [
          nuevaUbicacion({ nota: 'Recepción', cantidades: new Map([['pr-a', 2]]) }),
          nuevaUbicacion({
            cantidades: new Map([
              ['pr-a', 1],
              ['pr-b', 1],
            ]),
          }),
        ],
      }),
    );
    expect(v1.totales).toEqual([
      { productoNombre: 'Cámara bala 8 MP', cantidad: 3 },
      { productoNombre: 'Switch PoE 8 puertos', cantidad: 1 },
    ]);
    const [u1, u2] = v1.ubicaciones;
    if (!u1 || !u2) throw new Error('two locations expected');
    // One upload passes its own idempotency key and the next leaves it out, so both ways of
    // calling are covered.
    valor(await jefa.subirFotoUbicacion(v1.id, u1.id, jpegMinimo(), 'clave-informe-1-foto-0-160'));
    const conFotos = valor(await jefa.subirFotoUbicacion(v1.id, u2.id, jpegMinimo()));
    const [f1, f2] = conFotos.ubicaciones.map((u) => u.fotoId);
    expect(f1).toBeDefined();
    // A different user downloads the photo and must get back exactly the bytes that were uploaded.
    expect(valor(await secretaria.archivo(f1 ?? ''))).toEqual(new Uint8Array(jpegMinimo()));

    // v2 keeps the first photo through "fotoDe"; the second was removed in the draft.
    const [d1, d2] = conFotos.ubicaciones.map(ubicacionDesde);
    if (!d1 || !d2) throw new Error('two drafts expected');
    const v2 = valor(
      await jefa.nuevaVersion(v1.id, 'clave-informe-2', {
        notas: '',
        ubicaciones: [d1, { ...d2, fotoQuitada: true }],
      }),
    );
    // The new version stays in the group named after the first version's id, and empty notes come
    // back as absent, not as an empty text.
    expect([v2.numeroVersion, v2.grupoId, v2.notas]).toEqual([2, v1.id, undefined]);
    expect(v2.ubicaciones.map((u) => u.fotoId)).toEqual([f1, undefined]);
    // Shows that the two uploads had ids of their own, so the kept photo above is really the first
    // one.
    expect(f2).not.toBe(f1);
    const lista = valor(await secretaria.informes()).find((i) => i.grupoId === v1.id);
    expect(lista?.versiones.map((v) => v.numeroVersion)).toEqual([1, 2]);

    // From here each step replaces c with the server's answer, because a write carries the version
    // of the copy it was built from.
    let c = valor(await secretaria.crearDesdeInforme(v2.id));
    expect([c.estado, c.informeVersion, c.revision, c.editable]).toEqual([
      EstadoCotizacion.borrador,
      2,
      0,
      true,
    ]);
    // The failure is inspected directly, without valor, since a second quotation for the same
    // report must be refused.
    const conflicto = await jefe.crearDesdeInforme(v2.id);
    expect(conflicto.falla?.message).toBe(MENSAJES.yaCotizada);

    // The half colón in the second price makes the rounding to céntimos visible in the totals
    // below.
    c = valor(
      await secretaria.guardarItems(
        c,
        c.items.map((i) => ({
          productoId: i.productoId,
          cantidad: i.cantidad,
          proveedorId: 'pv-a',
          precioNeto: i.productoId === 'pr-a' ? 50_000 : 70_000.5,
        })),
      ),
    );
    // Margins are keyed by the quotation line's id, not by the product's.
    c = valor(await jefe.definirMargenes(c, new Map(c.items.map((i) => [i.id, 25]))));
    // A boss's confirmation with no margin changes keeps them and confirms again.
    c = valor(await jefe.definirMargenes(c, new Map()));
    expect(c.margenDefinidoPor).toBe('Carlos Mora Jiménez');
    c = valor(await secretaria.definirIva(c, 13));
    // The margin is added to the net price: 50,000 × 1.25 × 3 = 187,500, and 70,000.5 × 1.25 =
    // 87,500.625, rounded to 87,500.63. The tax is 13 % of 275,000.63, which gives 35,750.08, and
    // the sum is 310,750.71.
    expect([c.totalSinIva, c.montoIva, c.totalConIva]).toEqual([187_500 + 87_500.63, 35_750.08, 310_750.71]);

    // A stale copy is refused as a conflict with the server's own message.
    const viejo: Cotizacion = { ...c, version: c.version - 1 };
    // The answer is not assigned to c, so the steps that follow go on with the current copy.
    const stale = await secretaria.definirIva(viejo, 0);
    expect(stale.falla).toBeInstanceOf(ConflictFailure);
    expect(stale.falla?.message).toBe(MENSAJES.version);

    c = valor(await secretaria.enviar(c));
    expect([c.estado, c.revision, c.editable]).toEqual([EstadoCotizacion.enviada, 1, false]);
    const texto = textoPdf(Buffer.from(valor(await secretaria.pdf(c.id))));
    expect(texto).toContain(c.numero ?? '-');
    // The PDF must show the same total as the JSON, with a point for thousands and a comma for
    // decimals.
    expect(texto).toMatch(/Total con IVA\s+₡310\.750,71/);

    c = valor(await secretaria.rechazar(c, 'Quieren otro switch'));
    expect(c.estado).toBe(EstadoCotizacion.rechazada);
    // Saving items on a rejected quotation takes it back to draft. The reason for the rejection
    // stays, but the margin confirmation is cleared, which is why the boss sets the margins again
    // before the second sending.
    c = valor(
      await secretaria.guardarItems(
        c,
        c.items.map((i) => ({
          productoId: i.productoId,
          cantidad: i.cantidad,
          proveedorId: i.productoId === 'pr-a' ? 'pv-a' : 'pv-b',
          precioNeto: i.precioNeto ?? 0,
        })),
      ),
    );
    expect([c.estado, c.motivoRechazo, c.margenDefinidoPor]).toEqual([
      EstadoCotizacion.borrador,
      'Quieren otro switch',
      undefined,
    ]);
    c = valor(await jefe.definirMargenes(c, new Map(c.items.map((i) => [i.id, 20]))));
    c = valor(await secretaria.enviar(c));
    // The revision counts sendings, not saves: 0 as a draft, 1 after the first sending and 2 now.
    expect(c.revision).toBe(2);
    c = valor(await secretaria.aceptar(c));
    expect(c.estado).toBe(EstadoCotizacion.aceptada);
    const filas = valor(await secretaria.listar(EstadoCotizacion.aceptada));
    // The row counts two lines, one for each product, not the four units they add up to.
    expect(filas.find((f) => f.id === c.id)).toMatchObject({
      revision: 2,
      cantidadItems: 2,
      informeVersion: 2,
    });
  });
});
