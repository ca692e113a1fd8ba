// The frame of the catalogue's sheets: a sheet the system back action closes, headed by a round icon and the
// name. `dialogos`: what opens over the sheet (its form dialogs), outside its scrolling content.
import type { ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { ModalConAtras } from '../../../ui/ModalConAtras';
import h from './hoja.module.css';

export function HojaCatalogo({
  abierta = true,
  nombre,
  icono,
  onCerrar,
  dialogos,
  children,
}: {
  abierta?: boolean;
  nombre: string;
  icono: string;
  onCerrar: () => void;
  dialogos?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ModalConAtras
      isOpen={abierta}
      className={h.hoja}
      initialBreakpoint={0.8}
      breakpoints={[0, 0.4, 0.8, 0.95]}
      expandToScroll={false}
      onDidDismiss={onCerrar}
      aria-label={nombre}
    >
      <IonContent>
        <div className={h.hojaCuerpo}>
          <div className={h.cabecera}>
            <span className={h.circulo} aria-hidden="true">
              <IonIcon icon={icono} />
            </span>
            <h2 className={h.titulo}>{nombre}</h2>
          </div>
          {children}
        </div>
      </IonContent>
      {dialogos}
    </ModalConAtras>
  );
}
