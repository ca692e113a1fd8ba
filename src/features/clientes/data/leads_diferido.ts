// The leads service as the composition root builds it: the real repository (with the readers) is loaded on
// its first call, so none of it weighs on the first screen. A repository that cannot be loaded answers a
// failure, like any other call.
import type { AxiosInstance } from 'axios';
import { MENSAJE_INESPERADO, ServerFailure, fallo, type Resultado } from '../../../core/errors/failures';
import type { RepositorioLeads } from '../domain/lead';

export function leadsRepositoryDiferido(http: AxiosInstance): RepositorioLeads {
  let real: Promise<RepositorioLeads> | undefined;
  const cargar = (): Promise<RepositorioLeads> => {
    real ??= import('./leads_repository').then((m) => new m.LeadsRepository(http));
    // a chunk that failed to load is asked for again on the next call
    real.catch(() => {
      real = undefined;
    });
    return real;
  };
  const llamar = async <T>(
    operacion: (repo: RepositorioLeads) => Promise<Resultado<T>>,
  ): Promise<Resultado<T>> => {
    let repo: RepositorioLeads;
    try {
      repo = await cargar();
    } catch {
      return fallo(new ServerFailure(MENSAJE_INESPERADO));
    }
    return operacion(repo);
  };
  return {
    leads: (estado) => llamar((r) => r.leads(estado)),
    resumen: () => llamar((r) => r.resumen()),
    crear: (clave, datos) => llamar((r) => r.crear(clave, datos)),
    cambiarEstado: (id) => llamar((r) => r.cambiarEstado(id)),
  };
}
