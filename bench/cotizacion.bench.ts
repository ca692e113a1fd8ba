// A digit typed in a margin field of a 50-item quotation, in Chromium at 390 × 844 with 4× CPU throttling:
// time from the key to the next paint (median of the digits), against the same for a bare input on a blank
// page measured in the same browser. Target ≤ 3×.
//
// The contract server serves a fresh build; through the API a report with 50 products is raised (products
// are added to the catalogue first when it has fewer active ones) and a quotation built from it, which a
// boss (margins editable) opens in the editor. Every card is on the page before the first digit.
//
// Run alone with `npx tsx bench/cotizacion.bench.ts`; `npm run bench` calls `ejecutar()`.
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
const ITEMS = 50;
const DIGITOS = '35710924683571092468';

/** A draft quotation of ITEMS items, built from a report of ITEMS products; answers its id. */
async function cotizacionGrande(url: string): Promise<string> {
  const jefe = await clienteApi(url, '80000001');
  const sistemas = await clienteApi(url, '80000002');
  const secretaria = await clienteApi(url, '80000005');
  const activos = async () =>
    (await jefe<{ content: { id: string }[] }>('GET', '/catalogo/productos?estado=ACTIVO&size=200')).content;
  let productos = await activos();
  for (let i = productos.length; i < ITEMS; i++) {
    await jefe('POST', '/catalogo/productos', { nombre: `Producto de prueba ${i}`, categoria: 'REDES' });
  }
  productos = (await activos()).slice(0, ITEMS);
  const leads = await sistemas<{ content: { id: string }[] }>('GET', '/leads?estado=NUEVO&size=100');
  const lead = leads.content[0];
  if (lead === undefined) throw new Error('no new lead in the seed');
  const informe = await sistemas<{ id: string }>('POST', '/informes', {
    leadId: lead.id,
    ubicaciones: [{ items: productos.map((p, i) => ({ productoId: p.id, cantidad: 1 + (i % 4) })) }],
  });
  const c = await secretaria<{ id: string; items: unknown[] }>('POST', '/cotizaciones', {
    informeId: informe.id,
  });
  if (c.items.length !== ITEMS) throw new Error(`the quotation has ${c.items.length} items`);
  return c.id;
}

export async function ejecutar(): Promise<string[]> {
  return conNavegadorYApp('cotizacion', 'quotation margin field', async (navegador, servidor) => {
    const id = await cotizacionGrande(servidor.url);
    const { contexto, page } = await paginaConSesion(navegador, servidor.url, '80000001');
    await page.goto(`${servidor.url}/cotizaciones/${id}`);
    await page
      .locator('[data-item]')
      .nth(ITEMS - 1)
      .waitFor({ state: 'attached', timeout: 60_000 });
    // the reference prices and the supplier list have come in
    await page.waitForLoadState('networkidle');
    await limitarCpu(contexto, page);
    await page.locator('[data-item]').first().getByLabel('Margen', { exact: true }).focus();
    const editor = await teclasHastaPintar(page, DIGITOS);
    const base = await teclasEnCampoVacio(contexto, DIGITOS, 'inputmode="decimal"');

    const razon = editor / base;
    const ok = razon <= OBJETIVO;
    return [
      `quotation margin field, key to next paint with ${ITEMS} items (4× throttle): ` +
        `${editor.toFixed(1)} ms vs ${base.toFixed(1)} ms on a bare input = ${razon.toFixed(2)}× ` +
        `(target ≤ ${OBJETIVO}×)${ok ? '' : ' MISSED'}`,
    ];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const linea of await ejecutar()) console.log(linea);
}
