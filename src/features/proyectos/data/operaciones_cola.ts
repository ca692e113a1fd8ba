// The queue's operations in memory and their writes to the field store.
//
// - `lista` mirrors the store's queue (every user, queue order) and is replaced, never changed in place. A
//   change reaches the store first and memory after; memory changes are keyed and idempotent, so a reload
//   of the list that overlaps a change cannot drop or double it.
// - Only the current user's operations (`mias`) are counted, overlaid and sent; others stay untouched.
// - A photo or signature file is on storage before its operation is inserted; a file whose operation could
//   not be inserted is removed. An operation's file is deleted after its row.
import type { PuertoArchivos } from '../../../core/plataforma/archivos/tipos';
import { conOperacion, type OperacionCampo } from '../domain/operacion';
import type { AlmacenCampo } from './almacen_campo';

export class OperacionesCola {
  usuarioId: string | undefined;
  private operaciones: readonly OperacionCampo[] = [];
  /** counts memory changes, so a reload of the list can tell it overlapped one */
  private cambios = 0;
  /** files written for operations not yet in memory: the sweep leaves them alone */
  private readonly enEscritura = new Set<string>();
  /**
   * Photos whose upload went out and got no answer: how many photos their side of the task had in the copy
   * at the first such attempt. The server may hold the photo already; a copy with more photos shows it.
   */
  readonly fotosEnviadas = new Map<string, number>();
  private cacheMias:
    | { lista: readonly OperacionCampo[]; usuario: string | undefined; mias: readonly OperacionCampo[] }
    | undefined;

  constructor(
    private readonly almacen: AlmacenCampo,
    private readonly archivos: PuertoArchivos,
    private readonly notificar: () => void,
  ) {}

  /** Every user's operations, in queue order. */
  get lista(): readonly OperacionCampo[] {
    return this.operaciones;
  }

  get mias(): readonly OperacionCampo[] {
    const cache = this.cacheMias;
    if (cache && cache.lista === this.operaciones && cache.usuario === this.usuarioId) return cache.mias;
    const usuario = this.usuarioId;
    const mias = usuario === undefined ? [] : this.operaciones.filter((op) => op.usuarioId === usuario);
    this.cacheMias = { lista: this.operaciones, usuario, mias };
    return mias;
  }

  /** Reads the stored queue into memory. */
  async cargar(): Promise<void> {
    for (;;) {
      const antes = this.cambios;
      const cargadas = await this.almacen.operaciones();
      if (this.cambios === antes) {
        this.operaciones = cargadas;
        return;
      }
      // A change landed in memory while the list was being read: read again so that neither is lost.
    }
  }

  buscar(clave: string): OperacionCampo | undefined {
    return this.operaciones.find((o) => o.clave === clave);
  }

  /** Records the operation: row first, then memory. */
  async insertar(op: OperacionCampo): Promise<void> {
    await this.almacen.encolar(op);
    this.agregar(op);
  }

  /** Writes the operation's file (forced to storage), then records it; a file left without its row goes. */
  async insertarConArchivo(op: OperacionCampo, ruta: string, bytes: Uint8Array): Promise<void> {
    this.enEscritura.add(ruta);
    try {
      await this.archivos.escribir(ruta, bytes);
      await this.almacen.encolar(op);
    } catch (error) {
      await this.archivos.borrar(ruta).catch(() => undefined);
      throw error;
    } finally {
      this.enEscritura.delete(ruta);
    }
    this.agregar(op);
  }

  /**
   * Deletes the files of the folder that no queued operation names: what a crash between removing a row and
   * its file left behind. Files still being recorded are left alone.
   */
  async barrerHuerfanos(carpeta: string): Promise<void> {
    for (const ruta of await this.archivos.listar(carpeta)) {
      if (this.enEscritura.has(ruta) || this.operaciones.some((o) => o.rutaFoto === ruta)) continue;
      await this.archivos.borrar(ruta).catch(() => undefined);
    }
  }

  /** Removes the operation for good: row, memory, then its file; listeners are told. */
  async quitar(op: OperacionCampo): Promise<void> {
    await this.almacen.quitar(op.clave);
    this.fotosEnviadas.delete(op.clave);
    this.mutar((lista) => lista.filter((o) => o.clave !== op.clave));
    if (op.rutaFoto !== undefined) await this.archivos.borrar(op.rutaFoto).catch(() => undefined);
    this.notificar();
  }

  /** Stores the server's refusal (or the phone's) with the operation, which then waits for the user. */
  async marcarError(op: OperacionCampo, mensaje: string): Promise<void> {
    const actual = this.buscar(op.clave);
    if (!actual) return;
    const marcada = conOperacion(actual, { error: mensaje });
    await this.almacen.actualizar(marcada);
    this.fotosEnviadas.delete(op.clave);
    this.reemplazar(marcada.clave, marcada);
  }

  /** Rewrites a row in place, under the same key or, with `claveAnterior`, under a new one. */
  async actualizar(op: OperacionCampo, opciones?: { claveAnterior: string }): Promise<void> {
    await this.almacen.actualizar(op, opciones);
  }

  /** Removes only the row of a key (an operation that memory never held under that key). */
  quitarFila(clave: string): Promise<void> {
    return this.almacen.quitar(clave);
  }

  reemplazar(clave: string, nueva: OperacionCampo): void {
    this.mutar((lista) =>
      lista.some((o) => o.clave === clave) ? lista.map((o) => (o.clave === clave ? nueva : o)) : lista,
    );
  }

  olvidar(...claves: string[]): void {
    this.mutar((lista) => lista.filter((o) => !claves.includes(o.clave)));
  }

  private agregar(op: OperacionCampo): void {
    this.mutar((lista) => (lista.some((o) => o.clave === op.clave) ? lista : [...lista, op]));
  }

  private mutar(cambio: (lista: readonly OperacionCampo[]) => readonly OperacionCampo[]): void {
    this.operaciones = cambio(this.operaciones);
    this.cambios++;
  }
}
