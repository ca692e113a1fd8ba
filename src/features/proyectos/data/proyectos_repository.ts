// The only code that speaks HTTP about projects. Every operation answers a Resultado through `ejecutar` and
// never throws. Project JSON is returned unread (as the server sent it) so the checklist queue can store it
// unchanged; only the staff list is read here.
//
// Requests the checklist queue sends carry the queue operation's key as their idempotency key and the request
// value `sinReintento`, because the queue repeats them itself (a retry by the HTTP layer would multiply the
// attempts of every queue run).
//
// Time-outs: the browser has one deadline per request (axios `timeout`) where a native client has separate
// send and receive time-outs. Uploads get 120 s to send their body: `conPlazoEnvio` turns that into one
// deadline of send plus the client's receive time-out. The report download gets 60 s to receive its bytes
// as its one deadline.

import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { ejecutar } from '../../../core/errors/falla_desde_dio';
import type { Resultado } from '../../../core/errors/failures';
import { tipoImagen } from '../../../core/fotos/tipo_imagen';
import { PLAZO_ENVIO_SUBIDAS_MS, conPlazoEnvio } from '../../../core/network/dio_client';
import { conClave } from '../../../core/network/idempotencia';
import { isoUtc } from '../../../core/utils/fechas';
import { leerPersona, type Persona, type Visita } from '../domain/modelo';

export type ProyectoJson = Record<string, unknown>;

/** Time allowed to receive the delivery report. */
export const RECEPCION_REPORTE_MS = 60_000;

/**
 * Timestamps sent to the server: UTC with a trailing "Z" and milliseconds. A native date has no microseconds,
 * so the three extra digits (written only when the microseconds are not zero) never appear.
 */
export const iso = isoUtc;

/**
 * Options of every request the queue sends: no HTTP-layer retries and the operation's key; uploads also get
 * their send time-out and a multipart content type (under a JSON content type axios would encode the form
 * as JSON; the adapter replaces this one with the type that carries the boundary).
 */
function cola(clave: string, subida = false): AxiosRequestConfig {
  let base: AxiosRequestConfig = { valores: { sinReintento: true } };
  if (subida) {
    base = conPlazoEnvio(PLAZO_ENVIO_SUBIDAS_MS, {
      ...base,
      headers: { 'Content-Type': 'multipart/form-data' },
    });
  }
  return conClave(clave, base);
}

const seg = encodeURIComponent;

function esObjetoJson(valor: unknown): valor is ProyectoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function proyecto(datos: unknown): ProyectoJson {
  if (!esObjetoJson(datos)) throw new TypeError('La respuesta no es un proyecto.');
  return datos;
}

function arreglo(datos: unknown): unknown[] {
  if (!Array.isArray(datos)) throw new TypeError('La respuesta no es una lista.');
  return datos;
}

function bytesDe(datos: unknown): Uint8Array {
  if (datos instanceof ArrayBuffer) return new Uint8Array(datos);
  if (ArrayBuffer.isView(datos)) {
    // Node answers a Buffer; hand out a plain copy that owns exactly these bytes.
    return new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength).slice();
  }
  throw new TypeError('La respuesta no son bytes.');
}

function blob(bytes: Uint8Array, tipo: string): Blob {
  return new Blob([new Uint8Array(bytes)], { type: tipo });
}

/** File name and content type of an evidence photo, from the image kind its bytes show. */
export function parteFoto(bytes: Uint8Array): { nombre: string; tipo: string } {
  const tipo = tipoImagen(bytes);
  const subtipo = tipo.slice(tipo.lastIndexOf('/') + 1);
  return { nombre: `evidencia.${subtipo === 'jpeg' ? 'jpg' : subtipo}`, tipo: `image/${subtipo}` };
}

export class ProyectosRepository {
  constructor(private readonly http: AxiosInstance) {}

  listarJson(): Promise<Resultado<unknown[]>> {
    return ejecutar(async () => arreglo((await this.http.get<unknown>('/proyectos')).data));
  }

  obtenerJson(proyectoId: string): Promise<Resultado<ProyectoJson>> {
    return ejecutar(async () =>
      proyecto((await this.http.get<unknown>(`/proyectos/${seg(proyectoId)}`)).data),
    );
  }

  cambiarEstado(
    tareaId: string,
    clave: string,
    estado: string,
    notas: string | undefined,
    ocurridoEn: Date,
    version: number,
  ): Promise<Resultado<ProyectoJson>> {
    // No note keeps the task's own; an empty one clears it.
    const nota = notas?.trim();
    const cuerpo: Record<string, unknown> = { version, estado };
    if (nota !== undefined) cuerpo.notas = nota;
    cuerpo.ocurridoEn = iso(ocurridoEn);
    return this.enviar('put', `/proyectos/tareas/${seg(tareaId)}/estado`, cuerpo, cola(clave));
  }

  subirFoto(
    tareaId: string,
    bytes: Uint8Array,
    clave: string,
    despues: boolean,
  ): Promise<Resultado<ProyectoJson>> {
    const { nombre, tipo } = parteFoto(bytes);
    const form = new FormData();
    form.append('file', blob(bytes, tipo), nombre);
    const lado = despues ? 'DESPUES' : 'ANTES';
    return this.enviar('post', `/proyectos/tareas/${seg(tareaId)}/fotos/${lado}`, form, cola(clave, true));
  }

  eliminarFoto(tareaId: string, fotoId: string): Promise<Resultado<ProyectoJson>> {
    return ejecutar(async () =>
      proyecto(
        (await this.http.delete<unknown>(`/proyectos/tareas/${seg(tareaId)}/fotos/${seg(fotoId)}`)).data,
      ),
    );
  }

  iniciarVisita(proyectoId: string, clave: string, ocurridoEn: Date): Promise<Resultado<ProyectoJson>> {
    return this.post(`/proyectos/${seg(proyectoId)}/visitas/iniciar`, { ocurridoEn: iso(ocurridoEn) }, clave);
  }

  terminarVisita(proyectoId: string, clave: string, ocurridoEn: Date): Promise<Resultado<ProyectoJson>> {
    return this.post(
      `/proyectos/${seg(proyectoId)}/visitas/terminar`,
      { ocurridoEn: iso(ocurridoEn) },
      clave,
    );
  }

  /** `motivo` goes as given: the queue trims it before recording. */
  requiereRetorno(
    proyectoId: string,
    clave: string,
    motivo: string,
    ocurridoEn: Date,
  ): Promise<Resultado<ProyectoJson>> {
    return this.post(`/proyectos/${seg(proyectoId)}/retorno`, { motivo, ocurridoEn: iso(ocurridoEn) }, clave);
  }

  /** `nombre` goes as given: the queue trims it before recording. */
  cerrar(
    proyectoId: string,
    clave: string,
    firmaPng: Uint8Array,
    nombre: string,
    ocurridoEn: Date,
  ): Promise<Resultado<ProyectoJson>> {
    const form = new FormData();
    form.append('firma', blob(firmaPng, 'image/png'), 'firma.png');
    form.append('nombre', nombre);
    form.append('ocurridoEn', iso(ocurridoEn));
    return this.enviar('post', `/proyectos/${seg(proyectoId)}/cierre`, form, cola(clave, true));
  }

  agendar(
    proyectoId: string,
    asignadoAId: string,
    fechaHora: Date,
    motivo?: string,
  ): Promise<Resultado<ProyectoJson>> {
    const razon = motivo?.trim();
    const cuerpo: Record<string, unknown> = { asignadoAId, fechaHora: iso(fechaHora) };
    if (razon) cuerpo.motivo = razon;
    return this.enviar('post', `/proyectos/${seg(proyectoId)}/visitas`, cuerpo);
  }

  reagendar(visita: Visita, asignadoAId: string, fechaHora: Date): Promise<Resultado<ProyectoJson>> {
    return this.enviar('put', `/proyectos/visitas/${seg(visita.id)}/agenda`, {
      version: visita.version,
      asignadoAId,
      fechaHora: iso(fechaHora),
    });
  }

  cancelarVisita(visita: Visita): Promise<Resultado<ProyectoJson>> {
    return this.enviar('post', `/proyectos/visitas/${seg(visita.id)}/cancelar`, { version: visita.version });
  }

  /** The staff a visit can be assigned to; an element that cannot be read fails the whole answer. */
  personal(): Promise<Resultado<Persona[]>> {
    return ejecutar(async () =>
      arreglo((await this.http.get<unknown>('/proyectos/personal')).data).map(leerPersona),
    );
  }

  /** The delivery report PDF (a preview while the project is open), as the exact bytes received. */
  reporte(proyectoId: string): Promise<Resultado<Uint8Array>> {
    return ejecutar(async () => {
      const respuesta = await this.http.get<unknown>(`/proyectos/${seg(proyectoId)}/reporte`, {
        responseType: 'arraybuffer',
        timeout: RECEPCION_REPORTE_MS,
      });
      return bytesDe(respuesta.data);
    });
  }

  /** A queue-sent JSON POST. */
  private post(
    ruta: string,
    cuerpo: Record<string, unknown>,
    clave: string,
  ): Promise<Resultado<ProyectoJson>> {
    return this.enviar('post', ruta, cuerpo, cola(clave));
  }

  private enviar(
    metodo: 'post' | 'put',
    ruta: string,
    cuerpo: unknown,
    config?: AxiosRequestConfig,
  ): Promise<Resultado<ProyectoJson>> {
    return ejecutar(async () => proyecto((await this.http[metodo]<unknown>(ruta, cuerpo, config)).data));
  }
}
