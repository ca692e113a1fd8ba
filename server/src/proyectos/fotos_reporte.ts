// Which stored photos the delivery report prints, small: each location's photo and, per task, its first
// photo before and its first after, in the order the report lists them, while the count and the bytes stay
// within fixed bounds; files are read one at a time and never past the bounds. The PDF worker's memory and
// time are bounded too, so a project with thousands of photos still renders; the rest are counted in the
// text. PDFs draw JPEG and PNG only: a WebP photo is left out.
import type { ProyectoDetalleJson } from './tipos';

export const LIMITES_FOTOS_REPORTE = {
  /** photos at most */
  cantidad: 120,
  /** bytes of all photos together */
  bytes: 24 * 1024 * 1024,
} as const;

const IMPRIMIBLES = new Set(['image/jpeg', 'image/png']);

/** File ids in the order the report shows them. */
export function fotosEnOrden(detalle: ProyectoDetalleJson): string[] {
  const ids: string[] = [];
  const ubicaciones = new Set(detalle.ubicaciones.map((u) => u.id));
  const deTareas = (ubicacionId: string | null) => {
    for (const t of detalle.tareas) {
      const propia =
        ubicacionId === null
          ? t.ubicacionId === null || !ubicaciones.has(t.ubicacionId)
          : t.ubicacionId === ubicacionId;
      if (!propia) continue;
      const [antes] = t.fotosAntes;
      const [despues] = t.fotosDespues;
      if (antes !== undefined) ids.push(antes);
      if (despues !== undefined) ids.push(despues);
    }
  };
  for (const u of detalle.ubicaciones) {
    if (u.fotoId !== null) ids.push(u.fotoId);
    deTareas(u.id);
  }
  deTareas(null);
  return ids;
}

/** The bytes of the photos the report prints, by file id. */
export function fotosDelReporte(
  detalle: ProyectoDetalleJson,
  leer: (id: string) => { bytes: Uint8Array; tipo: string } | undefined,
  limites: { cantidad: number; bytes: number } = LIMITES_FOTOS_REPORTE,
): Record<string, Uint8Array> {
  const fotos: Record<string, Uint8Array> = {};
  let cantidad = 0;
  let bytes = 0;
  for (const id of fotosEnOrden(detalle)) {
    if (cantidad >= limites.cantidad) break;
    if (id in fotos) continue;
    const archivo = leer(id);
    if (archivo === undefined || !IMPRIMIBLES.has(archivo.tipo)) continue;
    // the first photo over the bytes left ends the choice: no more files are read than can be printed
    if (bytes + archivo.bytes.length > limites.bytes) break;
    fotos[id] = archivo.bytes;
    cantidad++;
    bytes += archivo.bytes.length;
  }
  return fotos;
}
