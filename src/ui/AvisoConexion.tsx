// The sync status above every routed page: whether the server can be reached and what the checklist queue
// holds, counted in tasks and visits (not in operations). It floats over the bottom of the page, so the page
// never moves under the finger when it appears or goes. It says "Todo enviado" for a moment when the queue
// empties, and a tap lists what waits and what failed, with the server's message, retry and discard.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { iconosInicio as iconos } from './iconos_inicio';
import s from './AvisoConexion.module.css';

/** What the banner reads from the reachability monitor. */
export interface FuenteConexion {
  readonly enLinea: boolean;
  subscribe(listener: () => void): () => void;
}

/** How many things have unsent changes, by kind. */
export interface Unidades {
  readonly tareas: number;
  readonly visitas: number;
  readonly cierres: number;
  /** stored changes that could not be read */
  readonly otros: number;
}

/** One queued change as the list shows it. */
export interface ElementoCola {
  readonly clave: string;
  /** what the change is, e.g. "Foto de antes" */
  readonly titulo: string;
  /** the server's (or the phone's) message when it failed */
  readonly error?: string;
  /** it can be sent again (a row that could not be read cannot) */
  readonly reintentable: boolean;
}

/** One stable picture of the queue: the same object until the queue changes. */
export interface EstadoCola {
  readonly pendientes: Unidades;
  readonly conError: Unidades;
  readonly elementos: readonly ElementoCola[];
  /** a background run ended with this error */
  readonly errorCorrida: string | undefined;
}

/** What the banner reads from the checklist queue (only the signed-in user's changes). */
export interface FuenteCola {
  estado(): EstadoCola;
  subscribe(listener: () => void): () => void;
  /** where each change belongs ("Farmacia San Rafael · Cámara de la entrada"), by key */
  contexto(): Promise<ReadonlyMap<string, string>>;
  /** answer the failure's message, or none */
  reintentar(clave: string): Promise<string | undefined>;
  descartar(clave: string): Promise<string | undefined>;
}

export interface ContenidoAviso {
  readonly texto: string;
  readonly fondo: string;
  readonly icono: string;
}

export const TEXTO_TODO_ENVIADO = 'Todo enviado';
/** How long "Todo enviado" stays. */
export const MS_TODO_ENVIADO = 3000;

export function totalUnidades(u: Unidades): number {
  return u.tareas + u.visitas + u.cierres + u.otros;
}

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** "1 tarea", "2 tareas y 1 visita", "1 tarea, 1 visita y 1 cierre". */
export function textoUnidades(u: Unidades): string {
  const partes = [
    u.tareas > 0 ? plural(u.tareas, 'tarea', 'tareas') : '',
    u.visitas > 0 ? plural(u.visitas, 'visita', 'visitas') : '',
    u.cierres > 0 ? plural(u.cierres, 'cierre', 'cierres') : '',
    u.otros > 0 ? plural(u.otros, 'cambio', 'cambios') : '',
  ].filter((p) => p !== '');
  if (partes.length <= 1) return partes[0] ?? '';
  return `${partes.slice(0, -1).join(', ')} y ${partes.at(-1) ?? ''}`;
}

/** The banner for a state, or undefined when there is nothing to say. Failed changes count as pending. */
export function contenidoAviso(
  enLinea: boolean,
  pendientes: Unidades,
  conError: Unidades,
  errorCorrida?: string,
): ContenidoAviso | undefined {
  const n = totalUnidades(pendientes);
  if (!enLinea) {
    const texto =
      n === 0
        ? 'Sin conexión con el servidor · reintentando'
        : `Sin conexión · ${textoUnidades(pendientes)} con cambios guardados en el teléfono`;
    return { texto, fondo: '#92400E', icono: iconos.nubeTachada };
  }
  const e = totalUnidades(conError);
  if (e >= 1) {
    return {
      texto: `${textoUnidades(conError)} no se ${e === 1 ? 'pudo' : 'pudieron'} enviar · toca para ver`,
      fondo: '#991B1B',
      icono: iconos.errorContorno,
    };
  }
  if (errorCorrida !== undefined)
    return { texto: errorCorrida, fondo: '#991B1B', icono: iconos.errorContorno };
  if (n === 0) return undefined;
  return { texto: `Enviando ${textoUnidades(pendientes)}…`, fondo: '#1E40AF', icono: iconos.nubeSubir };
}

const TODO_ENVIADO: ContenidoAviso = { texto: TEXTO_TODO_ENVIADO, fondo: '#166534', icono: iconos.nubeSubir };
const NADA: Unidades = { tareas: 0, visitas: 0, cierres: 0, otros: 0 };
const SIN_COLA: EstadoCola = { pendientes: NADA, conError: NADA, elementos: [], errorCorrida: undefined };
const sinSuscripcion = () => () => {};
const estadoVacio = () => SIN_COLA;

export function AvisoConexion({
  monitor,
  cola,
  children,
}: {
  monitor: FuenteConexion;
  cola?: FuenteCola | undefined;
  children?: ReactNode;
}) {
  const enLinea = useSyncExternalStore(
    (l) => monitor.subscribe(l),
    () => monitor.enLinea,
  );
  const estado = useSyncExternalStore(
    cola ? (l: () => void) => cola.subscribe(l) : sinSuscripcion,
    cola ? () => cola.estado() : estadoVacio,
  );
  const n = totalUnidades(estado.pendientes);
  const todoEnviado = useTodoEnviado(enLinea && n === 0 && estado.errorCorrida === undefined, n);
  const contenido =
    contenidoAviso(enLinea, estado.pendientes, estado.conError, estado.errorCorrida) ??
    (todoEnviado ? TODO_ENVIADO : undefined);
  const [abierta, setAbierta] = useState(false);
  const hayLista = cola !== undefined && estado.elementos.length > 0;

  return (
    <div className={s.raiz}>
      <div className={s.pagina}>{children}</div>
      {contenido && (
        <div className={s.flotante}>
          <button
            type="button"
            className={s.banda}
            style={{ backgroundColor: contenido.fondo }}
            onClick={hayLista ? () => setAbierta(true) : undefined}
            aria-haspopup={hayLista ? 'dialog' : undefined}
            disabled={!hayLista}
          >
            <IonIcon className={s.icono} icon={contenido.icono} aria-hidden="true" />
            <span className={s.texto} role="status">
              {contenido.texto}
            </span>
          </button>
        </div>
      )}
      {abierta && cola && <ListaCola cola={cola} estado={estado} onCerrar={() => setAbierta(false)} />}
    </div>
  );
}

/** True for a moment after the count of waiting things drops to zero while `listo` holds. */
function useTodoEnviado(listo: boolean, n: number): boolean {
  const [previo, setPrevio] = useState(n);
  // each time the queue empties counts one "Todo enviado"; `visto` catches up when its moment is over
  const [vaciados, setVaciados] = useState(0);
  const [visto, setVisto] = useState(0);
  if (previo !== n) {
    setPrevio(n);
    if (previo > 0 && n === 0) setVaciados((v) => v + 1);
  }
  useEffect(() => {
    if (vaciados === visto) return;
    const t = setTimeout(() => setVisto(vaciados), MS_TODO_ENVIADO);
    return () => clearTimeout(t);
  }, [vaciados, visto]);
  return listo && n === 0 && vaciados !== visto;
}

function ListaCola({
  cola,
  estado,
  onCerrar,
}: {
  cola: FuenteCola;
  estado: EstadoCola;
  onCerrar: () => void;
}) {
  const [contexto, setContexto] = useState<ReadonlyMap<string, string>>(new Map());
  const [ocupada, setOcupada] = useState<string>();
  const [mensaje, setMensaje] = useState<string>();
  useEffect(() => {
    let vivo = true;
    cola.contexto().then(
      (c) => vivo && setContexto(c),
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [cola]);
  useEffect(() => {
    if (estado.elementos.length === 0) onCerrar();
  }, [estado.elementos.length, onCerrar]);

  const actuar = async (clave: string, accion: (clave: string) => Promise<string | undefined>) => {
    setOcupada(clave);
    setMensaje(undefined);
    try {
      setMensaje(await accion(clave));
    } finally {
      setOcupada(undefined);
    }
  };
  const fallidos = estado.elementos.filter((e) => e.error !== undefined);
  const esperan = estado.elementos.filter((e) => e.error === undefined);

  return (
    <div className={s.fondoLista} onClick={onCerrar}>
      <div
        className={s.lista}
        role="dialog"
        aria-modal="true"
        aria-label="Cambios sin enviar"
        onClick={(e) => e.stopPropagation()}
      >
        <div className={s.cabecera}>
          <strong>Cambios sin enviar</strong>
          <button type="button" className={s.cerrar} onClick={onCerrar}>
            Cerrar
          </button>
        </div>
        {mensaje !== undefined && (
          <p className={s.mensaje} role="alert">
            {mensaje}
          </p>
        )}
        <ul className={s.elementos}>
          {[...fallidos, ...esperan].map((e) => (
            <li key={e.clave} className={s.elemento} data-fallido={e.error !== undefined || undefined}>
              <span className={s.titulo}>{e.titulo}</span>
              {contexto.get(e.clave) !== undefined && (
                <span className={s.contexto}>{contexto.get(e.clave)}</span>
              )}
              {e.error !== undefined ? (
                <>
                  <span className={s.error}>{e.error}</span>
                  <span className={s.acciones}>
                    {e.reintentable && (
                      <button
                        type="button"
                        disabled={ocupada !== undefined}
                        onClick={() => void actuar(e.clave, (c) => cola.reintentar(c))}
                      >
                        Reintentar
                      </button>
                    )}
                    <button
                      type="button"
                      className={s.descartar}
                      disabled={ocupada !== undefined}
                      onClick={() => void actuar(e.clave, (c) => cola.descartar(c))}
                    >
                      Descartar
                    </button>
                  </span>
                </>
              ) : (
                <span className={s.espera}>Esperando para enviarse</span>
              )}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
