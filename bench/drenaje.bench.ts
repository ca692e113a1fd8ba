// Queue drain cost: 200 queued task state changes (distinct tasks of the seeded 300-task project) sent by
// the checklist queue to the contract server on loopback, against the same 200 changes sent as bare
// requests through the same HTTP client and projects service. Each side gets a fresh server with the same
// seed, so the server does the same work and answers the same growing project on both. The queue's own
// costs (SQLite writes of each answer and each removal, the list bookkeeping, notifications) must stay
// under half a round trip: ratio ≤ 1.5.
//
// Run alone with `npx tsx bench/drenaje.bench.ts`; `npm run bench` calls `ejecutar()`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nuevaClave } from '../src/core/network/idempotencia';
import { EstadoTarea } from '../src/features/proyectos/domain/modelo';
import { RelojManual, abrirTelefono, iniciarSesion, type Telefono } from '../src/test/telefono_prueba_node';
import { iniciarProxyFallos, Modo } from '../src/test/proxy_fallos';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../server/test/servidor';

export const OBJETIVO_RAZON = 1.5;
const OPERACIONES = 200;
const PROYECTO = 'p-oficinas-montana-azul';
const REPETICIONES = 3;

interface Tarea {
  id: string;
  version: number;
}

async function tareasPendientes(t: Telefono): Promise<Tarea[]> {
  const detalle = await t.cola.obtener(PROYECTO);
  if (!detalle.valor) throw new Error('No se pudo leer el proyecto grande');
  const pendientes = detalle.valor.tareas.filter((x) => x.estado === EstadoTarea.pendiente);
  if (pendientes.length < OPERACIONES) throw new Error('El proyecto grande no tiene tareas suficientes');
  return pendientes.slice(0, OPERACIONES).map((x) => ({ id: x.id, version: x.version }));
}

async function conServidor<T>(accion: (s: ServidorPrueba, carpeta: string) => Promise<T>): Promise<T> {
  const servidor = await iniciarServidorPrueba();
  const carpeta = mkdtempSync(join(tmpdir(), 'drenaje-'));
  try {
    return await accion(servidor, carpeta);
  } finally {
    await servidor.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** 200 bare requests, one after the other, through the phone's own client and projects service. */
function medirBase(): Promise<number> {
  return conServidor(async (servidor, carpeta) => {
    const sesion = await iniciarSesion(servidor.apiUrl, '80000004', PASSWORD_PRUEBA);
    const t = await abrirTelefono({ apiUrl: servidor.apiUrl, carpeta, sesion, reloj: new RelojManual() });
    try {
      const tareas = await tareasPendientes(t);
      const inicio = performance.now();
      for (const tarea of tareas) {
        const r = await t.repositorio.cambiarEstado(
          tarea.id,
          nuevaClave(),
          'NO_APLICA',
          'No se instala',
          new Date(),
          tarea.version,
        );
        if (r.falla) throw new Error(r.falla.message);
      }
      return performance.now() - inicio;
    } finally {
      t.matar();
    }
  });
}

/** The same 200 changes recorded without signal, then drained by the queue when the app starts again. */
function medirDrenaje(): Promise<number> {
  return conServidor(async (servidor, carpeta) => {
    const sesion = await iniciarSesion(servidor.apiUrl, '80000004', PASSWORD_PRUEBA);
    const proxy = await iniciarProxyFallos(servidor.url);
    const reloj = new RelojManual();
    let t = await abrirTelefono({ apiUrl: `${proxy.url}/api`, carpeta, sesion, reloj, sinMonitor: true });
    try {
      await t.cola.iniciar(sesion.usuarioId);
      const tareas = await tareasPendientes(t);
      proxy.fijar(Modo.rechazar);
      for (const tarea of tareas) {
        const r = await t.cola.cambiarEstado(PROYECTO, tarea.id, EstadoTarea.noAplica, 'No se instala');
        if (r.falla) throw new Error(r.falla.message);
      }
      await t.cola.sincronizar();
      t.matar();

      // The app starts again on loopback, with a screen listening to the queue as the banner does.
      t = await abrirTelefono({ apiUrl: servidor.apiUrl, carpeta, sesion, reloj });
      let avisos = 0;
      let enBanner = 0;
      t.cola.subscribe(() => {
        avisos++;
        enBanner = t.cola.pendientes + t.cola.conError;
      });
      const inicio = performance.now();
      await t.cola.iniciar(sesion.usuarioId);
      const ms = performance.now() - inicio;
      if (t.cola.pendientes !== 0 || enBanner !== 0 || avisos < OPERACIONES)
        throw new Error('La cola no se vació');
      return ms;
    } finally {
      t.matar();
      await proxy.cerrar();
    }
  });
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = orden.length >> 1;
  return orden.length % 2 ? (orden[medio] ?? 0) : ((orden[medio - 1] ?? 0) + (orden[medio] ?? 0)) / 2;
}

export interface MedidaDrenaje {
  drenajeMs: number;
  baseMs: number;
  razon: number;
  ok: boolean;
  linea: string;
}

export async function medirDrenajeCola(repeticiones = REPETICIONES): Promise<MedidaDrenaje> {
  // One untimed pass of each warms the code paths and the disk.
  await medirBase();
  await medirDrenaje();
  const razones: number[] = [];
  const drenajes: number[] = [];
  const bases: number[] = [];
  for (let i = 0; i < repeticiones; i++) {
    const base = await medirBase();
    const drenaje = await medirDrenaje();
    bases.push(base);
    drenajes.push(drenaje);
    razones.push(drenaje / base);
  }
  const razon = mediana(razones);
  const drenajeMs = mediana(drenajes);
  const baseMs = mediana(bases);
  const ok = razon <= OBJETIVO_RAZON;
  const linea =
    `queue drain of ${OPERACIONES} task changes: ${drenajeMs.toFixed(0)} ms vs ${baseMs.toFixed(0)} ms as bare ` +
    `requests = ${razon.toFixed(2)}× (target ≤ ${OBJETIVO_RAZON}×)${ok ? '' : ' MISSED'}`;
  return { drenajeMs, baseMs, razon, ok, linea };
}

/** Entry point of `npm run bench`. */
export async function ejecutar(): Promise<string[]> {
  return [(await medirDrenajeCola()).linea];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const medida = await medirDrenajeCola();
  console.log(medida.linea);
  if (!medida.ok) process.exitCode = 1;
}
