// The catalogue service: every call of the data source through `ejecutar`, so each answers a value or a
// failure and never throws. It keeps no cache or state.
import type { AxiosInstance } from 'axios';
import { conResultados } from '../../../core/errors/falla_desde_dio';
import type { CatalogoRepository } from '../domain/repositorio';
import { CatalogoRemoteDataSource } from './catalogo_remote_data_source';

export function crearCatalogoRepository(http: AxiosInstance): CatalogoRepository {
  return conResultados(new CatalogoRemoteDataSource(http));
}
