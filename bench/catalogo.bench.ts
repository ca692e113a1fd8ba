// A letter typed in the product search of the catalogue with 200 products listed, in Chromium at 390 × 844
// with 4× CPU throttling: time from the key to the next paint (median of the letters), against the same for
// a bare input on a blank page measured in the same browser. Target ≤ 3×.
//
// The contract server serves a fresh build; 200 active products are made through the API first, so the
// list under the box is the longest it can be. Letters are typed 150 ms apart, inside the search's 400 ms
// wait, so each one measures the box itself over the mounted list.
//
// Run alone with `npx tsx bench/catalogo.bench.ts`; `npm run bench` calls `ejecutar()`.
import { pathToFileURL } from 'node:url';
import {
  clienteApi,
  conNavegadorYApp,
  limitarCpu,
  paginaConSesion,
  teclasEnCampoVacio,
  teclasHastaPintar,
} from './comun';

export const OBJETIVO = 3;
const PRODUCTOS = 200;
const LETRAS = 'camaraswitch';

/** Fills the active catalogue up to PRODUCTOS products through the API, as a boss. */
async function llenarCatalogo(url: string): Promise<void> {
  const jefe = await clienteApi(url, '80000001');
  const { totalElements } = await jefe<{ totalElements: number }>('GET', '/catalogo/productos?size=200');
  for (let i = totalElements; i < PRODUCTOS; i++) {
    await jefe('POST', '/catalogo/productos', {
      nombre: `Producto de prueba ${String(i).padStart(3, '0')}`,
      categoria: 'REDES',
      especificacion:
        'Texto de dos líneas para que la tarjeta tenga su largo de siempre, como las del catálogo',
    });
  }
}

export async function ejecutar(): Promise<string[]> {
  return conNavegadorYApp('catalogo', 'catalogue search', async (navegador, servidor) => {
    await llenarCatalogo(servidor.url);
    const { contexto, page } = await paginaConSesion(navegador, servidor.url, '80000001');
    await page.goto(`${servidor.url}/catalogo`);
    await page
      .locator('[data-producto]')
      .nth(PRODUCTOS - 1)
      .waitFor({ state: 'attached', timeout: 60_000 });
    await limitarCpu(contexto, page);
    await page.locator('input[type=search]').focus();
    const lista = await teclasHastaPintar(page, LETRAS);
    const base = await teclasEnCampoVacio(contexto, LETRAS);

    const razon = lista / base;
    const ok = razon <= OBJETIVO;
    return [
      `catalogue search, key to next paint with ${PRODUCTOS} products listed (4× throttle): ` +
        `${lista.toFixed(1)} ms vs ${base.toFixed(1)} ms on a bare input = ${razon.toFixed(2)}× ` +
        `(target ≤ ${OBJETIVO}×)${ok ? '' : ' MISSED'}`,
    ];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const linea of await ejecutar()) console.log(linea);
}
