// The queue's send engine: it sends the current user's pending operations one at a time, in queue order,
// and applies each answer.
//
// - One run at a time; requests made during a run fold into one follow-up run (`sincronizar`).
// - A run sends the oldest pending operation first and stops at the first sign the server is unreachable.
//   A failed operation holds back only later operations of its task, and the closing of its project.
// - Every operation is sent with its own key as the idempotency key; a key changes only when a task change
//   is rebased after a version conflict, and the row keeps its place when it does.
// - After a run with work left, a timer asks for the next one; a closed queue arms no timer and starts no
//   step of a run.
import {
  ConflictFailure,
  MENSAJE_INESPERADO,
  NetworkFailure,
  UnauthorizedFailure,
  type Failure,
  type Resultado,
} from '../../../core/errors/failures';
import type { PuertoArchivos } from '../../../core/plataforma/archivos/tipos';
import { EstadoTarea, leerProyectoDetalle } from '../domain/modelo';
import { TIPO_ILEGIBLE, TipoOperacion, conOperacion, type OperacionCampo } from '../domain/operacion';
import type { CopiasProyectos } from './copias_proyectos';
import type { OperacionesCola } from './operaciones_cola';
import type { ProyectoJson, ProyectosRepository } from './proyectos_repository';
import { MENSAJES_COLA } from './reglas_cola';

/** One-shot timers, injected so tests can run the 30-second retry on a fake clock. */
export interface Reloj {
  programar(ms: number, accion: () => void): unknown;
  cancelar(marca: unknown): void;
}

export const relojDelSistema: Reloj = {
  programar: (ms, accion) => setTimeout(accion, ms),
  cancelar: (marca) => clearTimeout(marca as ReturnType<typeof setTimeout>),
};

type ResultadoEnvio = 'listo' | 'rechazado' | 'sinRed';

/** A photo or signature file that was there a moment ago could not be read. */
class ErrorArchivoCola extends Error {}

export interface PiezasEnvio {
  readonly operaciones: OperacionesCola;
  readonly copias: CopiasProyectos;
  readonly repositorio: ProyectosRepository;
  readonly archivos: PuertoArchivos;
  readonly reloj: Reloj;
  readonly reintentoMs: number;
  readonly nuevaClave: () => string;
  readonly notificar: () => void;
  /** a run requested without waiting ended with an error (none: a later run ended well) */
  readonly alTerminarCorrida: (error: unknown) => void;
  /** the queue was disposed */
  readonly cerrada: () => boolean;
}

export class EnvioCola {
  private enCurso: Promise<void> | undefined;
  private siguiente: Promise<void> | undefined;
  private temporizador: unknown;
  private hayTemporizador = false;
  /** keys of task changes whose row is being rewritten under a new key, and whether they were discarded */
  private readonly enReclave = new Map<string, boolean>();

  constructor(private readonly p: PiezasEnvio) {}

  private get ops(): OperacionesCola {
    return this.p.operaciones;
  }

  /** Requests a run; resolves when the run covering this request has ended. */
  sincronizar(): Promise<void> {
    if (this.enCurso === undefined) {
      const corrida = this.procesar().finally(() => {
        this.enCurso = undefined;
      });
      this.enCurso = corrida;
      return corrida;
    }
    if (this.siguiente !== undefined) return this.siguiente;
    const siguiente = this.enCurso.then(
      () => {
        this.siguiente = undefined;
        return this.sincronizar();
      },
      (error: unknown) => {
        // The follow-up is chained to a successful run; after a failed one it is dropped, so that a
        // later request can queue a new one.
        this.siguiente = undefined;
        throw error;
      },
    );
    this.siguiente = siguiente;
    return siguiente;
  }

  /** A run requested without waiting; its error ends the run and waits for the next trigger. */
  pedirCorrida(): void {
    if (this.p.cerrada()) return;
    // Nobody waits for this run, so its error is handed on to be shown, and the next trigger runs again.
    this.sincronizar().catch((error: unknown) => this.p.alTerminarCorrida(error));
  }

  /** Clears the operation's error and runs the queue; resolves when that run has ended. */
  async reintentar(clave: string): Promise<void> {
    const op = this.ops.buscar(clave);
    // A row that could not be read can only be discarded: there is nothing to send.
    if (!op || op.tipo === TIPO_ILEGIBLE) return;
    // The server keeps a refusal under its key and answers it again to a repeat. A refused change was not
    // carried out, so it goes under a new key (in its place). An answer that could not be read may stand
    // for a change that was carried out, so that one keeps its key.
    const nuevaClave =
      op.error !== undefined && op.error !== MENSAJE_INESPERADO ? this.p.nuevaClave() : undefined;
    const limpia = conOperacion(op, { sinError: true, clave: nuevaClave });
    await this.ops.actualizar(limpia, { claveAnterior: clave });
    if (!this.ops.buscar(clave) && !this.ops.buscar(limpia.clave)) {
      // Discarded while its row was being rewritten.
      await this.ops.quitarFila(limpia.clave);
      this.p.notificar();
      return;
    }
    this.ops.reemplazar(clave, limpia);
    this.p.notificar();
    await this.sincronizar();
  }

  /** Removes the operation for good (row, memory and file); it is never sent again. */
  async descartar(clave: string): Promise<void> {
    // A change being re-keyed after a conflict is told at once: its row may already carry the new key.
    if (this.enReclave.has(clave)) this.enReclave.set(clave, true);
    const op = this.ops.buscar(clave);
    if (!op) return;
    await this.ops.quitar(op);
    // What waited behind it (later changes of its task, its project's closing) goes now, not at the timer.
    this.pedirCorrida();
  }

  cancelarTemporizador(): void {
    if (!this.hayTemporizador) return;
    this.p.reloj.cancelar(this.temporizador);
    this.hayTemporizador = false;
    this.temporizador = undefined;
  }

  private async procesar(): Promise<void> {
    const intentadas = new Set<string>();
    while (this.ops.usuarioId !== undefined && !this.p.cerrada()) {
      const op = this.ops.mias.find((o) => o.error === undefined && !intentadas.has(o.clave));
      if (!op) break;
      intentadas.add(op.clave);
      let resultado: ResultadoEnvio;
      try {
        resultado = await this.enviar(op);
      } catch (error) {
        if (!(error instanceof ErrorArchivoCola)) throw error;
        if (this.ops.buscar(op.clave)) {
          await this.ops.marcarError(op, MENSAJES_COLA.fotoPerdida);
          resultado = 'rechazado';
        } else {
          resultado = 'listo';
        }
      }
      if (resultado === 'sinRed') break;
    }
    this.programar();
    this.p.alTerminarCorrida(undefined);
    this.p.notificar();
  }

  private async enviar(op: OperacionCampo): Promise<ResultadoEnvio> {
    if (op.usuarioId !== this.ops.usuarioId) return 'rechazado';
    const lista = this.ops.lista;
    const posicion = lista.findIndex((o) => o.clave === op.clave);
    if (posicion < 0) return 'listo';
    const fallidasAntes = lista
      .slice(0, posicion)
      .filter((o) => o.error !== undefined && o.proyectoId === op.proyectoId);
    if (op.tareaId !== '') {
      if (fallidasAntes.some((o) => o.tareaId === op.tareaId)) return 'rechazado';
    } else if (await this.bloqueanAlProyecto(op.proyectoId, fallidasAntes)) {
      // Visits, returns and the closing keep the project's order: a refused change retried later must
      // not land after a visit that was ended behind it.
      return 'rechazado';
    }

    const repo = this.p.repositorio;
    switch (op.tipo) {
      case TipoOperacion.visitaInicio:
        return this.concluir(op, await repo.iniciarVisita(op.proyectoId, op.clave, op.creada));
      case TipoOperacion.visitaFin:
        return this.concluir(op, await repo.terminarVisita(op.proyectoId, op.clave, op.creada));
      case TipoOperacion.retorno:
        return this.concluir(
          op,
          await repo.requiereRetorno(op.proyectoId, op.clave, op.notas ?? '', op.creada),
        );
      case TipoOperacion.cierre: {
        const firma = await this.leerArchivo(op, MENSAJES_COLA.firmaPerdida);
        if (!firma) return 'rechazado';
        return this.concluir(
          op,
          await repo.cerrar(op.proyectoId, op.clave, firma, op.notas ?? '', op.creada),
        );
      }
      case TipoOperacion.foto: {
        const foto = await this.leerArchivo(op, MENSAJES_COLA.fotoPerdida);
        if (!foto) return 'rechazado';
        const antes = await this.fotosEnCopia(op);
        const respuesta = await repo.subirFoto(op.tareaId, foto, op.clave, op.despues);
        if (respuesta.falla instanceof NetworkFailure && antes !== undefined && this.ops.buscar(op.clave)) {
          // The upload may have reached the server; the first attempt's count is the one that tells.
          if (!this.ops.fotosEnviadas.has(op.clave)) this.ops.fotosEnviadas.set(op.clave, antes);
        }
        return this.concluir(op, respuesta);
      }
      default: {
        const respuesta = await this.enviarEstado(op);
        if (respuesta.falla instanceof ConflictFailure && !respuesta.falla.pasajera) {
          return this.resolverConflicto(op);
        }
        return this.concluir(op, respuesta);
      }
    }
  }

  /**
   * Whether earlier failed operations hold back an operation of the whole project. A failed change of a task
   * that has since left the project (new instructions) holds back nothing: it can never be sent.
   */
  private async bloqueanAlProyecto(
    proyectoId: string,
    fallidas: readonly OperacionCampo[],
  ): Promise<boolean> {
    if (fallidas.length === 0) return false;
    if (fallidas.some((o) => o.tareaId === '')) return true;
    const copia = await this.p.copias.leerCopia(proyectoId);
    if (copia.falla !== undefined) return true;
    const tareas = new Set(copia.valor.tareas.map((t) => t.id));
    return fallidas.some((o) => tareas.has(o.tareaId));
  }

  /** How many photos the photo's side of its task has in the stored copy; none without a readable copy. */
  private async fotosEnCopia(op: OperacionCampo): Promise<number | undefined> {
    const copia = await this.p.copias.leerCopia(op.proyectoId);
    const tarea = copia.valor?.tareas.find((t) => t.id === op.tareaId);
    if (!tarea) return undefined;
    return op.despues ? tarea.fotosDespues.length : tarea.fotosAntes.length;
  }

  private enviarEstado(op: OperacionCampo): Promise<Resultado<ProyectoJson>> {
    return this.p.repositorio.cambiarEstado(
      op.tareaId,
      op.clave,
      op.estadoTarea ?? EstadoTarea.pendiente.codigo,
      op.notas,
      op.creada,
      op.versionTarea ?? 0,
    );
  }

  /** The bytes of the operation's file; marks it failed (and answers none) when the file is missing. */
  private async leerArchivo(op: OperacionCampo, siFalta: string): Promise<Uint8Array | undefined> {
    const ruta = op.rutaFoto;
    let hay: boolean;
    try {
      hay = ruta !== undefined && (await this.p.archivos.existe(ruta));
    } catch (error) {
      throw new ErrorArchivoCola('No se pudo revisar el archivo', { cause: error });
    }
    if (!hay || ruta === undefined) {
      await this.ops.marcarError(op, siFalta);
      return undefined;
    }
    try {
      return await this.p.archivos.leer(ruta);
    } catch (error) {
      throw new ErrorArchivoCola('No se pudo leer el archivo', { cause: error });
    }
  }

  /** A task change answered 409: fetch the project and see whether the change is in effect or rebase it. */
  private async resolverConflicto(op: OperacionCampo): Promise<ResultadoEnvio> {
    const proyecto = await this.p.repositorio.obtenerJson(op.proyectoId);
    if (proyecto.falla instanceof NetworkFailure) return 'sinRed';
    if (proyecto.falla !== undefined) return this.concluir(op, proyecto);
    const detalle = leerProyectoDetalle(proyecto.valor);
    await this.p.copias.guardar(op.proyectoId, proyecto.valor);
    const tarea = detalle.tareas.find((t) => t.id === op.tareaId);
    if (!tarea) {
      await this.ops.marcarError(op, MENSAJES_COLA.tareaReemplazada);
      return 'rechazado';
    }
    // In effect only when the note is too: a queued note is sent on the server's version instead of lost.
    const notaEnEfecto = op.notas === undefined || (tarea.notas ?? '') === op.notas;
    if (tarea.estado.codigo === op.estadoTarea && notaEnEfecto) {
      const actual = this.ops.buscar(op.clave);
      if (actual) await this.ops.quitar(actual);
      return 'listo';
    }
    if (!this.ops.buscar(op.clave)) return 'listo';
    const rebasada = conOperacion(op, { clave: this.p.nuevaClave(), versionTarea: tarea.version });
    this.enReclave.set(op.clave, false);
    let descartada: boolean;
    try {
      await this.ops.actualizar(rebasada, { claveAnterior: op.clave });
    } finally {
      descartada = this.enReclave.get(op.clave) === true;
      this.enReclave.delete(op.clave);
    }
    // A reload of the list (`iniciar`) may have landed meanwhile and already holds the row under its new
    // key: that is the same change, not a discarded one.
    if (descartada || (!this.ops.buscar(op.clave) && !this.ops.buscar(rebasada.clave))) {
      // Discarded while its row was being rewritten: the row under the new key goes too, and nothing is sent.
      await this.ops.quitarFila(rebasada.clave);
      this.ops.olvidar(op.clave, rebasada.clave);
      this.p.notificar();
      return 'listo';
    }
    this.ops.reemplazar(op.clave, rebasada);
    return this.concluir(rebasada, await this.enviarEstado(rebasada));
  }

  private concluir(op: OperacionCampo, respuesta: Resultado<ProyectoJson>): Promise<ResultadoEnvio> {
    return this.resultado(op, respuesta.valor, respuesta.falla);
  }

  private async resultado(
    op: OperacionCampo,
    json: ProyectoJson | undefined,
    falla: Failure | undefined,
  ): Promise<ResultadoEnvio> {
    // Discarded while it was being sent: the answer is not applied.
    if (!this.ops.buscar(op.clave)) return 'listo';
    if (falla !== undefined) {
      if (falla instanceof NetworkFailure || falla instanceof UnauthorizedFailure || falla.pasajera) {
        return 'sinRed';
      }
      await this.ops.marcarError(op, falla.message);
      return 'rechazado';
    }
    if (json === undefined) {
      await this.ops.marcarError(op, MENSAJE_INESPERADO);
      return 'rechazado';
    }
    await this.p.copias.guardar(op.proyectoId, json);
    await this.ops.quitar(op);
    return 'listo';
  }

  private programar(): void {
    this.cancelarTemporizador();
    if (this.p.cerrada() || !this.ops.mias.some((op) => op.error === undefined)) return;
    this.hayTemporizador = true;
    this.temporizador = this.p.reloj.programar(this.p.reintentoMs, () => {
      this.hayTemporizador = false;
      this.temporizador = undefined;
      this.pedirCorrida();
    });
  }
}
