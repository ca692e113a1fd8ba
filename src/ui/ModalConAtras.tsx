// A sheet or centred dialog that the system back action closes: on presenting it takes a history entry of its
// own (cerrarConAtras), which closing it any other way gives back. Every other prop is IonModal's.
import { useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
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

/** A form dialog's answer: true once closed after a save (`cerrar(true)`), false for any other way out. */
export interface CierreDialogo {
  readonly abierto: boolean;
  cerrar(guardado: boolean): void;
  alCerrarse(): void;
}

export function useCierreDialogo(onCerrar: (guardado: boolean) => void): CierreDialogo {
  const [abierto, setAbierto] = useState(true);
  const guardado = useRef(false);
  return {
    abierto,
    cerrar: (resultado) => {
      guardado.current = resultado;
      setAbierto(false);
    },
    alCerrarse: () => onCerrar(guardado.current),
  };
}

/** A centred form dialog that opens at once; while `ocupado` (saving) a tap outside does not close it. */
export function DialogoCentrado({
  cierre,
  className,
  ocupado,
  children,
}: {
  readonly cierre: CierreDialogo;
  readonly className: string | undefined;
  readonly ocupado: boolean;
  readonly children: ReactNode;
}) {
  return (
    <ModalConAtras
      className={className}
      isOpen={cierre.abierto}
      backdropDismiss={!ocupado}
      onDidDismiss={cierre.alCerrarse}
    >
      {children}
    </ModalConAtras>
  );
}
