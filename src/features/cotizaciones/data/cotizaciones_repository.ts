// The quotations service: the one gateway between the report and quotation screens and the server. Every
// operation answers a Resultado and never throws to its caller; a body that cannot be read fails as
// "Ocurrió un error inesperado.".
//
// Changes to a quotation echo the `version` last read; the server answers 409 to a stale one. Only the report
// writes and the report form's photo uploads carry their own idempotency key; every other write gets a fresh
// one from the interceptor.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { ejecutar } from '../../../core/errors/falla_desde_dio';
import { AppError, MENSAJE_INESPERADO, type Resultado, ServerFailure } from '../../../core/errors/failures';
import { PLAZO_ENVIO_SUBIDAS_MS, conPlazoEnvio } from '../../../core/network/dio_client';
import { conClave } from '../../../core/network/idempotencia';
import {
  leerCotizacion,
  leerCotizacionResumen,
  leerInformeTecnico,
  type Cotizacion,
  type CotizacionResumen,
  type EstadoCotizacion,
  type InformeTecnico,
} from '../domain/modelo';
import {
  itemEditableJson,
  ubicacionBorradorJson,
  type ItemEditable,
  type ContenidoInforme,
} from '../domain/cuerpos';

const inesperado = (): AppError => new AppError(new ServerFailure(MENSAJE_INESPERADO));
const seg = encodeURIComponent;

/** Lists are read from the first page only. */
export const TAMANO_PAGINA = 100;

/** Raw bytes as axios hands them over: an ArrayBuffer in the browser, a Buffer under Node. */
function comoBytes(datos: unknown): Uint8Array {
  if (datos instanceof ArrayBuffer) return new Uint8Array(datos);
  // Copies, so the caller never holds a view into a pooled Node buffer.
  if (ArrayBuffer.isView(datos))
    return new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength).slice();
  throw inesperado();
}

function contenido(datos: unknown): unknown[] {
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) throw inesperado();
  const filas = (datos as Record<string, unknown>).content;
  if (!Array.isArray(filas)) throw inesperado();
  return filas;
}

function cuerpoInforme({ notas, ubicaciones }: ContenidoInforme): Record<string, unknown> {
  return {
    ...(notas !== '' ? { notas } : {}),
    ubicaciones: ubicaciones.map(ubicacionBorradorJson),
  };
}

export class CotizacionesRepository {
  constructor(private readonly http: AxiosInstance) {}

  listar(estado?: EstadoCotizacion): Promise<Resultado<CotizacionResumen[]>> {
    return ejecutar(async () => {
      const params = { ...(estado !== undefined ? { estado: estado.codigo } : {}), size: TAMANO_PAGINA };
      return contenido((await this.http.get<unknown>('/cotizaciones', { params })).data).map(
        leerCotizacionResumen,
      );
    });
  }

  obtener(id: string): Promise<Resultado<Cotizacion>> {
    return ejecutar(async () =>
      leerCotizacion((await this.http.get<unknown>(`/cotizaciones/${seg(id)}`)).data),
    );
  }

  guardarItems(c: Cotizacion, items: readonly ItemEditable[]): Promise<Resultado<Cotizacion>> {
    return this.cambio('put', c, 'items', { items: items.map(itemEditableJson) });
  }

  /** Margins by item id, in map order; an empty map sends only the version. */
  definirMargenes(c: Cotizacion, margenes: ReadonlyMap<string, number>): Promise<Resultado<Cotizacion>> {
    const items = [...margenes].map(([itemId, margenPorcentaje]) => ({ itemId, margenPorcentaje }));
    return this.cambio('put', c, 'margenes', items.length > 0 ? { items } : {});
  }

  definirIva(c: Cotizacion, porcentaje: number): Promise<Resultado<Cotizacion>> {
    return this.cambio('put', c, 'iva', { porcentaje });
  }

  enviar(c: Cotizacion): Promise<Resultado<Cotizacion>> {
    return this.cambio('post', c, 'enviar', {});
  }

  aceptar(c: Cotizacion): Promise<Resultado<Cotizacion>> {
    return this.cambio('post', c, 'aceptar', {});
  }

  rechazar(c: Cotizacion, motivo: string): Promise<Resultado<Cotizacion>> {
    return this.cambio('post', c, 'rechazar', { motivo });
  }

  /** The quotation's PDF (a preview while it is a draft), as the exact bytes received. */
  pdf(id: string): Promise<Resultado<Uint8Array>> {
    return ejecutar(async () => {
      const respuesta = await this.http.get<unknown>(`/cotizaciones/${seg(id)}/pdf`, {
        responseType: 'arraybuffer',
        headers: { Accept: 'application/pdf' },
      });
      const bytes = comoBytes(respuesta.data);
      if (bytes.length === 0) throw inesperado();
      return bytes;
    });
  }

  crearDesdeInforme(informeId: string): Promise<Resultado<Cotizacion>> {
    return ejecutar(async () =>
      leerCotizacion((await this.http.post<unknown>('/cotizaciones', { informeId })).data),
    );
  }

  informes(): Promise<Resultado<InformeTecnico[]>> {
    return ejecutar(async () =>
      contenido((await this.http.get<unknown>('/informes', { params: { size: TAMANO_PAGINA } })).data).map(
        leerInformeTecnico,
      ),
    );
  }

  informe(id: string): Promise<Resultado<InformeTecnico>> {
    return ejecutar(async () =>
      leerInformeTecnico((await this.http.get<unknown>(`/informes/${seg(id)}`)).data),
    );
  }

  /** Empty notes are left out. */
  crearInforme(clave: string, leadId: string, informe: ContenidoInforme): Promise<Resultado<InformeTecnico>> {
    return this.enviarInforme('/informes', { leadId, ...cuerpoInforme(informe) }, clave);
  }

  nuevaVersion(
    informeId: string,
    clave: string,
    informe: ContenidoInforme,
  ): Promise<Resultado<InformeTecnico>> {
    return this.enviarInforme(`/informes/${seg(informeId)}/versiones`, cuerpoInforme(informe), clave);
  }

  private enviarInforme(ruta: string, cuerpo: object, clave: string): Promise<Resultado<InformeTecnico>> {
    return ejecutar(async () =>
      leerInformeTecnico((await this.http.post<unknown>(ruta, cuerpo, conClave(clave))).data),
    );
  }

  /** One location photo, as "ubicacion.jpg"; without a key of its own the interceptor gives it one. */
  subirFotoUbicacion(
    informeId: string,
    ubicacionId: string,
    bytes: Uint8Array,
    clave?: string,
  ): Promise<Resultado<InformeTecnico>> {
    return ejecutar(async () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'ubicacion.jpg');
      // Under the JSON default axios would encode the form as JSON; the adapter puts the boundary on this.
      let opciones: AxiosRequestConfig = conPlazoEnvio(PLAZO_ENVIO_SUBIDAS_MS, {
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      if (clave !== undefined) opciones = conClave(clave, opciones);
      const ruta = `/informes/${seg(informeId)}/ubicaciones/${seg(ubicacionId)}/foto`;
      return leerInformeTecnico((await this.http.post<unknown>(ruta, form, opciones)).data);
    });
  }

  /** A stored file's bytes by file id (photos, signatures). An answer without a body is a read failure. */
  archivo(id: string): Promise<Resultado<Uint8Array>> {
    return ejecutar(async () => {
      // The id is the server's, but it still becomes one path segment: a dot segment would be resolved away
      // by URL normalisation and address another resource, so it is never sent.
      if (id === '' || id === '.' || id === '..') throw inesperado();
      const respuesta = await this.http.get<unknown>(`/v1/archivos/${seg(id)}/descargar`, {
        responseType: 'arraybuffer',
        headers: { Accept: '*/*' },
      });
      const bytes = comoBytes(respuesta.data);
      if (bytes.length === 0) throw inesperado();
      return bytes;
    });
  }

  /** A change to one quotation: "version" first, then the action's own fields. */
  private cambio(
    metodo: 'put' | 'post',
    c: Cotizacion,
    accion: string,
    campos: Record<string, unknown>,
  ): Promise<Resultado<Cotizacion>> {
    return ejecutar(async () => {
      const cuerpo = { version: c.version, ...campos };
      const ruta = `/cotizaciones/${seg(c.id)}/${accion}`;
      return leerCotizacion((await this.http[metodo]<unknown>(ruta, cuerpo)).data);
    });
  }
}
