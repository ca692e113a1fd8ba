// The queue's read cache: the last list and every project detail the server sent are kept in the field store
// as JSON, and every read of a project lays the current user's pending operations over its copy. An answer
// that cannot be read never replaces a copy that can. Without signal the copies answer instead of the
// server.
import {
  MENSAJE_INESPERADO,
  NetworkFailure,
  type Failure,
  ServerFailure,
  exito,
  fallo,
  type Resultado,
} from '../../../core/errors/failures';
import { ErrorLectura } from '../../../core/utils/lectura';
import {
  leerProyectoDetalle,
  leerProyectoResumen,
  type ProyectoDetalle,
  type ProyectoResumen,
} from '../domain/modelo';
import type { OperacionCampo } from '../domain/operacion';
import { aplicarCola } from '../domain/overlay';
import type { AlmacenCampo } from './almacen_campo';
import type { ProyectoJson, ProyectosRepository } from './proyectos_repository';
import { MENSAJES_COLA } from './reglas_cola';

const claveCopia = (proyectoId: string): string => `proyecto:${proyectoId}`;
const COPIA_LISTA = 'lista';

/** How fresh what a screen shows is: the server's answer of this run, or a stored copy of some age. */
export interface Frescura {
  /** the server answered in this run of the app */
  readonly delServidor: boolean;
  /** when the stored copy was written (none: unknown) */
  readonly guardada?: Date;
  /** why the last request did not replace the copy, when the server answered with a failure */
  readonly error?: string;
}

export class CopiasProyectos {
  /** by copy key ("lista", "proyecto:{id}"): only what was read in this run */
  private readonly frescuras = new Map<string, Frescura>();

  constructor(
    private readonly almacen: AlmacenCampo,
    private readonly repositorio: ProyectosRepository,
    /** the operations laid over every copy: the current user's */
    private readonly pendientes: () => readonly OperacionCampo[],
    /** photos sent without an answer (see OperacionesCola.fotosEnviadas) */
    private readonly fotosEnviadas: ReadonlyMap<string, number> = new Map(),
    /** told when a copy's freshness changes */
    private readonly alCambiarFrescura: () => void = () => undefined,
  ) {}

  /** The freshness of the list ("lista") or of a project (its id); none before the first read. */
  frescura(proyectoId?: string): Frescura | undefined {
    return this.frescuras.get(proyectoId === undefined ? COPIA_LISTA : claveCopia(proyectoId));
  }

  private async marcar(clave: string, falla?: Failure): Promise<void> {
    const frescura: Frescura =
      falla === undefined
        ? { delServidor: true }
        : {
            delServidor: false,
            guardada: await this.almacen.guardadaEn?.(clave),
            ...(falla instanceof NetworkFailure ? {} : { error: falla.message }),
          };
    const antes = this.frescuras.get(clave);
    if (antes?.delServidor === frescura.delServidor && antes.error === frescura.error) {
      if (antes.guardada?.getTime() === frescura.guardada?.getTime()) return;
    }
    this.frescuras.set(clave, frescura);
    this.alCambiarFrescura();
  }

  async listar(): Promise<Resultado<ProyectoResumen[]>> {
    const respuesta = await this.repositorio.listarJson();
    if (respuesta.falla === undefined) {
      const filas = leerSinFallar(() => respuesta.valor.map(leerProyectoResumen));
      if (filas.falla === undefined) {
        await this.almacen.guardar(COPIA_LISTA, JSON.stringify(respuesta.valor));
        await this.marcar(COPIA_LISTA);
      }
      return filas;
    }
    // Any failure (no signal, a server error) falls back to the stored list, saying why.
    const copia = await this.almacen.leer(COPIA_LISTA);
    if (copia === undefined) return fallo(respuesta.falla);
    await this.marcar(COPIA_LISTA, respuesta.falla);
    return this.listaGuardadaDe(copia);
  }

  /** The ids of the projects with a stored copy: those that open without signal. */
  async proyectosGuardados(): Promise<ReadonlySet<string>> {
    const claves = (await this.almacen.claves?.()) ?? [];
    const prefijo = claveCopia('');
    return new Set(claves.filter((c) => c.startsWith(prefijo)).map((c) => c.slice(prefijo.length)));
  }

  /** The stored list, never touching the network. */
  async listaLocal(): Promise<Resultado<ProyectoResumen[]>> {
    const copia = await this.almacen.leer(COPIA_LISTA);
    if (copia === undefined) return fallo(new NetworkFailure(MENSAJES_COLA.sinCopia));
    if (this.frescuras.get(COPIA_LISTA) === undefined) {
      await this.marcar(COPIA_LISTA, new NetworkFailure(MENSAJES_COLA.sinCopia));
    }
    return this.listaGuardadaDe(copia);
  }

  private listaGuardadaDe(copia: string): Resultado<ProyectoResumen[]> {
    return leerSinFallar(() => {
      const json: unknown = JSON.parse(copia);
      if (!Array.isArray(json)) throw new ErrorLectura('lista', 'se esperaba una lista');
      return json.map(leerProyectoResumen);
    });
  }

  async obtener(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    const respuesta = await this.repositorio.obtenerJson(proyectoId);
    if (respuesta.falla === undefined) {
      const leido = await this.guardarYLeer(proyectoId, respuesta.valor);
      if (leido.falla === undefined) await this.marcar(claveCopia(proyectoId));
      return leido;
    }
    // Any failure (no signal, a server error) falls back to the stored copy, saying why.
    const local = await this.detalleLocal(proyectoId);
    if (local.falla === undefined) {
      await this.marcar(claveCopia(proyectoId), respuesta.falla);
      return local;
    }
    return fallo(respuesta.falla);
  }

  /** The stored copy with the overlay; never touches the network. */
  async detalleLocal(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    const copia = await this.leerCopia(proyectoId);
    if (copia.falla !== undefined) return copia;
    if (this.frescuras.get(claveCopia(proyectoId)) === undefined) {
      // Shown before any answer of this run: a stored copy, of its stored age.
      await this.marcar(claveCopia(proyectoId), new NetworkFailure(MENSAJES_COLA.sinCopia));
    }
    return exito(aplicarCola(copia.valor, this.pendientes(), this.fotosEnviadas));
  }

  /** Stores a project JSON as the copy and answers it overlaid. */
  async guardarYLeer(proyectoId: string, json: ProyectoJson): Promise<Resultado<ProyectoDetalle>> {
    // Read before storing: an answer that cannot be read must not replace a copy that can.
    const detalle = leerSinFallar(() => leerProyectoDetalle(json));
    if (detalle.falla !== undefined) return detalle;
    await this.guardar(proyectoId, json);
    return exito(aplicarCola(detalle.valor, this.pendientes(), this.fotosEnviadas));
  }

  /** Stores a project JSON the server answered as the copy. */
  guardar(proyectoId: string, json: ProyectoJson): Promise<void> {
    return this.almacen.guardar(claveCopia(proyectoId), JSON.stringify(json));
  }

  /** The stored copy as the server sent it, without the overlay. */
  async leerCopia(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    const copia = await this.almacen.leer(claveCopia(proyectoId));
    if (copia === undefined) return fallo(new NetworkFailure(MENSAJES_COLA.sinCopia));
    return leerSinFallar(() => leerProyectoDetalle(JSON.parse(copia)));
  }
}

/** Runs a reader; an answer or copy of the wrong shape becomes the generic failure instead of an exception. */
export function leerSinFallar<T>(leer: () => T): Resultado<T> {
  try {
    return exito(leer());
  } catch (error) {
    if (error instanceof ErrorLectura || error instanceof SyntaxError) {
      return fallo(new ServerFailure(MENSAJE_INESPERADO));
    }
    throw error;
  }
}
