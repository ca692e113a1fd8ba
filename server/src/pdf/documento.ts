// The company's A4 document: a 50-point margin, pages buffered (so page numbers can be set at the end) and
// DejaVu Sans embedded as the fonts 'normal' and 'negrita', so Spanish accents, ñ and ₡ always draw.
import { createRequire } from 'node:module';
import PdfKit from 'pdfkit';

const requerir = createRequire(import.meta.url);
const FUENTE = requerir.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FUENTE_NEGRITA = requerir.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

export const MARGEN = 50;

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
      .fillColor('#475569')
      .text(pie(i + 1, rango.count), MARGEN, doc.page.height - 35, {
        width: doc.page.width - MARGEN * 2,
        align: 'center',
        lineBreak: false,
      });
    doc.page.margins.bottom = margenInferior;
  }
  doc.end();
}
