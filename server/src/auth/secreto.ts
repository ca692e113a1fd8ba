// The token signing secret: 32 random bytes made at first start and kept in the data folder, readable
// by the server's user only. It is never built in, printed or sent.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ARCHIVO_SECRETO = 'secreto_jwt';

export function secretoFirma(carpetaDatos: string): Uint8Array {
  const ruta = path.join(carpetaDatos, ARCHIVO_SECRETO);
  try {
    // 'wx' fails when the file exists, so two servers starting on one folder keep one secret.
    fs.writeFileSync(ruta, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  fs.chmodSync(ruta, 0o600);
  const secreto = Buffer.from(fs.readFileSync(ruta, 'utf8').trim(), 'base64url');
  if (secreto.length < 32) throw new Error(`El secreto de firma en ${ruta} no es válido.`);
  return new Uint8Array(secreto);
}
