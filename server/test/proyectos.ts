// Harness of the projects area's route tests: a seeded server per test with the clock fixed at 09:00 in
// Costa Rica on 2026-03-02, a sign-in per demo user, and requests whose project answers are read with
// the phone's own reader.
import { afterEach, beforeEach, expect } from 'vitest';
import { leerProyectoDetalle, type ProyectoDetalle } from '../../src/features/proyectos/domain/modelo';
import { fotoDemo } from '../src/proyectos/png';
import { bearer, ingresar, pedir, type Respuesta } from './ayudas';
import { iniciarServidorPrueba, type ServidorPrueba } from './servidor';

export const AHORA = new Date('2026-03-02T15:00:00Z');
export const HOY_0800 = '2026-03-02T14:00:00.000Z';
export const EN = '2026-03-02T16:30:00.000Z';

export const TEL = {
  jefe: '80000001',
  jefaSistemas: '80000002',
  ingeniero: '80000003',
  jose: '80000004',
  secretaria: '80000005',
  marketing: '80000006',
  esteban: '80000007',
} as const;
export type Quien = keyof typeof TEL;

export const tarea = (proyecto: string, n: number): string => `${proyecto}-t${String(n).padStart(3, '0')}`;
export const FOTO = fotoDemo([10, 120, 200], 1);

export let s: ServidorPrueba;
export const tokens = new Map<Quien, Promise<string>>();

/** A fresh seeded server for every test of the calling file, in `s`. */
export function conServidorDeProyectos(): void {
  beforeEach(async () => {
    s = await iniciarServidorPrueba({ ahora: () => AHORA });
    tokens.clear();
  });
  afterEach(async () => {
    await s.cerrar();
  });
}

/** One sign-in per user and server, also when requests run in parallel. */
export function token(quien: Quien): Promise<string> {
  const guardado = tokens.get(quien);
  if (guardado) return guardado;
  const nuevo = ingresar(s.apiUrl, TEL[quien]).then((t) => t.token);
  tokens.set(quien, nuevo);
  return nuevo;
}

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
    init.body = JSON.stringify(cuerpo);
  }
  return pedir(`${s.apiUrl}${ruta}`, init);
}

/** The answer must be 200 with a project the phone can read. */
export function detalle(r: Respuesta): ProyectoDetalle {
  expect(r.status, r.texto).toBe(200);
  return leerProyectoDetalle(r.cuerpo);
}

export const obtener = async (quien: Quien, id: string): Promise<ProyectoDetalle> =>
  detalle(await pedirComo(quien, 'GET', `/proyectos/${id}`));

export function tareaDe(p: ProyectoDetalle, id: string) {
  const t = p.tareas.find((x) => x.id === id);
  if (!t) throw new Error(`no task ${id}`);
  return t;
}

export const visitas = (p: ProyectoDetalle) =>
  p.visitas.map((v) => ({ numero: v.numero, estado: v.estado.codigo, hechas: v.tareasHechas }));

export async function cambiarEstado(
  quien: Quien,
  id: string,
  estado: string,
  extra: { notas?: string; version?: number; clave?: string } = {},
): Promise<Respuesta> {
  const proyectoId = id.replace(/-t\d{3}$/, '');
  const version = extra.version ?? tareaDe(await obtener('jefe', proyectoId), id).version;
  return pedirComo(
    quien,
    'PUT',
    `/proyectos/tareas/${id}/estado`,
    { version, estado, ...(extra.notas !== undefined ? { notas: extra.notas } : {}), ocurridoEn: EN },
    extra.clave ? { 'idempotency-key': extra.clave } : {},
  );
}

export function formFoto(bytes: Uint8Array = FOTO, tipo = 'image/png'): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: tipo }), 'evidencia.png');
  return form;
}

export const subirFoto = (quien: Quien, id: string, lado: string, bytes?: Uint8Array): Promise<Respuesta> =>
  pedirComo(quien, 'POST', `/proyectos/tareas/${id}/fotos/${lado}`, formFoto(bytes));

export function formCierre(campos: { nombre?: string; firma?: Uint8Array; ocurridoEn?: string }): FormData {
  const form = new FormData();
  if (campos.firma)
    form.append('firma', new Blob([new Uint8Array(campos.firma)], { type: 'image/png' }), 'firma.png');
  if (campos.nombre !== undefined) form.append('nombre', campos.nombre);
  form.append('ocurridoEn', campos.ocurridoEn ?? EN);
  return form;
}

export const mensaje = (r: Respuesta): unknown => (r.cuerpo as { mensaje?: unknown } | undefined)?.mensaje;
export const conteo = (clave: string): number => s.ctx.conteos.get(clave) ?? 0;
