// Sign-in, renewal and sign-out.
//
// Invariants:
// - A sign-in opens one session (the refresh family). Each refresh token is stored only as its
//   SHA-256 hash and is good for one exchange; the family has exactly one current token.
// - A token exchanged less than GRACIA_MS ago may be presented again (its answer may have been lost on
//   the way): it gets a fresh pair of the same family, and the token handed out meanwhile is
//   superseded. Presented later than that, it is treated as stolen and the whole family is revoked.
// - Access tokens carry the family id ("sid"); a revoked family makes its access tokens fail too.
// - Failed sign-ins are counted per phone, before the password is checked, so parallel guesses
//   count as well.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { hashContrasena, verificarContrasena } from './contrasenas';

export const MENSAJE_CREDENCIALES = 'Teléfono o contraseña incorrectos.';
export const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera unos minutos.';
export const MENSAJE_SESION_INVALIDA = 'Tu sesión terminó. Inicia sesión de nuevo.';

export const MAX_FALLOS = 5;
export const VENTANA_FALLOS_MS = 10 * 60_000;
export const GRACIA_MS = 60_000;
/** A session not renewed for this long ends (sliding: each renewal extends it). */
export const VIDA_SESION_MS = 30 * 24 * 3_600_000;

export interface ParTokens {
  readonly acceso: string;
  readonly refresco: string;
}

export interface Acceso {
  readonly usuario: UsuarioPeticion;
  readonly sesionId: string;
}

interface FilaUsuario {
  id: string;
  nombre: string;
  rol: string;
  hash: string;
}

interface FilaToken {
  sesion_id: string;
  rotado: number | null;
  usuario_id: string;
  usada: number;
  revocada: number | null;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const nuevoTokenRefresco = (): string => randomBytes(32).toString('base64url');

export class Autenticacion {
  private promesaSenuelo: Promise<string> | undefined;

  constructor(
    private readonly ctx: Contexto,
    private readonly secreto: Uint8Array,
  ) {}

  async ingresar(telefono: string, password: string): Promise<ParTokens> {
    const { db } = this.ctx;
    const ahora = this.ctx.ahora().getTime();
    const intentoId = db.transaction(() => {
      db.prepare('DELETE FROM intentos_ingreso WHERE en <= ?').run(ahora - VENTANA_FALLOS_MS);
      const fallos = db
        .prepare('SELECT COUNT(*) FROM intentos_ingreso WHERE telefono = ?')
        .pluck()
        .get(telefono);
      if (typeof fallos === 'number' && fallos >= MAX_FALLOS) return undefined;
      return db.prepare('INSERT INTO intentos_ingreso (telefono, en) VALUES (?, ?)').run(telefono, ahora)
        .lastInsertRowid;
    })();
    if (intentoId === undefined) throw new ErrorHttp(429, MENSAJE_DEMASIADOS_INTENTOS);

    const usuario = db
      .prepare('SELECT id, nombre, rol, hash FROM usuarios WHERE telefono = ?')
      .get(telefono) as FilaUsuario | undefined;
    // An unknown phone is checked against a decoy, so it costs the same time as a wrong password.
    const valida = await verificarContrasena(password, usuario?.hash ?? (await this.senuelo()));
    if (!usuario || !valida) throw new ErrorHttp(401, MENSAJE_CREDENCIALES);

    const sesionId = randomUUID();
    const refresco = nuevoTokenRefresco();
    db.transaction(() => {
      db.prepare('DELETE FROM intentos_ingreso WHERE telefono = ?').run(telefono);
      db.prepare('DELETE FROM sesiones WHERE usada <= ? OR revocada <= ?').run(
        ahora - VIDA_SESION_MS,
        ahora - VIDA_SESION_MS,
      );
      db.prepare('INSERT INTO sesiones (id, usuario_id, creada, usada) VALUES (?, ?, ?, ?)').run(
        sesionId,
        usuario.id,
        ahora,
        ahora,
      );
      db.prepare('INSERT INTO tokens_refresco (hash, sesion_id, emitido) VALUES (?, ?, ?)').run(
        hashToken(refresco),
        sesionId,
        ahora,
      );
    })();
    return { acceso: await this.firmar(usuario, sesionId), refresco };
  }

  async renovar(refresco: string): Promise<ParTokens> {
    const { db } = this.ctx;
    const ahora = this.ctx.ahora().getTime();
    const resultado = db.transaction((): { sesionId: string; usuarioId: string; nuevo: string } | string => {
      const fila = db
        .prepare(
          `SELECT t.sesion_id, t.rotado, s.usuario_id, s.usada, s.revocada
             FROM tokens_refresco t JOIN sesiones s ON s.id = t.sesion_id
            WHERE t.hash = ?`,
        )
        .get(hashToken(refresco)) as FilaToken | undefined;
      if (!fila || fila.revocada !== null) return MENSAJE_SESION_INVALIDA;
      const revocar = db.prepare('UPDATE sesiones SET revocada = ? WHERE id = ?');
      if (ahora - fila.usada > VIDA_SESION_MS) {
        revocar.run(ahora, fila.sesion_id);
        return MENSAJE_SESION_INVALIDA;
      }
      if (fila.rotado !== null && ahora - fila.rotado > GRACIA_MS) {
        // An exchanged token coming back late: someone else may hold the family. End it.
        revocar.run(ahora, fila.sesion_id);
        return MENSAJE_SESION_INVALIDA;
      }
      // Retire the current token (the presented one, or within the grace window the one handed out
      // after it); the presented token keeps its first rotation time, so its window never grows.
      db.prepare('UPDATE tokens_refresco SET rotado = ? WHERE sesion_id = ? AND rotado IS NULL').run(
        ahora,
        fila.sesion_id,
      );
      const nuevo = nuevoTokenRefresco();
      db.prepare('INSERT INTO tokens_refresco (hash, sesion_id, emitido) VALUES (?, ?, ?)').run(
        hashToken(nuevo),
        fila.sesion_id,
        ahora,
      );
      db.prepare('UPDATE sesiones SET usada = ? WHERE id = ?').run(ahora, fila.sesion_id);
      return { sesionId: fila.sesion_id, usuarioId: fila.usuario_id, nuevo };
    })();
    if (typeof resultado === 'string') throw new ErrorHttp(401, resultado);
    const usuario = db
      .prepare('SELECT id, nombre, rol, hash FROM usuarios WHERE id = ?')
      .get(resultado.usuarioId) as FilaUsuario | undefined;
    if (!usuario) throw new ErrorHttp(401, MENSAJE_SESION_INVALIDA);
    return { acceso: await this.firmar(usuario, resultado.sesionId), refresco: resultado.nuevo };
  }

  /** Ends one session (the one the access token belongs to); the user's other devices stay signed in. */
  cerrarSesion(acceso: Acceso): void {
    this.ctx.db
      .prepare('UPDATE sesiones SET revocada = ? WHERE id = ? AND usuario_id = ? AND revocada IS NULL')
      .run(this.ctx.ahora().getTime(), acceso.sesionId, acceso.usuario.id);
  }

  /** The user of a valid, unexpired access token whose session is still open; undefined otherwise. */
  async verificarAcceso(token: string): Promise<Acceso | undefined> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.secreto, {
        algorithms: ['HS256'],
        currentDate: this.ctx.ahora(),
        requiredClaims: ['exp'],
      }));
    } catch {
      return undefined;
    }
    const { id, nombre, rol, sid } = payload;
    if (typeof id !== 'string' || typeof nombre !== 'string' || typeof rol !== 'string') return undefined;
    if (typeof sid !== 'string') return undefined;
    const abierta = this.ctx.db
      .prepare(
        `SELECT 1 FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
          WHERE s.id = ? AND s.usuario_id = ? AND s.revocada IS NULL`,
      )
      .get(sid, id);
    return abierta === undefined ? undefined : { usuario: { id, nombre, rol }, sesionId: sid };
  }

  private async firmar(usuario: FilaUsuario, sesionId: string): Promise<string> {
    const segundos = Math.floor(this.ctx.ahora().getTime() / 1000);
    return (
      new SignJWT({ id: usuario.id, nombre: usuario.nombre, rol: usuario.rol, sid: sesionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(segundos)
        // Two tokens issued in the same second must still differ, or a renewal looks like the old token.
        .setJti(randomUUID())
        .setExpirationTime(segundos + this.ctx.config.accessMinutos * 60)
        .sign(this.secreto)
    );
  }

  private senuelo(): Promise<string> {
    this.promesaSenuelo ??= hashContrasena(randomBytes(16).toString('hex'));
    return this.promesaSenuelo;
  }
}
