// Small values the report and quotation screens derive from the model: titles, version labels and the
// editor's pricing helpers.

import type { InformeTecnico, UbicacionInforme } from './modelo';

/** "Borrador" before the first sending; the number alone for revisions 0 and 1; then " · Rev. n". */
export function tituloConRevision(c: { readonly numero?: string; readonly revision: number }): string {
  if (c.numero === undefined) return 'Borrador';
  return c.revision < 2 ? c.numero : `${c.numero} · Rev. ${c.revision}`;
}

export const etiquetaVersion = (informe: Pick<InformeTecnico, 'numeroVersion'>): string =>
  `v.${informe.numeroVersion}`;

/** The group's highest version as listed (oldest first), or the entry's own number without a list. */
export function ultimaVersion(informe: Pick<InformeTecnico, 'numeroVersion' | 'versiones'>): number {
  const ultima = informe.versiones.at(-1);
  return ultima === undefined ? informe.numeroVersion : ultima.numeroVersion;
}

export const contiene = (ubicacion: UbicacionInforme, productoId: string): boolean =>
  ubicacion.items.some((i) => i.productoId === productoId);

// ---------------------------------------------------------------------------------------------------------
// Pricing helpers of the editor

/** The unit sale price shown while typing: net × (1 + margin ÷ 100) when both read, else the server's. */
export function precioVentaPrevio(
  neto: number | undefined,
  margen: number | undefined,
  delServidor: number | undefined,
): number | undefined {
  if (neto !== undefined && margen !== undefined) return neto * (1 + margen / 100);
  return delServidor;
}

/** Whether a supplier serves a category: no categories serve all; otherwise the code as a substring. */
export function atiende(
  proveedor: { readonly categoriasAsociadas?: string | null },
  categoria: { readonly codigo: string },
): boolean {
  const codigos = (proveedor.categoriasAsociadas ?? '').toLowerCase();
  if (codigos.trim() === '') return true;
  return codigos.includes(categoria.codigo.toLowerCase());
}
