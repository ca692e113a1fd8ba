// The signed-in part of the composition root: the features' services (projects and the checklist queue,
// quotations, catalogue, leads, photos) and the native pieces only their screens use (camera, share sheet,
// links). The root loads this module once a session exists (`cargarServiciosDeSesion`), so the sign-in road
// downloads none of it. Each service is built on first use, like the rest of the root.
import { CacheFotos } from '../core/fotos/cache_fotos';
import { crearFotoProvider, type FotoProvider } from '../core/fotos/foto_provider';
import type { MonitorConexion } from '../core/network/conexion';
import type { DioClient } from '../core/network/dio_client';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';
import type { PuertoArchivos } from '../core/plataforma/archivos/tipos';
import { crearCamara } from '../core/plataforma/camara/camara';
import type { PuertoCamara } from '../core/plataforma/camara/tipos';
import { crearCompartir } from '../core/plataforma/compartir/compartir';
import type { CompartirArchivo } from '../core/plataforma/compartir/tipos';
import { crearEnlaces } from '../core/plataforma/enlaces/enlaces';
import type { PuertoEnlaces } from '../core/plataforma/enlaces/tipos';
import { abrirSqlite } from '../core/plataforma/sqlite/abrir_sqlite';
import type { AbrirSqlite } from '../core/plataforma/sqlite/tipos';
import { catalogoRepositoryDiferido } from '../features/catalogo/data/catalogo_diferido';
import type { CatalogoRepository } from '../features/catalogo/domain/repositorio';
import { FiltrosCatalogo } from '../features/catalogo/presentation/filtros';
import { leadsRepositoryDiferido } from '../features/clientes/data/leads_diferido';
import type { RepositorioLeads } from '../features/clientes/domain/lead';
import { FiltroLeads } from '../features/clientes/presentation/filtro_leads';
import { CotizacionesRepository } from '../features/cotizaciones/data/cotizaciones_repository';
import { AlmacenCampoSqlite, ARCHIVO_BASE_CAMPO } from '../features/proyectos/data/almacen_campo';
import { ColaChecklist } from '../features/proyectos/data/cola_checklist';
import { ProyectosRepository } from '../features/proyectos/data/proyectos_repository';
import { EmpaqueCampo } from '../features/proyectos/data/empaque';
import { crearFuenteAviso } from '../features/proyectos/presentation/fuente_aviso';
import { exito } from '../core/errors/failures';
import type { FuenteCola } from '../ui/AvisoConexion';
import { crearElementoConsultas } from './proveedor_consultas';
import { crearQueryClient } from './query_client';
import { conPerezosos, unaVez } from './una_vez';

export interface ServiciosDeSesion {
  /** the query cache of every signed-in screen */
  readonly queryClient: QueryClient;
  /** TanStack Query's provider with that cache, for the router to put above the signed-in screens */
  readonly ProveedorDeSesion: (props: { readonly children?: ReactNode }) => ReactElement;
  /** the app's HTTP client, loaded with the first request (sign-in or the stored session's renewal) */
  readonly dioClient: DioClient;
  readonly proyectosRepository: ProyectosRepository;
  readonly colaChecklist: ColaChecklist;
  /** the queue as the sync banner reads it */
  readonly fuenteAviso: FuenteCola;
  /** stores the open projects and their photos for work without signal */
  readonly empaque: EmpaqueCampo;
  readonly cotizacionesRepository: CotizacionesRepository;
  readonly catalogoRepository: CatalogoRepository;
  /** the catalogue screen's search and chips, kept while the app runs */
  readonly filtrosCatalogo: FiltrosCatalogo;
  readonly leadsRepository: RepositorioLeads;
  /** the leads screen's state chip, kept while the app runs */
  readonly filtroLeads: FiltroLeads;
  readonly cacheFotos: CacheFotos;
  /** a stored photo's bytes by file id: disk cache, then one download */
  readonly fotoProvider: FotoProvider;
  readonly enlaces: PuertoEnlaces;
  readonly camara: PuertoCamara;
  readonly compartir: CompartirArchivo;
}

/** What the signed-in services take from the rest of the root. */
export interface BaseSesion {
  readonly dio: DioClient;
  readonly monitor: () => MonitorConexion;
  readonly archivos: () => PuertoArchivos;
}

/** Native pieces a test (or another platform) may supply instead of the app's own. */
export interface AdaptadoresSesion {
  readonly sqlite?: () => AbrirSqlite;
  readonly enlaces?: () => PuertoEnlaces;
  readonly camara?: () => PuertoCamara;
  readonly compartir?: () => CompartirArchivo;
}

export function crearServiciosDeSesion(base: BaseSesion, adaptadores: AdaptadoresSesion): ServiciosDeSesion {
  const { dio, monitor, archivos } = base;
  const http = () => dio.http;
  const queryClient = crearQueryClient();
  const ProveedorDeSesion = ({ children }: { readonly children?: ReactNode }): ReactElement =>
    crearElementoConsultas(queryClient, children);
  const sqlite = unaVez(adaptadores.sqlite ?? abrirSqlite);
  const proyectosRepository = unaVez(() => new ProyectosRepository(http()));
  // The queue reads the monitor once: reachability changes never rebuild it.
  const colaChecklist = unaVez(
    () =>
      new ColaChecklist(
        new AlmacenCampoSqlite(() => sqlite()(ARCHIVO_BASE_CAMPO)),
        monitor(),
        proyectosRepository(),
        { archivos: archivos() },
      ),
  );
  const fuenteAviso = unaVez(() => crearFuenteAviso(colaChecklist()));
  const empaque = unaVez(() => {
    const cola = colaChecklist();
    const e = new EmpaqueCampo({
      listar: () => cola.listar(),
      obtener: (id) => cola.obtener(id),
      fotoGuardada: async (id) =>
        (await cacheFotos()
          .leer(id)
          .catch(() => undefined)) !== undefined,
      guardarFoto: async (id) => {
        const r = await cotizacionesRepository().archivo(id);
        if (r.valor === undefined) return r;
        await cacheFotos().guardar(id, r.valor);
        return exito(r.valor.length);
      },
      recortarFotos: (conservar, maximo) => cacheFotos().recortar(conservar, maximo),
    });
    // Coming back online packs again: what changed meanwhile is stored before the signal goes again.
    const m = monitor();
    m.subscribe(() => {
      if (m.enLinea) void e.empacar();
    });
    return e;
  });
  const cotizacionesRepository = unaVez(() => new CotizacionesRepository(http()));
  const catalogoRepository = unaVez(() => catalogoRepositoryDiferido(http()));
  const filtrosCatalogo = unaVez(() => new FiltrosCatalogo());
  const leadsRepository = unaVez(() => leadsRepositoryDiferido(http()));
  const filtroLeads = unaVez(() => new FiltroLeads());
  const cacheFotos = unaVez(() => new CacheFotos(archivos()));
  const fotoProvider = unaVez(() =>
    crearFotoProvider({ cache: cacheFotos(), repositorio: cotizacionesRepository() }),
  );
  const enlaces = unaVez(adaptadores.enlaces ?? crearEnlaces);
  const camara = unaVez(adaptadores.camara ?? crearCamara);
  const compartir = unaVez(adaptadores.compartir ?? crearCompartir);

  return conPerezosos(
    { dioClient: dio, queryClient, ProveedorDeSesion },
    {
      proyectosRepository,
      colaChecklist,
      fuenteAviso,
      empaque,
      cotizacionesRepository,
      catalogoRepository,
      filtrosCatalogo,
      leadsRepository,
      filtroLeads,
      cacheFotos,
      fotoProvider,
      enlaces,
      camara,
      compartir,
    },
  );
}
