/// <reference types="vite/client" />
// A page that shows the photo and signature pieces on their own, for the end-to-end tests of e2e/fotos.e2e.ts
// (served by a Vite dev server of that test, never part of the build). Stored photos come from an in-page
// source: "f-lista" has a photo, "f-lenta" never answers, "f-falla" fails; local photos live in an in-page
// files port ("local:cola/a" exists, "local:cola/falta" does not).
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { QueryClient } from '@tanstack/react-query';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
// oxlint-disable-next-line import/no-unassigned-import -- the app's global stylesheet applies by being loaded
import '../../src/core/theme/tema.css';
import { ServiciosProvider } from '../../src/core/servicios/servicios_provider';
import type { Servicios } from '../../src/app/servicios';
import { crearFotoProvider } from '../../src/core/fotos/foto_provider';
import { tomarFoto } from '../../src/core/fotos/captura';
import { crearCamara } from '../../src/core/plataforma/camara/camara';
import { verFoto } from '../../src/core/fotos/VisorFoto';
import { exito, fallo, ServerFailure } from '../../src/core/errors/failures';
import { ArchivoNoEncontrado, type PuertoArchivos } from '../../src/core/plataforma/archivos/tipos';
import { ControladorFirma } from '../../src/ui/controlador_firma';
import { MiniaturaFoto } from '../../src/ui/MiniaturaFoto';
import { PanelFirma } from '../../src/ui/PanelFirma';

/** A test photo: a gradient with a grid and a label, so zoom and crop are visible on screenshots. */
async function fotoDePrueba(ancho: number, alto: number, texto: string): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(ancho, alto);
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('sin 2D');
  const g = ctx.createLinearGradient(0, 0, ancho, alto);
  g.addColorStop(0, '#0ea5e9');
  g.addColorStop(1, '#7c3aed');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, ancho, alto);
  ctx.strokeStyle = 'rgba(255,255,255,0.5)';
  ctx.lineWidth = Math.max(1, ancho / 400);
  for (let x = 0; x < ancho; x += ancho / 8) ctx.strokeRect(x, 0, ancho / 8, alto);
  for (let y = 0; y < alto; y += alto / 8) ctx.strokeRect(0, y, ancho, alto / 8);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${Math.round(alto / 8)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(texto, ancho / 2, alto / 2);
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function iniciar() {
  setupIonicReact({ mode: 'md' });
  const foto = await fotoDePrueba(1600, 1200, 'Ubicación 1');
  const local = await fotoDePrueba(900, 1600, 'Local');
  const archivosLocales = new Map<string, Uint8Array>([['cola/a', local]]);
  const archivos: PuertoArchivos = {
    carpetaSoporte: async (n) => n,
    escribir: async (r, b) => void archivosLocales.set(r, b),
    leer: async (r) => {
      const b = archivosLocales.get(r);
      if (!b) throw new ArchivoNoEncontrado(r);
      return b;
    },
    existe: async (r) => archivosLocales.has(r),
    borrar: async (r) => void archivosLocales.delete(r),
    listar: async (c) => [...archivosLocales.keys()].filter((r) => r.startsWith(`${c}/`)),
    escribirTemporal: async (n, b) => {
      archivosLocales.set(`tmp/${n}`, b);
      return `tmp/${n}`;
    },
  };
  const descargas: string[] = [];
  const fotoProvider = crearFotoProvider({
    cache: { leer: async () => undefined, guardar: async () => undefined },
    repositorio: {
      archivo: (id) => {
        descargas.push(id);
        if (id === 'f-lenta') return new Promise(() => undefined);
        if (id === 'f-falla') return Promise.resolve(fallo(new ServerFailure('No se encontró el archivo.')));
        return Promise.resolve(exito(foto));
      },
    },
  });
  const controlador = new ControladorFirma();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // only the services the photo pieces read
  const servicios: Partial<Servicios> = { archivos, fotoProvider, queryClient };

  Object.assign(window, {
    arnes: {
      controlador,
      descargas,
      foto,
      // the browser's own camera port, as the composition root picks it
      tomarFoto: () => tomarFoto(crearCamara()),
      verFoto,
      fotoDePrueba,
      resultado: undefined as unknown,
    },
  });

  const raiz = document.getElementById('root');
  if (!raiz) return;
  createRoot(raiz).render(
    <ServiciosProvider servicios={servicios as Servicios}>
      <IonApp>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Arnés</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent
            id="contenido"
            style={
              {
                '--padding-start': '16px',
                '--padding-end': '16px',
                '--padding-top': '16px',
              } as CSSProperties
            }
          >
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'flex-end' }}>
              <MiniaturaFoto
                fotoId="f-lista"
                titulo="Ubicación 1"
                tamano={72}
                nota="Junto a la puerta principal"
              />
              <MiniaturaFoto fotoId="f-lista" titulo="Ubicación 1 grande" tamano={100} />
              <MiniaturaFoto fotoId="f-lenta" titulo="Cargando" tamano={72} />
              <MiniaturaFoto fotoId="f-falla" titulo="Rota" tamano={72} />
              <MiniaturaFoto fotoId="local:cola/a" titulo="Local" tamano={100} />
              <MiniaturaFoto fotoId="local:cola/falta" titulo="Local rota" tamano={100} />
              <MiniaturaFoto fotoId="f-lista" titulo="Sin toque" tamano={48} interactiva={false} />
            </div>
            <p>Firma del cliente:</p>
            <div id="panel" style={{ width: 320, height: 200 }}>
              <PanelFirma controlador={controlador} />
            </div>
            {/* enough content below for the page to scroll */}
            <div style={{ height: 1400, background: 'linear-gradient(#f8f9ff, #ede9fe)' }} />
          </IonContent>
        </IonPage>
      </IonApp>
    </ServiciosProvider>,
  );
}

void iniciar();
