// Sign-in, renewal and sign-out.
//
// Invariants:
// - A sign-in opens one session (the refresh family). Each refresh token is stored only as its
//   SHA-256 hash and is good for one exchange; the family has exactly one current token.
// - A token exchanged less than GRACIA_MS ago may be presented again (its answer may have been lost on
//   the way): it gets the very pair its first exchange answered, however often it comes back, so a
//   repeat never opens a new branch of the family. The successor is kept encrypted with a key derived
//   from the presented token (only its holder can read it); the access token is signed
//   deterministically from the exchange. Presented later than that, it is treated as stolen and the
//   whole family is revoked.
// - Access tokens carry the family id ("sid"); a revoked family makes its access tokens fail too.
// - Sign-in attempts are counted before the password is checked, so parallel guesses count as well,
//   per client address, per phone from that client, and per phone from anywhere. Past a number of free
//   failures in VENTANA_FALLOS_MS, each key must wait a delay that doubles with every further failure
//   (up to RETRASO_MAXIMO_MS) after its last one; an attempt inside the delay is answered 429 with
//   Retry-After and is not counted. Nothing locks an account: guesses from elsewhere slow the real user
//   by at most the capped delay, and only after many of them. A success clears the phone's failures.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { ErrorHttp } from '../errores';
import { hashContrasena, verificarContrasena } from './contrasenas';

export const MENSAJE_CREDENCIALES = 'Teléfono o contraseña incorrectos.';
export const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera unos minutos.';
export const MENSAJE_SESION_INVALIDA = 'Tu sesión terminó. Inicia sesión de nuevo.';

export const VENTANA_FALLOS_MS = 10 * 60_000;
/** Failures free of delay, per key, within the window. */
export const FALLOS_LIBRES = { telefonoDesdeCliente: 5, cliente: 20, telefono: 50 } as const;
export const RETRASO_MAXIMO_MS = 60_000;

/** The delay after `fallos` failures of a key with `libres` free ones: 0, then 1 s, 2 s, 4 s… up to the cap. */
export const retrasoTras = (fallos: number, libres: number): number =>
  fallos < libres ? 0 : Math.min(RETRASO_MAXIMO_MS, 1000 * 2 ** (fallos - libres));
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
  sucesor: Buffer | null;
  usuario_id: string;
  usada: number;
  revocada: number | null;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const nuevoTokenRefresco = (): string => randomBytes(32).toString('base64url');

const claveSucesor = (refresco: string): Buffer =>
  createHash('sha256').update('corvan:sucesor\n').update(refresco).digest();

/** The successor token, AES-256-GCM under a key only the presented token gives: iv ‖ tag ‖ text. */
function cifrarSucesor(refresco: string, sucesor: string): Buffer {
  const iv = randomBytes(12);
  const cifra = createCipheriv('aes-256-gcm', claveSucesor(refresco), iv);
  const texto = Buffer.concat([cifra.update(sucesor, 'utf8'), cifra.final()]);
  return Buffer.concat([iv, cifra.getAuthTag(), texto]);
}

function descifrarSucesor(refresco: string, guardado: Buffer): string | undefined {
  try {
    const descifra = createDecipheriv('aes-256-gcm', claveSucesor(refresco), guardado.subarray(0, 12));
    descifra.setAuthTag(guardado.subarray(12, 28));
    return Buffer.concat([descifra.update(guardado.subarray(28)), descifra.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

export class Autenticacion {
  private promesaSenuelo: Promise<string> | undefined;

  constructor(
    private readonly ctx: Contexto,
    private readonly secreto: Uint8Array,
  ) {}

  async ingresar(telefono: string, password: string, cliente = ''): Promise<ParTokens> {
    const { db } = this.ctx;
    const ahora = this.ctx.ahora().getTime();
    const espera = db.transaction((): number => {
      db.prepare('DELETE FROM intentos_ingreso WHERE en <= ?').run(ahora - VENTANA_FALLOS_MS);
      const conteo = (donde: string, ...valores: string[]): { n: number; ultimo: number | null } =>
        db
          .prepare<string[], { n: number; ultimo: number | null }>(
            `SELECT COUNT(*) AS n, MAX(en) AS ultimo FROM intentos_ingreso WHERE ${donde}`,
          )
          .get(...valores) ?? { n: 0, ultimo: null };
      const claves = [
        {
          ...conteo('telefono = ? AND cliente = ?', telefono, cliente),
          libres: FALLOS_LIBRES.telefonoDesdeCliente,
        },
        { ...conteo('cliente = ?', cliente), libres: FALLOS_LIBRES.cliente },
        { ...conteo('telefono = ?', telefono), libres: FALLOS_LIBRES.telefono },
      ];
      const hasta = Math.max(
        ...claves.map((c) => (c.ultimo === null ? 0 : c.ultimo + retrasoTras(c.n, c.libres))),
      );
      if (hasta > ahora) return hasta - ahora;
      db.prepare('INSERT INTO intentos_ingreso (telefono, cliente, en) VALUES (?, ?, ?)').run(
        telefono,
        cliente,
        ahora,
      );
      return 0;
    })();
    if (espera > 0) {
      throw new ErrorHttp(429, MENSAJE_DEMASIADOS_INTENTOS, undefined, {
        'Retry-After': String(Math.ceil(espera / 1000)),
      });
    }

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
    const presentado = hashToken(refresco);
    const resultado = db.transaction(
      (): { sesionId: string; usuarioId: string; nuevo: string; emitido: number } | string => {
        const fila = db
          .prepare<[string], FilaToken>(
            `SELECT t.sesion_id, t.rotado, t.sucesor, s.usuario_id, s.usada, s.revocada
               FROM tokens_refresco t JOIN sesiones s ON s.id = t.sesion_id
              WHERE t.hash = ?`,
          )
          .get(presentado);
        if (!fila || fila.revocada !== null) return MENSAJE_SESION_INVALIDA;
        const revocar = db.prepare('UPDATE sesiones SET revocada = ? WHERE id = ?');
        if (ahora - fila.usada > VIDA_SESION_MS) {
          revocar.run(ahora, fila.sesion_id);
          return MENSAJE_SESION_INVALIDA;
        }
        if (fila.rotado !== null) {
          const sucesor = fila.sucesor === null ? undefined : descifrarSucesor(refresco, fila.sucesor);
          if (ahora - fila.rotado > GRACIA_MS || sucesor === undefined) {
            // An exchanged token coming back late: someone else may hold the family. End it.
            revocar.run(ahora, fila.sesion_id);
            return MENSAJE_SESION_INVALIDA;
          }
          // Its answer was lost on the way: the same pair again, nothing new issued.
          return {
            sesionId: fila.sesion_id,
            usuarioId: fila.usuario_id,
            nuevo: sucesor,
            emitido: fila.rotado,
          };
        }
        const nuevo = nuevoTokenRefresco();
        db.prepare('UPDATE tokens_refresco SET rotado = ?, sucesor = ? WHERE hash = ?').run(
          ahora,
          cifrarSucesor(refresco, nuevo),
          presentado,
        );
        db.prepare('INSERT INTO tokens_refresco (hash, sesion_id, emitido) VALUES (?, ?, ?)').run(
          hashToken(nuevo),
          fila.sesion_id,
          ahora,
        );
        db.prepare('UPDATE sesiones SET usada = ? WHERE id = ?').run(ahora, fila.sesion_id);
        return { sesionId: fila.sesion_id, usuarioId: fila.usuario_id, nuevo, emitido: ahora };
      },
    )();
    if (typeof resultado === 'string') throw new ErrorHttp(401, resultado);
    const usuario = db
      .prepare('SELECT id, nombre, rol, hash FROM usuarios WHERE id = ?')
      .get(resultado.usuarioId) as FilaUsuario | undefined;
    if (!usuario) throw new ErrorHttp(401, MENSAJE_SESION_INVALIDA);
    // Signed from the exchange alone (its time, its successor), so a repeat answers the same token.
    const acceso = await this.firmar(usuario, resultado.sesionId, {
      emitido: resultado.emitido,
      jti: hashToken(`jti:${resultado.nuevo}`).slice(0, 32),
    });
    return { acceso, refresco: resultado.nuevo };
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

  private async firmar(
    usuario: FilaUsuario,
    sesionId: string,
    fijo?: { emitido: number; jti: string },
  ): Promise<string> {
    const segundos = Math.floor((fijo?.emitido ?? this.ctx.ahora().getTime()) / 1000);
    return (
      new SignJWT({ id: usuario.id, nombre: usuario.nombre, rol: usuario.rol, sid: sesionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(segundos)
        // Two tokens issued in the same second must still differ, or a renewal looks like the old token.
        .setJti(fijo?.jti ?? randomUUID())
        .setExpirationTime(segundos + this.ctx.config.accessMinutos * 60)
        .sign(this.secreto)
    );
  }

  private senuelo(): Promise<string> {
    this.promesaSenuelo ??= hashContrasena(randomBytes(16).toString('hex'), this.ctx.config.costeContrasena);
    return this.promesaSenuelo;
  }
}
