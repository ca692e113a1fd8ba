// Faults of the checklist queue found on the field road, each over the real queue, a real SQLite file and
// real files against the contract server, with the fault proxy standing for the phone's signal.
import axios, { create, type AxiosInstance } from 'axios';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nuevaClave } from '../../../core/network/idempotencia';
import { iniciarProxyFallos, Modo, type ProxyFallos } from '../../../test/proxy_fallos';
import {
  RelojManual,
  abrirTelefono,
  iniciarSesion,
  type OpcionesTelefono,
  type Sesion,
  type Telefono,
} from '../../../test/telefono_prueba_node';
import {
  iniciarServidorPrueba,
  PASSWORD_PRUEBA,
  type ServidorPrueba,
} from '../../../../server/test/servidor';
import {
  EstadoProyecto,
  EstadoTarea,
  EstadoVisita,
  leerProyectoDetalle,
  tieneEvidencia,
  type ProyectoDetalle,
  type Tarea,
} from '../domain/modelo';
import { MENSAJE_ILEGIBLE, TIPO_ILEGIBLE } from '../domain/operacion';
import type { AlmacenCampo } from './almacen_campo';

const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
const NO_IMAGEN = new Uint8Array([1, 2, 3, 4]);
const FARMACIA = 'p-farmacia-san-rafael'; // two pending tasks, no visits
const T1 = `${FARMACIA}-t001`;
const T2 = `${FARMACIA}-t002`;

let servidor: ServidorPrueba;
let proxy: ProxyFallos;
let carpeta: string;
let u4: Sesion;
let telefonos: Telefono[];
/** the next request whose "METHOD path" matches is refused with this message (400 unless told) */
let rechazos: { ruta: RegExp; mensaje: string; estado?: number }[];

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

async function telefono(opciones: Partial<OpcionesTelefono> = {}): Promise<Telefono> {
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
async function sinSenal(opciones: Partial<OpcionesTelefono> = {}): Promise<Telefono> {
  const t = await telefono(opciones);
  await t.cola.iniciar(u4.usuarioId);
  expect((await t.cola.obtener(FARMACIA)).falla).toBeUndefined();
  proxy.fijar(Modo.rechazar);
  return t;
}

async function conSenal(t: Telefono): Promise<void> {
  proxy.fijar(Modo.pasar);
  await t.cola.sincronizar();
}

async function hasta(condicion: () => boolean): Promise<void> {
  for (let i = 0; !condicion(); i++) {
    if (i > 400) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 5));
  }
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

/** A colleague changes a pharmacy task on the server. */
async function cambiarEnOtroLado(id: string, estado: string, notas?: string): Promise<void> {
  const u7 = await clienteDirecto('80000007');
  const actual = tarea(leerProyectoDetalle((await u7.get<unknown>(`/proyectos/${FARMACIA}`)).data), id);
  await u7.put(
    `/proyectos/tareas/${id}/estado`,
    { version: actual.version, estado, ...(notas === undefined ? {} : { notas }) },
    { headers: { 'Idempotency-Key': nuevaClave() } },
  );
}

function tarea(detalle: ProyectoDetalle | undefined, id: string): Tarea {
  const encontrada = detalle?.tareas.find((t) => t.id === id);
  if (!encontrada) throw new Error(`No está la tarea ${id}`);
  return encontrada;
}

const peticionesDesde = (desde: number): string[] =>
  proxy
    .peticiones('/api')
    .slice(desde)
    .map((p) => `${p.metodo} ${p.ruta.replace('/api/proyectos', '')}`);

describe('no change lost to a race', () => {
  it('sends a reopen being rebased while the queue is started again, instead of deleting it', async () => {
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'No se ocupa');
    let alReclavar: (() => Promise<void>) | undefined;
    const envolverAlmacen = (a: AlmacenCampo): AlmacenCampo => ({
      guardar: (clave, json) => a.guardar(clave, json),
      leer: (clave) => a.leer(clave),
      encolar: (op) => a.encolar(op),
      operaciones: () => a.operaciones(),
      actualizar: async (op, o) => {
        await a.actualizar(op, o);
        if (o?.claveAnterior !== undefined) await alReclavar?.();
      },
      quitar: (clave) => a.quitar(clave),
    });
    const t = await sinSenal({ envolverAlmacen });
    expect((await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, '')).falla).toBeUndefined();
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'Lo vio Luis');
    // The session is renewed (the queue started again) just as the reopen's row gets its new key.
    alReclavar = async () => {
      alReclavar = undefined;
      void t.cola.iniciar(u4.usuarioId);
      await new Promise((r) => setTimeout(r, 20));
    };
    await conSenal(t);
    await hasta(() => t.cola.pendientes === 0);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.pendiente);
    expect(await t.almacen.operaciones()).toEqual([]);
  });

  it('sends at once what a discarded failure held back, without waiting for the timer', async () => {
    const t = await sinSenal();
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await conSenal(t);
    const [foto] = t.cola.operacionesDe(T1);
    expect(foto?.error).toBe('La foto debe ser una imagen JPEG, PNG o WebP.');
    await t.cola.descartar(foto?.clave ?? '');
    await hasta(() => t.cola.pendientes === 0);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
  });

  it('retries a refused change under a new key, since the server answers a repeated key with its refusal', async () => {
    const t = await sinSenal();
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    rechazos.push({ ruta: /^PUT .*\/estado$/, mensaje: 'El servidor está en mantenimiento.' });
    await conSenal(t);
    const [refusada] = t.cola.operacionesDe(T1);
    expect(refusada?.error).toBe('El servidor está en mantenimiento.');
    await t.cola.reintentar(refusada?.clave ?? '');
    expect(t.cola.pendientes).toBe(0);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
  });
});

describe('notes', () => {
  it('clears a note when the installer empties it', async () => {
    await cambiarEnOtroLado(T1, 'NO_APLICA', 'No se ocupa');
    const t = await sinSenal();
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, '   ');
    expect(tarea((await t.cola.detalleLocal(FARMACIA)).valor, T1).notas).toBe('');
    await conSenal(t);
    expect(tarea(await enServidor(FARMACIA), T1)).toMatchObject({
      estado: EstadoTarea.pendiente,
      notas: undefined,
    });
  });

  it.each([
    { caso: 'another note', notaAlla: 'Lo vio Luis', peticiones: 3, nota: 'No se ocupa' },
    { caso: 'the same note', notaAlla: 'No se ocupa', peticiones: 2, nota: 'No se ocupa' },
  ])(
    'on a conflict where the task already has the state with $caso, ends with the queued note',
    async ({ notaAlla, peticiones, nota }) => {
      const t = await sinSenal();
      await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
      await cambiarEnOtroLado(T1, 'NO_APLICA', notaAlla);
      const desde = proxy.peticiones('/api').length;
      await conSenal(t);
      expect(peticionesDesde(desde)).toHaveLength(peticiones);
      expect(t.cola.pendientes).toBe(0);
      expect(tarea(await enServidor(FARMACIA), T1).notas).toBe(nota);
    },
  );
});

describe('order within a project', () => {
  it('holds a visit’s end behind a refused task change of that visit until it is retried', async () => {
    const t = await sinSenal();
    await t.cola.iniciarVisita(FARMACIA);
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.terminarVisita(FARMACIA);
    rechazos.push({ ruta: /^PUT .*\/estado$/, mensaje: 'Inténtalo de nuevo más tarde.' });
    const desde = proxy.peticiones('/api').length;
    await conSenal(t);
    expect(peticionesDesde(desde)).toEqual([`POST /${FARMACIA}/visitas/iniciar`, `PUT /tareas/${T1}/estado`]);
    await t.cola.reintentar(t.cola.operacionesDe(T1)[0]?.clave ?? '');
    expect(t.cola.pendientes).toBe(0);
    const p = await enServidor(FARMACIA);
    expect(p.visitas.map((v) => [v.numero, v.estado, v.tareasHechas])).toEqual([
      [1, EstadoVisita.completada, 1],
    ]);
    expect(tarea(p, T1).visitaNumero).toBe(1);
  });
});

describe('failed operations', () => {
  it('keeps a failed change of a task that left the project visible and discardable, and lets the closing go', async () => {
    const t = await sinSenal();
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'No se ocupa');
    await conSenal(t);
    // New instructions drop the first task.
    servidor.ctx.db.prepare('DELETE FROM tareas WHERE id = ?').run(T1);
    expect((await t.cola.obtener(FARMACIA)).valor?.tareas.map((x) => x.id)).toEqual([T2]);
    expect((await t.cola.cerrar(FARMACIA, PNG, 'Ana Mora')).falla).toBeUndefined();
    await t.cola.sincronizar();
    expect((await enServidor(FARMACIA)).estado).toBe(EstadoProyecto.cerrado);
    expect(t.cola.mias.map((o) => [o.tareaId, o.error])).toEqual([
      [T1, 'La foto debe ser una imagen JPEG, PNG o WebP.'],
    ]);
    await t.cola.descartar(t.cola.mias[0]?.clave ?? '');
    expect([t.cola.pendientes, t.cola.conError]).toEqual([0, 0]);
  });

  it('shows a refused closing as refused, with the project open and its tasks workable', async () => {
    const t = await sinSenal();
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.cola.cambiarEstado(FARMACIA, T2, EstadoTarea.noAplica, 'Tampoco');
    await t.cola.cerrar(FARMACIA, PNG, 'Ana Mora');
    rechazos.push({ ruta: /\/cierre$/, mensaje: 'Falta la revisión del jefe.' });
    await conSenal(t);
    const local = (await t.cola.detalleLocal(FARMACIA)).valor;
    expect(local).toMatchObject({
      estado: EstadoProyecto.enInstalacion,
      cierreSinEnviar: false,
      cierreRechazado: 'Falta la revisión del jefe.',
      firma: undefined,
    });
    expect(local?.visitas.map((v) => v.estado)).toEqual([EstadoVisita.enCurso]);
    expect(
      (await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.pendiente, 'Otra vez')).falla,
    ).toBeUndefined();
  });

  it('counts no refused upload as evidence', async () => {
    const t = await sinSenal();
    await t.cola.agregarFoto(FARMACIA, T1, NO_IMAGEN, false);
    await t.cola.agregarFoto(FARMACIA, T1, PNG, true);
    await conSenal(t);
    const local = tarea((await t.cola.detalleLocal(FARMACIA)).valor, T1);
    expect([local.fotosAntes.length, local.fotosDespues.length, tieneEvidencia(local)]).toEqual([
      1,
      1,
      false,
    ]);
    const completar = await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, '');
    expect(completar.falla?.message).toBe('Falta al menos una foto de antes y una de después.');
  });

  it('sets an unreadable stored row aside as failed, starts the queue and lets it be discarded', async () => {
    const t = await sinSenal();
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await t.db.run(
      `INSERT INTO cola (clave, usuario_id, proyecto_id, tarea_id, tipo, despues, creada)
       VALUES ('rara', ?, ?, '', 'FIRMA_DIGITAL', 0, '2026-12-20T08:00:00')`,
      [u4.usuarioId, FARMACIA],
    );
    t.matar();
    proxy.fijar(Modo.pasar);
    const otra = await telefono();
    await otra.cola.iniciar(u4.usuarioId);
    expect(otra.cola.mias.map((o) => [o.clave, o.tipo, o.error])).toEqual([
      ['rara', TIPO_ILEGIBLE, MENSAJE_ILEGIBLE],
    ]);
    expect(tarea(await enServidor(FARMACIA), T1).estado).toBe(EstadoTarea.noAplica);
    await otra.cola.reintentar('rara');
    expect(otra.cola.conError).toBe(1);
    await otra.cola.descartar('rara');
    expect(await otra.almacen.operaciones()).toEqual([]);
  });
});

describe('the copy ahead of the queue', () => {
  it.each([
    { caso: 'a photo', perdida: 0, antes: 1, hechas: 1 },
    { caso: 'a completion', perdida: 2, antes: 1, hechas: 1 },
  ])(
    'counts $caso whose answer was lost once, after the project was read again',
    async ({ perdida, antes, hechas }) => {
      const t = await sinSenal();
      await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
      await t.cola.agregarFoto(FARMACIA, T1, PNG, true);
      await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.completada, '');
      proxy.fijar(Modo.pasar);
      // The server carries it out, its answer is lost, and so is the signal for the client's one repeat.
      proxy.siguientes(
        ...Array.from({ length: perdida }, () => Modo.pasar),
        Modo.soltarRespuesta,
        Modo.rechazar,
      );
      await t.cola.sincronizar();
      expect(t.cola.pendientes).toBe(3 - perdida);
      const leido = (await t.cola.obtener(FARMACIA)).valor;
      expect(tarea(leido, T1).fotosAntes).toHaveLength(antes);
      expect(tarea(leido, T1).fotosDespues).toHaveLength(1);
      expect(leido?.visitas[0]?.tareasHechas).toBe(hechas);
      await t.cola.sincronizar();
      expect(t.cola.pendientes).toBe(0);
      const final = tarea(await enServidor(FARMACIA), T1);
      expect([final.fotosAntes.length, final.fotosDespues.length]).toEqual([1, 1]);
    },
  );
});

describe('stored copies', () => {
  it('keep the list and a project on a server error, and say how old they are and why', async () => {
    const t = await telefono({ ahora: () => new Date() });
    await t.cola.iniciar(u4.usuarioId);
    expect((await t.cola.listar()).falla).toBeUndefined();
    expect((await t.cola.obtener(FARMACIA)).falla).toBeUndefined();
    expect(t.cola.frescura(FARMACIA)).toEqual({ delServidor: true });
    rechazos.push(
      { ruta: /^GET \/api\/proyectos$/, mensaje: 'Falla interna.', estado: 500 },
      { ruta: /^GET \/api\/proyectos\/p-farmacia/, mensaje: 'Falla interna.', estado: 500 },
    );
    expect((await t.cola.listar()).valor?.length).toBeGreaterThan(0);
    expect((await t.cola.obtener(FARMACIA)).valor?.id).toBe(FARMACIA);
    for (const f of [t.cola.frescura(), t.cola.frescura(FARMACIA)]) {
      expect(f).toMatchObject({
        delServidor: false,
        error: 'El servidor tuvo un problema. Intenta de nuevo en un momento.',
        guardada: expect.any(Date),
      });
    }
  });
});

describe('background runs', () => {
  it('hands the error of a run nobody waited for to the banner, until a later run ends well', async () => {
    let fallar = true;
    const envolverAlmacen = (a: AlmacenCampo): AlmacenCampo => ({
      guardar: (clave, json) => a.guardar(clave, json),
      leer: (clave) => a.leer(clave),
      encolar: (op) => a.encolar(op),
      operaciones: () => a.operaciones(),
      actualizar: (op, o) => a.actualizar(op, o),
      quitar: async (clave) => {
        if (fallar) throw new Error('disco lleno');
        await a.quitar(clave);
      },
    });
    const t = await telefono({ envolverAlmacen });
    await t.cola.iniciar(u4.usuarioId);
    await t.cola.obtener(FARMACIA);
    // Recording asks for a run without waiting for it; that run fails storing the answer.
    await t.cola.cambiarEstado(FARMACIA, T1, EstadoTarea.noAplica, 'No se ocupa');
    await hasta(() => t.cola.errorCorrida !== undefined);
    expect(t.cola.errorCorrida).toBe('El teléfono no pudo revisar los cambios guardados · se reintenta solo');
    fallar = false;
    await t.cola.sincronizar();
    expect([t.cola.errorCorrida, t.cola.pendientes]).toEqual([undefined, 0]);
  });
});

describe('start', () => {
  it('sweeps the queue folder of files no queued operation names', async () => {
    const t = await sinSenal();
    await t.cola.agregarFoto(FARMACIA, T1, PNG, false);
    const [guardada] = readdirSync(t.carpetaCola);
    writeFileSync(join(t.carpetaCola, 'huerfana'), PNG);
    writeFileSync(join(t.carpetaCola, 'huerfana.png'), PNG);
    t.matar();
    const otra = await telefono();
    await otra.cola.iniciar(u4.usuarioId);
    expect(readdirSync(otra.carpetaCola)).toEqual([guardada]);
  });
});
