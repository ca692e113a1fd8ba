// A page for trying the annotation editor before any screen opens it, and for its end-to-end tests and
// benchmarks: it paints a test photo (default 1600 × 1200; "?ancho=&alto=" change it), opens the editor on it
// and shows the JPEG that comes back, next to the source; "?marcas=N" opens it with N marks already drawn
// (circles, arrows and free lines spread over the photo), as the benchmarks do. Only development builds and the builds of the
// tests register its route; production builds leave the module out.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { EdicionFoto, type FotoEditada } from './edicion_foto';
import { editarFoto } from './editar_foto';
import { COLORES, grosor } from './editor_foto';
import { punto, type PuntoOriginal } from './geometria_foto';
import { Trazo, type Herramienta } from './trazos';
import { parteBlob } from './url_objeto';

/**
 * A photo-like test picture: a gradient, a grid, coloured blocks and a fine deterministic grain, so that
 * zoom, turns and crops are visible and the JPEG codec has real detail to work on.
 */
export async function fotoDePrueba(ancho: number, alto: number): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(ancho, alto);
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  const g = ctx.createLinearGradient(0, 0, ancho, alto);
  g.addColorStop(0, '#2f6f8f');
  g.addColorStop(1, '#6b4f8f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, ancho, alto);
  const bloques = ['#d9a441', '#3c8d5a', '#b8493d', '#e0e0e0'];
  bloques.forEach((color, i) => {
    ctx.fillStyle = color;
    ctx.fillRect(ancho * (0.08 + i * 0.22), alto * 0.7, ancho * 0.14, alto * 0.18);
  });
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.lineWidth = Math.max(1, ancho / 400);
  for (let i = 1; i < 8; i++) {
    ctx.beginPath();
    ctx.moveTo((ancho * i) / 8, 0);
    ctx.lineTo((ancho * i) / 8, alto);
    ctx.moveTo(0, (alto * i) / 8);
    ctx.lineTo(ancho, (alto * i) / 8);
    ctx.stroke();
  }
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${Math.round(alto / 10)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('Ubicación 1', ancho / 2, alto * 0.4);
  const pixeles = ctx.getImageData(0, 0, ancho, alto);
  let semilla = 12345;
  for (let i = 0; i < pixeles.data.length; i += 4) {
    semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
    const grano = ((semilla >> 16) % 17) - 8;
    for (let c = 0; c < 3; c++) {
      const j = i + c;
      pixeles.data[j] = Math.max(0, Math.min(255, (pixeles.data[j] ?? 0) + grano));
    }
  }
  ctx.putImageData(pixeles, 0, 0);
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** `n` marks of every kind on a grid over the photo; free lines have 40 points each. */
export function marcasDePrueba(ed: EdicionFoto, n: number): Trazo[] {
  const { ancho, alto } = ed.tamano;
  const columnas = Math.max(1, Math.ceil(Math.sqrt(n)));
  const filas = Math.max(1, Math.ceil(n / columnas));
  const herramientas: Herramienta[] = ['circulo', 'flecha', 'libre'];
  return Array.from({ length: n }, (_, i) => {
    const x = ((i % columnas) + 0.2) * (ancho / columnas);
    const y = (Math.floor(i / columnas) + 0.2) * (alto / filas);
    const w = (ancho / columnas) * 0.6;
    const h = (alto / filas) * 0.6;
    const herramienta = herramientas[i % 3] ?? 'libre';
    const puntos: PuntoOriginal[] =
      herramienta === 'libre'
        ? Array.from({ length: 40 }, (_v, k) =>
            punto(x + (w * k) / 39, y + h * (0.5 + 0.5 * Math.sin(k / 3))),
          )
        : [punto(x, y), punto(x + w, y + h)];
    return Trazo.crear(herramienta, COLORES[i % COLORES.length] ?? COLORES[0], grosor(ed), puntos);
  });
}

function ImagenDeBytes({ bytes, nombre }: { bytes: Uint8Array; nombre: string }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = img.current;
    if (!el) return undefined;
    const url = URL.createObjectURL(new Blob([parteBlob(bytes)], { type: 'image/jpeg' }));
    el.src = url;
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <img
      ref={img}
      alt={nombre}
      data-dev-foto={nombre}
      style={{ width: '100%', display: 'block', marginTop: 8 }}
    />
  );
}

const entero = (valor: string | null, porDefecto: number): number => {
  const n = Number(valor);
  return Number.isInteger(n) && n >= 16 && n <= 4096 ? n : porDefecto;
};

export function EditorFotoDevPage() {
  const { search } = useLocation();
  const consulta = new URLSearchParams(search);
  const ancho = entero(consulta.get('ancho'), 1600);
  const alto = entero(consulta.get('alto'), 1200);
  const marcas = Math.min(200, Math.max(0, Math.trunc(Number(consulta.get('marcas')) || 0)));
  const [original, setOriginal] = useState<Uint8Array | null>(null);
  const [resultado, setResultado] = useState<FotoEditada | null>(null);
  const [estado, setEstado] = useState('Preparando la foto…');

  useEffect(() => {
    let vigente = true;
    fotoDePrueba(ancho, alto).then(
      (bytes) => {
        if (!vigente) return;
        setOriginal(bytes);
        setEstado('');
      },
      () => vigente && setEstado('No se pudo preparar la foto.'),
    );
    return () => {
      vigente = false;
    };
  }, [ancho, alto]);

  const abrir = async (desde: FotoEditada | null) => {
    if (!original) return;
    try {
      const fresca = async () => {
        const ed = await EdicionFoto.desde(original);
        return EdicionFoto.copia(ed, { trazos: marcasDePrueba(ed, marcas) });
      };
      const edicion = desde?.edicion ?? (await fresca());
      const r = await editarFoto(edicion, 'Ubicación 1');
      if (r) {
        setResultado(r);
        setEstado(`Resultado: ${r.jpeg.byteLength} bytes`);
      } else {
        setEstado('Editor cerrado sin guardar.');
      }
    } catch {
      setEstado('No se pudo abrir el editor.');
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Editor de fotos (desarrollo)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" disabled={!original} onClick={() => void abrir(null)}>
          Abrir el editor
        </IonButton>
        <IonButton expand="block" fill="outline" disabled={!resultado} onClick={() => void abrir(resultado)}>
          Editar el resultado
        </IonButton>
        <p role="status">{estado}</p>
        {resultado ? <ImagenDeBytes bytes={resultado.jpeg} nombre="resultado" /> : null}
        {original ? <ImagenDeBytes bytes={original} nombre="original" /> : null}
      </IonContent>
    </IonPage>
  );
}
