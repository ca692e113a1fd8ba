// Paths of the report form. The id travels in the query so a reload or a link never lands on an empty form;
// the lead or report also travels in the navigation's options, which saves the first read.
export const rutaNuevoInforme = (leadId: string): string =>
  `/informes/nuevo?lead=${encodeURIComponent(leadId)}`;

export const rutaEditarInforme = (informeId: string): string =>
  `/informes/editar?informe=${encodeURIComponent(informeId)}`;
