// A fault proxy for integration tests: a loopback TCP proxy in front of a server, switched by the test per
// connection. Each connection gets one mode, taken from the queue of `siguientes(...)` or else the fixed mode
// of `fijar(...)` (pass at the start):
//   pasar             forward both ways
//   rechazar          close at once with a reset (the client sees ECONNRESET)
//   colgar            accept, read the request, never answer
//   demorar(ms)       hold the request for `ms`, then forward both ways
//   retener()         hold the request until the test calls `soltar()`; `llegada` resolves when it is held
//   soltarRespuesta   forward the request, wait for the server's first response bytes (the server has handled
//                     it), then destroy the client's connection without forwarding them
//   responder(5xx)    answer 502/503/504 itself once the whole request has arrived; the server never sees it
// Every forwarded request is rewritten to "Connection: close", so one connection carries one request and the
// modes act per request even for clients that keep connections alive. Every connection's request head is
// recorded (method, path, lower-case headers) for assertions. `cerrar` destroys every open socket.
import net from 'node:net';

export type ModoProxy =
  | { readonly tipo: 'pasar' }
  | { readonly tipo: 'rechazar' }
  | { readonly tipo: 'colgar' }
  | { readonly tipo: 'demorar'; readonly ms: number }
  | Retencion
  | { readonly tipo: 'soltarRespuesta' }
  | { readonly tipo: 'responder'; readonly estado: 502 | 503 | 504 };

/** A request held by the proxy until the test lets it go: a step of a test waits on it, never on a clock. */
export interface Retencion {
  readonly tipo: 'retener';
  /** resolves with the request's head once the request is held */
  readonly llegada: Promise<PeticionVista>;
  /** forwards the held request (before it arrives: as soon as it does) */
  soltar(): void;
  /** the proxy's side: the request is held until the returned promise resolves */
  retener(peticion: PeticionVista): Promise<void>;
}

function retencion(): Retencion {
  let llegar: (peticion: PeticionVista) => void = () => undefined;
  let soltar: () => void = () => undefined;
  const llegada = new Promise<PeticionVista>((listo) => {
    llegar = listo;
  });
  const soltada = new Promise<void>((listo) => {
    soltar = listo;
  });
  return {
    tipo: 'retener',
    llegada,
    soltar: () => soltar(),
    retener(peticion) {
      llegar(peticion);
      return soltada;
    },
  };
}

export const Modo = {
  pasar: { tipo: 'pasar' },
  rechazar: { tipo: 'rechazar' },
  colgar: { tipo: 'colgar' },
  soltarRespuesta: { tipo: 'soltarRespuesta' },
  demorar: (ms: number): ModoProxy => ({ tipo: 'demorar', ms }),
  retener: (): Retencion => retencion(),
  responder: (estado: 502 | 503 | 504): ModoProxy => ({ tipo: 'responder', estado }),
} as const satisfies Record<string, ModoProxy | ((...args: never[]) => ModoProxy)>;

export interface PeticionVista {
  readonly metodo: string;
  readonly ruta: string;
  /** header names in lower case */
  readonly cabeceras: Readonly<Record<string, string>>;
}

export interface ConexionVista {
  readonly modo: ModoProxy;
  /** the request head, once it has arrived (a refused connection has none) */
  peticion?: PeticionVista;
}

export interface ProxyFallos {
  /** http://127.0.0.1:port of the proxy; paths are the server's */
  readonly url: string;
  /** the mode of every connection from now on (after the queued ones) */
  fijar(modo: ModoProxy): void;
  /** modes for the next connections, in order, before the fixed mode applies again */
  siguientes(...modos: ModoProxy[]): void;
  /** every connection so far, in order of arrival */
  readonly conexiones: readonly ConexionVista[];
  /** the request heads seen so far, optionally only those whose path starts with `prefijo` */
  peticiones(prefijo?: string): PeticionVista[];
  cerrar(): Promise<void>;
}

const LIMITE_CABECERA = 64 * 1024;
const FIN_CABECERA = Buffer.from('\r\n\r\n');
const FIN_TROZOS = Buffer.from('0\r\n\r\n');

const RAZONES: Record<502 | 503 | 504, string> = {
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

interface Cabecera {
  readonly vista: PeticionVista;
  /** the head rewritten with "Connection: close", ending in a blank line */
  readonly reescrita: Buffer;
  /** bytes of the whole request (head and body), when known; undefined for a chunked body */
  readonly largoTotal: number | undefined;
  readonly largoCabecera: number;
}

function leerCabecera(datos: Buffer): Cabecera | undefined {
  const fin = datos.indexOf(FIN_CABECERA);
  if (fin < 0) return undefined;
  const lineas = datos.subarray(0, fin).toString('latin1').split('\r\n');
  const [metodo = '', ruta = ''] = (lineas[0] ?? '').split(' ');
  const cabeceras: Record<string, string> = {};
  const conservadas: string[] = [lineas[0] ?? ''];
  for (const linea of lineas.slice(1)) {
    const dos = linea.indexOf(':');
    if (dos <= 0) continue;
    const nombre = linea.slice(0, dos).trim().toLowerCase();
    cabeceras[nombre] = linea.slice(dos + 1).trim();
    if (nombre !== 'connection') conservadas.push(linea);
  }
  conservadas.push('Connection: close', '', '');
  const largoCabecera = fin + FIN_CABECERA.length;
  const trozos = (cabeceras['transfer-encoding'] ?? '').toLowerCase().includes('chunked');
  const largoCuerpo = Number.parseInt(cabeceras['content-length'] ?? '0', 10);
  return {
    vista: { metodo, ruta, cabeceras },
    reescrita: Buffer.from(conservadas.join('\r\n'), 'latin1'),
    largoTotal: trozos ? undefined : largoCabecera + (Number.isFinite(largoCuerpo) ? largoCuerpo : 0),
    largoCabecera,
  };
}

function peticionCompleta(datos: Buffer, cabecera: Cabecera): boolean {
  if (cabecera.largoTotal !== undefined) return datos.length >= cabecera.largoTotal;
  return datos.subarray(cabecera.largoCabecera).indexOf(FIN_TROZOS) >= 0;
}

function respuestaPropia(estado: 502 | 503 | 504): Buffer {
  const cuerpo = `${estado} ${RAZONES[estado]}`;
  return Buffer.from(
    `HTTP/1.1 ${estado} ${RAZONES[estado]}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
      `Connection: close\r\n\r\n${cuerpo}`,
    'latin1',
  );
}

export async function iniciarProxyFallos(destino: string): Promise<ProxyFallos> {
  const { hostname, port } = new URL(destino);
  const hostDestino = hostname.replace(/^\[|\]$/g, '');
  const puertoDestino = Number(port);
  let fijo: ModoProxy = Modo.pasar;
  const cola: ModoProxy[] = [];
  const conexiones: ConexionVista[] = [];
  const sockets = new Set<net.Socket>();
  const temporizadores = new Set<ReturnType<typeof setTimeout>>();
  let cerrado = false;

  const vigilar = (socket: net.Socket): net.Socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Errors end the connection; the test reads the outcome on the client side.
    socket.on('error', () => socket.destroy());
    return socket;
  };

  const reenviar = (cliente: net.Socket, primeros: Buffer, modo: ModoProxy): void => {
    if (cerrado || cliente.destroyed) return;
    const servidor = vigilar(net.connect(puertoDestino, hostDestino));
    // A clean end travels through the pipe (so nothing still buffered is lost); a broken one is passed on.
    servidor.on('close', (conError: boolean) => {
      if (conError) cliente.destroy();
    });
    cliente.on('close', () => servidor.destroy());
    servidor.write(primeros);
    cliente.on('data', (trozo: Buffer) => servidor.write(trozo));
    cliente.resume();
    if (modo.tipo === 'soltarRespuesta') {
      servidor.once('data', () => {
        cliente.destroy();
        servidor.destroy();
      });
    } else {
      servidor.pipe(cliente);
    }
  };

  const atender = (cliente: net.Socket): void => {
    vigilar(cliente);
    const modo = cola.shift() ?? fijo;
    const vista: ConexionVista = { modo };
    conexiones.push(vista);
    if (modo.tipo === 'rechazar') {
      cliente.resetAndDestroy();
      return;
    }
    let recibido = Buffer.alloc(0);
    let cabecera: Cabecera | undefined;
    const alLeer = (trozo: Buffer): void => {
      // A hung connection keeps reading (so the client's writes never block) but keeps nothing.
      if (cabecera && modo.tipo === 'colgar') return;
      recibido = Buffer.concat([recibido, trozo]);
      if (!cabecera) {
        cabecera = leerCabecera(recibido);
        if (!cabecera) {
          if (recibido.length > LIMITE_CABECERA) cliente.destroy();
          return;
        }
        vista.peticion = cabecera.vista;
      }
      switch (modo.tipo) {
        case 'colgar':
          return;
        case 'responder':
          if (peticionCompleta(recibido, cabecera)) {
            cliente.off('data', alLeer);
            cliente.end(respuestaPropia(modo.estado));
          }
          return;
        default: {
          cliente.off('data', alLeer);
          cliente.pause();
          const primeros = Buffer.concat([cabecera.reescrita, recibido.subarray(cabecera.largoCabecera)]);
          if (modo.tipo === 'retener') {
            void modo.retener(cabecera.vista).then(() => {
              if (!cerrado) reenviar(cliente, primeros, modo);
            });
          } else if (modo.tipo === 'demorar') {
            const temporizador = setTimeout(() => {
              temporizadores.delete(temporizador);
              reenviar(cliente, primeros, modo);
            }, modo.ms);
            temporizadores.add(temporizador);
          } else {
            reenviar(cliente, primeros, modo);
          }
        }
      }
    };
    cliente.on('data', alLeer);
  };

  const servidor = net.createServer(atender);
  await new Promise<void>((listo, falla) => {
    servidor.once('error', falla);
    servidor.listen(0, '127.0.0.1', () => listo());
  });
  const direccion = servidor.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${direccion.port}`,
    fijar(modo) {
      fijo = modo;
    },
    siguientes(...modos) {
      cola.push(...modos);
    },
    conexiones,
    peticiones(prefijo = '') {
      return conexiones.flatMap((c) =>
        c.peticion && c.peticion.ruta.startsWith(prefijo) ? [c.peticion] : [],
      );
    },
    async cerrar() {
      cerrado = true;
      for (const temporizador of temporizadores) clearTimeout(temporizador);
      temporizadores.clear();
      const cierre = new Promise<void>((listo) => servidor.close(() => listo()));
      for (const socket of sockets) socket.destroy();
      await cierre;
    },
  };
}
