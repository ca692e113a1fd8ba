// The only code that speaks HTTP about leads. Every operation answers a Resultado through `ejecutar` and
// never throws; an answer the readers refuse is "Ocurrió un error inesperado.".
import type { AxiosInstance } from 'axios';
import { ejecutar } from '../../../core/errors/falla_desde_dio';
import { AppError, MENSAJE_INESPERADO, type Resultado, ServerFailure } from '../../../core/errors/failures';
import { conClave } from '../../../core/network/idempotencia';
import {
  leerLead,
  leerPaginaLeads,
  leerResumenLeads,
  type DatosNuevoLead,
  type EstadoLead,
  type Lead,
  type RepositorioLeads,
  type ResumenLeads,
} from '../domain/lead';

/** Only the first page is read. */
export const TAMANO_PAGINA_LEADS = 100;

/** Reading failures become the unexpected-answer failure; everything else passes as it is. */
function leer<T>(lector: (json: unknown) => T, datos: unknown): T {
  try {
    return lector(datos);
  } catch {
    throw new AppError(new ServerFailure(MENSAJE_INESPERADO));
  }
}

/** Body of a new lead: keys in this order, optional texts left out when empty. */
export function cuerpoNuevoLead(datos: DatosNuevoLead): Record<string, unknown> {
  const cliente: Record<string, string> = { nombre: datos.nombre };
  if (datos.telefono !== '') cliente.telefono = datos.telefono;
  if (datos.direccion !== '') cliente.direccion = datos.direccion;
  const cuerpo: Record<string, unknown> = { cliente, origen: datos.origen };
  if (datos.notas !== '') cuerpo.notas = datos.notas;
  return cuerpo;
}

export class LeadsRepository implements RepositorioLeads {
  constructor(private readonly http: AxiosInstance) {}

  leads(estado?: EstadoLead): Promise<Resultado<Lead[]>> {
    return ejecutar(async () => {
      const params: Record<string, string | number> = {};
      if (estado !== undefined) params.estado = estado.codigo;
      params.size = TAMANO_PAGINA_LEADS;
      const r = await this.http.get<unknown>('/leads', { params });
      return leer(leerPaginaLeads, r.data);
    });
  }

  resumen(): Promise<Resultado<ResumenLeads>> {
    return ejecutar(async () =>
      leer(leerResumenLeads, (await this.http.get<unknown>('/leads/resumen')).data),
    );
  }

  /** `datos` already trimmed; `clave` is the form's idempotency key, kept across repeated saves. */
  crear(clave: string, datos: DatosNuevoLead): Promise<Resultado<Lead>> {
    return ejecutar(async () => {
      const r = await this.http.post<unknown>('/leads', cuerpoNuevoLead(datos), conClave(clave));
      return leer(leerLead, r.data);
    });
  }

  /** Discards a lead: the only state change the client makes. */
  cambiarEstado(id: string): Promise<Resultado<Lead>> {
    return ejecutar(async () => {
      // The id becomes one path segment; a dot segment would be resolved away and address another resource.
      if (id === '' || id === '.' || id === '..') throw new AppError(new ServerFailure(MENSAJE_INESPERADO));
      const r = await this.http.patch<unknown>(`/leads/${encodeURIComponent(id)}/estado`, {
        estado: 'DESCARTADO',
      });
      return leer(leerLead, r.data);
    });
  }
}
