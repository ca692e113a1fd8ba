// The checklist queue against the contract server, over a real SQLite file and real files, with the fault
// proxy standing for the phone's signal. "Elsewhere" is a second user calling the API directly.
import axios, { create, type AxiosInstance } from 'axios';
import { mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CacheFailure,
  ConflictFailure,
  NetworkFailure,
  ServerFailure,
  type Failure,
} from '../../../core/errors/failures';
import { nuevaClave } from '../../../core/network/idempotencia';
import { iniciarProxyFallos, Modo, type ProxyFallos } from '../../../test/proxy_fallos';
import {
  iniciarServidorPrueba,
  PASSWORD_PRUEBA,
  type ServidorPrueba,
} from '../../../../server/test/servidor';
import {
  EstadoProyecto,
  EstadoTarea,
  leerProyectoDetalle,
  type ProyectoDetalle,
  type Tarea,
} from '../domain/modelo';
import type { AlmacenCampo } from './almacen_campo';
import { MENSAJES_COLA } from './cola_checklist';
import { ProyectosRepository } from './proyectos_repository';
import {
  RelojManual,
  abrirTelefono,
  iniciarSesion,
  type OpcionesTelefono,
  type Sesion,
  type Telefono,
} from '../../../test/telefono_prueba_node';

// A 1×1 PNG: the server checks that photos and signatures are images.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
const NO_IMAGEN = new Uint8Array([1, 2, 3, 4]);

const FARMACIA = 'p-farmacia-san-rafael'; // two pending tasks, no visits, shared by u4 and u7
const PANADERIA = 'p-panaderia-los-angeles'; // a visit in progress; t002 has a photo on the server
const T1 = `${FARMACIA}-t001`;
const T2 = `${FARMACIA}-t002`;

let servidor: ServidorPrueba;
let proxy: ProxyFallos;
/** requests held on the server, by idempotency key, after the idempotency layer has taken them on */
const frenadas = new Map<string, { llegar(): void; liberado: Promise<void> }>();
let carpeta: string;
let u4: Sesion;
let telefonos: Telefono[];

beforeEach(async () => {
  servidor = await iniciarServidorPrueba({
    registrar: async (api) => {
      api.addHook('preHandler', async (request) => {
        const clave = request.headers['idempotency-key'];
        const frenada = typeof clave === 'string' ? frenadas.get(clave) : undefined;
        if (!frenada) return;
        frenadas.delete(clave as string);
        frenada.llegar();
        await frenada.liberado;
      });
      api.addHook('onResponse', async (request) => {
        const clave = request.headers['idempotency-key'];
        if (typeof clave === 'string') terminadas.get(clave)?.();
      });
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

const terminadas = new Map<string, () => void>();

/** Holds the next request with `clave` on the server until `soltar`; `termino` follows its answer. */
function frenar(clave: string): { llego: Promise<void>; soltar: () => void; termino: Promise<void> } {
  let llegar = (): void => {};
  let soltar = (): void => {};
  const llego = new Promise<void>((r) => (llegar = r));
  const liberado = new Promise<void>((r) => (soltar = r));
  const termino = new Promise<void>((r) => terminadas.set(clave, r));
  frenadas.set(clave, { llegar, liberado });
  return { llego, soltar, termino };
}

interface Prueba {
  t: Telefono;
  reloj: RelojManual;
}

/**
 * A phone signed in as `sesion` (u4 by default). Without a monitor unless asked for, so that runs start only
 * when a test (or a recording) asks; a monitor given here never probes on its own.
 */
async function telefono(opciones: Partial<OpcionesTelefono> = {}): Promise<Prueba> {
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
async function sinSenal(proyectos: string[], opciones: Partial<OpcionesTelefono> = {}): Promise<Prueba> {
  const prueba = await telefono(opciones);
  await prueba.t.cola.iniciar(opciones.sesion?.usuarioId ?? u4.usuarioId);
  for (const id of proyectos) expect((await prueba.t.cola.obtener(id)).falla).toBeUndefined();
  proxy.fijar(Modo.rechazar);
  return prueba;
}

/** The signal is back and the queue runs once. */
async function conSenal(t: Telefono): Promise<void> {
  proxy.fijar(Modo.pasar);
  await t.cola.sincronizar();
}

/** Resolves at the queue's first notification (or at once) after which `condicion` holds. */
function hasta(t: Telefono, condicion: () => boolean): Promise<void> {
  return new Promise((listo) => {
    if (condicion()) return listo();
    const dejar = t.cola.subscribe(() => {
      if (!condicion()) return;
      dejar();
      listo();
    });
  });
}

async function clienteDirecto(telefonoUsuario: string): Promise<AxiosInstance> {
  const { data } = await axios.post<{ token: string }>(`${servidor.apiUrl}/usuarios/login`, {
    telefono: telefonoUsuario,
    password: PASSWORD_PRUEBA,
  });
  return create({ baseURL: servidor.apiUrl, headers: { Authorization: `Bearer ${data.token}` } });
}

async function enServidor(id: string): Promise<ProyectoDetalle> {
  const cliente = await clienteDirecto('80000004');
  return leerProyectoDetalle((await cliente.get<unknown>(`/proyectos/${id}`)).data);
}

async function conteos(): Promise<Record<string, number>> {
  return (await axios.get<Record<string, number>>(`${servidor.url}/__pruebas/conteos`)).data;
}

function tarea(detalle: ProyectoDetalle | undefined, id: string): Tarea {
  const encontrada = detalle?.tareas.find((t) => t.id === id);
  if (!encontrada) throw new Error(`No está la tarea ${id}`);
  return encontrada;
}

/** "METHOD /path" of every request through the proxy from index `desde` on. */
const peticionesDesde = (desde: number): string[] =>
  proxy
    .peticiones('/api')
    .slice(desde)
    .map((p) => `${p.metodo} ${p.ruta.replace('/api/proyectos', '')}`);

const archivosEnCola = (t: Telefono): string[] => readdirSync(t.carpetaCola);

function falla(resultado: { falla?: Failure }): Failure {
  if (!resultado.falla) throw new Error('Se esperaba una falla');
  return resultado.falla;
}

describe('sending', () => {
  it('sends operations recorded offline in order in one run once the server is back, and ends empty', async () => {
    const { t, reloj } = await sinSenal([FARMACIA], { sinMonitor: false });
    await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
    await t.cola.agregarFoto(FARMACIA, T1, PNG, true);
    const local = await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, '  instalada  ');
    expect(tarea(local.valor, T1)).toMatchObject({
      estado: EstadoTarea.completada,
      notas: 'instalada',
      sinSincronizar: true,
    });
    await t.cola.sincronizar();

    // Unreachable: a run tries the first operation only, keeps all three and arms the 30-second retry.
    const antes = proxy.conexiones.length;
    await t.cola.sincronizar();
    expect(proxy.conexiones.length - antes).toBe(1);
    expect(t.cola.pendientes).toBe(3);
    expect(reloj.armadosMs).toEqual([30_000]);
    expect(archivosEnCola(t)).toHaveLength(2);

    // The monitor hears that the server answers again (a probe, any request) and the queue runs at once.
    const vuelta = proxy.peticiones('/api').length;
    proxy.fijar(Modo.pasar);
    t.monitor?.reportarExito();
    await hasta(t, () => t.cola.pendientes === 0);
    // and that run has ended: a follow-up (with nothing left to send) resolves after it
    await t.cola.sincronizar();
    expect(peticionesDesde(vuelta)).toEqual([
      `POST /tareas/${T1}/fotos/ANTES`,
      `POST /tareas/${T1}/fotos/DESPUES`,
      `PUT /tareas/${T1}/estado`,
    ]);
    expect(t.cola.pendientes).toBe(0);
    expect(archivosEnCola(t)).toEqual([]);
    expect(reloj.armadosMs).toEqual([]);
    const servidorAhora = await enServidor(FARMACIA);
    expect(tarea(servidorAhora, T1)).toMatchObject({ estado: EstadoTarea.completada, notas: 'instalada' });
    expect(tarea(servidorAhora, T1).fotosAntes).toHaveLength(1);
    // The last answer is the stored copy, and the overlay has nothing left to add.
    const final = await t.cola.detalleLocal(FARMACIA);
    expect(tarea(final.valor, T1)).toEqual(tarea(servidorAhora, T1));
    expect(await conteos()).toMatchObject({ [`FOTO:${T1}`]: 2, [`ESTADO:${T1}:COMPLETADA`]: 1 });
  });

  it('keeps one key for an operation across a lost answer and a gateway error, so its effect happens once', async () => {
    const { t, reloj } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.sincronizar();
    // The server carries the change out but its answer never arrives: the operation stays pending.
    proxy.siguientes(Modo.soltarRespuesta, Modo.responder(503));
    await conSenal(t);
    expect(t.cola.operacionesDe(T1).map((o) => o.error)).toEqual([undefined]);
    // A gateway's 503 is a passing fault too: the run ends there and nothing is marked.
    const antes = proxy.conexiones.length;
    await conSenal(t);
    expect(proxy.conexiones.length - antes).toBe(1);
    expect([t.cola.pendientes, t.cola.conError, reloj.armadosMs]).toEqual([2, 0, [30_000]]);
    await conSenal(t);
    expect(t.cola.pendientes).toBe(0);
    const claves = proxy.peticiones(`/api/proyectos/tareas/${T1}`).map((p) => p.cabeceras['idempotency-key']);
    expect(claves.length).toBeGreaterThanOrEqual(3);
    expect(new Set(claves).size).toBe(1);
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1, [`ESTADO:${T2}:NO_APLICA`]: 1 });
  });

  it('leaves a change pending while its first attempt is still being carried out after a restart', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    const [op] = t.cola.operacionesDe(T1);
    const freno = frenar(op?.clave ?? '');
    proxy.fijar(Modo.pasar);
    void t.cola.sincronizar().catch(() => undefined);
    await freno.llego;
    // The app ends while the server is still carrying the change out, and starts again at once.
    t.matar();
    const otra = await telefono();
    const desde = proxy.peticiones('/api').length;
    await otra.t.cola.iniciar(u4.usuarioId);
    expect(peticionesDesde(desde)).toEqual([`PUT /tareas/${T1}/estado`]);
    expect(otra.t.cola.operacionesDe(T1).map((o) => [o.clave, o.error])).toEqual([[op?.clave, undefined]]);
    freno.soltar();
    await freno.termino;
    await otra.t.cola.sincronizar();
    expect(otra.t.cola.pendientes).toBe(0);
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1 });
  });

  it('keeps operations pending, unmarked, while the session cannot be renewed', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.sincronizar();
    await fetch(`${servidor.url}/__pruebas/401?n=10`, { method: 'POST' });
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde).filter((p) => p.startsWith('PUT'))).toEqual([
      `PUT /tareas/${T1}/estado`,
      `PUT /tareas/${T1}/estado`,
    ]);
    expect([t.cola.pendientes, t.cola.conError]).toEqual([2, 0]);
    await fetch(`${servidor.url}/__pruebas/401?n=0`, { method: 'POST' });
    await conSenal(t);
    expect(t.cola.pendientes).toBe(0);
  });

  it('folds requests made during a run into one follow-up run', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    proxy.fijar(Modo.pasar);
    // The first run's request is held until the follow-ups have been asked for.
    const retenida = Modo.retener();
    proxy.siguientes(retenida);
    let avisos = 0;
    t.cola.subscribe(() => avisos++);
    const primera = t.cola.sincronizar();
    const segunda = t.cola.sincronizar();
    const tercera = t.cola.sincronizar();
    expect(tercera).toBe(segunda);
    await retenida.llegada;
    retenida.soltar();
    await Promise.all([primera, segunda]);
    // The first run: the removal and its end; then exactly one more run, which finds nothing to send.
    expect(avisos).toBe(3);
    await t.cola.sincronizar();
    expect(avisos).toBe(4);
  });

  it('drops the follow-up of a run that ended with an error, and queues a new one later', async () => {
    let fallarGuardar = false;
    const envolverAlmacen = (a: AlmacenCampo): AlmacenCampo => ({
      guardar: (clave, json) =>
        fallarGuardar ? Promise.reject(new Error('disco lleno')) : a.guardar(clave, json),
      leer: (clave) => a.leer(clave),
      encolar: (op) => a.encolar(op),
      operaciones: () => a.operaciones(),
      actualizar: (op, o) => a.actualizar(op, o),
      quitar: (clave) => a.quitar(clave),
    });
    const { t } = await sinSenal([FARMACIA], { envolverAlmacen });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    proxy.fijar(Modo.pasar);
    const retenida = Modo.retener();
    proxy.siguientes(retenida);
    fallarGuardar = true;
    const primera = t.cola.sincronizar();
    const siguiente = t.cola.sincronizar();
    await retenida.llegada;
    retenida.soltar();
    await expect(primera).rejects.toThrow('disco lleno');
    await expect(siguiente).rejects.toThrow('disco lleno');
    // The operation stays (its answer could not be stored) and no timer was armed by the broken run.
    expect(t.cola.pendientes).toBe(1);
    fallarGuardar = false;
    await t.cola.sincronizar();
    expect(t.cola.pendientes).toBe(0);
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1 });
  });

  it('holds back later changes of a failed task and the closing of its project, not other tasks', async () => {
    const { t, reloj } = await sinSenal([FARMACIA]);
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    expect((await t.cola.cerrar(FARMACIA, PNG, ' Ana Mora ')).falla).toBeUndefined();
    await t.cola.sincronizar();

    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([`POST /tareas/${T1}/fotos/ANTES`, `PUT /tareas/${T2}/estado`]);
    const [foto, bloqueada, cierre] = t.cola
      .operacionesDe(T1)
      .concat(t.cola.operacionesDelProyecto(FARMACIA));
    expect(foto?.error).toBe('La foto debe ser una imagen JPEG, PNG o WebP.');
    expect(bloqueada?.error).toBeUndefined();
    expect(cierre?.tipo).toBe('CIERRE');
    expect([t.cola.pendientes, t.cola.conError]).toEqual([3, 1]);
    // Blocked operations have no error of their own, so the retry timer stays armed for them.
    expect(reloj.armadosMs).toEqual([30_000]);
    const local = await t.cola.detalleLocal(FARMACIA);
    expect(tarea(local.valor, T1)).toMatchObject({
      estado: EstadoTarea.noAplica,
      errorSincronizacion: 'La foto debe ser una imagen JPEG, PNG o WebP.',
    });

    // Retrying clears the error (listeners hear it) and runs the queue; the photo fails again.
    const errores: (string | undefined)[] = [];
    t.cola.subscribe(() => errores.push(t.cola.operacionesDe(T1)[0]?.error));
    const reintento = proxy.peticiones('/api').length;
    await t.cola.reintentar(foto?.clave ?? '');
    expect(errores[0]).toBeUndefined();
    expect(errores.at(-1)).toBe('La foto debe ser una imagen JPEG, PNG o WebP.');
    expect(peticionesDesde(reintento)).toEqual([`POST /tareas/${T1}/fotos/ANTES`]);

    // Discarding it (the retry gave it a new key) sends the blocked change and the closing at once.
    const trasDescartar = proxy.peticiones('/api').length;
    await t.cola.descartar(t.cola.operacionesDe(T1)[0]?.clave ?? '');
    await t.cola.sincronizar();
    expect(peticionesDesde(trasDescartar)).toEqual([`PUT /tareas/${T1}/estado`, `POST /${FARMACIA}/cierre`]);
    expect(t.cola.pendientes).toBe(0);
    expect(archivosEnCola(t)).toEqual([]);
    const cerrado = await enServidor(FARMACIA);
    expect(cerrado.estado).toBe(EstadoProyecto.cerrado);
    expect(cerrado.firma?.nombre).toBe('Ana Mora');
  });

  it.each([
    {
      caso: 'a photo whose file was deleted',
      registrar: async (t: Telefono) => {
        await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
      },
      mensaje: 'La foto ya no está en el teléfono.',
    },
    {
      caso: 'a closing whose signature was deleted',
      registrar: async (t: Telefono) => {
        await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
        await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
        await t.cola.cerrar(FARMACIA, PNG, 'Ana Mora');
      },
      mensaje: 'La firma ya no está en el teléfono: hay que volver a firmar.',
    },
  ])('marks $caso as failed without sending it', async ({ registrar, mensaje }) => {
    const { t } = await sinSenal([FARMACIA]);
    await registrar(t);
    await t.cola.sincronizar();
    for (const nombre of archivosEnCola(t)) unlinkSync(join(t.carpetaCola, nombre));
    await conSenal(t);
    expect(t.cola.conError).toBe(1);
    const [fallida] = [...t.cola.operacionesDe(T1), ...t.cola.operacionesDelProyecto(FARMACIA)];
    expect(fallida?.error).toBe(mensaje);
    expect(
      proxy.peticiones('/api').some((p) => p.ruta.includes('/fotos/') || p.ruta.endsWith('/cierre')),
    ).toBe(false);
  });

  it('neither marks nor stores the answer of an operation discarded while in flight', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    const copia = await t.almacen.leer(`proyecto:${FARMACIA}`);
    proxy.fijar(Modo.pasar);
    // The request is held at the proxy while the operation is discarded, then reaches the server.
    const retenida = Modo.retener();
    proxy.siguientes(retenida);
    const corrida = t.cola.sincronizar();
    const [op] = t.cola.operacionesDe(T1);
    await retenida.llegada;
    await t.cola.descartar(op?.clave ?? '');
    retenida.soltar();
    await corrida;
    expect(t.cola.pendientes).toBe(0);
    expect(await t.almacen.leer(`proyecto:${FARMACIA}`)).toBe(copia);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
  });
});

describe('task change conflicts', () => {
  async function cambiarEnOtroLado(id: string, estado: string, notas?: string): Promise<void> {
    const u7 = await clienteDirecto('80000007');
    const actual = tarea(leerProyectoDetalle((await u7.get<unknown>(`/proyectos/${FARMACIA}`)).data), id);
    await u7.put(
      `/proyectos/tareas/${id}/estado`,
      { version: actual.version, estado, notas },
      {
        headers: { 'Idempotency-Key': nuevaClave() },
      },
    );
  }

  it('removes a change the task already has, after fetching the project, without sending it again', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'No se ocupa');
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([`PUT /tareas/${T1}/estado`, `GET /${FARMACIA}`]);
    expect(t.cola.pendientes).toBe(0);
    expect(tarea((await t.cola.detalleLocal(FARMACIA)).valor, T1)).toMatchObject({
      notas: 'No se ocupa',
      version: 2,
    });
    expect(await conteos()).toMatchObject({ [`ESTADO:${T1}:NO_APLICA`]: 1 });
  });

  it('rebases a change on the server version under a new key, keeping its place in the queue', async () => {
    const claves: string[] = [];
    const { t } = await sinSenal([FARMACIA], {
      nuevaClave: () => {
        const clave = nuevaClave();
        claves.push(clave);
        return clave;
      },
    });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Primero sí');
    await cambiarEnOtroLado(T1, 'PENDIENTE');
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([
      `PUT /tareas/${T1}/estado`,
      `GET /${FARMACIA}`,
      `PUT /tareas/${T1}/estado`,
      `PUT /tareas/${T2}/estado`,
    ]);
    const [primera, rebasada] = proxy.peticiones(`/api/proyectos/tareas/${T1}`).slice(-2);
    expect(primera?.cabeceras['idempotency-key']).toBe(claves[0]);
    expect(rebasada?.cabeceras['idempotency-key']).toBe(claves[2]);
    expect(tarea(await enServidor(FARMACIA), T1)).toMatchObject({
      estado: EstadoTarea.noAplica,
      notas: 'No se ocupa',
      version: 4,
    });
    expect(t.cola.pendientes).toBe(0);
  });

  it('never sends a change discarded while its row is being rewritten under a new key', async () => {
    let alReclavar: ((claveAnterior: string) => Promise<void>) | undefined;
    const envolverAlmacen = (a: AlmacenCampo): AlmacenCampo => ({
      guardar: (clave, json) => a.guardar(clave, json),
      leer: (clave) => a.leer(clave),
      encolar: (op) => a.encolar(op),
      operaciones: () => a.operaciones(),
      actualizar: async (op, o) => {
        // a device's store answers later: the discard lands while the rewrite is still on its way
        if (o?.claveAnterior !== undefined) await alReclavar?.(o.claveAnterior);
        await a.actualizar(op, o);
      },
      quitar: (clave) => a.quitar(clave),
    });
    const { t } = await sinSenal([FARMACIA], { envolverAlmacen });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Primero sí');
    await cambiarEnOtroLado(T1, 'PENDIENTE');
    alReclavar = async (claveAnterior) => {
      alReclavar = undefined;
      void t.cola.descartar(claveAnterior);
    };
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([`PUT /tareas/${T1}/estado`, `GET /${FARMACIA}`]);
    expect(t.cola.pendientes).toBe(0);
    expect(await t.almacen.operaciones()).toEqual([]);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.pendiente);
  });

  interface Intromision {
    caso: string;
    /** runs on the server side just before the queue fetches the project */
    antes?: () => Promise<void>;
    /** runs between the fetch and the rebased change */
    despues?: () => Promise<void>;
    mensaje: string;
  }
  it.each<Intromision>([
    {
      caso: 'conflicts a second time',
      despues: () => cambiarEnOtroLado(T1, 'NO_APLICA', 'Otra vez'),
      mensaje: 'Alguien más cambió esta tarea mientras tanto. Revisa su estado actual.',
    },
    {
      caso: 'lost its task',
      antes: async () => {
        servidor.ctx.db.prepare('DELETE FROM tareas WHERE id = ?').run(T1);
      },
      mensaje: MENSAJES_COLA.tareaReemplazada,
    },
  ])('marks a change that $caso as failed', async ({ antes, despues, mensaje }) => {
    let activa = false;
    const repositorio = (http: AxiosInstance): ProyectosRepository =>
      new (class extends ProyectosRepository {
        override async obtenerJson(id: string) {
          if (activa) await antes?.();
          const respuesta = await super.obtenerJson(id);
          if (activa) await despues?.();
          return respuesta;
        }
      })(http);
    const { t } = await sinSenal([FARMACIA], { repositorio });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Ya');
    await cambiarEnOtroLado(T1, 'PENDIENTE');
    activa = true;
    await conSenal(t);
    expect(t.cola.operacionesDe(T1).map((o) => o.error)).toEqual([mensaje]);
  });
});

describe('recording', () => {
  it('answers offline without a copy with the failure of the request, and records nothing', async () => {
    proxy.fijar(Modo.rechazar);
    const { t } = await telefono();
    await t.cola.iniciar(u4.usuarioId);
    const obtenido = falla(await t.cola.obtener(FARMACIA));
    expect(obtenido).toBeInstanceOf(NetworkFailure);
    expect(obtenido.message).toBe('No hay conexión. Intenta de nuevo cuando tengas señal.');
    expect(falla(await t.cola.listar())).toBeInstanceOf(NetworkFailure);
    const cambio = falla(await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'x'));
    expect(cambio.message).toBe('Sin conexión y este proyecto no se ha abierto antes en el teléfono.');
    expect(t.cola.pendientes).toBe(0);
  });

  it('keeps the projects list and details for offline reading', async () => {
    const { t } = await sinSenal([FARMACIA]);
    proxy.fijar(Modo.pasar);
    const lista = await t.cola.listar();
    proxy.fijar(Modo.rechazar);
    expect((await t.cola.listar()).valor).toEqual(lista.valor);
    expect((await t.cola.obtener(FARMACIA)).valor?.id).toBe(FARMACIA);
    expect(falla(await t.cola.obtener(PANADERIA)).message).toBe(
      'No hay conexión. Intenta de nuevo cuando tengas señal.',
    );
  });

  it.each([
    {
      caso: 'not applicable with a blank note',
      accion: (t: Telefono) => t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, '   '),
      tipo: ServerFailure,
      mensaje: 'Explica en la nota por qué la tarea no aplica.',
    },
    {
      caso: 'completing without photos before and after',
      accion: (t: Telefono) => t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, ''),
      tipo: ConflictFailure,
      mensaje: 'Falta al menos una foto de antes y una de después.',
    },
    {
      caso: 'a return without a reason',
      accion: (t: Telefono) => t.cola.requiereRetorno(FARMACIA, '  '),
      tipo: ServerFailure,
      mensaje: 'Escribe por qué hay que volver.',
    },
    {
      caso: 'closing without a name',
      accion: (t: Telefono) => t.cola.cerrar(FARMACIA, PNG, ' '),
      tipo: ServerFailure,
      mensaje: 'Escribe el nombre de quien recibe.',
    },
    {
      caso: 'closing without a signature',
      accion: (t: Telefono) => t.cola.cerrar(FARMACIA, new Uint8Array(), 'Ana'),
      tipo: ServerFailure,
      mensaje: 'Falta la firma del cliente.',
    },
    {
      caso: 'closing with tasks pending',
      accion: (t: Telefono) => t.cola.cerrar(FARMACIA, PNG, 'Ana'),
      tipo: ConflictFailure,
      mensaje: 'Faltan 2 tareas por completar.',
    },
  ])('refuses $caso with its message and records nothing', async ({ accion, tipo, mensaje }) => {
    const { t } = await sinSenal([FARMACIA]);
    const f = falla(await accion(t));
    expect(f).toBeInstanceOf(tipo);
    expect(f.message).toBe(mensaje);
    expect(t.cola.pendientes).toBe(0);
    expect(archivosEnCola(t)).toEqual([]);
  });

  it('checks later recordings against the overlay: return, pending count and closing', async () => {
    const { t } = await sinSenal([FARMACIA]);
    expect((await t.cola.requiereRetorno(FARMACIA, ' Falta cable ')).valor?.estado).toBe(
      EstadoProyecto.requiereRetorno,
    );
    expect(falla(await t.cola.requiereRetorno(FARMACIA, 'Otra vez')).message).toBe(
      'Ya está marcado que el proyecto requiere retorno.',
    );
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    expect(falla(await t.cola.cerrar(FARMACIA, PNG, 'Ana')).message).toBe('Falta 1 tarea por completar.');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    const cerrado = await t.cola.cerrar(FARMACIA, PNG, 'Ana');
    expect(cerrado.valor).toMatchObject({ estado: EstadoProyecto.cerrado, cierreSinEnviar: true });
    expect(cerrado.valor?.firma?.archivoId).toMatch(/^local:.*\.png$/);
    const visita = falla(await t.cola.iniciarVisita(FARMACIA));
    expect([visita, visita.message]).toEqual([expect.any(ConflictFailure), 'El proyecto ya está cerrado.']);
    expect(falla(await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, '')).message).toBe(
      'El proyecto ya está cerrado.',
    );
    expect(t.cola.operacionesDelProyecto(FARMACIA).map((o) => [o.tipo, o.notas])).toEqual([
      ['RETORNO', 'Falta cable'],
      ['CIERRE', 'Ana'],
    ]);
  });

  it('removes a queued photo without sending anything, and needs the network for a sent one', async () => {
    const { t } = await sinSenal([FARMACIA, PANADERIA]);
    const conFoto = await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
    const [local] = tarea(conFoto.valor, T1).fotosAntes;
    expect(local).toMatch(/^local:/);
    const desde = proxy.peticiones('/api').length;
    const sinFoto = await t.cola.quitarFoto(FARMACIA, T1, local ?? '');
    expect(tarea(sinFoto.valor, T1).fotosAntes).toEqual([]);
    expect(t.cola.pendientes).toBe(0);
    expect(archivosEnCola(t)).toEqual([]);
    await t.cola.sincronizar();
    expect(peticionesDesde(desde)).toEqual([]);

    const t2 = `${PANADERIA}-t002`;
    const [enElServidor] = tarea((await t.cola.detalleLocal(PANADERIA)).valor, t2).fotosAntes;
    const offline = falla(await t.cola.quitarFoto(PANADERIA, t2, enElServidor ?? ''));
    expect([offline, offline.message]).toEqual([
      expect.any(NetworkFailure),
      'Para quitar una foto que ya se envió hace falta conexión.',
    ]);
    proxy.fijar(Modo.pasar);
    const quitada = await t.cola.quitarFoto(PANADERIA, t2, enElServidor ?? '');
    expect(tarea(quitada.valor, t2).fotosAntes).toEqual([]);
    proxy.fijar(Modo.rechazar);
    expect(tarea((await t.cola.detalleLocal(PANADERIA)).valor, t2).fotosAntes).toEqual([]);
  });

  it('removes the file of a photo whose operation could not be stored', async () => {
    const envolverAlmacen = (a: AlmacenCampo): AlmacenCampo => ({
      guardar: (clave, json) => a.guardar(clave, json),
      leer: (clave) => a.leer(clave),
      encolar: () => Promise.reject(new Error('disco lleno')),
      operaciones: () => a.operaciones(),
      actualizar: (op, o) => a.actualizar(op, o),
      quitar: (clave) => a.quitar(clave),
    });
    const { t } = await sinSenal([FARMACIA], { envolverAlmacen });
    expect(falla(await t.cola.agregarFoto(FARMACIA, T1, PNG, true))).toBeInstanceOf(CacheFailure);
    expect(archivosEnCola(t)).toEqual([]);
    expect(t.cola.pendientes).toBe(0);
  });
});

describe('several users on one phone', () => {
  it('neither shows, counts nor sends another user’s operations, and sends them when that user is back', async () => {
    const u7 = await iniciarSesion(servidor.apiUrl, '80000007', PASSWORD_PRUEBA);
    const deU7 = await sinSenal([FARMACIA], { sesion: u7 });
    await deU7.t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'Lo dejó Luis');
    await deU7.t.cola.sincronizar();
    deU7.t.matar();

    proxy.fijar(Modo.pasar);
    const deU4 = await telefono();
    const desde = proxy.peticiones('/api').length;
    await deU4.t.cola.iniciar(u4.usuarioId);
    expect(peticionesDesde(desde)).toEqual([]);
    expect([deU4.t.cola.pendientes, deU4.t.cola.conError, deU4.t.cola.operacionesDe(T1)]).toEqual([0, 0, []]);
    expect(tarea((await deU4.t.cola.obtener(FARMACIA)).valor, T1)).toMatchObject({
      estado: EstadoTarea.pendiente,
      sinSincronizar: false,
    });
    // u4's own work goes; u7's stays where it is.
    await deU4.t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await deU4.t.cola.sincronizar();
    expect(peticionesDesde(desde).filter((p) => p.startsWith('PUT'))).toEqual([`PUT /tareas/${T2}/estado`]);
    expect((await deU4.t.almacen.operaciones()).map((o) => o.usuarioId)).toEqual([u7.usuarioId]);
    deU4.t.matar();

    const otraVez = await telefono({ sesion: u7 });
    await otraVez.t.cola.iniciar(u7.usuarioId);
    expect(otraVez.t.cola.pendientes).toBe(0);
    expect(tarea(await enServidor(FARMACIA), T1)).toMatchObject({
      estado: EstadoTarea.noAplica,
      notas: 'Lo dejó Luis',
    });
  });
});

describe('life', () => {
  it('after dispose neither notifies, keeps a timer nor runs when the server comes back', async () => {
    const { t, reloj } = await sinSenal([FARMACIA], { sinMonitor: false });
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    expect(reloj.armadosMs).toEqual([30_000]);
    let avisos = 0;
    t.cola.subscribe(() => avisos++);
    t.cola.dispose();
    expect(reloj.armadosMs).toEqual([]);
    const desde = proxy.peticiones('/api').length;
    proxy.fijar(Modo.pasar);
    t.monitor?.reportarExito();
    t.cola.despertar();
    await t.cola.sincronizar();
    expect([avisos, peticionesDesde(desde)]).toEqual([0, []]);
  });

  it('runs when woken in the foreground', async () => {
    const { t } = await sinSenal([FARMACIA]);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.sincronizar();
    proxy.fijar(Modo.pasar);
    t.cola.despertar();
    await t.cola.sincronizar();
    expect(t.cola.pendientes).toBe(0);
  });
});
