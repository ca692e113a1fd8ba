// The company's A4 document and the pieces both PDFs draw alike: a 50-point margin, pages buffered (so page
// numbers can be set at the end), DejaVu Sans embedded as the fonts 'normal' and 'negrita' so Spanish accents,
// ñ and ₡ always draw, the company's logo, the footer, hairlines and "label: value" lines.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PdfKit from 'pdfkit';

const requerir = createRequire(import.meta.url);
const FUENTE = requerir.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FUENTE_NEGRITA = requerir.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');
const LOGO = new URL('../../../public/assets/branding/logo.png', import.meta.url);

export const MARGEN = 50;
export const GRIS = '#475569';
export const TINTA = '#0F172A';

let logo: Buffer | null | undefined;

/** The logo's bytes, read once; undefined when the file is missing or unreadable, since a checkout without
 * the app's assets still gets its documents, without the picture. */
export function logoCorvan(): Buffer | undefined {
  if (logo === undefined) {
    try {
      logo = readFileSync(LOGO);
    } catch {
      logo = null;
    }
  }
  return logo ?? undefined;
}

/** A new document titled `titulo`; `terminado` resolves with the whole PDF once the caller ends `doc`. */
export function abrirPdf(titulo: string): { doc: PDFKit.PDFDocument; terminado: Promise<Buffer> } {
  const doc = new PdfKit({
    size: 'A4',
    margin: MARGEN,
    bufferPages: true,
    info: { Title: titulo, Author: 'Corvan' },
    lang: 'es-CR',
  });
  const partes: Buffer[] = [];
  const terminado = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (parte: Buffer) => partes.push(parte));
    doc.on('end', () => resolve(Buffer.concat(partes)));
    doc.on('error', reject);
  });
  doc.registerFont('normal', FUENTE);
  doc.registerFont('negrita', FUENTE_NEGRITA);
  return { doc, terminado };
}

/** Writes `pie(page, pages)` at the foot of every page, centred in small grey type, and ends `doc`. */
export function terminarConPie(
  doc: PDFKit.PDFDocument,
  pie: (pagina: number, paginas: number) => string,
): void {
  const rango = doc.bufferedPageRange();
  for (let i = rango.start; i < rango.start + rango.count; i++) {
    doc.switchToPage(i);
    const margenInferior = doc.page.margins.bottom;
    // Writing below the bottom margin would open a new page; lift it while the footer is drawn.
    doc.page.margins.bottom = 0;
    doc
      .font('normal')
      .fontSize(8)
      .fillColor(GRIS)
      .text(pie(i + 1, rango.count), MARGEN, doc.page.height - 35, {
        width: doc.page.width - MARGEN * 2,
        align: 'center',
        lineBreak: false,
      });
    doc.page.margins.bottom = margenInferior;
  }
  doc.end();
}

/** A hairline at height `y` from `desde` to the right margin. */
export function raya(doc: PDFKit.PDFDocument, y: number, desde = MARGEN): void {
  doc
    .moveTo(desde, y)
    .lineTo(doc.page.width - MARGEN, y)
    .lineWidth(0.5)
    .strokeColor('#CBD5E1')
    .stroke();
}

/** The writer of "Etiqueta: valor" lines on `doc`: at the left margin, the label bold and grey; nothing when
    there is no value. */
export function datosEn(doc: PDFKit.PDFDocument) {
  return (etiqueta: string, valor: string | null | undefined): void => {
    if (valor === null || valor === undefined || valor.trim() === '') return;
    doc
      .font('negrita')
      .fontSize(10)
      .fillColor(GRIS)
      .text(`${etiqueta}: `, MARGEN, doc.y, { continued: true, width: doc.page.width - MARGEN * 2 });
    doc.font('normal').fillColor(TINTA).text(valor);
  };
}
