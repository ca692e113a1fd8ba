// Test bench of the client network (Node only): the contract server in-process, the fault proxy in front of it,
// and the app's real DioClient (axios with all three interceptors) pointed at the proxy, with a cheap clock for
// the retry pauses and a monitor that counts what it was told.
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { ErrorHttp } from '../../server/src/errores';
import type { Contexto } from '../../server/src/contexto';
import { SecureStorageMemoria } from '../core/storage/secure_storage_memoria';
import { iniciarServidorPrueba, PASSWORD_PRUEBA, type ServidorPrueba } from '../../server/test/servidor';
import { iniciarProxyFallos, type ProxyFallos } from './proxy_fallos';
import { MonitorConexion } from '../core/network/conexion';
import { DioClient } from '../core/network/dio_client';
import { agentesConPlazoConexion } from '../core/network/plazo_conexion_node';

export class MonitorContado extends MonitorConexion {
  exitos = 0;
  fallas = 0;
  override reportarExito(): void {
    this.exitos += 1;
    super.reportarExito();
  }
  override reportarFalla(): void {
    this.fallas += 1;
    super.reportarFalla();
  }
}

/** Routes of the bench, in the guarded /api scope (bearer token, idempotency layer). */
async function rutasBanco(
  app: FastifyInstance,
  ctx: Contexto,
  banco: { portero?: Promise<void>; alContar: (nombre: string) => void },
): Promise<void> {
  const contar = (nombre: string): number => {
    const n = (ctx.conteos.get(nombre) ?? 0) + 1;
    ctx.conteos.set(nombre, n);
    banco.alContar(nombre);
    return n;
  };
  app.get('/banco/eco', async (request) => ({
    n: contar('eco'),
    autorizacion: request.headers.authorization,
  }));
  app.post('/banco/efecto', async (request) => ({ n: contar('efecto'), cuerpo: request.body ?? null }));
  app.post<{ Params: { estado: string } }>('/banco/estado/:estado', async (request) => {
    contar(`estado-${request.params.estado}`);
    throw new ErrorHttp(Number(request.params.estado), `Respuesta ${request.params.estado} del servidor.`);
  });
  app.post('/banco/lento', async () => {
    contar('lento-entrada');
    await banco.portero;
    return { n: contar('lento') };
  });
  // The server streams a form's files to temporary files (request.subidas) and its fields to the body.
  app.post('/banco/formulario', async (request) => {
    const campos = (request.body ?? {}) as Record<string, string | undefined>;
    const subida = request.subidas?.get('file');
    const archivo = subida ? await readFile(subida.ruta) : undefined;
    return {
      n: contar('formulario'),
      bytes: archivo ? [...archivo] : null,
      nombre: subida?.nombreArchivo ?? null,
      nota: campos.nota ?? null,
    };
  });
  app.delete('/banco/cosa', async (_request, reply) => {
    contar('borrado');
    return reply.code(204).send();
  });
}

export interface BancoRed {
  readonly servidor: ServidorPrueba;
  readonly proxy: ProxyFallos;
  readonly storage: SecureStorageMemoria;
  readonly monitor: MonitorContado;
  readonly dio: DioClient;
  /** the retry pauses asked for, in order */
  readonly esperas: number[];
  /** how often the session-expired callback ran */
  readonly expiraciones: () => number;
  /** lets the slow route finish */
  abrirPortero(): void;
  /** a new closed gate for the slow route */
  cerrarPortero(): void;
  /** signs a demo user in through the server itself (not through the proxy) and stores the tokens */
  iniciarSesion(telefono?: string): Promise<{ token: string; refreshToken: string }>;
  conteo(nombre: string): number;
  /** resolves once the route counter `nombre` has reached `n` (an event, not a poll) */
  esperarConteo(nombre: string, n?: number): Promise<void>;
  /** moves the server's clock forward (tokens issued within one second are otherwise identical) */
  adelantarReloj(ms: number): void;
  cerrar(): Promise<void>;
}

export interface OpcionesBanco {
  /** replaces the cheap pause (which only records) */
  esperar?: (ms: number) => Promise<void>;
}

// Every bench of this process copies one template seeded when the module loaded.
const SEMBRADO = new Date();

export async function montarBanco(opciones: OpcionesBanco = {}): Promise<BancoRed> {
  const esperandoConteo = new Set<() => void>();
  const portero: { portero?: Promise<void>; abrir?: () => void; alContar: (nombre: string) => void } = {
    alContar: () => {
      for (const revisar of [...esperandoConteo]) revisar();
    },
  };
  const cerrarPortero = (): void => {
    portero.portero = new Promise<void>((abrir) => {
      portero.abrir = abrir;
    });
  };
  cerrarPortero();
  let desfase = 0;
  const servidor = await iniciarServidorPrueba({
    registrar: (app, ctx) => rutasBanco(app, ctx, portero),
    ahora: () => new Date(Date.now() + desfase),
    sembradoEn: SEMBRADO,
  });
  const proxy = await iniciarProxyFallos(servidor.url);
  const storage = new SecureStorageMemoria();
  // The monitor's own probe is not under test here: it never answers healthy.
  const monitor = new MonitorContado(async () => false);
  const esperas: number[] = [];
  let expiraciones = 0;
  const dio = new DioClient(
    monitor,
    async () => {
      expiraciones += 1;
    },
    storage,
    {
      baseUrl: `${proxy.url}/api`,
      esperar:
        opciones.esperar ??
        (async (ms) => {
          esperas.push(ms);
        }),
      agentes: agentesConPlazoConexion,
    },
  );
  return {
    servidor,
    proxy,
    storage,
    monitor,
    dio,
    esperas,
    expiraciones: () => expiraciones,
    abrirPortero: () => portero.abrir?.(),
    cerrarPortero,
    async iniciarSesion(telefono = '80000004') {
      const respuesta = await fetch(`${servidor.apiUrl}/usuarios/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ telefono, password: PASSWORD_PRUEBA }),
      });
      const cuerpo = (await respuesta.json()) as { token: string; refreshToken: string };
      await storage.saveToken(cuerpo.token);
      await storage.saveRefreshToken(cuerpo.refreshToken);
      return cuerpo;
    },
    conteo: (nombre) => servidor.ctx.conteos.get(nombre) ?? 0,
    esperarConteo: (nombre, n = 1) =>
      new Promise<void>((listo) => {
        const revisar = (): void => {
          if ((servidor.ctx.conteos.get(nombre) ?? 0) < n) return;
          esperandoConteo.delete(revisar);
          listo();
        };
        esperandoConteo.add(revisar);
        revisar();
      }),
    adelantarReloj(ms) {
      desfase += ms;
    },
    async cerrar() {
      portero.abrir?.();
      monitor.dispose();
      await proxy.cerrar();
      await servidor.cerrar();
    },
  };
}
