// The queue's read cache: the last list and every project detail the server sent are kept in the field store
// as JSON, and every read of a project lays the current user's pending operations over its copy. An answer
// that cannot be read never replaces a copy that can. Without signal the copies answer instead of the
// server.
import {
  MENSAJE_INESPERADO,
  NetworkFailure,
  ServerFailure,
  exito,
  fallo,
  type Resultado,
} from '../../../core/errors/failures';
import { ErrorLectura } from '../domain/lectura';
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

export class CopiasProyectos {
  constructor(
    private readonly almacen: AlmacenCampo,
    private readonly repositorio: ProyectosRepository,
    /** the operations laid over every copy: the current user's */
    private readonly pendientes: () => readonly OperacionCampo[],
    /** photos sent without an answer (see OperacionesCola.fotosEnviadas) */
    private readonly fotosEnviadas: ReadonlyMap<string, number> = new Map(),
  ) {}

  async listar(): Promise<Resultado<ProyectoResumen[]>> {
    const respuesta = await this.repositorio.listarJson();
    if (respuesta.falla === undefined) {
      const filas = leerSinFallar(() => respuesta.valor.map(leerProyectoResumen));
      if (filas.falla === undefined) await this.almacen.guardar(COPIA_LISTA, JSON.stringify(respuesta.valor));
      return filas;
    }
    if (!(respuesta.falla instanceof NetworkFailure)) return fallo(respuesta.falla);
    const copia = await this.almacen.leer(COPIA_LISTA);
    if (copia === undefined) return fallo(respuesta.falla);
    return leerSinFallar(() => {
      const json: unknown = JSON.parse(copia);
      if (!Array.isArray(json)) throw new ErrorLectura('lista', 'se esperaba una lista');
      return json.map(leerProyectoResumen);
    });
  }

  async obtener(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    const respuesta = await this.repositorio.obtenerJson(proyectoId);
    if (respuesta.falla === undefined) return this.guardarYLeer(proyectoId, respuesta.valor);
    if (respuesta.falla instanceof NetworkFailure) {
      const local = await this.detalleLocal(proyectoId);
      if (local.falla === undefined) return local;
    }
    return fallo(respuesta.falla);
  }

  /** The stored copy with the overlay; never touches the network. */
  async detalleLocal(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    const copia = await this.leerCopia(proyectoId);
    if (copia.falla !== undefined) return copia;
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
