// Password hashes: scrypt with a random salt per password, stored as
// "scrypt$N$r$p$salt$hash" (salt and hash in base64url) so the cost can be raised later.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's N for new hashes unless the server's settings say otherwise. */
export const COSTE_PREDETERMINADO = 16384;
const BLOQUE = { r: 8, p: 1 } as const;
const LARGO = 32;

const derivar = (password: string, sal: Buffer, opciones: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      sal,
      LARGO,
      { ...opciones, maxmem: 64 * 1024 * 1024 },
      (error, clave) => (error ? reject(error) : resolve(clave)),
    );
  });

/** A new hash at cost `N` (a power of two); checking reads the cost back from the hash. */
export async function hashContrasena(password: string, N: number = COSTE_PREDETERMINADO): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(password, sal, { N, ...BLOQUE });
  return ['scrypt', N, BLOQUE.r, BLOQUE.p, sal.toString('base64url'), clave.toString('base64url')].join('$');
}

/** Constant-time check; a malformed stored hash never matches. */
export async function verificarContrasena(password: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4] ?? '', 'base64url');
  const esperado = Buffer.from(partes[5] ?? '', 'base64url');
  if (!N || !r || !p || sal.length === 0 || esperado.length !== LARGO) return false;
  const clave = await derivar(password, sal, { N, r, p });
  return timingSafeEqual(clave, esperado);
}
