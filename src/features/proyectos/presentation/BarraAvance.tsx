// A progress bar with rounded ends on a track of the primary colour at 12 % opacity.
import { colores } from '../../../core/theme/colores';

export function BarraAvance({
  valor,
  alto,
  etiqueta,
}: {
  /** between 0 and 1 */
  valor: number;
  alto: number;
  etiqueta: string;
}) {
  const porcentaje = Math.round(Math.min(1, Math.max(0, valor)) * 1000) / 10;
  return (
    <div
      role="progressbar"
      aria-label={etiqueta}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={porcentaje}
      style={{
        flex: 1,
        height: alto,
        borderRadius: alto / 2,
        background: 'rgba(124, 58, 237, 0.12)',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${porcentaje}%`,
          height: '100%',
          borderRadius: alto / 2,
          background: colores.primario,
          transition: 'width 200ms ease',
        }}
      />
    </div>
  );
}
