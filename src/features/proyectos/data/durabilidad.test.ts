// Durability of the checklist queue: sixty operations recorded without signal on five projects, the app
// ending and starting again at awkward moments (while recording, between two operations, while the server
// is still carrying a request out, and right after an answer was lost on its way back), and a reconnection
// through refusals, lost answers and gateway 503s drawn from a fixed seed. The real queue, a real SQLite
// file and real files, against the contract server behind the fault proxy; the queue's 30-second timer is
// fired by the test, round by round.
import { readdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import {
  PNG,
  conteos,
  enServidor,
  frenar,
  proxy,
  telefono,
  u4,
  usarColaPrueba,
} from '../../../test/cola_prueba';
import { Modo, type ModoProxy } from '../../../test/proxy_fallos';
import { RelojManual, type Telefono } from '../../../test/telefono_prueba_node';
import { EstadoTarea, type ProyectoDetalle } from '../domain/modelo';
import type { OperacionCampo } from '../domain/operacion';

const SEMILLA = 20_251_219;
const P = {
  farmacia: 'p-farmacia-san-rafael',
  clinica: 'p-clinica-sonrisa',
  panaderia: 'p-panaderia-los-angeles',
  ferreteria: 'p-ferreteria-sol',
  oficinas: 'p-oficinas-montana-azul',
} as const;

/** A small seeded generator (mulberry32), so every run meets the same faults in the same order. */
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** One effect the server carried out (a repeat answered from the idempotency store is not one). */
interface Efecto {
  readonly ruta: string;
  readonly clave: string;
  readonly estado?: string;
}

const efectos: Efecto[] = [];

// The file's single test is its whole run: the fixture's server per test is one server for the run.
usarColaPrueba(async (api) => {
  api.addHook('onResponse', async (request, reply) => {
    const clave = request.headers['idempotency-key'];
    if (typeof clave !== 'string') return;
    if (reply.statusCode >= 300 || reply.getHeader('idempotency-replayed') === 'true') return;
    const cuerpo = request.body as { estado?: unknown } | undefined;
    efectos.push({
      ruta: request.url,
      clave,
      ...(typeof cuerpo?.estado === 'string' ? { estado: cuerpo.estado } : {}),
    });
  });
});

const reloj = new RelojManual();
const abrir = async (): Promise<Telefono> => (await telefono({ reloj })).t;

/** The app ends now and starts again on the same storage. */
async function reiniciar(viejo: Telefono): Promise<Telefono> {
  viejo.matar();
  const nuevo = await abrir();
  await nuevo.cola.iniciar(u4.usuarioId);
  return nuevo;
}

/** What the screens show of a project and the server must end up holding. */
function vista(p: ProyectoDetalle) {
  return {
    estado: p.estado.codigo,
    firma: p.firma?.nombre,
    tareas: p.tareas.map((t) => ({
      id: t.id,
      estado: t.estado.codigo,
      // An empty note and no note read the same on screen (the service leaves a blank note out).
      notas: t.notas === '' ? undefined : t.notas,
      antes: t.fotosAntes.length,
      despues: t.fotosDespues.length,
    })),
    visitas: p.visitas.map((v) => ({ numero: v.numero, estado: v.estado.codigo, motivo: v.motivo })),
  };
}

/** The kind of effect of an operation, as it shows in the server's log. */
function clase(op: OperacionCampo): string {
  if (op.tipo === 'FOTO') return op.despues ? 'FOTO:DESPUES' : 'FOTO:ANTES';
  if (op.tipo === 'ESTADO') return `ESTADO:${op.estadoTarea ?? ''}`;
  return op.tipo;
}

function claseDeEfecto(e: Efecto): { sujeto: string; clase: string } {
  const tarea = /\/proyectos\/tareas\/([^/]+)\/(fotos\/(ANTES|DESPUES)|estado)$/.exec(e.ruta);
  if (tarea?.[1])
    return { sujeto: tarea[1], clase: tarea[3] ? `FOTO:${tarea[3]}` : `ESTADO:${e.estado ?? ''}` };
  const proyecto = /\/proyectos\/([^/]+)\/(visitas\/iniciar|visitas\/terminar|retorno|cierre)$/.exec(e.ruta);
  const tipos: Record<string, string> = {
    'visitas/iniciar': 'VISITA_INICIO',
    'visitas/terminar': 'VISITA_FIN',
    retorno: 'RETORNO',
    cierre: 'CIERRE',
  };
  return { sujeto: proyecto?.[1] ?? e.ruta, clase: tipos[proyecto?.[2] ?? ''] ?? e.ruta };
}

const conteoDe = (op: OperacionCampo): string => {
  switch (op.tipo) {
    case 'ESTADO':
      return `ESTADO:${op.tareaId}:${op.estadoTarea ?? ''}`;
    case 'FOTO':
      return `FOTO:${op.tareaId}`;
    default:
      return `${op.tipo}:${op.proyectoId}`;
  }
};

it('loses, repeats and reorders nothing across restarts and a faulty reconnection', async () => {
  let t = await abrir();
  await t.cola.iniciar(u4.usuarioId);
  const servidorAntes = new Map<string, ProyectoDetalle>();
  for (const id of Object.values(P)) {
    const detalle = await t.cola.obtener(id);
    if (!detalle.valor) throw new Error(`No se pudo abrir ${id}`);
    servidorAntes.set(id, detalle.valor);
  }
  const pendientesDe = (id: string, n: number) =>
    (servidorAntes.get(id)?.tareas ?? []).filter((x) => x.estado === EstadoTarea.pendiente).slice(0, n);

  // ---- Sixty operations without signal, with two restarts while recording.
  proxy.fijar(Modo.rechazar);
  type Paso = (c: Telefono['cola']) => Promise<unknown>;
  const pasos: Paso[] = [];
  /** A visit in which the first `n` pending tasks get both photos and are completed. */
  const visitaCompleta = (id: string, n: number): Paso[] => [
    (c) => c.iniciarVisita(id),
    ...pendientesDe(id, n).flatMap((x): Paso[] => [
      (c) => c.agregarFoto(id, x.id, PNG, false),
      (c) => c.agregarFoto(id, x.id, PNG, true),
      (c) => c.cambiarEstado(id, x.id, EstadoTarea.completada, ''),
    ]),
    (c) => c.terminarVisita(id),
  ];
  const [f1, f2] = pendientesDe(P.farmacia, 2);
  pasos.push(
    (c) => c.agregarFoto(P.farmacia, f1?.id ?? '', PNG, false),
    (c) => c.agregarFoto(P.farmacia, f1?.id ?? '', PNG, true),
    (c) => c.cambiarEstado(P.farmacia, f1?.id ?? '', EstadoTarea.completada, 'Quedó funcionando'),
    (c) => c.cambiarEstado(P.farmacia, f2?.id ?? '', EstadoTarea.noAplica, 'El cliente ya tenía uno'),
    (c) => c.cerrar(P.farmacia, PNG, 'Marta Solís'),
  );
  pasos.push(...visitaCompleta(P.clinica, 5));
  const [pa1, pa2] = pendientesDe(P.panaderia, 2);
  pasos.push(
    (c) => c.cambiarEstado(P.panaderia, pa1?.id ?? '', EstadoTarea.completada, ''),
    (c) => c.cambiarEstado(P.panaderia, pa2?.id ?? '', EstadoTarea.completada, 'Con ajuste'),
    (c) => c.requiereRetorno(P.panaderia, 'Falta un repuesto del horno'),
  );
  pasos.push(...visitaCompleta(P.ferreteria, 5));
  // Reopened and completed again offline: both changes carry the same task version, so the second one
  // meets a conflict on the server and is rebased.
  const hecha = servidorAntes.get(P.oficinas)?.tareas.find((x) => x.estado === EstadoTarea.completada);
  pasos.push(
    (c) => c.cambiarEstado(P.oficinas, hecha?.id ?? '', EstadoTarea.pendiente, 'Revisar de nuevo'),
    (c) => c.cambiarEstado(P.oficinas, hecha?.id ?? '', EstadoTarea.completada, 'Revisado'),
  );
  for (const x of pendientesDe(P.oficinas, 16)) {
    pasos.push((c) =>
      c.cambiarEstado(P.oficinas, x.id, EstadoTarea.noAplica, `No se instala ${x.id.slice(-3)}`),
    );
  }
  expect(pasos).toHaveLength(60);
  for (const [i, paso] of pasos.entries()) {
    const resultado = (await paso(t.cola)) as { falla?: { message: string } };
    expect(resultado.falla?.message, `paso ${i + 1}`).toBeUndefined();
    if (i === 19 || i === 39) t = await reiniciar(t);
  }
  await t.cola.sincronizar();
  const grabadas = await t.almacen.operaciones();
  expect(grabadas).toHaveLength(60);
  expect(readdirSync(t.carpetaCola)).toHaveLength(grabadas.filter((op) => op.rutaFoto !== undefined).length);
  const prevista = new Map<string, ReturnType<typeof vista>>();
  for (const id of Object.values(P)) {
    const local = await t.cola.detalleLocal(id);
    if (!local.valor) throw new Error(`Sin copia de ${id}`);
    prevista.set(id, vista(local.valor));
  }

  const tareasGrabadas = [...new Set(grabadas.map((op) => op.tareaId).filter((id) => id !== ''))];
  const colaDe = (tel: Telefono): OperacionCampo[] => [
    ...tareasGrabadas.flatMap((id) => tel.cola.operacionesDe(id)),
    ...Object.values(P).flatMap((id) => tel.cola.operacionesDelProyecto(id)),
  ];

  // ---- The app ends while the server is still carrying out the first operation, and starts again.
  proxy.fijar(Modo.pasar);
  const primera = grabadas[0];
  const { llego, soltar, termino } = frenar(primera?.clave ?? '');
  void t.cola.sincronizar().catch(() => undefined);
  await llego;
  t = await reiniciar(t);
  soltar();
  await termino;

  // ---- Reconnection through faults from the seed; restarts between two operations and after lost answers.
  const sorteo = azar(SEMILLA);
  const modos: ModoProxy[] = [];
  for (let i = 0; i < 140; i++) {
    const r = sorteo();
    modos.push(
      r < 0.55 ? Modo.pasar : r < 0.7 ? Modo.rechazar : r < 0.85 ? Modo.soltarRespuesta : Modo.responder(503),
    );
  }
  proxy.siguientes(...modos);
  let rondas = 0;
  let reiniciosTrasPerdida = 0;
  let reintentosDelUsuario = 0;
  let reinicioEntreOperaciones = false;
  while (t.cola.pendientes > 0) {
    rondas++;
    expect(rondas, 'rondas').toBeLessThan(300);
    const desde = proxy.conexiones.length;
    let muerto = false;
    if (rondas === 3) {
      // The app ends right after an operation left the queue, before the next one is sent.
      let avisos = 0;
      t.cola.subscribe(() => {
        if (++avisos === 2) {
          muerto = true;
          t.matar();
        }
      });
    }
    reloj.disparar();
    await t.cola.sincronizar().catch(() => undefined);
    if (muerto) {
      reinicioEntreOperaciones = true;
      t = await abrir();
      await t.cola.iniciar(u4.usuarioId);
      continue;
    }
    const perdida = proxy.conexiones
      .slice(desde)
      .some((c) => c.modo.tipo === 'soltarRespuesta' && c.peticion);
    if (perdida && reiniciosTrasPerdida < 3) {
      // The server carried the request out; its answer was lost and the app ends before it tries again.
      reiniciosTrasPerdida++;
      t = await reiniciar(t);
    }
    // The user retries whatever the queue marked as failed (nothing should be).
    for (const op of colaDe(t)) {
      if (op.error !== undefined) {
        reintentosDelUsuario++;
        await t.cola.reintentar(op.clave);
      }
    }
  }

  // ---- One more start: nothing is left on the phone, and the server holds what the phone showed.
  t = await reiniciar(t);
  expect(await t.almacen.operaciones()).toEqual([]);
  expect(readdirSync(t.carpetaCola)).toEqual([]);
  for (const id of Object.values(P)) expect(vista(await enServidor(id)), id).toEqual(prevista.get(id));

  // Every operation's effect happened exactly once.
  const esperados: Record<string, number> = {};
  for (const op of grabadas) esperados[conteoDe(op)] = (esperados[conteoDe(op)] ?? 0) + 1;
  expect(await conteos()).toEqual(esperados);

  // Per task (and per project for its own operations) the server carried them out in the order recorded.
  const orden = (lista: Array<{ sujeto: string; clase: string }>) => {
    const porSujeto: Record<string, string[]> = {};
    for (const { sujeto, clase: c } of lista) (porSujeto[sujeto] ??= []).push(c);
    return porSujeto;
  };
  expect(orden(efectos.map(claseDeEfecto))).toEqual(
    orden(grabadas.map((op) => ({ sujeto: op.tareaId || op.proyectoId, clase: clase(op) }))),
  );

  // The faults did happen.
  const tipos = proxy.conexiones.map((c) => c.modo.tipo);
  for (const tipo of ['rechazar', 'soltarRespuesta', 'responder'] as const) expect(tipos).toContain(tipo);
  expect([reiniciosTrasPerdida, reinicioEntreOperaciones, reintentosDelUsuario]).toEqual([3, true, 0]);
  t.matar();
}, 60_000);
