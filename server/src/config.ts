// Settings of the contract server. All come from the environment; every one has a default so that
// `npm start` works on a fresh clone. The demo password is a setting (never built into the data).
import path from 'node:path';
import { COSTE_PREDETERMINADO } from './auth/contrasenas';
import type { ConfigServidor } from './contexto';

/** The server listens on loopback unless told otherwise. */
export const HOST_PREDETERMINADO = '127.0.0.1';

export interface Entorno {
  readonly config: ConfigServidor;
  readonly host: string;
}

const entero = (
  texto: string | undefined,
  nombre: string,
  predeterminado: number,
  minimo: number,
): number => {
  if (texto === undefined || texto.trim() === '') return predeterminado;
  const valor = Number(texto);
  if (!Number.isInteger(valor) || valor < minimo) {
    throw new Error(`${nombre} debe ser un número entero mayor o igual a ${minimo}.`);
  }
  return valor;
};

/** Reads the settings: PORT, CORVAN_DATOS, CORVAN_DEMO_PASSWORD, CORVAN_ACCESS_MIN, CORVAN_HOST. */
export function leerEntorno(env: NodeJS.ProcessEnv = process.env): Entorno {
  const puerto = entero(env.PORT, 'PORT', 8080, 0);
  if (puerto > 65535) throw new Error('PORT debe estar entre 0 y 65535.');
  const demoPassword = env.CORVAN_DEMO_PASSWORD;
  return {
    config: {
      puerto,
      datos: path.resolve(env.CORVAN_DATOS?.trim() || './.datos'),
      demoPassword: demoPassword !== undefined && demoPassword !== '' ? demoPassword : 'corvan2026',
      accessMinutos: entero(env.CORVAN_ACCESS_MIN, 'CORVAN_ACCESS_MIN', 15, 1),
      costeContrasena: COSTE_PREDETERMINADO,
    },
    host: env.CORVAN_HOST?.trim() || HOST_PREDETERMINADO,
  };
}
