// The "Hoy" block: today's visits, earliest first, each with its time, client and address; a tap opens the
// project. The installer's home and the projects list both start with it.
import { useId } from 'react';
import { IonIcon } from '@ionic/react';
import { formatearHora } from '../core/utils/formato';
import { iconoDe, iconos } from './iconos';
import s from './VisitasDeHoy.module.css';

export interface EntradaHoy {
  readonly id: string;
  readonly fecha: Date;
  readonly cliente: string;
  readonly direccion?: string;
}

export function VisitasDeHoy({
  visitas,
  onAbrir,
  vacio,
}: {
  visitas: readonly EntradaHoy[];
  onAbrir: (id: string) => void;
  /** shown when there is no visit today; without it the block is left out */
  vacio?: string;
}) {
  const titulo = useId();
  if (visitas.length === 0 && vacio === undefined) return null;
  return (
    <section className={s.bloque} aria-labelledby={titulo} data-bloque="hoy">
      <h2 className={s.titulo} id={titulo}>
        <IonIcon icon={iconos.calendario} aria-hidden="true" />
        Hoy
      </h2>
      {visitas.length === 0 ? (
        <p className={s.vacio}>{vacio}</p>
      ) : (
        <ul className={s.lista}>
          {visitas.map((v) => (
            <li key={v.id}>
              <button type="button" className={s.visita} onClick={() => onAbrir(v.id)} data-hoy={v.id}>
                <span className={s.hora}>{formatearHora(v.fecha)}</span>
                <span className={s.textos}>
                  <span className={s.cliente}>{v.cliente}</span>
                  {v.direccion !== undefined && (
                    <span className={s.direccion}>
                      <IonIcon icon={iconoDe('location_on')} aria-hidden="true" />
                      {v.direccion}
                    </span>
                  )}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
