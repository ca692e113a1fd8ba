// Work packed for offline: the detail of every open project on the user's list, and the photos those
// projects show, stored on the phone while there is signal (at sign-in, on a pull of the list and when the
// signal comes back), so a project never opened on this phone, and a colleague's photo on it, open in a
// basement. Bounded: at most LIMITE_FOTOS photos and LIMITE_BYTES per packing; photos already on the phone
// are not fetched again. One packing at a time; a lost signal ends it.
import { NetworkFailure, type Resultado } from '../../../core/errors/failures';
import { EstadoProyecto, type ProyectoDetalle, type ProyectoResumen } from '../domain/modelo';
import { PREFIJO_ARCHIVO_LOCAL } from '../domain/overlay';

export const LIMITE_FOTOS = 150;
export const LIMITE_BYTES = 40 * 1024 * 1024;
/** Photos the phone keeps in all; beyond it, those no open project shows go first. */
export const MAXIMO_FOTOS_GUARDADAS = 400;

export interface PiezasEmpaque {
  listar(): Promise<Resultado<ProyectoResumen[]>>;
  obtener(proyectoId: string): Promise<Resultado<ProyectoDetalle>>;
  /** the photo is on the phone already */
  fotoGuardada(id: string): Promise<boolean>;
  /** downloads and stores a photo; answers its size */
  guardarFoto(id: string): Promise<Resultado<number>>;
  /** bounds the photo cache to `maximo`, keeping `conservar` */
  recortarFotos(conservar: ReadonlySet<string>, maximo: number): Promise<number>;
}

export interface ResultadoEmpaque {
  readonly proyectos: number;
  readonly fotos: number;
}

/** The server photos a project shows: task photos before and after, and each location's photo. */
export function fotosDe(p: ProyectoDetalle): string[] {
  const ids = new Set<string>();
  for (const u of p.ubicaciones) if (u.fotoId !== undefined) ids.add(u.fotoId);
  for (const t of p.tareas) for (const id of [...t.fotosAntes, ...t.fotosDespues]) ids.add(id);
  return [...ids].filter((id) => !id.startsWith(PREFIJO_ARCHIVO_LOCAL));
}

export class EmpaqueCampo {
  private enCurso: Promise<ResultadoEmpaque> | undefined;

  constructor(private readonly p: PiezasEmpaque) {}

  /** Packs now, or answers the packing already under way. */
  empacar(): Promise<ResultadoEmpaque> {
    this.enCurso ??= this.hacer().finally(() => {
      this.enCurso = undefined;
    });
    return this.enCurso;
  }

  private async hacer(): Promise<ResultadoEmpaque> {
    const lista = await this.p.listar();
    if (lista.valor === undefined) return { proyectos: 0, fotos: 0 };
    const fotos: string[] = [];
    let proyectos = 0;
    for (const resumen of lista.valor) {
      if (resumen.estado === EstadoProyecto.cerrado) continue;
      const detalle = await this.p.obtener(resumen.id);
      if (detalle.falla instanceof NetworkFailure) return { proyectos, fotos: 0 };
      if (detalle.valor === undefined) continue;
      proyectos++;
      fotos.push(...fotosDe(detalle.valor));
    }
    const mostradas = new Set(fotos);
    // Only a full list tells which photos no open project shows any more.
    await this.p.recortarFotos(mostradas, MAXIMO_FOTOS_GUARDADAS).catch(() => 0);
    let guardadas = 0;
    let bytes = 0;
    for (const id of mostradas) {
      if (guardadas >= LIMITE_FOTOS || bytes >= LIMITE_BYTES) break;
      if (await this.p.fotoGuardada(id)) continue;
      const r = await this.p.guardarFoto(id);
      if (r.falla instanceof NetworkFailure) break;
      if (r.valor === undefined) continue;
      guardadas++;
      bytes += r.valor;
    }
    return { proyectos, fotos: guardadas };
  }
}
