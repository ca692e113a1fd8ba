// Camera/gallery port: one image from the chosen source, or undefined when the user cancelled. Failures of the
// picker itself (no camera, permission denied) reject and reach the caller.

export type FuenteFoto = 'camara' | 'galeria';

export interface PuertoCamara {
  elegir(fuente: FuenteFoto): Promise<Uint8Array | undefined>;
}

/** What the phone's picker is asked for: larger photos are scaled down, keeping their aspect ratio. */
export const OPCIONES_FOTO = { anchoMaximo: 1600, altoMaximo: 1600, calidad: 85 } as const;
