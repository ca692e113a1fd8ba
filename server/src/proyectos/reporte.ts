// The delivery report of a project as PDF bytes: the company's logo, client and address, every location
// with its tasks, states, notes and small photos before and after, the visits, and the receiver's name and
// signature, with page numbers. While the project is open the same document is a preview and says so. Text is
// set in DejaVu Sans, embedded, so Spanish accents, ñ and ₡ always draw. Every text from the data goes
// through `acotar` (bounded length, breakable long words), so rendering time stays bounded; the server
// runs this module in a PDF worker (pdf/trabajadores.ts), never on the request thread.
import { GRIS, MARGEN, TINTA, abrirPdf, datosEn, logoCorvan, raya, terminarConPie } from '../pdf/documento';
import type { ProyectoDetalleJson, TareaJson, VisitaJson } from './tipos';
import { fechaHoraTexto } from './formato';
import { textoAcotado as acotar } from '../pdf/texto';

export const TITULO_REPORTE = 'Reporte de entrega';
export const TITULO_VISTA_PREVIA = 'Vista previa del reporte de entrega';
export const DECLARACION = 'Recibo a conformidad la instalación descrita en el reporte de entrega.';

const ETIQUETA_PROYECTO: Record<string, string> = {
  COTIZADO: 'Por iniciar',
  EN_INSTALACION: 'En instalación',
  REQUIERE_RETORNO: 'Requiere retorno',
  CERRADO: 'Cerrado',
};
const ETIQUETA_TAREA: Record<string, string> = {
  PENDIENTE: 'Pendiente',
  COMPLETADA: 'Completada',
  NO_APLICA: 'No aplica',
};
const COLOR_TAREA: Record<string, string> = {
  PENDIENTE: '#64748B',
  COMPLETADA: '#15803D',
  NO_APLICA: '#7C3AED',
};
const ETIQUETA_VISITA: Record<string, string> = {
  PENDIENTE_AGENDAR: 'Sin agendar',
  AGENDADA: 'Agendada',
  EN_CURSO: 'En curso',
  COMPLETADA: 'Terminada',
  REQUIERE_RETORNO: 'Requiere retorno',
  CANCELADA: 'Cancelada',
};

/** Characters of a name, a number or a phone; of a note, a reason or a description. */
const CORTO = 200;
const LARGO = 2000;

/** Size of a task's photo and of a location's photo on the page, in points (fitted, ratio kept). */
const FOTO_TAREA: [number, number] = [104, 78];
const FOTO_UBICACION: [number, number] = [128, 96];

function fechaHora(iso: string | null): string {
  if (iso === null) return '';
  const fecha = new Date(iso);
  return Number.isNaN(fecha.getTime()) ? '' : fechaHoraTexto(fecha);
}

export interface EntradaReporte {
  readonly detalle: ProyectoDetalleJson;
  /** bytes of the signature image (PNG or JPEG), when the project is closed and the file is there */
  readonly firma?: Uint8Array;
  /** moment printed in the footer */
  readonly generadoEn: Date;
  /** photos to print small, by file id (chosen within bounds by fotos_reporte.ts); others are counted */
  readonly fotos?: Readonly<Record<string, Uint8Array>>;
}

/** Draws a photo fitted into the box; false when its bytes are no image PDFKit can draw. */
function dibujarFoto(
  doc: PDFKit.PDFDocument,
  bytes: Uint8Array,
  x: number,
  y: number,
  caja: [number, number],
): boolean {
  try {
    // Bytes that crossed into a worker arrive as a plain Uint8Array; PDFKit wants a Buffer.
    doc.image(Buffer.from(bytes), x, y, { fit: caja, align: 'center', valign: 'center' });
    doc.rect(x, y, caja[0], caja[1]).lineWidth(0.5).strokeColor('#CBD5E1').stroke();
    return true;
  } catch {
    return false;
  }
}

/** Renders the report; resolves with the whole PDF. */
export function generarReporte(entrada: EntradaReporte): Promise<Buffer> {
  const { detalle } = entrada;
  const cerrado = detalle.estado === 'CERRADO';
  const titulo = cerrado ? TITULO_REPORTE : TITULO_VISTA_PREVIA;
  const { doc, terminado } = abrirPdf(`${titulo} · ${acotar(detalle.clienteNombre, CORTO)}`);

  const ancho = doc.page.width - MARGEN * 2;
  const asegurarEspacio = (alto: number): void => {
    if (doc.y + alto > doc.page.height - MARGEN - 20) doc.addPage();
  };
  const seccion = (texto: string): void => {
    asegurarEspacio(60);
    doc.moveDown(0.8);
    doc.font('negrita').fontSize(13).fillColor(TINTA).text(texto, MARGEN, doc.y, { width: ancho });
    raya(doc, doc.y + 2);
    doc.moveDown(0.5);
  };
  const dato = datosEn(doc);

  // Header: the logo (it carries the company's name), or the name alone when the file is missing
  const bytesLogo = logoCorvan();
  let conLogo = false;
  if (bytesLogo !== undefined) {
    try {
      doc.image(bytesLogo, MARGEN, MARGEN, { fit: [132, 40] });
      conLogo = true;
    } catch {
      conLogo = false;
    }
  }
  if (!conLogo) doc.font('negrita').fontSize(16).fillColor('#5B21B6').text('Corvan', MARGEN, MARGEN);
  doc
    .font('normal')
    .fontSize(9)
    .fillColor(GRIS)
    .text('Equipo de Campo · Instalaciones electromecánicas', MARGEN, conLogo ? MARGEN + 46 : doc.y);
  doc.moveDown(0.6);
  doc.font('negrita').fontSize(20).fillColor(TINTA).text(titulo, { width: ancho });
  if (!cerrado) {
    doc
      .font('normal')
      .fontSize(10)
      .fillColor('#B45309')
      .text('El proyecto aún no se ha cerrado: este documento no es el reporte final.', { width: ancho });
  }
  doc.moveDown(0.8);

  const hechas = detalle.tareas.filter((t) => t.estado !== 'PENDIENTE').length;
  dato('Cliente', acotar(detalle.clienteNombre, CORTO));
  dato('Teléfono', detalle.clienteTelefono && acotar(detalle.clienteTelefono, CORTO));
  dato('Dirección', detalle.clienteDireccion && acotar(detalle.clienteDireccion, LARGO));
  dato('Cotización', detalle.cotizacionNumero && acotar(detalle.cotizacionNumero, CORTO));
  dato('Estado', ETIQUETA_PROYECTO[detalle.estado] ?? detalle.estado);
  dato('Avance', `${hechas} de ${detalle.tareas.length} tareas hechas`);
  dato('Notas del informe técnico', detalle.notasInforme && acotar(detalle.notasInforme, LARGO));

  const fotos = entrada.fotos ?? {};
  let omitidas = 0;
  const tieneFotos = (t: TareaJson): boolean =>
    [t.fotosAntes[0], t.fotosDespues[0]].some((id) => id !== undefined && fotos[id] !== undefined);
  const conFotos = (t: TareaJson): void => {
    const lados = [
      { titulo: 'Antes', id: t.fotosAntes[0] },
      { titulo: 'Después', id: t.fotosDespues[0] },
    ];
    const impresas = lados.filter((l) => l.id !== undefined && fotos[l.id] !== undefined);
    omitidas += t.fotosAntes.length + t.fotosDespues.length - impresas.length;
    if (impresas.length === 0) return;
    asegurarEspacio(FOTO_TAREA[1] + 24);
    const arriba = doc.y + 2;
    let x = MARGEN + 20;
    for (const l of impresas) {
      const bytes = l.id === undefined ? undefined : fotos[l.id];
      if (bytes === undefined) continue;
      doc.font('negrita').fontSize(8).fillColor(GRIS).text(l.titulo, x, arriba, { width: FOTO_TAREA[0] });
      if (!dibujarFoto(doc, bytes, x, arriba + 11, FOTO_TAREA)) omitidas++;
      x += FOTO_TAREA[0] + 14;
    }
    doc.x = MARGEN;
    doc.y = arriba + 11 + FOTO_TAREA[1] + 8;
  };

  // Locations and tasks
  seccion('Ubicaciones y tareas');
  for (const u of detalle.ubicaciones) {
    const tareas = detalle.tareas.filter((t) => t.ubicacionId === u.id);
    const fotoUbicacion = u.fotoId === null ? undefined : fotos[u.fotoId];
    asegurarEspacio(fotoUbicacion === undefined ? 50 : FOTO_UBICACION[1] + 30);
    const arriba = doc.y;
    const anchoTextos = fotoUbicacion === undefined ? ancho : ancho - FOTO_UBICACION[0] - 12;
    doc
      .font('negrita')
      .fontSize(11)
      .fillColor(TINTA)
      .text(`Ubicación ${u.numero}`, MARGEN, arriba, { width: anchoTextos });
    if (u.nota)
      doc.font('normal').fontSize(9.5).fillColor(GRIS).text(acotar(u.nota, LARGO), { width: anchoTextos });
    if (fotoUbicacion !== undefined) {
      const x = MARGEN + ancho - FOTO_UBICACION[0];
      dibujarFoto(doc, fotoUbicacion, x, arriba, FOTO_UBICACION);
      doc.x = MARGEN;
      doc.y = Math.max(doc.y, arriba + FOTO_UBICACION[1] + 4);
    }
    doc.moveDown(0.3);
    if (tareas.length === 0) {
      doc
        .font('normal')
        .fontSize(9.5)
        .fillColor(GRIS)
        .text('Sin tareas en esta ubicación.', { width: ancho });
    }
    for (const t of tareas) {
      // a task and its photos stay on one page
      if (tieneFotos(t)) asegurarEspacio(FOTO_TAREA[1] + 70);
      escribirTarea(doc, t, ancho, asegurarEspacio);
      conFotos(t);
    }
    doc.moveDown(0.5);
  }
  const ids = new Set(detalle.ubicaciones.map((u) => u.id));
  const generales = detalle.tareas.filter((t) => t.ubicacionId === null || !ids.has(t.ubicacionId));
  if (generales.length > 0) {
    asegurarEspacio(50);
    doc.font('negrita').fontSize(11).fillColor(TINTA).text('Tareas generales', MARGEN, doc.y);
    doc.moveDown(0.3);
    for (const t of generales) {
      if (tieneFotos(t)) asegurarEspacio(FOTO_TAREA[1] + 70);
      escribirTarea(doc, t, ancho, asegurarEspacio);
      conFotos(t);
    }
  }
  if (detalle.tareas.length === 0) {
    doc.font('normal').fontSize(10).fillColor(GRIS).text('El proyecto no tiene tareas.', MARGEN, doc.y);
  }

  if (omitidas > 0) {
    doc
      .font('normal')
      .fontSize(8.5)
      .fillColor(GRIS)
      .text(
        'El reporte muestra la primera foto de antes y la primera de después de cada tarea, mientras el documento se mantiene liviano; todas las fotos quedan guardadas en el sistema.',
        MARGEN,
        doc.y,
        { width: ancho },
      );
  }

  // Visits
  seccion('Visitas');
  if (detalle.visitas.length === 0) {
    doc.font('normal').fontSize(10).fillColor(GRIS).text('Sin visitas registradas.', MARGEN, doc.y);
  }
  for (const v of detalle.visitas) escribirVisita(doc, v, ancho, asegurarEspacio);

  // Reception
  seccion('Recepción');
  const firma = detalle.firma;
  if (!firma) {
    doc
      .font('normal')
      .fontSize(10)
      .fillColor(GRIS)
      .text('Pendiente: el cliente firma al cerrar el proyecto.', MARGEN, doc.y, { width: ancho });
  } else {
    asegurarEspacio(190);
    doc.font('negrita').fontSize(10.5).fillColor(TINTA).text(DECLARACION, MARGEN, doc.y, { width: ancho });
    doc.moveDown(0.5);
    const arriba = doc.y;
    let dibujada = false;
    if (entrada.firma) {
      try {
        // Bytes that crossed into a worker arrive as a plain Uint8Array; PDFKit wants a Buffer.
        doc.image(Buffer.from(entrada.firma), MARGEN, arriba, { fit: [240, 110] });
        dibujada = true;
      } catch {
        // A stored file that is not a readable image must not cost the whole report.
        dibujada = false;
      }
    }
    if (dibujada) {
      doc.rect(MARGEN, arriba, 240, 110).lineWidth(0.5).strokeColor('#E2E8F0').stroke();
      doc.y = arriba + 118;
    } else {
      doc
        .font('normal')
        .fontSize(9.5)
        .fillColor(GRIS)
        .text('(La imagen de la firma no está disponible.)', MARGEN, arriba);
      doc.moveDown(0.5);
    }
    dato('Recibido por', acotar(firma.nombre, CORTO));
    dato('Fecha', fechaHora(firma.fecha));
    dato('Firma tomada por', firma.registradaPor && acotar(firma.registradaPor, CORTO));
  }

  const pie = `Generado el ${fechaHoraTexto(entrada.generadoEn)}`;
  terminarConPie(doc, (pagina, paginas) => `${pie} · Página ${pagina} de ${paginas}`);
  return terminado;
}

function escribirTarea(
  doc: PDFKit.PDFDocument,
  t: TareaJson,
  ancho: number,
  asegurarEspacio: (alto: number) => void,
): void {
  asegurarEspacio(40);
  const sangria = MARGEN + 10;
  const anchoEstado = 80;
  const arriba = doc.y;
  const producto =
    t.productoNombre !== null || t.cantidad !== null
      ? ` (${[t.cantidad !== null ? `${t.cantidad} ×` : null, t.productoNombre && acotar(t.productoNombre, CORTO)].filter(Boolean).join(' ')})`
      : '';
  doc
    .font('normal')
    .fontSize(10)
    .fillColor(TINTA)
    .text(`• ${acotar(t.descripcion, LARGO)}${producto}`, sangria, arriba, {
      width: ancho - 10 - anchoEstado - 8,
    });
  const abajo = doc.y;
  doc
    .font('negrita')
    .fontSize(9.5)
    .fillColor(COLOR_TAREA[t.estado] ?? GRIS)
    .text(ETIQUETA_TAREA[t.estado] ?? t.estado, MARGEN + ancho - anchoEstado, arriba, {
      width: anchoEstado,
      align: 'right',
    });
  doc.y = Math.max(abajo, doc.y);
  const detalles: string[] = [];
  if (t.completadaPor !== null || t.completadaEn !== null) {
    const partes = [t.completadaPor && acotar(t.completadaPor, CORTO), fechaHora(t.completadaEn)].filter(
      (p) => p !== null && p !== '',
    );
    detalles.push(`${partes.join(', ')}${t.visitaNumero !== null ? ` · visita ${t.visitaNumero}` : ''}`);
  }
  if (t.fotosAntes.length > 0 || t.fotosDespues.length > 0) {
    detalles.push(`Fotos: ${t.fotosAntes.length} de antes, ${t.fotosDespues.length} de después`);
  }
  const texto = [t.notas ? `Nota: ${acotar(t.notas, LARGO)}` : null, ...detalles].filter(Boolean).join('\n');
  if (texto !== '') {
    doc
      .font('normal')
      .fontSize(8.5)
      .fillColor(GRIS)
      .text(texto, sangria + 10, doc.y, { width: ancho - 20 });
  }
  doc.moveDown(0.25);
}

function escribirVisita(
  doc: PDFKit.PDFDocument,
  v: VisitaJson,
  ancho: number,
  asegurarEspacio: (alto: number) => void,
): void {
  asegurarEspacio(45);
  doc
    .font('negrita')
    .fontSize(10)
    .fillColor(TINTA)
    .text(`Visita ${v.numero} · ${ETIQUETA_VISITA[v.estado] ?? v.estado}`, MARGEN, doc.y, { width: ancho });
  const lineas = [
    [
      v.asignadoA !== null ? `Asignada a ${acotar(v.asignadoA, CORTO)}` : null,
      v.fechaHora ? `agendada para ${fechaHora(v.fechaHora)}` : null,
    ]
      .filter(Boolean)
      .join(', '),
    v.iniciadaEn
      ? `Iniciada el ${fechaHora(v.iniciadaEn)}${v.iniciadaPor !== null ? ` por ${acotar(v.iniciadaPor, CORTO)}` : ''}` +
        (v.terminadaEn ? `; terminada el ${fechaHora(v.terminadaEn)}` : '')
      : '',
    v.tareasHechas > 0 ? `Tareas hechas en la visita: ${v.tareasHechas}` : '',
    v.motivo ? `Motivo: ${acotar(v.motivo, LARGO)}` : '',
    v.motivoRetorno ? `Requiere retorno: ${acotar(v.motivoRetorno, LARGO)}` : '',
  ].filter((l) => l !== '');
  if (lineas.length > 0) {
    doc
      .font('normal')
      .fontSize(9)
      .fillColor(GRIS)
      .text(lineas.join('\n'), MARGEN + 10, doc.y, { width: ancho - 10 });
  }
  doc.moveDown(0.4);
}
