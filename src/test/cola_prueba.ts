// The checklist queue's test fixture against the contract server: a fresh seeded server per test (with
// hooks that can hold a request after the idempotency layer took it, or refuse chosen requests), the fault
// proxy standing for the phone's signal, a phone over a real SQLite file and real files, and u4 signed in.
// "Elsewhere" is a second user calling the API directly. Call `usarColaPrueba()` once at the top of a test
// file.
import axios, { create, type AxiosInstance } from 'axios';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import type { Failure } from '../core/errors/failures';
import { nuevaClave } from '../core/network/idempotencia';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../../server/test/servidor';
import type { AlmacenCampo } from '../features/proyectos/data/almacen_campo';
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

// A 1×1 PNG: the server checks that photos and signatures are images.
export const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
export const NO_IMAGEN = new Uint8Array([1, 2, 3, 4]);

export const FARMACIA = 'p-farmacia-san-rafael'; // two pending tasks, no visits, shared by u4 and u7
export const PANADERIA = 'p-panaderia-los-angeles'; // a visit in progress; t002 has a photo on the server
export const T1 = `${FARMACIA}-t001`;
export const T2 = `${FARMACIA}-t002`;

export let servidor: ServidorPrueba;
export let proxy: ProxyFallos;
/** requests held on the server, by idempotency key, after the idempotency layer has taken them on */
export const frenadas = new Map<string, { llegar(): void; liberado: Promise<void> }>();
export let carpeta: string;
export let u4: Sesion;
export let telefonos: Telefono[];
/** the next request whose "METHOD path" matches is refused with this message (400 unless told) */
export let rechazos: { ruta: RegExp; mensaje: string; estado?: number }[];

export const terminadas = new Map<string, () => void>();

/** Holds the next request with `clave` on the server until `soltar`; `termino` follows its answer. */
export function frenar(clave: string): { llego: Promise<void>; soltar: () => void; termino: Promise<void> } {
  let llegar = (): void => {};
  let soltar = (): void => {};
  const llego = new Promise<void>((r) => (llegar = r));
  const liberado = new Promise<void>((r) => (soltar = r));
  const termino = new Promise<void>((r) => terminadas.set(clave, r));
  frenadas.set(clave, { llegar, liberado });
  return { llego, soltar, termino };
}

export interface Prueba {
  t: Telefono;
  reloj: RelojManual;
}

/**
 * A phone signed in as `sesion` (u4 by default). Without a monitor unless asked for, so that runs start only
 * when a test (or a recording) asks; a monitor given here never probes on its own.
 */
export async function telefono(opciones: Partial<OpcionesTelefono> = {}): Promise<Prueba> {
  const reloj = new RelojManual();
  const t = await abrirTelefono({
    apiUrl: `${proxy.url}/api`,
    carpeta,
    sesion: u4,
    reloj,
    sinMonitor: true,
    intervaloSondeoMs: 2_000_000_000,
    ...opciones,
  });
  telefonos.push(t);
  return { t, reloj };
}

/** Started online with copies of `proyectos`, then without signal. */
export async function sinSenal(
  proyectos: string[],
  opciones: Partial<OpcionesTelefono> = {},
): Promise<Prueba> {
  const prueba = await telefono(opciones);
  await prueba.t.cola.iniciar(opciones.sesion?.usuarioId ?? u4.usuarioId);
  for (const id of proyectos) expect((await prueba.t.cola.obtener(id)).falla).toBeUndefined();
  proxy.fijar(Modo.rechazar);
  return prueba;
}

/** The signal is back and the queue runs once. */
export async function conSenal(t: Telefono): Promise<void> {
  proxy.fijar(Modo.pasar);
  await t.cola.sincronizar();
}

/** Resolves at the queue's first notification (or at once) after which `condicion` holds. */
export function hasta(t: Telefono, condicion: () => boolean): Promise<void> {
  return new Promise((listo) => {
    if (condicion()) return listo();
    const dejar = t.cola.subscribe(() => {
      if (!condicion()) return;
      dejar();
      listo();
    });
  });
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

export async function conteos(): Promise<Record<string, number>> {
  return (await axios.get<Record<string, number>>(`${servidor.url}/__pruebas/conteos`)).data;
}

export function tarea(detalle: ProyectoDetalle | undefined, id: string): Tarea {
  const encontrada = detalle?.tareas.find((t) => t.id === id);
  if (!encontrada) throw new Error(`No está la tarea ${id}`);
  return encontrada;
}

/** "METHOD /path" of every request through the proxy from index `desde` on. */
export const peticionesDesde = (desde: number): string[] =>
  proxy
    .peticiones('/api')
    .slice(desde)
    .map((p) => `${p.metodo} ${p.ruta.replace('/api/proyectos', '')}`);

export const archivosEnCola = (t: Telefono): string[] => readdirSync(t.carpetaCola);

/** `envolverAlmacen` for a phone whose store has the given methods replaced; the others pass through. */
export function almacenCon(
  cambios: (a: AlmacenCampo) => Partial<AlmacenCampo>,
): (a: AlmacenCampo) => AlmacenCampo {
  return (a) => ({
    guardar: (clave, json) => a.guardar(clave, json),
    leer: (clave) => a.leer(clave),
    encolar: (op) => a.encolar(op),
    operaciones: () => a.operaciones(),
    actualizar: (op, o) => a.actualizar(op, o),
    quitar: (clave) => a.quitar(clave),
    ...cambios(a),
  });
}

export function falla(resultado: { falla?: Failure }): Failure {
  if (!resultado.falla) throw new Error('Se esperaba una falla');
  return resultado.falla;
}

/**
 * Registers the hooks: a fresh seeded server, the fault proxy, a phone folder and u4's session per test.
 * `registrar` adds a test file's own hooks to the server.
 */
export function usarColaPrueba(registrar?: (api: FastifyInstance) => Promise<void>): void {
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
        api.addHook('preHandler', async (request) => {
          const clave = request.headers['idempotency-key'];
          const frenada = typeof clave === 'string' ? frenadas.get(clave) : undefined;
          if (!frenada || typeof clave !== 'string') return;
          frenadas.delete(clave);
          frenada.llegar();
          await frenada.liberado;
        });
        api.addHook('onResponse', async (request) => {
          const clave = request.headers['idempotency-key'];
          if (typeof clave === 'string') terminadas.get(clave)?.();
        });
        await registrar?.(api);
      },
    });
    proxy = await iniciarProxyFallos(servidor.url);
    carpeta = mkdtempSync(join(tmpdir(), 'cola-'));
    u4 = await iniciarSesion(servidor.apiUrl, '80000004', PASSWORD_PRUEBA);
    telefonos = [];
  });

  afterEach(async () => {
    for (const t of telefonos) t.matar();
    frenadas.clear();
    terminadas.clear();
    await proxy.cerrar();
    await servidor.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });
}
