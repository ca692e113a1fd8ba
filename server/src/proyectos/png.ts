// Small PNG images drawn in code for the demo data (evidence photos, location photos, a signature), so
// the seed needs no image files or canvas library. RGB, 8 bits per channel, no interlace.
import { deflateSync } from 'node:zlib';

const TABLA_CRC = (() => {
  const tabla = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabla[n] = c >>> 0;
  }
  return tabla;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (TABLA_CRC[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes an image whose pixels come from `pixel(x, y)`. */
export function crearPng(ancho: number, alto: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const fila = ancho * 3 + 1;
  const crudo = Buffer.alloc(fila * alto);
  for (let y = 0; y < alto; y++) {
    crudo[y * fila] = 0; // filter: none
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * fila + 1 + x * 3;
      crudo[i] = r;
      crudo[i + 1] = g;
      crudo[i + 2] = b;
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8; // bit depth
  cabecera[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(crudo)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

/** A photo-like picture: a sky-to-floor gradient in the given tint with a box standing in for gear. */
export function fotoDemo(tinte: Rgb, variante: number): Buffer {
  const [r, g, b] = tinte;
  const caja = { x: 30 + (variante % 5) * 20, y: 25 + (variante % 3) * 15, ancho: 60, alto: 45 };
  return crearPng(200, 150, (x, y) => {
    const dentro = x >= caja.x && x < caja.x + caja.ancho && y >= caja.y && y < caja.y + caja.alto;
    if (dentro) return [40, 44, 52];
    const f = y / 150;
    return [
      Math.round(r * (1 - f) + 230 * f),
      Math.round(g * (1 - f) + 225 * f),
      Math.round(b * (1 - f) + 215 * f),
    ];
  });
}

/** A handwritten-looking stroke in dark ink on white, like a client's signature. */
export function firmaDemo(): Buffer {
  const ancho = 600;
  const alto = 200;
  const tinta = new Uint8Array(ancho * alto);
  const radio = 2.2;
  for (let i = 0; i <= 4000; i++) {
    const t = i / 4000;
    const x = 40 + t * 520;
    const y = 100 + Math.sin(t * Math.PI * 7) * 45 * (1 - t * 0.5) + Math.sin(t * Math.PI * 23) * 12;
    for (let dy = -3; dy <= 3; dy++) {
      for (let dx = -3; dx <= 3; dx++) {
        if (dx * dx + dy * dy > radio * radio) continue;
        const px = Math.round(x + dx);
        const py = Math.round(y + dy);
        if (px >= 0 && px < ancho && py >= 0 && py < alto) tinta[py * ancho + px] = 1;
      }
    }
  }
  // An underline, as people do.
  for (let x = 60; x < 540; x++) for (let y = 170; y < 173; y++) tinta[y * ancho + x] = 1;
  return crearPng(ancho, alto, (x, y) => (tinta[y * ancho + x] === 1 ? [23, 37, 84] : [255, 255, 255]));
}
