// The one-line banner above every routed page: whether the server can be reached and what the checklist
// queue holds. When there is nothing to say it takes no space. While it shows, it takes the top safe area
// itself, so the page below must not apply that inset again.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { iconos } from './iconos';
import s from './AvisoConexion.module.css';

/** What the banner reads from the reachability monitor. */
export interface FuenteConexion {
  readonly enLinea: boolean;
  subscribe(listener: () => void): () => void;
}

/** What the banner reads from the checklist queue (only the signed-in user's operations are counted). */
export interface ContadoresCola {
  readonly pendientes: number;
  readonly conError: number;
  subscribe(listener: () => void): () => void;
}

export interface ContenidoAviso {
  readonly texto: string;
  readonly fondo: string;
  readonly icono: string;
}

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** The banner for a state, or undefined when there is nothing to say. Failed changes count as pending. */
export function contenidoAviso(
  enLinea: boolean,
  pendientes: number,
  conError: number,
): ContenidoAviso | undefined {
  if (!enLinea) {
    const texto =
      pendientes === 0
        ? 'Sin conexión con el servidor · reintentando'
        : `Sin conexión · ${plural(pendientes, 'cambio guardado', 'cambios guardados')} en el teléfono`;
    return { texto, fondo: '#92400E', icono: iconos.nubeTachada };
  }
  if (conError >= 1) {
    return {
      texto: `${plural(conError, 'cambio no se pudo enviar', 'cambios no se pudieron enviar')} · revisa el checklist`,
      fondo: '#991B1B',
      icono: iconos.errorContorno,
    };
  }
  if (pendientes === 0) return undefined;
  return {
    texto: `Enviando ${plural(pendientes, 'cambio', 'cambios')} del checklist…`,
    fondo: '#1E40AF',
    icono: iconos.nubeSubir,
  };
}

const sinCola = () => () => {};
const cero = () => 0;

export function AvisoConexion({
  monitor,
  cola,
  children,
}: {
  monitor: FuenteConexion;
  cola?: ContadoresCola | undefined;
  children?: ReactNode;
}) {
  const enLinea = useSyncExternalStore(
    (l) => monitor.subscribe(l),
    () => monitor.enLinea,
  );
  const suscribirCola = cola ? (l: () => void) => cola.subscribe(l) : sinCola;
  const pendientes = useSyncExternalStore(suscribirCola, cola ? () => cola.pendientes : cero);
  const conError = useSyncExternalStore(suscribirCola, cola ? () => cola.conError : cero);
  const contenido = contenidoAviso(enLinea, pendientes, conError);

  // While the strip folds away it keeps showing what it said last, so the text does not vanish first.
  const [ultimo, setUltimo] = useState<ContenidoAviso | undefined>(contenido);
  if (contenido && (contenido.texto !== ultimo?.texto || contenido.fondo !== ultimo.fondo)) {
    setUltimo(contenido);
  }
  const mostrado = contenido ?? ultimo;

  return (
    <div className={contenido ? `${s.raiz} ${s.visible}` : s.raiz}>
      <div className={s.plegable} aria-hidden={contenido ? undefined : true}>
        <div className={s.recorte}>
          <div
            className={s.banda}
            role={contenido ? 'status' : undefined}
            style={{ backgroundColor: mostrado?.fondo }}
          >
            {mostrado && <IonIcon className={s.icono} icon={mostrado.icono} aria-hidden="true" />}
            <span className={s.texto}>{mostrado?.texto}</span>
          </div>
        </div>
      </div>
      <div className={s.pagina}>{children}</div>
    </div>
  );
}
