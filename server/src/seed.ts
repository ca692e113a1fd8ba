// Demo data: one user per role (and a second installer), all with the demo password setting, then the
// seeds of every route area. Safe to run on every start: users are upserted by id, and a stored hash is
// replaced only when it no longer matches the configured password.
import type Database from 'better-sqlite3';
import { hashContrasena, verificarContrasena } from './auth/contrasenas';
import type { CodigoRol } from './auth/roles';
import type { ConfigServidor, Contexto } from './contexto';
import { areas } from './areas';

export interface UsuarioDemo {
  readonly id: string;
  readonly telefono: string;
  readonly nombre: string;
  readonly rol: CodigoRol;
}

export const USUARIOS_DEMO: readonly UsuarioDemo[] = [
  { id: 'u1', telefono: '80000001', nombre: 'Carlos Mora Jiménez', rol: 'JEFE_ELECTROMECANICO' },
  { id: 'u2', telefono: '80000002', nombre: 'Andrea Solís Vargas', rol: 'JEFE_SISTEMAS' },
  { id: 'u3', telefono: '80000003', nombre: 'Luis Quesada Rojas', rol: 'INGENIERO_INDUSTRIAL' },
  { id: 'u4', telefono: '80000004', nombre: 'José Pérez Araya', rol: 'INSTALADOR' },
  { id: 'u5', telefono: '80000005', nombre: 'María Fernanda Castro', rol: 'SECRETARIA' },
  { id: 'u6', telefono: '80000006', nombre: 'Daniela Rojas Chaves', rol: 'MARKETING' },
  { id: 'u7', telefono: '80000007', nombre: 'Esteban Vargas Mena', rol: 'INSTALADOR' },
];

export async function sembrarUsuarios(db: Database.Database, config: ConfigServidor): Promise<void> {
  const guardados = new Map(
    (db.prepare('SELECT id, hash FROM usuarios').all() as Array<{ id: string; hash: string }>).map((f) => [
      f.id,
      f.hash,
    ]),
  );
  const hashes = await Promise.all(
    USUARIOS_DEMO.map(async (u) => {
      const guardado = guardados.get(u.id);
      if (guardado !== undefined && (await verificarContrasena(config.demoPassword, guardado)))
        return guardado;
      return hashContrasena(config.demoPassword, config.costeContrasena);
    }),
  );
  const upsert = db.prepare(
    `INSERT INTO usuarios (id, telefono, nombre, rol, hash) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET telefono = excluded.telefono, nombre = excluded.nombre,
       rol = excluded.rol, hash = excluded.hash`,
  );
  db.transaction(() => {
    USUARIOS_DEMO.forEach((u, i) => upsert.run(u.id, u.telefono, u.nombre, u.rol, hashes[i]));
  })();
}

export async function sembrar(ctx: Contexto): Promise<void> {
  await sembrarUsuarios(ctx.db, ctx.config);
  for (const area of areas) area.semilla?.(ctx);
}
