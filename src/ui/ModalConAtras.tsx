// A sheet or centred dialog that the system back action closes: on presenting it takes a history entry of its
// own (cerrarConAtras), which closing it any other way gives back. Every other prop is IonModal's.
import { useRef, type ComponentProps, type RefObject } from 'react';
import { IonModal } from '@ionic/react';
import { cerrarConAtras } from '../core/navegacion/cerrar_con_atras';

export type ModalConAtrasProps = Omit<ComponentProps<typeof IonModal>, 'ref'> & {
  /** For screens that also close the modal themselves. */
  readonly modalRef?: RefObject<HTMLIonModalElement | null>;
};

export function ModalConAtras({ onWillPresent, modalRef, ...props }: ModalConAtrasProps) {
  const propio = useRef<HTMLIonModalElement>(null);
  const modal = modalRef ?? propio;
  return (
    <IonModal
      {...props}
      ref={modal}
      onWillPresent={(evento) => {
        onWillPresent?.(evento);
        if (modal.current) cerrarConAtras(modal.current);
      }}
    />
  );
}
