// JSON shapes of reports and quotations as the phone reads them. Optional keys are left out when they
// have no value.

export interface ItemInformeJson {
  itemId: string;
  productoId: string;
  productoNombre: string;
  categoria: string;
  cantidad: number;
}

export interface UbicacionInformeJson {
  id: string;
  nota?: string;
  fotoId?: string;
  items: ItemInformeJson[];
}

export interface TotalProductoJson {
  productoId: string;
  productoNombre: string;
  cantidad: number;
}

export interface VersionInformeJson {
  id: string;
  numeroVersion: number;
  fecha: string;
  /**
   * The four quotation keys are optional because a version can exist without a quotation.
   */
  cotizacionId?: string;
  cotizacionNumero?: string;
  cotizacionEstado?: string;
  cotizacionRevision?: number;
}

export interface InformeJson {
  id: string;
  grupoId: string;
  numeroVersion: number;
  leadId: string;
  clienteNombre: string;
  ingenieroNombre: string;
  notas?: string;
  fecha: string;
  ubicaciones: UbicacionInformeJson[];
  totales: TotalProductoJson[];
  versiones: VersionInformeJson[];
  /**
   * Same shape as an entry of `versiones`.
   */
  cotizacion?: VersionInformeJson;
  fotosEditables: boolean;
}

export interface ItemCotizacionJson {
  id: string;
  productoId: string;
  productoNombre: string;
  categoria: string;
  /**
   * Supplier and price keys are optional; `prepararEnvio` hands both to `faltaParaEnviar` before a
   * sending.
   */
  proveedorId?: string;
  proveedorNombre?: string;
  cantidad: number;
  precioNeto?: number;
  margenPorcentaje?: number;
  precioVenta?: number;
  subtotal?: number;
  montoIva?: number;
  subtotalConIva?: number;
}

export interface CotizacionJson {
  id: string;
  /**
   * Given at the first sending and kept by later ones.
   */
  numero?: string;
  estado: string;
  clienteNombre: string;
  clienteTelefono?: string;
  informeId: string;
  informeVersion: number;
  armadaPor: string;
  margenDefinidoPor?: string;
  margenDefinidoEn?: string;
  ivaPorcentaje: number;
  totalSinIva: number;
  montoIva: number;
  totalConIva: number;
  validezDias: number;
  fecha: string;
  fechaEnvio?: string;
  /**
   * Set when the client accepts or rejects, and cleared when the quotation is sent again.
   */
  fechaRespuesta?: string;
  motivoRechazo?: string;
  /**
   * Set by acceptance, which creates the project.
   */
  proyectoId?: string;
  /**
   * Rises with sendings and answers alike; a caller passes back the one it last read, to be
   * checked against the stored row.
   */
  version: number;
  /**
   * Rises by one per sending and identifies the stored PDF. Sent, rejected and sent again adds two
   * here but three to `version`.
   */
  revision: number;
  editable: boolean;
  items: ItemCotizacionJson[];
}

export interface CotizacionResumenJson {
  id: string;
  numero?: string;
  estado: string;
  clienteNombre: string;
  totalConIva: number;
  cantidadItems: number;
  fecha: string;
  informeVersion: number;
  revision: number;
}
