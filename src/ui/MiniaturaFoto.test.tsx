// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiciosProvider } from '../core/servicios/servicios_provider';
import type { Servicios } from '../app/servicios';
import { crearFotoProvider } from '../core/fotos/foto_provider';
import { exito, fallo, ServerFailure } from '../core/errors/failures';
import { ArchivoNoEncontrado, type PuertoArchivos } from '../core/plataforma/archivos/tipos';
import { MiniaturaFoto } from './MiniaturaFoto';

/**
 * The tests compare states and URLs, not pixels: jsdom loads no images by default, so these bytes
 * are never decoded and no error event turns a ready thumbnail into a broken one.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

/**
 * Object URLs handed out and released during the current test; the last test compares the two
 * lists.
 */
let creadas: string[];
let revocadas: string[];
beforeEach(() => {
  creadas = [];
  revocadas = [];
  // Restarts with each test, so URLs run blob:prueba/1, blob:prueba/2 and stay distinct, which
  // lets a release be matched to the URL it belongs to.
  let n = 0;
  // jsdom has no object URLs
  URL.createObjectURL = () => {
    const url = `blob:prueba/${++n}`;
    creadas.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revocadas.push(url);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders nothing itself: it returns the wrapper to render under and the log of downloaded ids.
 * With no options there are no local files and downloads succeed.
 */
function montar(opciones: { archivosLocales?: Record<string, Uint8Array>; fallaDescarga?: boolean } = {}) {
  const descargas: string[] = [];
  const archivos: PuertoArchivos = {
    carpetaSoporte: async (n) => `/soporte/${n}`,
    escribir: async () => undefined,
    leer: async (ruta) => {
      // Keys are paths without the "local:" prefix, so the photo id local:cola/abc is looked up as
      // cola/abc. A path that is not there rejects, as a missing file would.
      const bytes = opciones.archivosLocales?.[ruta];
      if (!bytes) throw new ArchivoNoEncontrado(ruta);
      return bytes;
    },
    existe: async (ruta) => ruta in (opciones.archivosLocales ?? {}),
    borrar: async () => undefined,
    listar: async () => [],
    escribirTemporal: async (n) => `/tmp/${n}`,
  };
  // The cache never holds anything, so a stored photo has to come from the repository, where it is
  // counted.
  const fotoProvider = crearFotoProvider({
    cache: { leer: async () => undefined, guardar: async () => undefined },
    repositorio: {
      archivo: async (id) => {
        // Logged before the outcome is chosen, so a failed download counts too.
        descargas.push(id);
        // A failure is returned as a result value, not thrown.
        return opciones.fallaDescarga ? fallo(new ServerFailure('No se encontró el archivo.')) : exito(jpeg);
      },
    },
  });
  const queryClient = new QueryClient();
  // only the services a thumbnail reads
  const servicios: Partial<Servicios> = { archivos, fotoProvider, queryClient };
  const Envoltura = ({ children }: { children: ReactNode }) => (
    <ServiciosProvider servicios={servicios as Servicios}>{children}</ServiciosProvider>
  );
  return { descargas, Envoltura };
}

/**
 * A string name must match the whole label, so "Ubicación 1" does not also find "Ubicación 1 otra
 * vez".
 */
const miniatura = (nombre: string) => screen.getByRole('button', { name: nombre });

describe('MiniaturaFoto', () => {
  it('shows a stored photo and makes one download for two thumbnails of the same id', async () => {
    const { descargas, Envoltura } = montar();
    render(
      <Envoltura>
        <MiniaturaFoto fotoId="f1" titulo="Ubicación 1" tamano={72} />
        <MiniaturaFoto fotoId="f1" titulo="Ubicación 1 otra vez" tamano={100} />
      </Envoltura>,
    );
    expect(miniatura('Ubicación 1').dataset.estado).toBe('cargando');
    await waitFor(() => expect(miniatura('Ubicación 1').dataset.estado).toBe('lista'));
    // Needs no wait of its own: both thumbnails share one download and are expected to be ready
    // together.
    expect(miniatura('Ubicación 1 otra vez').dataset.estado).toBe('lista');
    expect(descargas).toEqual(['f1']);
    expect(miniatura('Ubicación 1').style.width).toBe('72px');
    expect(miniatura('Ubicación 1').style.borderRadius).toBe('10px');
  });

  // The marker follows the "local:" prefix of the id and not the outcome of the load, so of two
  // equally broken boxes only the second carries it.
  it.each([
    { caso: 'when the download failed', opciones: { fallaDescarga: true }, fotoId: 'f2', marca: false },
    {
      caso: 'with the upload marker for a local file that is missing',
      opciones: {},
      fotoId: 'local:cola/no-esta',
      marca: true,
    },
  ])('shows the broken box $caso', async ({ opciones, fotoId, marca }) => {
    const { Envoltura } = montar(opciones);
    render(
      <Envoltura>
        <MiniaturaFoto fotoId={fotoId} titulo="Antes" tamano={100} />
      </Envoltura>,
    );
    await waitFor(() => expect(miniatura('Antes').dataset.estado).toBe('rota'));
    expect(miniatura('Antes').querySelector('[data-marca-subida]') !== null).toBe(marca);
  });

  it('shows a photo still in the queue from its local file, with the upload marker, and downloads nothing', async () => {
    const { descargas, Envoltura } = montar({ archivosLocales: { 'cola/abc': jpeg } });
    render(
      <Envoltura>
        <MiniaturaFoto fotoId="local:cola/abc" titulo="Después" tamano={100} />
      </Envoltura>,
    );
    await waitFor(() => expect(miniatura('Después').dataset.estado).toBe('lista'));
    expect(miniatura('Después').querySelector('[data-marca-subida]')).not.toBeNull();
    expect(descargas).toEqual([]);
  });

  it('releases every image URL it made when the thumbnails go away', async () => {
    const { Envoltura } = montar({ archivosLocales: { 'cola/abc': jpeg } });
    const vista = render(
      <Envoltura>
        <MiniaturaFoto fotoId="f1" titulo="A" tamano={72} />
        <MiniaturaFoto fotoId="local:cola/abc" titulo="B" tamano={72} />
      </Envoltura>,
    );
    // Both URLs must exist before unmounting; otherwise the comparison below could pass on two
    // empty lists.
    await waitFor(() => expect(creadas).toHaveLength(2));
    vista.unmount();
    // Sorted copies, because the order of release does not matter; a URL left out or released
    // twice still fails.
    expect([...revocadas].sort()).toEqual([...creadas].sort());
  });
});
