// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { crearCompartirWeb, type EntornoWeb } from './compartir_web';

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
const archivo = { bytes: pdf, nombre: 'reporte-entrega-Ana.pdf', tipo: 'application/pdf', texto: 'Hola Ana' };

/**
 * Builds a browser environment whose share, object URLs and timer are fakes, while the document is
 * jsdom's own. A download is seen as a click bubbling from the temporary link to the body, which
 * works only because the adapter attaches the link before clicking it.
 */
function entorno(opciones: { puede?: boolean; falla?: string; sinShare?: boolean }) {
  const compartidos: ShareData[] = [];
  const descargas: { nombre: string; url: string; bytes: Promise<ArrayBuffer> }[] = [];
  const revocadas: string[] = [];
  const pendientes: (() => void)[] = [];
  let n = 0;
  const blobs = new Map<string, Blob>();
  const documento = document;
  documento.body.addEventListener('click', (evento) => {
    const a = evento.target;
    if (a instanceof HTMLAnchorElement) {
      // Keeps jsdom from trying to follow the link to the made-up blob URL.
      evento.preventDefault();
      const blob = blobs.get(a.href);
      // The read starts here but stays a promise, since an event listener cannot hold up the
      // click; the test awaits it.
      if (blob) descargas.push({ nombre: a.download, url: a.href, bytes: blob.arrayBuffer() });
    }
  });
  const e: EntornoWeb = {
    navegador: opciones.sinShare
      ? undefined
      : {
          canShare: () => opciones.puede ?? true,
          share: async (datos?: ShareData) => {
            // The second DOMException argument is its name, the only part the adapter looks at to
            // tell a dismissal from a refusal.
            if (opciones.falla) throw new DOMException('no', opciones.falla);
            if (datos) compartidos.push(datos);
          },
        },
    documento,
    urls: {
      createObjectURL: (blob) => {
        const url = `blob:prueba/${++n}`;
        // createObjectURL's parameter type is wider than Blob, so the check narrows it before the
        // blob is stored for the click listener.
        if (blob instanceof Blob) blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url) => revocadas.push(url),
    },
    // The delay is ignored and the action is queued, so a test decides when the time is up.
    esperar: (_ms, accion) => pendientes.push(accion),
  };
  return { compartir: crearCompartirWeb(() => e), compartidos, descargas, revocadas, pendientes };
}

describe('crearCompartirWeb', () => {
  it('shares the file and the text through Web Share where the browser shares files', async () => {
    const { compartir, compartidos, descargas } = entorno({ puede: true });
    await compartir(archivo);
    expect(compartidos).toHaveLength(1);
    const [datos] = compartidos;
    expect(datos?.text).toBe('Hola Ana');
    const [enviado] = datos?.files ?? [];
    expect(enviado?.name).toBe('reporte-entrega-Ana.pdf');
    expect(enviado?.type).toBe('application/pdf');
    expect(new Uint8Array(await (enviado ?? new Blob()).arrayBuffer())).toEqual(pdf);
    expect(descargas).toEqual([]);
  });

  it('ends quietly when the user dismisses the share sheet', async () => {
    const { compartir, descargas } = entorno({ puede: true, falla: 'AbortError' });
    await expect(compartir(archivo)).resolves.toBeUndefined();
    expect(descargas).toEqual([]);
  });

  // The three cases reach the download by different paths: canShare answers false, there is no
  // navigator at all, or share rejects with a name other than AbortError.
  it.each([
    ['the browser cannot share files', { puede: false }],
    ['the browser has no Web Share', { sinShare: true }],
    ['the browser refuses the share', { puede: true, falla: 'NotAllowedError' }],
  ])('downloads the file when %s, and releases its URL later', async (_caso, opciones) => {
    const { compartir, descargas, revocadas, pendientes } = entorno(opciones);
    await compartir(archivo);
    expect(descargas.map((d) => d.nombre)).toEqual(['reporte-entrega-Ana.pdf']);
    expect(new Uint8Array(await (descargas[0]?.bytes ?? Promise.resolve(new ArrayBuffer(0))))).toEqual(pdf);
    expect(document.querySelector('a')).toBeNull();
    // Revocation must still be pending after the share resolves; running the queued actions then
    // releases exactly the URL that was downloaded.
    expect(revocadas).toEqual([]);
    for (const accion of pendientes) accion();
    expect(revocadas).toEqual([descargas[0]?.url]);
  });
});
