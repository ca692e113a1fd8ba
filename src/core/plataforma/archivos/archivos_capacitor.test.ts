// The Android files adapter forces a queue file to storage before its write resolves: the queue stores the
// operation's row right after, and a row without its bytes would be a lost photo.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const pasos: string[] = [];
const tamanos = new Map<string, number>();

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  registerPlugin: (nombre: string) => ({
    sincronizar: async ({ path }: { path: string }) => {
      pasos.push(`${nombre}.sincronizar ${path}`);
    },
  }),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///data/user/0/cr.corvan.campo/cache' }),
    writeFile: async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
      pasos.push(`writeFile ${directory} ${path}`);
      tamanos.set(path, atob(data).length);
      return { uri: path };
    },
    stat: async ({ path }: { path: string }) => ({ type: 'file', size: tamanos.get(path) ?? 0 }),
  },
}));

const { ArchivosCapacitor } = await import('./archivos_capacitor');

beforeEach(() => {
  pasos.length = 0;
  tamanos.clear();
});

describe('ArchivosCapacitor on Android', () => {
  it('syncs a support file before the write resolves, and leaves temporary files unsynced', async () => {
    const archivos = new ArchivosCapacitor();
    await archivos.escribir('cola/k1', new Uint8Array([1, 2, 3]));
    expect(pasos).toEqual(['writeFile DATA cola/k1', 'SincronizarArchivos.sincronizar cola/k1']);
    pasos.length = 0;
    await archivos.escribirTemporal('reporte.pdf', new Uint8Array([4]));
    expect(pasos).toEqual(['writeFile CACHE reporte.pdf']);
  });
});
