// Fixtures of this area's route tests: reports and quotations over real sockets against the seeded
// server, with a small catalogue of its own and the clock fixed at 09:00 in Costa Rica on 2026-03-02.
// Every answer of this area is also read with the phone's own readers, so the server's format and the
// client's cannot drift apart.
import { beforeEach, expect } from 'vitest';
import {
  leerCotizacion,
  leerCotizacionResumen,
  leerInformeTecnico,
} from '../../../src/features/cotizaciones/domain/modelo';
import { bearer, relojManual, type Respuesta } from '../../test/ayudas';
import {
  AHORA,
  conServidor,
  olvidarSesiones,
  pedirComo as pedirSinLeer,
  s,
  token,
  type Quien,
} from '../../test/sesiones';
import { LEADS_DEMO, idLeadDemo } from '../leads/semilla';
import { sembrarCatalogo } from './prueba_ayudas';
import type { CotizacionJson, InformeJson } from './tipos';

export const indiceLead = LEADS_DEMO.findIndex((l) => l.estado === 'NUEVO' && l.direccion !== undefined);
export const LEAD = idLeadDemo(indiceLead);
export const CLIENTE = LEADS_DEMO[indiceLead]?.nombre ?? '';

export const P = {
  camara: 'pr-camara',
  sensor: 'pr-sensor',
  lampara: 'pr-lampara',
  viejo: 'pr-viejo',
} as const;
export const PROV = {
  seguridad: 'pv-seguridad',
  todo: 'pv-todo',
  luces: 'pv-luces',
  cerrado: 'pv-cerrado',
} as const;

let ultimo2026 = 0;
const reloj = relojManual(AHORA);

/**
 * A fresh seeded server for every test of the calling file, with the catalogue of these tests and the
 * clock back at `AHORA`.
 */
export function conServidorDeCotizaciones(): void {
  beforeEach(() => reloj.reiniciar());
  conServidor({ ahora: reloj.ahora });
  beforeEach(() => {
    const dados = [
      ...s.ctx.db
        .prepare<[], string>("SELECT numero FROM cotizaciones WHERE numero LIKE 'COT-2026-%'")
        .pluck()
        .all(),
      ...s.ctx.db
        .prepare<[], string>(
          "SELECT cotizacion_numero FROM proyectos WHERE cotizacion_numero LIKE 'COT-2026-%'",
        )
        .pluck()
        .all(),
    ];
    ultimo2026 = Math.max(0, ...dados.map((n) => Number(n.slice('COT-2026-'.length))));
    sembrarCatalogo(
      s.ctx.db,
      [
        { id: P.camara, nombre: 'Cámara domo 4 MP', categoria: 'SEGURIDAD' },
        { id: P.sensor, nombre: 'Sensor de movimiento', categoria: 'SEGURIDAD' },
        { id: P.lampara, nombre: 'Lámpara LED 18 W', categoria: 'ILUMINACION' },
        { id: P.viejo, nombre: 'Sirena descontinuada', categoria: 'SEGURIDAD', estado: 'INACTIVO' },
      ],
      [
        { id: PROV.seguridad, nombre: 'Seguridad Total', categorias: 'SEGURIDAD' },
        { id: PROV.todo, nombre: 'Distribuidora General' },
        { id: PROV.luces, nombre: 'Luces del Valle', categorias: 'ILUMINACION' },
        { id: PROV.cerrado, nombre: 'Proveedor Cerrado', estado: 'INACTIVO' },
      ],
    );
  });
}

/** The n-th number given in 2026 by this test, after those of the demo data. */
export const numero = (n: number): string => `COT-2026-${String(ultimo2026 + n).padStart(4, '0')}`;

/** Moves the server's clock; tokens are signed in again, since the old ones may have expired. */
export function avanzar(ms: number): void {
  reloj.avanzar(ms);
  olvidarSesiones();
}

/** A request as `quien` whose successful answer is also read as the phone reads it. */
export async function pedirComo(
  quien: Quien,
  metodo: string,
  ruta: string,
  cuerpo?: unknown,
): Promise<Respuesta> {
  const r = await pedirSinLeer(quien, metodo, ruta, cuerpo);
  if (r.status < 300) leerConElCliente(ruta, r.cuerpo);
  return r;
}

/** Reads an answer of this area as the phone does; a reader that fails fails the test. */
function leerConElCliente(ruta: string, cuerpo: unknown): void {
  const camino = ruta.split('?')[0] ?? '';
  const contenido = (): unknown[] => {
    const c = (cuerpo as { content?: unknown }).content;
    if (!Array.isArray(c)) throw new Error(`${ruta}: no "content" array`);
    return c;
  };
  if (camino === '/cotizaciones' && cuerpo !== undefined && 'content' in (cuerpo as object)) {
    contenido().forEach(leerCotizacionResumen);
  } else if (camino.startsWith('/cotizaciones')) leerCotizacion(cuerpo);
  else if (camino === '/informes' && cuerpo !== undefined && 'content' in (cuerpo as object)) {
    contenido().forEach(leerInformeTecnico);
  } else if (camino.startsWith('/informes')) leerInformeTecnico(cuerpo);
}

export async function bytesComo(
  quien: Quien,
  ruta: string,
): Promise<{ status: number; bytes: Buffer; tipo: string }> {
  const r = await fetch(`${s.apiUrl}${ruta}`, { headers: bearer(await token(quien)) });
  return {
    status: r.status,
    bytes: Buffer.from(await r.arrayBuffer()),
    tipo: r.headers.get('content-type') ?? '',
  };
}

export function ok<T>(r: Respuesta, status = 200): T {
  expect(r.status, r.texto).toBe(status);
  return r.cuerpo as T;
}

export function refusal(r: Respuesta, status: number, mensaje?: string): void {
  expect(r.status, r.texto).toBe(status);
  if (mensaje !== undefined) expect((r.cuerpo as { mensaje?: string }).mensaje).toBe(mensaje);
}

export const DOS_UBICACIONES = {
  leadId: LEAD,
  notas: 'Cliente pide cámaras en la entrada',
  ubicaciones: [
    {
      nota: 'Entrada principal',
      items: [
        { productoId: P.camara, cantidad: 2 },
        { productoId: P.lampara, cantidad: 1 },
      ],
    },
    {
      nota: 'Bodega',
      items: [
        { productoId: P.camara, cantidad: 1 },
        { productoId: P.sensor, cantidad: 3 },
      ],
    },
  ],
};

export const crearInforme = async (cuerpo: unknown = DOS_UBICACIONES): Promise<InformeJson> =>
  ok<InformeJson>(await pedirComo('jefaSistemas', 'POST', '/informes', cuerpo), 201);

export async function subirFoto(
  quien: Quien,
  informe: string,
  ubicacion: string,
  bytes: Buffer,
): Promise<Respuesta> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'ubicacion.jpg');
  return pedirComo(quien, 'POST', `/informes/${informe}/ubicaciones/${ubicacion}/foto`, form);
}

export const crearCotizacion = async (informeId: string): Promise<CotizacionJson> =>
  ok<CotizacionJson>(await pedirComo('secretaria', 'POST', '/cotizaciones', { informeId }), 201);

/** A draft quotation built from a fresh report. */
export const borrador = async (): Promise<CotizacionJson> => crearCotizacion((await crearInforme()).id);

export const itemDe = (c: CotizacionJson, productoId: string) => {
  const item = c.items.find((i) => i.productoId === productoId);
  if (!item) throw new Error(`no item for ${productoId}`);
  return item;
};

/** Supplier and net price for every item, as the secretary saves them. */
export const precios: Record<string, { proveedorId: string; precioNeto: number }> = {
  [P.camara]: { proveedorId: PROV.seguridad, precioNeto: 45_000 },
  [P.lampara]: { proveedorId: PROV.luces, precioNeto: 8_333.33 },
  [P.sensor]: { proveedorId: PROV.todo, precioNeto: 12_500.5 },
};

export async function guardarPrecios(
  c: CotizacionJson,
  quien: Quien = 'secretaria',
): Promise<CotizacionJson> {
  return ok<CotizacionJson>(
    await pedirComo(quien, 'PUT', `/cotizaciones/${c.id}/items`, {
      version: c.version,
      items: c.items.map((i) => ({
        productoId: i.productoId,
        cantidad: i.cantidad,
        ...precios[i.productoId],
      })),
    }),
  );
}

export async function margenes(c: CotizacionJson, margen: number): Promise<CotizacionJson> {
  return ok<CotizacionJson>(
    await pedirComo('jefe', 'PUT', `/cotizaciones/${c.id}/margenes`, {
      version: c.version,
      items: c.items.map((i) => ({ itemId: i.id, margenPorcentaje: margen })),
    }),
  );
}

export const enviar = async (c: CotizacionJson): Promise<CotizacionJson> =>
  ok<CotizacionJson>(
    await pedirComo('secretaria', 'POST', `/cotizaciones/${c.id}/enviar`, { version: c.version }),
  );

/** A quotation built from a fresh report, priced and with margins confirmed, ready to send. */
export async function preparada(): Promise<CotizacionJson> {
  return margenes(await guardarPrecios(await borrador()), 30);
}
