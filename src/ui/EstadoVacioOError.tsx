// The one view every list and detail shows when it has nothing to show or failed to load. `deError` turns
// the error of an asynchronous value into that view, so a network failure reads "Sin conexión" and
// everything else "No se pudo cargar", always with the failure's own message.
import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { AppError, NetworkFailure, mensajeDeError } from '../core/errors/failures';
import { iconosInicio as iconos } from './iconos_inicio';
import s from './EstadoVacioOError.module.css';

export interface EstadoVacioOErrorProps {
  readonly icono: string;
  readonly titulo: string;
  readonly mensaje?: string | undefined;
  readonly alReintentar?: (() => void) | undefined;
}

/** `children`: further actions of a page, below the retry button. */
export function EstadoVacioOError({
  icono,
  titulo,
  mensaje,
  alReintentar,
  children,
}: EstadoVacioOErrorProps & { children?: ReactNode }) {
  return (
    <div className={s.raiz}>
      <div className={s.columna}>
        <IonIcon className={s.icono} icon={icono} aria-hidden="true" />
        <h2 className={s.titulo}>{titulo}</h2>
        {mensaje !== undefined && <p className={s.mensaje}>{mensaje}</p>}
        {alReintentar && (
          <IonButton className={s.boton} fill="outline" onClick={() => alReintentar()}>
            <IonIcon slot="start" icon={iconos.reintentar} aria-hidden="true" />
            Reintentar
          </IonButton>
        )}
        {children !== undefined && <div className={s.acciones}>{children}</div>}
      </div>
    </div>
  );
}

/** The view for the error of an asynchronous value (a query's error is an AppError). */
export function deError(error: unknown, alReintentar?: () => void): EstadoVacioOErrorProps {
  if (error instanceof AppError && error.failure instanceof NetworkFailure) {
    return { icono: iconos.sinWifi, titulo: 'Sin conexión', mensaje: error.failure.message, alReintentar };
  }
  const mensaje = mensajeDeError(error);
  return { icono: iconos.errorContorno, titulo: 'No se pudo cargar', mensaje, alReintentar };
}
