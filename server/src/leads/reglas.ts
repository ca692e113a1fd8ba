// Pure rules of the leads area: the one state change a user may ask for and the summary.

export const ESTADOS_LEAD = ['NUEVO', 'COTIZADO', 'DESCARTADO'] as const;
export type EstadoLead = (typeof ESTADOS_LEAD)[number];

export const ORIGENES_LEAD = ['WHATSAPP', 'LLAMADA', 'REFERIDO', 'REDES', 'OTRO'] as const;
export type OrigenLead = (typeof ORIGENES_LEAD)[number];

export const MENSAJES_LEADS = {
  noEncontrado: 'No se encontró el lead.',
  soloDescartar: 'Desde el teléfono un lead solo se puede descartar; pasa a cotizado al armar su cotización.',
  soloNuevos: (estado: EstadoLead): string =>
    `Solo se puede descartar un lead nuevo; este ya está ${estado === 'COTIZADO' ? 'cotizado' : 'descartado'}.`,
} as const;

/** Why a user's move of a lead from `actual` to `pedido` is refused (a 409), or nothing when it may go. */
export function rechazoCambioEstado(actual: EstadoLead, pedido: EstadoLead): string | undefined {
  if (pedido !== 'DESCARTADO') return MENSAJES_LEADS.soloDescartar;
  if (actual !== 'NUEVO') return MENSAJES_LEADS.soloNuevos(actual);
  return undefined;
}

export interface ConteoLeads {
  readonly nuevos: number;
  readonly cotizados: number;
  readonly descartados: number;
}

export interface ResumenLeadsJson extends ConteoLeads {
  readonly total: number;
  /** quoted ÷ total × 100; 0 without leads */
  readonly tasaConversion: number;
}

export function resumen(conteo: ConteoLeads): ResumenLeadsJson {
  const total = conteo.nuevos + conteo.cotizados + conteo.descartados;
  return { ...conteo, total, tasaConversion: total === 0 ? 0 : (conteo.cotizados / total) * 100 };
}

/** Trimmed text; empty becomes absent. */
export function textoLimpio(valor: string | undefined): string | undefined {
  const limpio = valor?.trim();
  return limpio === undefined || limpio === '' ? undefined : limpio;
}
