/*
 * Each case hashes a password through hashContrasena and hands the stored text to
 * verificarContrasena, covering cost, Unicode form and malformed input. Most pass a cost of 1024,
 * far below the default 16384, which keeps scrypt quick.
 */
import { describe, expect, it } from 'vitest';
import { COSTE_PREDETERMINADO, hashContrasena, verificarContrasena } from './contrasenas';

describe('password hashes', () => {
  // Passing undefined as the cost makes the parameter's default apply.
  it.each([
    ['the default cost', undefined, COSTE_PREDETERMINADO],
    ['a cost of its own', 1024, 1024],
  ])('at %s: match the password only, and keep their cost', async (_, coste, N) => {
    const hash = await hashContrasena('corvan2026', coste);
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', String(N), '8', '1']);
    expect(await verificarContrasena('corvan2026', hash)).toBe(true);
    expect(await verificarContrasena('corvan2027', hash)).toBe(false);
  });

  it('compare the password in its composed form', async () => {
    const hash = await hashContrasena('Contrase\u00f1a', 1024);
    expect(await verificarContrasena('Contrasen\u0303a', hash)).toBe(true);
  });

  // Starting from a good hash, each variant breaks one check: prefix, zero cost, empty salt, short
  // key, or a seventh part.
  it('never match a malformed stored hash', async () => {
    const bueno = await hashContrasena('x', 1024);
    const [, N, r, p, sal, clave] = bueno.split('$');
    for (const malo of [
      '',
      'x',
      `bcrypt$${N}$${r}$${p}$${sal}$${clave}`,
      `scrypt$0$${r}$${p}$${sal}$${clave}`,
      `scrypt$${N}$${r}$${p}$$${clave}`,
      `scrypt$${N}$${r}$${p}$${sal}$${clave?.slice(0, 10)}`,
      `${bueno}$extra`,
    ]) {
      expect(await verificarContrasena('x', malo), malo).toBe(false);
    }
  });
});
