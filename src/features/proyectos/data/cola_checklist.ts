// The checklist queue: every change an installer makes to a project is recorded on the phone first (an
// OperacionCampo in the field store) and sent later, one operation at a time in queue order. Until the server
// accepts an operation, every read of a project lays the pending operations over its stored copy.
//
// This class is the queue's face: its life, its counters and the recording of each change. The jobs live
// beside it: the read cache in copias_proyectos.ts, the rules a change must pass in reglas_cola.ts, the
// operations in memory and their store writes in operaciones_cola.ts, the send and conflict engine in
// envio_cola.ts.
//
// Nothing it does throws to a screen: every call answers a Resultado, and a store or file error becomes a
// CacheFailure with the generic message. A disposed queue never notifies, arms no timer and starts no step
// of a run.
import {
  CacheFailure,
  MENSAJE_INESPERADO,
  NetworkFailure,
  exito,
  fallo,
  type Resultado,
} from '../../../core/errors/failures';
import type { MonitorConexion } from '../../../core/network/conexion';
import { nuevaClave } from '../../../core/network/idempotencia';
import type { PuertoArchivos } from '../../../core/plataforma/archivos/tipos';
import { Observable } from '../../../core/utils/observable';
import type { EstadoTarea, ProyectoDetalle, ProyectoResumen } from '../domain/modelo';
import { TipoOperacion, type OperacionCampo } from '../domain/operacion';
import { PREFIJO_ARCHIVO_LOCAL } from '../domain/overlay';
import { _carpetaCola, rutaFirmaCola, rutaFotoCola, type AlmacenCampo } from './almacen_campo';
import { CopiasProyectos, type Frescura } from './copias_proyectos';
import { EnvioCola, relojDelSistema, type Reloj } from './envio_cola';
import { OperacionesCola } from './operaciones_cola';
import type { ProyectoJson, ProyectosRepository } from './proyectos_repository';
import {
  MENSAJES_COLA,
  revisarCambioEstado,
  revisarCierre,
  revisarDatosCierre,
  revisarMotivo,
  revisarProyectoAbierto,
  revisarRetorno,
  revisarTareaEnServidor,
  sinUsuario,
} from './reglas_cola';

export { MENSAJES_COLA } from './reglas_cola';
export type { Frescura } from './copias_proyectos';
export type { Reloj } from './envio_cola';

export const REINTENTO_MS = 30_000;

/** The monitor as the queue sees it: the flag and its change notifications. */
export type FuenteConexion = Pick<MonitorConexion, 'enLinea' | 'subscribe'>;

export interface OpcionesCola {
  /** where the queue's photo and signature files live */
  archivos: PuertoArchivos;
  reloj?: Reloj;
  ahora?: () => Date;
  nuevaClave?: () => string;
  reintentoMs?: number;
}

/** Runs a step of the queue; a store or file error becomes a failure instead of an exception. */
async function aSalvo<T>(paso: () => Promise<Resultado<T>>): Promise<Resultado<T>> {
  try {
    return await paso();
  } catch {
    return fallo(new CacheFailure(MENSAJE_INESPERADO));
  }
}

export class ColaChecklist extends Observable {
  private readonly repositorio: ProyectosRepository;
  private readonly archivos: PuertoArchivos;
  private readonly ahora: () => Date;
  private readonly nuevaClave: () => string;
  private readonly ops: OperacionesCola;
  private readonly copias: CopiasProyectos;
  private readonly envio: EnvioCola;
  private readonly quitarOyenteConexion: (() => void) | undefined;
  private cerrada = false;
  private falloCorrida: unknown;

  constructor(
    almacen: AlmacenCampo,
    conexion: FuenteConexion | undefined,
    repositorio: ProyectosRepository,
    opciones: OpcionesCola,
  ) {
    super();
    this.repositorio = repositorio;
    this.archivos = opciones.archivos;
    this.ahora = opciones.ahora ?? (() => new Date());
    this.nuevaClave = opciones.nuevaClave ?? nuevaClave;
    const notificar = () => this.notificar();
    this.ops = new OperacionesCola(almacen, opciones.archivos, notificar);
    this.copias = new CopiasProyectos(
      almacen,
      repositorio,
      () => this.ops.mias,
      this.ops.fotosEnviadas,
      notificar,
    );
    this.envio = new EnvioCola({
      operaciones: this.ops,
      copias: this.copias,
      repositorio,
      archivos: opciones.archivos,
      reloj: opciones.reloj ?? relojDelSistema,
      reintentoMs: opciones.reintentoMs ?? REINTENTO_MS,
      nuevaClave: this.nuevaClave,
      notificar,
      alTerminarCorrida: (error) => {
        const antes = this.falloCorrida;
        this.falloCorrida = error;
        if (antes !== error) this.notificar();
      },
      cerrada: () => this.cerrada,
    });
    this.quitarOyenteConexion = conexion?.subscribe(() => {
      if (conexion.enLinea) this.envio.pedirCorrida();
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // Life

  /** Loads every queued operation, notifies, then runs the queue for this user and waits for the run. */
  async iniciar(usuarioId: string): Promise<void> {
    this.ops.usuarioId = usuarioId;
    await this.ops.cargar();
    this.notificar();
    // A sweep that fails costs only space; it must not keep the queue from starting.
    await this.ops.barrerHuerfanos(await _carpetaCola(this.archivos)).catch(() => undefined);
    await this.sincronizar();
  }

  /** The app came back to the foreground: timers slept meanwhile, so run now instead of waiting. */
  despertar(): void {
    this.envio.pedirCorrida();
  }

  dispose(): void {
    this.cerrada = true;
    this.envio.cancelarTemporizador();
    this.quitarOyenteConexion?.();
    this.cerrarOyentes();
  }

  // ---------------------------------------------------------------------------------------------------
  // Counters and queries (the current user's operations only)

  /** A run nobody waited for ended with this error (a store or file error); cleared by the next good run. */
  get errorCorrida(): string | undefined {
    return this.falloCorrida === undefined ? undefined : MENSAJES_COLA.errorCorrida;
  }

  /** The current user's operations, in queue order: what waits and what failed. */
  get mias(): readonly OperacionCampo[] {
    return this.ops.mias;
  }

  get pendientes(): number {
    return this.ops.mias.length;
  }

  get conError(): number {
    let n = 0;
    for (const op of this.ops.mias) if (op.error !== undefined) n++;
    return n;
  }

  operacionesDe(tareaId: string): OperacionCampo[] {
    return this.ops.mias.filter((op) => op.tareaId === tareaId);
  }

  /** The operations of the project that have no task: visits, return, closing. */
  operacionesDelProyecto(proyectoId: string): OperacionCampo[] {
    return this.ops.mias.filter((op) => op.proyectoId === proyectoId && op.tareaId === '');
  }

  // ---------------------------------------------------------------------------------------------------
  // Reading (copias_proyectos.ts)

  listar(): Promise<Resultado<ProyectoResumen[]>> {
    return aSalvo(() => this.copias.listar());
  }

  /** The stored list; never touches the network. */
  listaLocal(): Promise<Resultado<ProyectoResumen[]>> {
    return aSalvo(() => this.copias.listaLocal());
  }

  /** The ids of the projects stored on the phone (they open without signal); empty when unreadable. */
  async proyectosGuardados(): Promise<ReadonlySet<string>> {
    return this.copias.proyectosGuardados().catch(() => new Set<string>());
  }

  /** How fresh the list (no id) or a project is: the server's answer, or a stored copy of some age. */
  frescura(proyectoId?: string): Frescura | undefined {
    return this.copias.frescura(proyectoId);
  }

  obtener(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(() => this.copias.obtener(proyectoId));
  }

  /** The stored copy with the overlay; never touches the network. */
  detalleLocal(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(() => this.copias.detalleLocal(proyectoId));
  }

  /** Stores a project JSON obtained elsewhere (the visits tab) as the copy and answers it overlaid. */
  guardarRespuesta(proyectoId: string, json: ProyectoJson): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(() => this.copias.guardarYLeer(proyectoId, json));
  }

  // ---------------------------------------------------------------------------------------------------
  // Recording (rules in reglas_cola.ts)

  cambiarEstado(
    proyectoId: string,
    tareaId: string,
    estado: EstadoTarea,
    notas: string | undefined,
  ): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(async () => {
      const usuarioId = this.ops.usuarioId;
      if (usuarioId === undefined) return fallo(sinUsuario());
      const local = await this.copias.detalleLocal(proyectoId);
      if (local.falla !== undefined) return local;
      const nota = (notas ?? '').trim();
      const rechazo = revisarCambioEstado(local.valor, tareaId, estado, nota);
      if (rechazo !== undefined) return fallo(rechazo);
      // The version is always the server's last word, never one derived on the phone.
      const servidor = await this.copias.leerCopia(proyectoId);
      if (servidor.falla !== undefined) return servidor;
      const sinTarea = revisarTareaEnServidor(servidor.valor, tareaId);
      if (sinTarea !== undefined) return fallo(sinTarea);
      const version = servidor.valor.tareas.find((t) => t.id === tareaId)?.version ?? 0;
      // An empty note clears the task's note on the server; it is recorded only when there is one to clear,
      // so a change made without a note never wipes one written elsewhere meanwhile.
      const notaAnterior = local.valor.tareas.find((t) => t.id === tareaId)?.notas ?? '';
      await this.encolar({
        ...this.base(usuarioId, proyectoId, TipoOperacion.estado, this.nuevaClave()),
        tareaId,
        estadoTarea: estado.codigo,
        ...(nota === '' && notaAnterior.trim() === '' ? {} : { notas: nota }),
        versionTarea: version,
      });
      return this.copias.detalleLocal(proyectoId);
    });
  }

  agregarFoto(
    proyectoId: string,
    tareaId: string,
    bytes: Uint8Array,
    despues: boolean,
  ): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(async () => {
      const usuarioId = this.ops.usuarioId;
      if (usuarioId === undefined) return fallo(sinUsuario());
      const clave = this.nuevaClave();
      const ruta = rutaFotoCola(await _carpetaCola(this.archivos), clave);
      await this.encolarConArchivo(
        { ...this.base(usuarioId, proyectoId, TipoOperacion.foto, clave), tareaId, despues, rutaFoto: ruta },
        bytes,
      );
      return this.copias.detalleLocal(proyectoId);
    });
  }

  quitarFoto(proyectoId: string, tareaId: string, fotoId: string): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(async () => {
      if (fotoId.startsWith(PREFIJO_ARCHIVO_LOCAL)) {
        const ruta = fotoId.slice(PREFIJO_ARCHIVO_LOCAL.length);
        const op = this.ops.lista.find((o) => o.rutaFoto === ruta);
        if (op) await this.ops.quitar(op);
        return this.copias.detalleLocal(proyectoId);
      }
      const respuesta = await this.repositorio.eliminarFoto(tareaId, fotoId);
      if (respuesta.falla instanceof NetworkFailure) {
        return fallo(new NetworkFailure(MENSAJES_COLA.quitarFotoSinRed));
      }
      if (respuesta.falla !== undefined) return fallo(respuesta.falla);
      return this.copias.guardarYLeer(proyectoId, respuesta.valor);
    });
  }

  iniciarVisita(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(() => this.operacionDeProyecto(proyectoId, TipoOperacion.visitaInicio, {}));
  }

  terminarVisita(proyectoId: string): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(() => this.operacionDeProyecto(proyectoId, TipoOperacion.visitaFin, {}));
  }

  requiereRetorno(proyectoId: string, motivo: string): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(async () => {
      const sinMotivo = revisarMotivo(motivo);
      if (sinMotivo !== undefined) return fallo(sinMotivo);
      const local = await this.copias.detalleLocal(proyectoId);
      if (local.falla !== undefined) return local;
      const rechazo = revisarRetorno(local.valor);
      if (rechazo !== undefined) return fallo(rechazo);
      return this.operacionDeProyecto(proyectoId, TipoOperacion.retorno, { notas: motivo.trim() });
    });
  }

  cerrar(proyectoId: string, firmaPng: Uint8Array, nombre: string): Promise<Resultado<ProyectoDetalle>> {
    return aSalvo(async () => {
      const sinDatos = revisarDatosCierre(nombre, firmaPng);
      if (sinDatos !== undefined) return fallo(sinDatos);
      const local = await this.copias.detalleLocal(proyectoId);
      if (local.falla !== undefined) return local;
      const rechazo = revisarCierre(local.valor);
      if (rechazo !== undefined) return fallo(rechazo);
      const clave = this.nuevaClave();
      const ruta = rutaFirmaCola(await _carpetaCola(this.archivos), clave);
      return this.operacionDeProyecto(proyectoId, TipoOperacion.cierre, {
        clave,
        notas: nombre.trim(),
        archivo: { ruta, bytes: firmaPng },
      });
    });
  }

  private async operacionDeProyecto(
    proyectoId: string,
    tipo: TipoOperacion,
    datos: { clave?: string; notas?: string; archivo?: { ruta: string; bytes: Uint8Array } },
  ): Promise<Resultado<ProyectoDetalle>> {
    const usuarioId = this.ops.usuarioId;
    if (usuarioId === undefined) return fallo(sinUsuario());
    const local = await this.copias.detalleLocal(proyectoId);
    if (local.falla !== undefined) return local;
    const cerrado = revisarProyectoAbierto(local.valor);
    if (cerrado !== undefined) return fallo(cerrado);
    const op: OperacionCampo = {
      ...this.base(usuarioId, proyectoId, tipo, datos.clave ?? this.nuevaClave()),
      ...(datos.notas !== undefined ? { notas: datos.notas } : {}),
      ...(datos.archivo ? { rutaFoto: datos.archivo.ruta } : {}),
    };
    if (datos.archivo) await this.encolarConArchivo(op, datos.archivo.bytes);
    else await this.encolar(op);
    return this.copias.detalleLocal(proyectoId);
  }

  private base(usuarioId: string, proyectoId: string, tipo: TipoOperacion, clave: string): OperacionCampo {
    return { clave, usuarioId, proyectoId, tareaId: '', tipo, despues: false, creada: this.ahora() };
  }

  private async encolarConArchivo(op: OperacionCampo, bytes: Uint8Array): Promise<void> {
    const ruta = op.rutaFoto;
    if (ruta === undefined) throw new Error('La operación no tiene archivo');
    await this.ops.insertarConArchivo(op, ruta, bytes);
    this.trasEncolar();
  }

  private async encolar(op: OperacionCampo): Promise<void> {
    await this.ops.insertar(op);
    this.trasEncolar();
  }

  private trasEncolar(): void {
    this.notificar();
    this.envio.pedirCorrida();
  }

  // ---------------------------------------------------------------------------------------------------
  // Running (envio_cola.ts)

  /** Requests a run; resolves when the run covering this request has ended (a store error rejects it). */
  sincronizar(): Promise<void> {
    return this.envio.sincronizar();
  }

  /** Clears the operation's refusal and runs the queue; answers once that run has ended. */
  reintentar(clave: string): Promise<Resultado<true>> {
    return aSalvo(async () => {
      await this.envio.reintentar(clave);
      return exito(true);
    });
  }

  /** Removes the operation for good (row, memory and file); it is never sent again. */
  descartar(clave: string): Promise<Resultado<true>> {
    return aSalvo(async () => {
      await this.envio.descartar(clave);
      return exito(true);
    });
  }
}
