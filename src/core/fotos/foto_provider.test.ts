/*
 * Checks the photo download and its caching end to end, with a running test server, a real HTTP
 * client and a cache directory on disk. The server and the login are shared by the whole file,
 * while each test gets an empty directory. `montar` builds one running app over that directory:
 * repository, disk cache, provider and query client. Calling it twice in a test therefore acts as
 * a restart, with the disk kept and the memory lost. The first group tests the repository's
 * answers alone, the second the path from memory to disk to download.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { create, type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarArchivo } from '../../../server/src/archivos/almacen';
import { CotizacionesRepository } from '../../features/cotizaciones/data/cotizaciones_repository';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../../../server/test/servidor';
import { AppError, MENSAJE_INESPERADO, ServerFailure } from '../errors/failures';
import { ArchivosNode } from '../plataforma/archivos/archivos_node';
import { CacheFotos } from './cache_fotos';
import { crearFotoProvider } from './foto_provider';

const foto = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let servidor: ServidorPrueba;
let http: AxiosInstance;
let raiz: string;

// The order matters: the address exists only once the server is up, and the shared client needs
// the token from the login.
beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
  const ingreso = await create().post<{ token: string }>(`${servidor.apiUrl}/usuarios/login`, {
    telefono: '80000004',
    password: PASSWORD_PRUEBA,
  });
  http = create({
    baseURL: servidor.apiUrl,
    headers: { Authorization: `Bearer ${ingreso.data.token}` },
  });
});
afterAll(() => servidor.cerrar());

beforeEach(() => {
  raiz = mkdtempSync(join(tmpdir(), 'foto-provider-'));
});
afterEach(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Puts the bytes straight into the server's store, without an HTTP upload, and returns the id to
 * download them by.
 */
const guardar = (bytes: Uint8Array): string =>
  guardarArchivo(servidor.ctx, bytes, 'image/jpeg', { proyectoId: null, creadoPor: null });

/**
 * Reads `raiz` at the time of the call, so it must run inside a test, after `beforeEach`. The spy
 * still calls the real method; it only counts the downloads.
 */
function montar(cliente: AxiosInstance = http) {
  const repositorio = new CotizacionesRepository(cliente);
  const descargas = vi.spyOn(repositorio, 'archivo');
  const cache = new CacheFotos(new ArchivosNode(raiz));
  const fotoProvider = crearFotoProvider({ cache, repositorio });
  const queryClient = new QueryClient();
  return { repositorio, descargas, cache, fotoProvider, queryClient };
}

describe('CotizacionesRepository.archivo', () => {
  it('downloads a stored file as raw bytes', async () => {
    const { repositorio } = montar();
    expect(await repositorio.archivo(guardar(foto))).toEqual({ valor: foto });
  });

  it('reports an answer without a body as an unexpected error', async () => {
    const { repositorio } = montar();
    // An empty file is stored without trouble; it is the download of zero bytes that must come
    // back as a failure, not as an empty photo.
    const r = await repositorio.archivo(guardar(new Uint8Array()));
    expect(r.falla).toBeInstanceOf(ServerFailure);
    expect(r.falla?.message).toBe(MENSAJE_INESPERADO);
  });

  it('passes on the server’s message for an unknown id', async () => {
    const { repositorio } = montar();
    const r = await repositorio.archivo('no-existe');
    expect(r.falla).toBeInstanceOf(ServerFailure);
    expect(r.falla?.message).toBe('No se encontró el archivo.');
  });

  it.each(['..', '.', ''])('never sends the id %j, which would address another path', async (id) => {
    const pedidos: string[] = [];
    const cliente = create({ baseURL: servidor.apiUrl });
    // The interceptor notes a request before it leaves, so an empty list proves the id was refused
    // before the client was used at all.
    cliente.interceptors.request.use((config) => {
      pedidos.push(config.url ?? '');
      return config;
    });
    const r = await new CotizacionesRepository(cliente).archivo(id);
    expect(r.falla?.message).toBe(MENSAJE_INESPERADO);
    expect(pedidos).toEqual([]);
  });
});

describe('fotoProvider', () => {
  it('downloads once, stores the photo, and later serves it from disk with the server gone', async () => {
    const id = guardar(foto);
    const primero = montar();
    expect(await primero.queryClient.fetchQuery(primero.fotoProvider(id))).toEqual(foto);
    // The query waits for the disk write before it resolves, so the file can be read at once here.
    expect(await primero.cache.leer(id)).toEqual(foto);

    // a fresh start of the app, offline: nothing in memory, every request would fail
    const sinRed = create({ baseURL: 'http://127.0.0.1:1/api' });
    // Same directory, new query client: the photo can only come from disk.
    const despues = montar(sinRed);
    expect(await despues.queryClient.fetchQuery(despues.fotoProvider(id))).toEqual(foto);
    expect(despues.descargas).not.toHaveBeenCalled();
  });

  it('makes one download for two readers of the same id at the same time', async () => {
    const id = guardar(foto);
    const { queryClient, fotoProvider, descargas } = montar();
    const [a, b] = await Promise.all([
      queryClient.fetchQuery(fotoProvider(id)),
      queryClient.fetchQuery(fotoProvider(id)),
    ]);
    expect(a).toEqual(foto);
    // `toBe` asks for the very same array: both calls share the query under the key `['fotos',
    // id]`, so the second joins the first one's fetch.
    expect(b).toBe(a);
    expect(await queryClient.fetchQuery(fotoProvider(id))).toBe(a);
    expect(descargas).toHaveBeenCalledTimes(1);
  });

  it('raises the download failure as an AppError and caches nothing', async () => {
    const { queryClient, fotoProvider, cache } = montar();
    const error: unknown = await queryClient.fetchQuery(fotoProvider('no-existe')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).failure.message).toBe('No se encontró el archivo.');
    // Unwrapping the failed result throws before the provider reaches its write to disk.
    expect(await cache.leer('no-existe')).toBeUndefined();
  });

  it('keeps a photo and a failure for the life of the app: later readers make no request', async () => {
    const id = guardar(foto);
    const { queryClient, fotoProvider, descargas } = montar();
    await queryClient.fetchQuery(fotoProvider(id));
    await queryClient.fetchQuery(fotoProvider('no-existe')).catch(() => undefined);
    // The clock is replaced before the readers subscribe, so a removal timer started when a reader
    // leaves would be a fake one that the jump below sets off.
    vi.useFakeTimers();
    try {
      for (const clave of [id, 'no-existe']) {
        const lector = new QueryObserver(queryClient, fotoProvider(clave));
        const dejar = lector.subscribe(() => undefined);
        // Subscribing starts any fetch right away, so `idle` straight after it means that neither
        // the photo nor the stored failure was requested again.
        expect(lector.getCurrentResult().fetchStatus).toBe('idle');
        dejar();
      }
      // With no reader left, a query with a finite `gcTime` would be dropped during this day.
      vi.advanceTimersByTime(24 * 60 * 60 * 1000);
      expect(queryClient.getQueryData(fotoProvider(id).queryKey)).toEqual(foto);
      expect(queryClient.getQueryState(fotoProvider('no-existe').queryKey)?.status).toBe('error');
    } finally {
      // Runs even when a check fails, so the server's shutdown and other tests get the real clock
      // back.
      vi.useRealTimers();
    }
    // One download for the photo and one for the unknown id, both from before the readers.
    expect(descargas).toHaveBeenCalledTimes(2);
  });
});
