// The quotation as a PDF: company header with the logo, number and revision, client, dates and validity,
// items with quantities, unit prices and subtotals, IVA and totals. Text is set in DejaVu Sans, embedded,
// so accents, ñ and ₡ always draw. A quotation that has not been sent in its current form is a preview
// and says so on every page.
import { GRIS, MARGEN, TINTA, abrirPdf, datosEn, logoCorvan, raya, terminarConPie } from '../pdf/documento';
import { textoAcotado } from '../pdf/texto';
import { ZONA } from '../proyectos/reglas';
import { aCentesimas, colones } from './dinero';
import type { CotizacionJson } from './tipos';

export const TITULO_COTIZACION = 'Cotización';
export const MARCA_VISTA_PREVIA = 'VISTA PREVIA · NO ENVIADA';

const VIOLETA = '#7C3AED';
const DIA_MS = 86_400_000;

/**
 * The zone is fixed so that the day printed does not depend on the server's own: a moment close to
 * midnight in UTC can fall on another date in ZONA.
 */
const FORMATO_FECHA = new Intl.DateTimeFormat('es-CR', {
  timeZone: ZONA,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

const fecha = (iso: string): string => FORMATO_FECHA.format(new Date(iso));

/** JSON colones back to céntimos for printing; the JSON's amounts always have two decimals at most. */
const dinero = (valor: number | undefined): string =>
  valor === undefined ? '—' : colones(aCentesimas(valor) ?? Math.round(valor * 100));

/**
 * Decimal comma as in the rest of the document: 13.5 prints as "13,5 %" and 13 as "13 %".
 */
const porcentaje = (valor: number): string => `${String(valor).replace('.', ',')} %`;

export interface EntradaPdfCotizacion {
  readonly cotizacion: CotizacionJson;
  readonly clienteDireccion?: string | null;
  /** a document that was not sent as it stands */
  readonly vistaPrevia: boolean;
  /** moment printed in the footer and, for a preview, the date the validity counts from */
  readonly generadoEn: Date;
}

/** "COT-2026-0001", "COT-2026-0001 · Rev. 2", or "Borrador" before the first sending. */
export function tituloConRevision(c: Pick<CotizacionJson, 'numero' | 'revision'>): string {
  // Decided by the number, not by the revision or the state: a quotation back in draft after a
  // sending keeps its number and is not titled "Borrador". Revision 1 shows no suffix; 2 is the
  // first that does.
  if (c.numero === undefined) return 'Borrador';
  return c.revision < 2 ? c.numero : `${c.numero} · Rev. ${c.revision}`;
}

/**
 * Draws from top to bottom with doc.y as the shared cursor, so the blocks depend on their order.
 * The amounts come ready in the JSON and are just formatted here. The promise comes from abrirPdf
 * and is returned once the document has been ended.
 */
export function generarPdfCotizacion(entrada: EntradaPdfCotizacion): Promise<Buffer> {
  const { cotizacion: c, vistaPrevia } = entrada;
  const titulo = tituloConRevision(c);
  const { doc, terminado } = abrirPdf(`${TITULO_COTIZACION} ${titulo} · ${c.clienteNombre}`);
  const ancho = doc.page.width - MARGEN * 2;
  // A function and not a constant because doc.page changes with addPage. It leaves 30 points above
  // the bottom margin free for the footer.
  const alturaUtil = (): number => doc.page.height - MARGEN - 30;

  // Header: logo left, document title and number right.
  const imagen = logoCorvan();
  if (imagen) doc.image(imagen, MARGEN, MARGEN, { height: 40 });
  else doc.font('negrita').fontSize(22).fillColor(TINTA).text('Corvan', MARGEN, MARGEN);
  // Placed at the top margin again, on the same height as the logo, with the full width and right
  // alignment keeping the two apart.
  doc
    .font('negrita')
    .fontSize(18)
    .fillColor(TINTA)
    .text(TITULO_COTIZACION, MARGEN, MARGEN, { width: ancho, align: 'right' });
  doc.font('normal').fontSize(11).fillColor(GRIS).text(titulo, { width: ancho, align: 'right' });
  // Sets the cursor by hand, 12 points below the 40-point logo, since the title on the right has
  // left it at a height of its own.
  doc.y = MARGEN + 52;
  doc
    .font('normal')
    .fontSize(9)
    .fillColor(GRIS)
    .text('Corvan · Equipo de Campo · Instalaciones electromecánicas', MARGEN);
  if (vistaPrevia) {
    doc.moveDown(0.6);
    doc
      .font('negrita')
      .fontSize(11)
      .fillColor('#B45309')
      .text(`${MARCA_VISTA_PREVIA}: este documento no es la cotización enviada al cliente.`, MARGEN, doc.y, {
        width: ancho,
      });
  }
  doc.moveDown(1);

  // Client and dates
  const emitida = c.fechaEnvio ?? entrada.generadoEn.toISOString();
  // Whole days of 24 hours from the sending: 15 days after the 1st at 10:00 is the 16th at 10:00.
  // Just the sent document prints this date; a preview says that the validity runs from the
  // sending.
  const vence = new Date(new Date(emitida).getTime() + c.validezDias * DIA_MS).toISOString();
  const dato = datosEn(doc);
  dato('Cliente', textoAcotado(c.clienteNombre, 200));
  dato('Teléfono', c.clienteTelefono === undefined ? undefined : textoAcotado(c.clienteTelefono, 40));
  dato('Dirección', entrada.clienteDireccion ? textoAcotado(entrada.clienteDireccion, 500) : undefined);
  dato('Fecha de la cotización', fecha(c.fecha));
  dato(vistaPrevia ? 'Fecha de envío' : 'Enviada el', vistaPrevia ? 'pendiente' : fecha(emitida));
  dato('Validez', `${c.validezDias} días${vistaPrevia ? ' desde su envío' : `, hasta el ${fecha(vence)}`}`);
  dato('Informe técnico', `v.${c.informeVersion}`);
  doc.moveDown(1);

  // Items table
  const col = { producto: MARGEN, cantidad: MARGEN + 240, unitario: MARGEN + 290, subtotal: MARGEN + 395 };
  // Columns leave 5 points between them: 0 + 235 before 240, 240 + 45 before 290, 290 + 100 before
  // 395. Subtotal takes what is left of the page width, so an offset and its width must change
  // together.
  const anchoCol = { producto: 235, cantidad: 45, unitario: 100, subtotal: ancho - 395 };
  // Drawn before the first row and again on every page the items open. The four titles share one
  // saved y because each text call moves doc.y down.
  const encabezado = (): void => {
    const y = doc.y;
    doc.font('negrita').fontSize(9.5).fillColor(GRIS);
    doc.text('Producto', col.producto, y, { width: anchoCol.producto });
    doc.text('Cant.', col.cantidad, y, { width: anchoCol.cantidad, align: 'right' });
    doc.text('Precio unitario', col.unitario, y, { width: anchoCol.unitario, align: 'right' });
    doc.text('Subtotal', col.subtotal, y, { width: anchoCol.subtotal, align: 'right' });
    const abajo = doc.y + 3;
    raya(doc, abajo);
    doc.y = abajo + 5;
  };
  encabezado();
  for (const item of c.items) {
    // A row is started only with 36 points free, room for a name that wraps; otherwise it goes
    // whole to a new page.
    if (doc.y + 36 > alturaUtil()) {
      doc.addPage();
      encabezado();
    }
    const y = doc.y;
    doc
      .font('normal')
      .fontSize(10)
      .fillColor(TINTA)
      .text(textoAcotado(item.productoNombre, 200), col.producto, y, { width: anchoCol.producto });
    // Bottom of the product name, which may take several lines. It is kept because the amounts,
    // written next at the row's top, move doc.y back up.
    const abajo = doc.y;
    doc.text(String(item.cantidad), col.cantidad, y, { width: anchoCol.cantidad, align: 'right' });
    doc.text(dinero(item.precioVenta), col.unitario, y, { width: anchoCol.unitario, align: 'right' });
    doc.text(dinero(item.subtotal), col.subtotal, y, { width: anchoCol.subtotal, align: 'right' });
    // The next row starts below the taller of the two, name or amounts; without the maximum it
    // would overlap a wrapped name.
    doc.y = Math.max(abajo, doc.y) + 4;
  }
  if (c.items.length === 0) {
    doc.font('normal').fontSize(10).fillColor(GRIS).text('La cotización no tiene ítems.', MARGEN, doc.y);
  }

  // Totals
  if (doc.y + 80 > alturaUtil()) doc.addPage();
  doc.moveDown(0.6);
  const linea = doc.y;
  raya(doc, linea, MARGEN + 240);
  doc.y = linea + 6;
  // Label and amount share one y. The amount's box starts at 390 and ends at the right margin, so
  // it lines up with the Subtotal column above.
  const total = (etiqueta: string, valor: number, fuerte = false): void => {
    const y = doc.y;
    doc
      .font(fuerte ? 'negrita' : 'normal')
      .fontSize(fuerte ? 12 : 10)
      .fillColor(fuerte ? VIOLETA : TINTA);
    doc.text(etiqueta, MARGEN + 240, y, { width: 150 });
    doc.text(dinero(valor), MARGEN + 390, y, { width: ancho - 390, align: 'right' });
    doc.moveDown(0.3);
  };
  total('Subtotal sin IVA', c.totalSinIva);
  total(`IVA (${porcentaje(c.ivaPorcentaje)})`, c.montoIva);
  total('Total con IVA', c.totalConIva, true);
  doc.moveDown(1.2);
  doc
    .font('normal')
    .fontSize(9)
    .fillColor(GRIS)
    .text(
      `Precios en colones costarricenses. Oferta válida por ${c.validezDias} días desde su envío; ` +
        'la instalación se coordina al aceptarla.',
      MARGEN,
      doc.y,
      { width: ancho },
    );

  // Comes after all the content because the footer prints the total of pages. The preview mark is
  // repeated here so that a loose page still shows it.
  terminarConPie(
    doc,
    (pagina, paginas) =>
      `${TITULO_COTIZACION} ${titulo}${vistaPrevia ? ` · ${MARCA_VISTA_PREVIA}` : ''} · Página ${pagina} de ${paginas}`,
  );
  return terminado;
}
