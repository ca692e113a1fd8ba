// Harness of the areas' route tests: a seeded server per test in `s`, one sign-in per demo user and
// server, and requests made as one of them.
import { afterEach, beforeEach } from 'vitest';
import { bearer, ingresar, pedir, type Respuesta } from './ayudas';
import { iniciarServidorPrueba, type OpcionesServidorPrueba, type ServidorPrueba } from './servidor';

/** 09:00 in Costa Rica on 2026-03-02, the instant the areas' tests run at. */
export const AHORA = new Date('2026-03-02T15:00:00Z');

export const TEL = {
  jefe: '80000001',
  jefaSistemas: '80000002',
  ingeniero: '80000003',
  jose: '80000004',
  /** José, by his role */
  instalador: '80000004',
  secretaria: '80000005',
  marketing: '80000006',
  esteban: '80000007',
} as const;
export type Quien = keyof typeof TEL;

export let s: ServidorPrueba;
const tokens = new Map<Quien, Promise<string>>();

/** A fresh seeded server for every test of the calling file, in `s`; the clock is `AHORA` unless given. */
export function conServidor(opciones: OpcionesServidorPrueba = { ahora: () => AHORA }): void {
  beforeEach(async () => {
    s = await iniciarServidorPrueba(opciones);
    tokens.clear();
  });
  afterEach(async () => {
    await s.cerrar();
  });
}

/** The `mensaje` of an error answer, if it has one. */
export const mensaje = (r: Respuesta): unknown => (r.cuerpo as { mensaje?: unknown } | undefined)?.mensaje;

/** Forgets the sign-ins, e.g. after the clock moved past their expiry. */
export const olvidarSesiones = (): void => tokens.clear();

/** One sign-in per user and server, also when requests run in parallel. */
export function token(quien: Quien): Promise<string> {
  const guardado = tokens.get(quien);
  if (guardado) return guardado;
  const nuevo = ingresar(s.apiUrl, TEL[quien]).then((t) => t.token);
  tokens.set(quien, nuevo);
  return nuevo;
}

/** A request as `quien`: form data is sent as it is, a string as raw JSON text, anything else as JSON. */
export async function pedirComo(
  quien: Quien,
  metodo: string,
  ruta: string,
  cuerpo?: unknown,
  cabeceras: Record<string, string> = {},
): Promise<Respuesta> {
  const h: Record<string, string> = { ...bearer(await token(quien)), ...cabeceras };
  const init: RequestInit = { method: metodo, headers: h };
  if (cuerpo instanceof FormData) init.body = cuerpo;
  else if (cuerpo !== undefined) {
    h['content-type'] = 'application/json';
    init.body = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
  }
  return pedir(`${s.apiUrl}${ruta}`, init);
}
