// The fixture of the checklist queue's fault tests against the contract server: a fresh seeded server per
// test (with a hook that refuses chosen requests), the fault proxy standing for the phone's signal, a phone
// over a real SQLite file and real files, and u4 signed in. Call `usarColaFallos()` once at the top of a
// test file.
import axios, { create, type AxiosInstance } from 'axios';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { nuevaClave } from '../core/network/idempotencia';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../../server/test/servidor';
import { leerProyectoDetalle, type ProyectoDetalle, type Tarea } from '../features/proyectos/domain/modelo';
import { iniciarProxyFallos, Modo, type ProxyFallos } from './proxy_fallos';
import {
  RelojManual,
  abrirTelefono,
  iniciarSesion,
  type OpcionesTelefono,
  type Sesion,
  type Telefono,
} from './telefono_prueba_node';

export const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
export const NO_IMAGEN = new Uint8Array([1, 2, 3, 4]);
export const FARMACIA = 'p-farmacia-san-rafael'; // two pending tasks, no visits
export const T1 = `${FARMACIA}-t001`;
export const T2 = `${FARMACIA}-t002`;

export let servidor: ServidorPrueba;
export let proxy: ProxyFallos;
export let carpeta: string;
export let u4: Sesion;
export let telefonos: Telefono[];
/** the next request whose "METHOD path" matches is refused with this message (400 unless told) */
export let rechazos: { ruta: RegExp; mensaje: string; estado?: number }[];

/** Registers the hooks: a fresh seeded server, the fault proxy, a phone folder and u4's session per test. */
export function usarColaFallos(): void {
  beforeEach(async () => {
    rechazos = [];
    servidor = await iniciarServidorPrueba({
      registrar: async (api) => {
        api.addHook('preHandler', async (request, reply) => {
          const i = rechazos.findIndex((r) => r.ruta.test(`${request.method} ${request.url}`));
          const rechazo = rechazos[i];
          if (!rechazo) return;
          rechazos.splice(i, 1);
          await reply.code(rechazo.estado ?? 400).send({ mensaje: rechazo.mensaje });
        });
      },
    });
    proxy = await iniciarProxyFallos(servidor.url);
    carpeta = mkdtempSync(join(tmpdir(), 'cola-fallos-'));
    u4 = await iniciarSesion(servidor.apiUrl, '80000004', PASSWORD_PRUEBA);
    telefonos = [];
  });

  afterEach(async () => {
    for (const t of telefonos) t.matar();
    await proxy.cerrar();
    await servidor.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });
}

export async function telefono(opciones: Partial<OpcionesTelefono> = {}): Promise<Telefono> {
  const t = await abrirTelefono({
    apiUrl: `${proxy.url}/api`,
    carpeta,
    sesion: u4,
    reloj: new RelojManual(),
    sinMonitor: true,
    ...opciones,
  });
  telefonos.push(t);
  return t;
}

/** Started online with a copy of the pharmacy, then without signal. */
export async function sinSenal(opciones: Partial<OpcionesTelefono> = {}): Promise<Telefono> {
  const t = await telefono(opciones);
  await t.cola.iniciar(u4.usuarioId);
  expect((await t.cola.obtener(FARMACIA)).falla).toBeUndefined();
  proxy.fijar(Modo.rechazar);
  return t;
}

export async function conSenal(t: Telefono): Promise<void> {
  proxy.fijar(Modo.pasar);
  await t.cola.sincronizar();
}

export async function hasta(condicion: () => boolean): Promise<void> {
  for (let i = 0; !condicion(); i++) {
    if (i > 400) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function clienteDirecto(telefonoUsuario: string): Promise<AxiosInstance> {
  const { data } = await axios.post<{ token: string }>(`${servidor.apiUrl}/usuarios/login`, {
    telefono: telefonoUsuario,
    password: PASSWORD_PRUEBA,
  });
  return create({ baseURL: servidor.apiUrl, headers: { Authorization: `Bearer ${data.token}` } });
}

export async function enServidor(id: string): Promise<ProyectoDetalle> {
  const cliente = await clienteDirecto('80000004');
  return leerProyectoDetalle((await cliente.get<unknown>(`/proyectos/${id}`)).data);
}

/** A colleague changes a pharmacy task on the server. */
export async function cambiarEnOtroLado(id: string, estado: string, notas?: string): Promise<void> {
  const u7 = await clienteDirecto('80000007');
  const actual = tarea(leerProyectoDetalle((await u7.get<unknown>(`/proyectos/${FARMACIA}`)).data), id);
  await u7.put(
    `/proyectos/tareas/${id}/estado`,
    { version: actual.version, estado, ...(notas === undefined ? {} : { notas }) },
    { headers: { 'Idempotency-Key': nuevaClave() } },
  );
}

export function tarea(detalle: ProyectoDetalle | undefined, id: string): Tarea {
  const encontrada = detalle?.tareas.find((t) => t.id === id);
  if (!encontrada) throw new Error(`No está la tarea ${id}`);
  return encontrada;
}

export const peticionesDesde = (desde: number): string[] =>
  proxy
    .peticiones('/api')
    .slice(desde)
    .map((p) => `${p.metodo} ${p.ruta.replace('/api/proyectos', '')}`);
