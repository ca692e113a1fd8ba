// The project state badge: a pill tinted with the state's colour, holding its icon and label.
import { IonIcon } from '@ionic/react';
import { cssOscuroDeArgb } from '../../../core/theme/colores';
import { iconoDe } from '../../../ui/iconos';
import type { EstadoProyecto } from '../domain/modelo';
import { cssConOpacidad } from './textos_checklist';

export function InsigniaProyecto({ estado }: { estado: EstadoProyecto }) {
  // The darkened colour serves text and icon, while the background takes the state's own colour at
  // 12% opacity. The icon is hidden from screen readers because the label beside it already names
  // the state; `flex: none` and `nowrap` keep the pill from shrinking or wrapping in a row.
  const color = cssOscuroDeArgb(estado.color);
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
