/*
 * Runs the Capacitor share adapter against in-memory fakes of the share and file plugins, so no
 * device is needed. The fakes record what they receive, and the tests compare those records with
 * the file handed in: by URL, by bytes alone, or with a share that fails.
 */
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { crearCompartirCapacitor } from './compartir_capacitor';

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * With `falla` the share rejects before anything is recorded. The fake write answers a URI built
 * from the requested path, so a test can tell that the shared URL is the one the write returned.
 */
function conPlugin(falla?: Error) {
  const compartidos: ShareOptions[] = [];
  const escritos: { path: string; directory?: string; data: unknown }[] = [];
  const compartir = crearCompartirCapacitor(
    {
      share: async (opciones) => {
        if (falla) throw falla;
        compartidos.push(opciones);
        return {};
      },
    },
    {
      writeFile: async (opciones) => {
        escritos.push(opciones);
        return { uri: `file:///data/user/0/app/cache/${opciones.path}` };
      },
    },
  );
  return { compartir, compartidos, escritos };
}

describe('crearCompartirCapacitor', () => {
  it('shares a file already in the cache folder by its file URL, with the text', async () => {
    const { compartir, compartidos, escritos } = conPlugin();
    const ruta = 'file:///data/user/0/app/cache/reporte-entrega-Ana.pdf';
    await compartir({
      ruta,
      bytes: pdf,
      nombre: 'reporte-entrega-Ana.pdf',
      tipo: 'application/pdf',
      texto: 'Hola',
    });
    expect(compartidos).toEqual([{ files: [ruta], text: 'Hola' }]);
    expect(escritos).toEqual([]);
  });

  it('writes a file given only as bytes to the cache folder under a plain name first', async () => {
    const { compartir, compartidos, escritos } = conPlugin();
    await compartir({ bytes: pdf, nombre: '../COT 2026/001.pdf', tipo: 'application/pdf' });
    // Each run of slashes or spaces becomes one hyphen, giving "..-COT-2026-001.pdf", and then the
    // leading dots and hyphen are stripped. The data is the base64 of the four bytes in `pdf`.
    expect(escritos).toEqual([
      { path: 'COT-2026-001.pdf', directory: 'CACHE', data: 'JVBERg==', recursive: true },
    ]);
    expect(compartidos).toEqual([{ files: ['file:///data/user/0/app/cache/COT-2026-001.pdf'] }]);
  });

  it('ends quietly when the user closes the share sheet, and reports any other failure', async () => {
    const archivo = { ruta: 'file:///c/x.pdf', bytes: pdf, nombre: 'x.pdf', tipo: 'application/pdf' };
    // Only this exact message counts as a dismissal; the next case shows another Error passing
    // through.
    await expect(conPlugin(new Error('Share canceled')).compartir(archivo)).resolves.toBeUndefined();
    await expect(conPlugin(new Error('only file urls are supported')).compartir(archivo)).rejects.toThrow(
      'only file',
    );
  });
});
