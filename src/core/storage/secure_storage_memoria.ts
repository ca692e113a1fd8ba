// In memory, for tests and Node tools: nothing survives the process.
import { type AlmacenTextos, SecureStorageSobre } from './almacen_textos';

export class AlmacenMemoria implements AlmacenTextos {
  readonly valores = new Map<string, string>();

  /**
   * A key never written, or already deleted, gives undefined, the contract's answer for an absent
   * text.
   */
  async leer(clave: string): Promise<string | undefined> {
    return this.valores.get(clave);
  }
  async escribir(clave: string, valor: string): Promise<void> {
    this.valores.set(clave, valor);
  }
  async borrar(clave: string): Promise<void> {
    this.valores.delete(clave);
  }
}

export class SecureStorageMemoria extends SecureStorageSobre {
  /**
   * `memoria` stays readable from outside, and passing one in lets several instances share its
   * values; by default each starts empty.
   */
  constructor(readonly memoria: AlmacenMemoria = new AlmacenMemoria()) {
    super(memoria);
  }
}
