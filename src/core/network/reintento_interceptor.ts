// Repeats failed requests that are safe to repeat (a GET, or a write with an idempotency key) after a network
// error, a gateway error, or while the server says an earlier request with the same key is still running.
// Pauses of 1 s, 2 s and 4 s, no spread: a request is sent at most four times. It also tells the monitor how
// every request went. Requests are independent; several may be waiting at once.
import type { AxiosInstance, AxiosResponse } from 'axios';
import { esCompletada, marcarCompletada } from './cadena';
import type { MonitorConexion } from './conexion';
import { esErrorDeRed } from './error_http';
import { cabeceraDe, esErrorHttp, estadoDe } from './error_http';
import { tieneClave } from './idempotencia';

export const ESPERAS_MS: readonly number[] = [1_000, 2_000, 4_000];

export const esperarReal = (ms: number): Promise<void> => new Promise((listo) => setTimeout(listo, ms));

export interface OpcionesReintento {
  esperas?: readonly number[];
  /** the clock of the pauses; tests pass a cheap one */
  esperar?: (ms: number) => Promise<void>;
}

const ESTADOS_DE_PASARELA: ReadonlySet<number> = new Set([502, 503, 504]);

/** A form can be sent only once: a repetition gets a fresh copy of the same fields and files. */
function copiarFormulario(formulario: FormData): FormData {
  const copia = new FormData();
  for (const [nombre, valor] of formulario.entries()) {
    if (typeof valor === 'string') copia.append(nombre, valor);
    else copia.append(nombre, valor, valor.name);
  }
  return copia;
}

export class ReintentoInterceptor {
  readonly esperas: readonly number[];
  private readonly esperar: (ms: number) => Promise<void>;

  constructor(
    private readonly http: AxiosInstance,
    private readonly monitor: MonitorConexion | undefined,
    opciones: OpcionesReintento = {},
  ) {
    this.esperas = opciones.esperas ?? ESPERAS_MS;
    this.esperar = opciones.esperar ?? esperarReal;
  }

  onResponse(respuesta: AxiosResponse): AxiosResponse {
    // A repetition's response was reported when it passed this stage itself.
    if (!esCompletada(respuesta)) this.monitor?.reportarExito();
    return respuesta;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!esErrorHttp(error)) throw error;
    const deRed = esErrorDeRed(error);
    // Read before this failure is reported: was the server already known to be unreachable?
    const yaSinRed = this.monitor !== undefined && !this.monitor.enLinea;
    if (this.monitor) {
      if (deRed) this.monitor.reportarFalla();
      else if (error.response) this.monitor.reportarExito();
    }
    const config = error.config;
    if (!config) throw error;

    const n = config.valores?.intento ?? 0;
    const estado = estadoDe(error);
    const valeRepetir =
      deRed ||
      (estado !== undefined && ESTADOS_DE_PASARELA.has(estado)) ||
      (estado === 409 && cabeceraDe(error, 'Idempotency-In-Progress') === 'true');
    const seguro = (config.method ?? 'get').toUpperCase() === 'GET' || tieneClave(config);
    const espera = this.esperas[n];
    if (!valeRepetir || !seguro || config.valores?.sinReintento === true || espera === undefined) throw error;
    // A first attempt that cannot reach a server already known to be unreachable fails at once: without
    // signal every screen would otherwise wait 7 s before falling back to what the phone keeps. The
    // monitor's probe finds the server again; repetitions already under way go on.
    if (deRed && yaSinRed && n === 0) throw error;
    // Without any network on the device no repetition can do better.
    if (deRed && this.monitor?.sinRedEnPlataforma === true) throw error;

    await this.esperar(espera);
    config.valores = { ...config.valores, intento: n + 1 };
    if (config.data instanceof FormData) config.data = copiarFormulario(config.data);
    return marcarCompletada(await this.http.request(config));
  }
}
