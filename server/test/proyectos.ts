// Harness of the projects area's route tests (on test/sesiones.ts): a seeded server per test with the
// clock fixed at 09:00 in Costa Rica on 2026-03-02, and requests whose project answers are read with the
// phone's own reader.
import { expect } from 'vitest';
import { leerProyectoDetalle, type ProyectoDetalle } from '../../src/features/proyectos/domain/modelo';
import { fotoDemo } from '../src/proyectos/png';
import type { Respuesta } from './ayudas';
import { conServidor, pedirComo, s, type Quien } from './sesiones';

export const HOY_0800 = '2026-03-02T14:00:00.000Z';
export const EN = '2026-03-02T16:30:00.000Z';

export const tarea = (proyecto: string, n: number): string => `${proyecto}-t${String(n).padStart(3, '0')}`;
export const FOTO = fotoDemo([10, 120, 200], 1);

export { AHORA, TEL, mensaje, pedirComo, s, token, type Quien } from './sesiones';

/** A fresh seeded server for every test of the calling file, in `s`. */
export const conServidorDeProyectos = (): void => conServidor();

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

/** The closing of project `id` by `quien`, with the receiver's name and signature. */
export const cerrarComo = (
  quien: Quien,
  id: string,
  campos: Parameters<typeof formCierre>[0],
): Promise<Respuesta> => pedirComo(quien, 'POST', `/proyectos/${id}/cierre`, formCierre(campos));

export const conteo = (clave: string): number => s.ctx.conteos.get(clave) ?? 0;
