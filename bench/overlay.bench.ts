// Overlay cost: a 300-task project under 1,000 queued operations of its user. The baseline, from the same
// run, is reading the same detail from its JSON (which every overlaid read does first anyway).
//
// Run alone with `npx tsx bench/overlay.bench.ts`; `npm run bench` calls `ejecutar()`.
import { pathToFileURL } from 'node:url';
import { leerProyectoDetalle } from '../src/features/proyectos/domain/modelo';
import {
  operacionAMapa,
  operacionDeMapa,
  type OperacionCampo,
  type TipoOperacion,
} from '../src/features/proyectos/domain/operacion';
import { aplicarCola } from '../src/features/proyectos/domain/overlay';

/**
 * Inclusive limit for the median of the overlay alone: exactly 5 ms still passes, and the baseline
 * has no limit of its own.
 */
export const OBJETIVO_OVERLAY_MS = 5;

export interface MedidaOverlay {
  medianaMs: number;
  baseMs: number;
  ok: boolean;
  linea: string;
}

/**
 * Everything is derived from the index, so each run measures the same data. With 300 tasks, every
 * fifth one is completed, which gives the 60 that the first visit reports as done. Tasks cycle
 * through 20 locations, 15 in each.
 */
function proyectoJson(tareas: number): Record<string, unknown> {
  const ubicaciones = Array.from({ length: 20 }, (_, i) => ({
    id: `u${i + 1}`,
    numero: i + 1,
    nota: 'Pasillo',
  }));
  return {
    id: 'p-grande',
    estado: 'EN_INSTALACION',
    clienteNombre: 'Hospital del Valle',
    clienteDireccion: 'San José',
    fechaCreacion: '2025-02-01T09:00:00',
    ubicaciones,
    tareas: Array.from({ length: tareas }, (_, i) => ({
      id: `t${i + 1}`,
      descripcion: `Instalar equipo ${i + 1}`,
      estado: i % 5 === 0 ? 'COMPLETADA' : 'PENDIENTE',
      cantidad: 1 + (i % 3),
      productoNombre: 'Cámara domo 4 MP',
      ubicacionId: `u${(i % 20) + 1}`,
      ubicacionNumero: (i % 20) + 1,
      fotosAntes: i % 5 === 0 ? [`f${i}a`] : [],
      fotosDespues: i % 5 === 0 ? [`f${i}d`] : [],
      version: 1 + (i % 4),
    })),
    eventos: Array.from({ length: 50 }, (_, i) => ({
      tipo: 'TAREA_COMPLETADA',
      fecha: '2025-02-10T10:00:00Z',
      detalle: `${i}`,
    })),
    visitas: [
      { id: 'v1', numero: 1, estado: 'COMPLETADA', tareasHechas: 60, version: 2 },
      { id: 'v2', numero: 2, estado: 'AGENDADA', fechaHora: '2025-03-07T08:00:00', version: 1 },
      { id: 'v3', numero: 3, estado: 'PENDIENTE_AGENDAR', version: 1 },
    ],
  };
}

/** Operations as the queue holds them: read back from their stored rows. */
function operaciones(n: number, tareas: number): OperacionCampo[] {
  return recientes(n, tareas).map((op) => operacionDeMapa(operacionAMapa(op)));
}

/**
 * Builds a fixed mix by index: project-level operations first, then photos, and state changes for
 * what remains. The order of the branches matters, since an index such as 99 fits both of the
 * first two.
 */
function recientes(n: number, tareas: number): OperacionCampo[] {
  // Months count from zero here, so this is 7 March at 9:00 local time.
  const creada = new Date(2025, 2, 7, 9, 0);
  const proyectoTipos: TipoOperacion[] = ['VISITA_INICIO', 'VISITA_FIN', 'RETORNO'];
  return Array.from({ length: n }, (_, i): OperacionCampo => {
    const base = { clave: `op-${i}`, usuarioId: 'u4', proyectoId: 'p-grande', despues: false, creada };
    // One in 50 belongs to the project and carries an empty task id, 20 out of 1,000. The type
    // rotates: i = 49 gives 0.98, cut to 0 (VISITA_INICIO), 99 gives index 1, 149 gives index 2
    // and 199 is back at 0.
    if (i % 50 === 49) {
      return {
        ...base,
        tareaId: '',
        tipo: proyectoTipos[((i / 50) % 3) | 0] ?? 'VISITA_INICIO',
        notas: 'Falta material',
      };
    }
    // 7 and 300 share no factor, so 300 consecutive indexes reach 300 different tasks in scattered
    // order: 0 gives t1, 1 gives t8, 43 gives t2. A thousand operations therefore pile several
    // onto the same task.
    const tareaId = `t${((i * 7) % tareas) + 1}`;
    if (i % 3 === 0)
      return { ...base, tareaId, tipo: 'FOTO', despues: i % 2 === 0, rutaFoto: `/datos/cola/op-${i}` };
    // The version is fixed at 1 while the tasks hold 1 to 4, so some operations match their task's
    // version and others do not. The error key exists only where i is a multiple of 10; elsewhere
    // it is absent, not undefined.
    return {
      ...base,
      tareaId,
      tipo: 'ESTADO',
      estadoTarea: i % 4 === 0 ? 'PENDIENTE' : 'COMPLETADA',
      notas: '',
      versionTarea: 1,
      ...(i % 10 === 0 ? { error: 'Los datos cambiaron.' } : {}),
    };
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 1, 9, 3, 5 gives (3 + 5) / 2 = 4. An empty list gives 0.
 */
function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = orden.length >> 1;
  return orden.length % 2 ? (orden[medio] ?? 0) : ((orden[medio - 1] ?? 0) + (orden[medio] ?? 0)) / 2;
}

/**
 * Times each call separately, so the median can ignore a few slow ones such as garbage collection
 * pauses. The action must be synchronous: a promise would be timed only until it is returned.
 */
function medir(veces: number, accion: () => unknown): number {
  const tiempos: number[] = [];
  let sumidero = 0;
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    const resultado = accion();
    tiempos.push(performance.now() - inicio);
    if (resultado) sumidero++;
  }
  // Counting the results and testing the count keeps them in use, so the engine has less room to
  // drop the measured call. The count starts at 0 and only grows, so this never throws.
  if (sumidero < 0) throw new Error('unreachable');
  return mediana(tiempos);
}

/**
 * The project and the queue are built once, outside the timed calls, and shared by all
 * repetitions. At least one repetition is needed for the ratio to mean anything.
 */
export function medirOverlay(veces = 400): MedidaOverlay {
  const json = proyectoJson(300);
  const detalle = leerProyectoDetalle(json);
  const mias = operaciones(1000, 300);
  // Warm-up so both are measured as compiled code.
  medir(100, () => aplicarCola(detalle, mias));
  medir(100, () => leerProyectoDetalle(json));

  const medianaMs = medir(veces, () => aplicarCola(detalle, mias));
  const baseMs = medir(veces, () => leerProyectoDetalle(json));
  const ok = medianaMs <= OBJETIVO_OVERLAY_MS;
  const linea =
    `overlay: ${medianaMs.toFixed(3)} ms median (baseline ${baseMs.toFixed(3)} ms: reading the same detail; ` +
    `ratio ${(medianaMs / baseMs).toFixed(2)}; target ≤ ${OBJETIVO_OVERLAY_MS} ms${ok ? '' : ' — MISSED'})`;
  return { medianaMs, baseMs, ok, linea };
}

/** Entry point of `npm run bench`. */
export async function ejecutar(): Promise<string[]> {
  // A missed target shows up only as text in the line; nothing is thrown.
  return [medirOverlay().linea];
}

// True only when this module is the script Node was started with. The path becomes a file URL
// first because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const medida = medirOverlay();
  console.log(medida.linea);
  if (!medida.ok) process.exitCode = 1;
}
