// The project state badge: a pill tinted with the state's colour, holding its icon and label.
import { IonIcon } from '@ionic/react';
import { iconoDe } from '../../../ui/iconos';
import type { EstadoProyecto } from '../domain/modelo';
import { cssConOpacidad } from './textos_checklist';

/** The state's colour darkened by a quarter: small bold text on its own tint then reads at over 4.5:1. */
function oscuro(argb: number): string {
  const canal = (desplazamiento: number) => Math.round(((argb >>> desplazamiento) & 0xff) * 0.75);
  return `rgb(${canal(16)}, ${canal(8)}, ${canal(0)})`;
}

export function InsigniaProyecto({ estado }: { estado: EstadoProyecto }) {
  const color = oscuro(estado.color);
  return (
    <span
      data-estado={estado.codigo}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        flex: 'none',
        padding: '4px 10px',
        borderRadius: 20,
        background: cssConOpacidad(estado.color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      <IonIcon icon={iconoDe(estado.icono)} aria-hidden="true" style={{ fontSize: 15, color }} />
      {estado.etiqueta}
    </span>
  );
}
