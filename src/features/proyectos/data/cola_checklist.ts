// The checklist queue: every change an installer makes to a project is recorded on the phone first (an
// OperacionCampo in the field store) and sent later, one operation at a time in queue order. Until the server
// accepts an operation, every read of a project lays the pending operations over its stored copy.
//
// Invariants:
// - `operaciones` mirrors the store's `cola` (every user, queue order) and is replaced, never changed in
//   place. A change reaches the store first and memory after; memory changes are keyed and idempotent, so a
//   reload of the list that overlaps a change cannot drop or double it.
// - Only the current user's operations (`mias`) are counted, overlaid and sent; others stay untouched.
// - One run at a time; requests made during a run fold into one follow-up run (`sincronizar`).
// - A run sends the oldest pending operation first and stops at the first sign the server is unreachable.
//   A failed operation holds back only later operations of its task, and the closing of its project.
// - Every operation is sent with its own key as the idempotency key; a key changes only when a task change
//   is rebased after a version conflict, and the row keeps its place when it does.
// - A photo or signature file is on storage before its operation is inserted; a file whose operation could
//   not be inserted is removed. An operation's file is deleted after its row.
// - A disposed queue never notifies, arms no timer and starts no step of a run.
import {
  ConflictFailure,
  MENSAJE_INESPERADO,
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  exito,
  fallo,
  type Failure,
  type Resultado,
} from '../../../core/errors/failures';
import { nuevaClave } from '../../../core/network/idempotencia';
import type { MonitorConexion } from '../../../core/network/conexion';
import type { PuertoArchivos } from '../../../core/plataforma/archivos/tipos';
import { ErrorLectura } from '../domain/lectura';
import {
  EstadoProyecto,
  EstadoTarea,
  faltaParaCerrar,
  leerProyectoDetalle,
  leerProyectoResumen,
  tieneEvidencia,
  type ProyectoDetalle,
  type ProyectoResumen,
} from '../domain/modelo';
import { TipoOperacion, conOperacion, type OperacionCampo } from '../domain/operacion';
import { PREFIJO_ARCHIVO_LOCAL, aplicarCola } from '../domain/overlay';
import { _carpetaCola, rutaFirmaCola, rutaFotoCola, type AlmacenCampo } from './almacen_campo';
import type { ProyectoJson, ProyectosRepository } from './proyectos_repository';

export const REINTENTO_MS = 30_000;

export const MENSAJES_COLA = {
  sinCopia: 'Sin conexión y este proyecto no se ha abierto antes en el teléfono.',
  cerrado: 'El proyecto ya está cerrado.',
  sinEvidencia: 'Falta al menos una foto de antes y una de después.',
  noAplicaSinNota: 'Explica en la nota por qué la tarea no aplica.',
  quitarFotoSinRed: 'Para quitar una foto que ya se envió hace falta conexión.',
  sinMotivo: 'Escribe por qué hay que volver.',
  yaRetorno: 'Ya está marcado que el proyecto requiere retorno.',
  sinNombre: 'Escribe el nombre de quien recibe.',
  sinFirma: 'Falta la firma del cliente.',
  fotoPerdida: 'La foto ya no está en el teléfono.',
  firmaPerdida: 'La firma ya no está en el teléfono: hay que volver a firmar.',
  tareaReemplazada: 'La tarea fue reemplazada por una versión nueva de las instrucciones.',
  tareaNoEsta: 'Los datos cambiaron. Recarga e intenta de nuevo.',
  sinUsuario: 'Inicia sesión para registrar cambios.',
} as const;

/** The monitor as the queue sees it: the flag and its change notifications. */
export type FuenteConexion = Pick<MonitorConexion, 'enLinea' | 'subscribe'>;

/** One-shot timers, injected so tests can run the 30-second retry on a fake clock. */
export interface Reloj {
  programar(ms: number, accion: () => void): unknown;
  cancelar(marca: unknown): void;
}

const relojDelSistema: Reloj = {
  programar: (ms, accion) => setTimeout(accion, ms),
  cancelar: (marca) => clearTimeout(marca as ReturnType<typeof setTimeout>),
};

export interface OpcionesCola {
  /** where the queue's photo and signature files live */
  archivos: PuertoArchivos;
  reloj?: Reloj;
  ahora?: () => Date;
  nuevaClave?: () => string;
  reintentoMs?: number;
}

type ResultadoEnvio = 'listo' | 'rechazado' | 'sinRed';

/** A photo or signature file that was there a moment ago could not be read. */
class ErrorArchivoCola extends Error {}

const claveCopia = (proyectoId: string): string => `proyecto:${proyectoId}`;
const COPIA_LISTA = 'lista';

export class ColaChecklist {
  private readonly almacen: AlmacenCampo;
  private readonly repositorio: ProyectosRepository;
  private readonly archivos: PuertoArchivos;
  private readonly reloj: Reloj;
  private readonly ahora: () => Date;
  private readonly nuevaClave: () => string;
  private readonly reintento: number;

  private usuarioId: string | undefined;
  private operaciones: readonly OperacionCampo[] = [];
  /** counts memory changes, so a reload of the list can tell it overlapped one */
  private cambios = 0;
  private cacheMias:
    | { lista: readonly OperacionCampo[]; usuario: string | undefined; mias: readonly OperacionCampo[] }
    | undefined;

  private enCurso: Promise<void> | undefined;
  private siguiente: Promise<void> | undefined;
  private temporizador: unknown;
  private hayTemporizador = false;
  private cerrada = false;

  /** keys of task changes whose row is being rewritten under a new key, and whether they were discarded */
  private readonly enReclave = new Map<string, boolean>();

  private readonly oyentes = new Set<() => void>();
  private contadorVersion = 0;
  private readonly quitarOyenteConexion: (() => void) | undefined;
  /** keys of queue requests whose last attempt met a passing fault rather than the server's refusal */

  constructor(
    almacen: AlmacenCampo,
    conexion: FuenteConexion | undefined,
    repositorio: ProyectosRepository,
    opciones: OpcionesCola,
  ) {
    this.almacen = almacen;
    this.repositorio = repositorio;
    this.archivos = opciones.archivos;
    this.reloj = opciones.reloj ?? relojDelSistema;
    this.ahora = opciones.ahora ?? (() => new Date());
    this.nuevaClave = opciones.nuevaClave ?? nuevaClave;
    this.reintento = opciones.reintentoMs ?? REINTENTO_MS;
    this.quitarOyenteConexion = conexion?.subscribe(() => {
      if (conexion.enLinea) this.pedirCorrida();
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // Observable

  /** Grows on every notification: the snapshot for useSyncExternalStore. */
  get version(): number {
    return this.contadorVersion;
  }

  subscribe(oyente: () => void): () => void {
    if (this.cerrada) return () => {};
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  private notificar(): void {
    if (this.cerrada) return;
    this.contadorVersion++;
    for (const oyente of [...this.oyentes]) {
      try {
        oyente();
      } catch (error) {
        // A faulty screen must not break the queue's bookkeeping; surface it outside this call.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Life

  /** Loads every queued operation, notifies, then runs the queue for this user and waits for the run. */
  async iniciar(usuarioId: string): Promise<void> {
    this.usuarioId = usuarioId;
    for (;;) {
      const antes = this.cambios;
      const cargadas = await this.almacen.operaciones();
      if (this.cambios === antes) {
        this.operaciones = cargadas;
        break;
      }
      // A change landed in memory while the list was being read: read again so that neither is lost.
    }
    this.notificar();
    await this.sincronizar();
  }

  /** The app came back to the foreground: timers slept meanwhile, so run now instead of waiting. */
  despertar(): void {
    this.pedirCorrida();
  }

  dispose(): void {
    this.cerrada = true;
    this.cancelarTemporizador();
    this.quitarOyenteConexion?.();
    this.oyentes.clear();
  }

  // ---------------------------------------------------------------------------------------------------
  // Counters and queries (the current user's operations only)

  get pendientes(): number {
    return this.mias.length;
  }

  get conError(): number {
    let n = 0;
    for (const op of this.mias) if (op.error !== undefined) n++;
    return n;
  }

  operacionesDe(tareaId: string): OperacionCampo[] {
    return this.mias.filter((op) => op.tareaId === tareaId);
  }

  /** The operations of the project that have no task: visits, return, closing. */
  operacionesDelProyecto(proyectoId: string): OperacionCampo[] {
    return this.mias.filter((op) => op.proyectoId === proyectoId && op.tareaId === '');
  }

  private get mias(): readonly OperacionCampo[] {
    const cache = this.cacheMias;
    if (cache && cache.lista === this.operaciones && cache.usuario === this.usuarioId) return cache.mias;
    const usuario = this.usuarioId;
    const mias = usuario === undefined ? [] : this.operaciones.filter((op) => op.usuarioId === usuario);
    this.cacheMias = { lista: this.operaciones, usuario, mias };
    return mias;
  }

  // ---------------------------------------------------------------------------------------------------
  // Reading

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
    return exito(aplicarCola(copia.valor, this.mias));
  }

  /** Stores a project JSON obtained elsewhere (the visits tab) as the copy and answers it overlaid. */
  guardarRespuesta(proyectoId: string, json: ProyectoJson): Promise<Resultado<ProyectoDetalle>> {
    return this.guardarYLeer(proyectoId, json);
  }

  private async guardarYLeer(proyectoId: string, json: ProyectoJson): Promise<Resultado<ProyectoDetalle>> {
    // Read before storing: an answer that cannot be read must not replace a copy that can.
    const detalle = leerSinFallar(() => leerProyectoDetalle(json));
    if (detalle.falla !== undefined) return detalle;
    await this.almacen.guardar(claveCopia(proyectoId), JSON.stringify(json));
    return exito(aplicarCola(detalle.valor, this.mias));
  }

  /** The stored copy as the server sent it, without the overlay. */
  private async leerCopia(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    const copia = await this.almacen.leer(claveCopia(proyectoId));
    if (copia === undefined) return fallo(new NetworkFailure(MENSAJES_COLA.sinCopia));
    return leerSinFallar(() => leerProyectoDetalle(JSON.parse(copia)));
  }

  // ---------------------------------------------------------------------------------------------------
  // Recording

  async cambiarEstado(
    proyectoId: string,
    tareaId: string,
    estado: EstadoTarea,
    notas: string | undefined,
  ): Promise<Resultado<ProyectoDetalle>> {
    const usuarioId = this.usuarioId;
    if (usuarioId === undefined) return fallo(new ServerFailure(MENSAJES_COLA.sinUsuario));
    const local = await this.detalleLocal(proyectoId);
    if (local.falla !== undefined) return local;
    const tarea = local.valor.tareas.find((t) => t.id === tareaId);
    if (!tarea) return fallo(new ConflictFailure(MENSAJES_COLA.tareaNoEsta));
    const nota = (notas ?? '').trim();
    if (local.valor.estado === EstadoProyecto.cerrado) {
      return fallo(new ConflictFailure(MENSAJES_COLA.cerrado));
    }
    if (estado === EstadoTarea.completada && !tieneEvidencia(tarea)) {
      return fallo(new ConflictFailure(MENSAJES_COLA.sinEvidencia));
    }
    if (estado === EstadoTarea.noAplica && nota === '') {
      return fallo(new ServerFailure(MENSAJES_COLA.noAplicaSinNota));
    }
    // The version is always the server's last word, never one derived on the phone.
    const servidor = await this.leerCopia(proyectoId);
    if (servidor.falla !== undefined) return servidor;
    const tareaServidor = servidor.valor.tareas.find((t) => t.id === tareaId);
    if (!tareaServidor) return fallo(new ConflictFailure(MENSAJES_COLA.tareaNoEsta));
    await this.encolar({
      ...this.base(usuarioId, proyectoId, TipoOperacion.estado, this.nuevaClave()),
      tareaId,
      estadoTarea: estado.codigo,
      notas: nota,
      versionTarea: tareaServidor.version,
    });
    return this.detalleLocal(proyectoId);
  }

  async agregarFoto(
    proyectoId: string,
    tareaId: string,
    bytes: Uint8Array,
    despues: boolean,
  ): Promise<Resultado<ProyectoDetalle>> {
    const usuarioId = this.usuarioId;
    if (usuarioId === undefined) return fallo(new ServerFailure(MENSAJES_COLA.sinUsuario));
    const clave = this.nuevaClave();
    const ruta = rutaFotoCola(await _carpetaCola(this.archivos), clave);
    await this.encolarConArchivo(
      { ...this.base(usuarioId, proyectoId, TipoOperacion.foto, clave), tareaId, despues, rutaFoto: ruta },
      bytes,
    );
    return this.detalleLocal(proyectoId);
  }

  async quitarFoto(proyectoId: string, tareaId: string, fotoId: string): Promise<Resultado<ProyectoDetalle>> {
    if (fotoId.startsWith(PREFIJO_ARCHIVO_LOCAL)) {
      const ruta = fotoId.slice(PREFIJO_ARCHIVO_LOCAL.length);
      const op = this.operaciones.find((o) => o.rutaFoto === ruta);
      if (op) await this.quitar(op);
      return this.detalleLocal(proyectoId);
    }
    const respuesta = await this.repositorio.eliminarFoto(tareaId, fotoId);
    if (respuesta.falla instanceof NetworkFailure) {
      return fallo(new NetworkFailure(MENSAJES_COLA.quitarFotoSinRed));
    }
    if (respuesta.falla !== undefined) return fallo(respuesta.falla);
    return this.guardarYLeer(proyectoId, respuesta.valor);
  }

  iniciarVisita(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    return this.operacionDeProyecto(proyectoId, TipoOperacion.visitaInicio, {});
  }

  terminarVisita(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    return this.operacionDeProyecto(proyectoId, TipoOperacion.visitaFin, {});
  }

  async requiereRetorno(proyectoId: string, motivo: string): Promise<Resultado<ProyectoDetalle>> {
    const razon = motivo.trim();
    if (razon === '') return fallo(new ServerFailure(MENSAJES_COLA.sinMotivo));
    const local = await this.detalleLocal(proyectoId);
    if (local.falla !== undefined) return local;
    if (local.valor.estado === EstadoProyecto.requiereRetorno) {
      return fallo(new ConflictFailure(MENSAJES_COLA.yaRetorno));
    }
    return this.operacionDeProyecto(proyectoId, TipoOperacion.retorno, { notas: razon });
  }

  async cerrar(
    proyectoId: string,
    firmaPng: Uint8Array,
    nombre: string,
  ): Promise<Resultado<ProyectoDetalle>> {
    const quien = nombre.trim();
    if (quien === '') return fallo(new ServerFailure(MENSAJES_COLA.sinNombre));
    if (firmaPng.length === 0) return fallo(new ServerFailure(MENSAJES_COLA.sinFirma));
    const local = await this.detalleLocal(proyectoId);
    if (local.falla !== undefined) return local;
    const falta = faltaParaCerrar(local.valor);
    if (falta.length > 0) return fallo(new ConflictFailure(`${falta.join('. ')}.`));
    const clave = this.nuevaClave();
    const ruta = rutaFirmaCola(await _carpetaCola(this.archivos), clave);
    return this.operacionDeProyecto(proyectoId, TipoOperacion.cierre, {
      clave,
      notas: quien,
      archivo: { ruta, bytes: firmaPng },
    });
  }

  private async operacionDeProyecto(
    proyectoId: string,
    tipo: TipoOperacion,
    datos: { clave?: string; notas?: string; archivo?: { ruta: string; bytes: Uint8Array } },
  ): Promise<Resultado<ProyectoDetalle>> {
    const usuarioId = this.usuarioId;
    if (usuarioId === undefined) return fallo(new ServerFailure(MENSAJES_COLA.sinUsuario));
    const local = await this.detalleLocal(proyectoId);
    if (local.falla !== undefined) return local;
    // Once a closing is queued the overlay shows the project closed, so nothing more is recorded on it.
    if (local.valor.estado === EstadoProyecto.cerrado) {
      return fallo(new ConflictFailure(MENSAJES_COLA.cerrado));
    }
    const op: OperacionCampo = {
      ...this.base(usuarioId, proyectoId, tipo, datos.clave ?? this.nuevaClave()),
      ...(datos.notas !== undefined ? { notas: datos.notas } : {}),
      ...(datos.archivo ? { rutaFoto: datos.archivo.ruta } : {}),
    };
    if (datos.archivo) await this.encolarConArchivo(op, datos.archivo.bytes);
    else await this.encolar(op);
    return this.detalleLocal(proyectoId);
  }

  private base(usuarioId: string, proyectoId: string, tipo: TipoOperacion, clave: string): OperacionCampo {
    return { clave, usuarioId, proyectoId, tareaId: '', tipo, despues: false, creada: this.ahora() };
  }

  /** Writes the operation's file (forced to storage), then records it; a file left without its row goes. */
  private async encolarConArchivo(op: OperacionCampo, bytes: Uint8Array): Promise<void> {
    const ruta = op.rutaFoto;
    if (ruta === undefined) throw new Error('La operación no tiene archivo');
    try {
      await this.archivos.escribir(ruta, bytes);
      await this.almacen.encolar(op);
    } catch (error) {
      await this.archivos.borrar(ruta).catch(() => undefined);
      throw error;
    }
    this.trasEncolar(op);
  }

  private async encolar(op: OperacionCampo): Promise<void> {
    await this.almacen.encolar(op);
    this.trasEncolar(op);
  }

  private trasEncolar(op: OperacionCampo): void {
    this.mutar((lista) => (lista.some((o) => o.clave === op.clave) ? lista : [...lista, op]));
    this.notificar();
    this.pedirCorrida();
  }

  // ---------------------------------------------------------------------------------------------------
  // Running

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
  private pedirCorrida(): void {
    if (this.cerrada) return;
    this.sincronizar().catch(() => undefined);
  }

  async reintentar(clave: string): Promise<void> {
    const op = this.buscar(clave);
    if (!op) return;
    const limpia = conOperacion(op, { sinError: true });
    await this.almacen.actualizar(limpia);
    this.reemplazar(clave, limpia);
    this.notificar();
    await this.sincronizar();
  }

  /** Removes the operation for good (row, memory and file); it is never sent again. */
  async descartar(clave: string): Promise<void> {
    // A change being re-keyed after a conflict is told at once: its row may already carry the new key.
    if (this.enReclave.has(clave)) this.enReclave.set(clave, true);
    const op = this.buscar(clave);
    if (op) await this.quitar(op);
  }

  private async procesar(): Promise<void> {
    const intentadas = new Set<string>();
    while (this.usuarioId !== undefined && !this.cerrada) {
      const op = this.mias.find((o) => o.error === undefined && !intentadas.has(o.clave));
      if (!op) break;
      intentadas.add(op.clave);
      let resultado: ResultadoEnvio;
      try {
        resultado = await this.enviar(op);
      } catch (error) {
        if (!(error instanceof ErrorArchivoCola)) throw error;
        if (this.buscar(op.clave)) {
          await this.marcarError(op, MENSAJES_COLA.fotoPerdida);
          resultado = 'rechazado';
        } else {
          resultado = 'listo';
        }
      }
      if (resultado === 'sinRed') break;
    }
    this.programar();
    this.notificar();
  }

  private async enviar(op: OperacionCampo): Promise<ResultadoEnvio> {
    if (op.usuarioId !== this.usuarioId) return 'rechazado';
    const posicion = this.operaciones.findIndex((o) => o.clave === op.clave);
    if (posicion < 0) return 'listo';
    const fallidasAntes = this.operaciones.slice(0, posicion).filter((o) => o.error !== undefined);
    if (op.tareaId !== '' && fallidasAntes.some((o) => o.tareaId === op.tareaId)) return 'rechazado';
    if (op.tipo === TipoOperacion.cierre && fallidasAntes.some((o) => o.proyectoId === op.proyectoId)) {
      return 'rechazado';
    }

    const repo = this.repositorio;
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
        return this.concluir(op, await repo.subirFoto(op.tareaId, foto, op.clave, op.despues));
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

  private enviarEstado(op: OperacionCampo): Promise<Resultado<ProyectoJson>> {
    return this.repositorio.cambiarEstado(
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
      hay = ruta !== undefined && (await this.archivos.existe(ruta));
    } catch (error) {
      throw new ErrorArchivoCola('No se pudo revisar el archivo', { cause: error });
    }
    if (!hay || ruta === undefined) {
      await this.marcarError(op, siFalta);
      return undefined;
    }
    try {
      return await this.archivos.leer(ruta);
    } catch (error) {
      throw new ErrorArchivoCola('No se pudo leer el archivo', { cause: error });
    }
  }

  /** A task change answered 409: fetch the project and see whether the change is in effect or rebase it. */
  private async resolverConflicto(op: OperacionCampo): Promise<ResultadoEnvio> {
    const proyecto = await this.repositorio.obtenerJson(op.proyectoId);
    if (proyecto.falla instanceof NetworkFailure) return 'sinRed';
    if (proyecto.falla !== undefined) return this.concluir(op, proyecto);
    const detalle = leerProyectoDetalle(proyecto.valor);
    await this.almacen.guardar(claveCopia(op.proyectoId), JSON.stringify(proyecto.valor));
    const tarea = detalle.tareas.find((t) => t.id === op.tareaId);
    if (!tarea) {
      await this.marcarError(op, MENSAJES_COLA.tareaReemplazada);
      return 'rechazado';
    }
    if (tarea.estado.codigo === op.estadoTarea) {
      const actual = this.buscar(op.clave);
      if (actual) await this.quitar(actual);
      return 'listo';
    }
    if (!this.buscar(op.clave)) return 'listo';
    const rebasada = conOperacion(op, { clave: this.nuevaClave(), versionTarea: tarea.version });
    this.enReclave.set(op.clave, false);
    let descartada: boolean;
    try {
      await this.almacen.actualizar(rebasada, { claveAnterior: op.clave });
    } finally {
      descartada = this.enReclave.get(op.clave) === true;
      this.enReclave.delete(op.clave);
    }
    if (descartada || !this.buscar(op.clave)) {
      // Discarded while its row was being rewritten: the row under the new key goes too, and nothing is sent.
      await this.almacen.quitar(rebasada.clave);
      this.mutar((lista) => lista.filter((o) => o.clave !== op.clave && o.clave !== rebasada.clave));
      this.notificar();
      return 'listo';
    }
    this.reemplazar(op.clave, rebasada);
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
    if (!this.buscar(op.clave)) return 'listo';
    if (falla !== undefined) {
      if (falla instanceof NetworkFailure || falla instanceof UnauthorizedFailure || falla.pasajera) {
        return 'sinRed';
      }
      await this.marcarError(op, falla.message);
      return 'rechazado';
    }
    if (json === undefined) {
      await this.marcarError(op, MENSAJE_INESPERADO);
      return 'rechazado';
    }
    await this.almacen.guardar(claveCopia(op.proyectoId), JSON.stringify(json));
    await this.quitar(op);
    return 'listo';
  }

  private async marcarError(op: OperacionCampo, mensaje: string): Promise<void> {
    const actual = this.buscar(op.clave);
    if (!actual) return;
    const marcada = conOperacion(actual, { error: mensaje });
    await this.almacen.actualizar(marcada);
    this.reemplazar(marcada.clave, marcada);
  }

  private async quitar(op: OperacionCampo): Promise<void> {
    await this.almacen.quitar(op.clave);
    this.mutar((lista) => lista.filter((o) => o.clave !== op.clave));
    if (op.rutaFoto !== undefined) await this.archivos.borrar(op.rutaFoto).catch(() => undefined);
    this.notificar();
  }

  private programar(): void {
    this.cancelarTemporizador();
    if (this.cerrada || !this.mias.some((op) => op.error === undefined)) return;
    this.hayTemporizador = true;
    this.temporizador = this.reloj.programar(this.reintento, () => {
      this.hayTemporizador = false;
      this.temporizador = undefined;
      this.pedirCorrida();
    });
  }

  private cancelarTemporizador(): void {
    if (!this.hayTemporizador) return;
    this.reloj.cancelar(this.temporizador);
    this.hayTemporizador = false;
    this.temporizador = undefined;
  }

  // ---------------------------------------------------------------------------------------------------
  // Memory

  private buscar(clave: string): OperacionCampo | undefined {
    return this.operaciones.find((o) => o.clave === clave);
  }

  private reemplazar(clave: string, nueva: OperacionCampo): void {
    this.mutar((lista) =>
      lista.some((o) => o.clave === clave) ? lista.map((o) => (o.clave === clave ? nueva : o)) : lista,
    );
  }

  private mutar(cambio: (lista: readonly OperacionCampo[]) => readonly OperacionCampo[]): void {
    this.operaciones = cambio(this.operaciones);
    this.cambios++;
  }
}

/** Runs a reader; an answer or copy of the wrong shape becomes the generic failure instead of an exception. */
function leerSinFallar<T>(leer: () => T): Resultado<T> {
  try {
    return exito(leer());
  } catch (error) {
    if (error instanceof ErrorLectura || error instanceof SyntaxError) {
      return fallo(new ServerFailure(MENSAJE_INESPERADO));
    }
    throw error;
  }
}
