// Server reachability. `enLinea` starts true; a network failure turns it false and starts a probe of the
// health endpoint every `intervalo` until one answers 200 (or any request gets an answer). Listeners hear
// each change once. The monitor never holds back a request.
import type { AxiosInstance } from 'axios';
import { Observable } from '../utils/observable';

export const INTERVALO_SONDEO_MS = 10_000;
export const PLAZO_SONDEO_MS = 5_000;

/** Node only: agents that give a client its connect time-out (see plazo_conexion_node.ts). */
export type FabricaAgentes = (plazoConexionMs: number) => { httpAgent?: unknown; httpsAgent?: unknown };

export interface OpcionesMonitor {
  /** time between probes while unreachable */
  intervaloMs?: number;
  /** Node only: the probe's connect time-out (5 s) */
  agentes?: FabricaAgentes;
}

/** The server root: the API base URL without a final "/api" or "/api/". */
export function raizServidor(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/\/api\/?$/, '');
}

/**
 * The probe: GET on the server root's "/actuator/health" with a client of its own (5-s time-out, no
 * interceptors); true exactly when it answers 200, false on any failure.
 */
export function sondeoDeSalud(apiBaseUrl: string, opciones: OpcionesMonitor = {}): () => Promise<boolean> {
  const salud = `${raizServidor(apiBaseUrl)}/actuator/health`;
  // The HTTP library is loaded with the first probe: the first screen needs none of it.
  let cliente: Promise<AxiosInstance> | undefined;
  return async () => {
    try {
      cliente ??= import('axios').then(({ create }) =>
        create({
          timeout: PLAZO_SONDEO_MS,
          validateStatus: () => true,
          transitional: { clarifyTimeoutError: true },
          ...opciones.agentes?.(PLAZO_SONDEO_MS),
        }),
      );
      const respuesta = await (await cliente).get(salud);
      return respuesta.status === 200;
    } catch {
      return false;
    }
  };
}

export class MonitorConexion extends Observable {
  #enLinea = true;
  #sinRedPlataforma = false;
  private temporizador: ReturnType<typeof setInterval> | undefined;
  private cerrado = false;

  constructor(
    private readonly sondeo: () => Promise<boolean>,
    private readonly intervaloMs: number = INTERVALO_SONDEO_MS,
  ) {
    super();
  }

  static paraServidor(apiBaseUrl: string, opciones: OpcionesMonitor = {}): MonitorConexion {
    return new MonitorConexion(sondeoDeSalud(apiBaseUrl, opciones), opciones.intervaloMs);
  }

  get enLinea(): boolean {
    return this.#enLinea;
  }

  /** The platform (browser or phone) says the device has no network at all: requests fail at once. */
  get sinRedEnPlataforma(): boolean {
    return this.#sinRedPlataforma;
  }

  /**
   * The platform announced a change of connectivity. Lost: unreachable at once, no request waits to find
   * out. Regained: probe the server now instead of at the next tick (having a network is not reaching it).
   */
  redDePlataforma(conectado: boolean): void {
    if (this.cerrado) return;
    this.#sinRedPlataforma = !conectado;
    if (!conectado) this.cambiar(false);
    else if (!this.#enLinea) void this.sondear();
  }

  /** The server answered (with any status). */
  reportarExito(): void {
    // An answer proves the platform wrong.
    this.#sinRedPlataforma = false;
    this.cambiar(true);
  }

  /** A request failed with a network error. */
  reportarFalla(): void {
    this.cambiar(false);
  }

  /**
   * Probes at once while unreachable. Timers sleep while the app is in the background, so returning to the
   * foreground calls this instead of waiting for the next tick.
   */
  despertar(): void {
    if (!this.#enLinea && !this.cerrado) void this.sondear();
  }

  dispose(): void {
    this.cerrado = true;
    this.detener();
    this.cerrarOyentes();
  }

  private async sondear(): Promise<void> {
    const sano = await this.sondeo().catch(() => false);
    if (sano && !this.cerrado) {
      this.#sinRedPlataforma = false;
      this.cambiar(true);
    }
  }

  private detener(): void {
    if (this.temporizador !== undefined) {
      clearInterval(this.temporizador);
      this.temporizador = undefined;
    }
  }

  private cambiar(valor: boolean): void {
    if (valor === this.#enLinea) return;
    this.#enLinea = valor;
    if (valor) this.detener();
    else if (this.temporizador === undefined && !this.cerrado) {
      this.temporizador = setInterval(() => void this.sondear(), this.intervaloMs);
    }
    // A faulty listener must not break the request that reported (Observable isolates it).
    this.notificar();
  }
}
