// A plain number field with the look of the outlined Ionic fields. The quotation editor shows one hundred of
// them on a long quotation, and a native input answers a key several times faster than an Ionic one.
import { useId } from 'react';
import s from './CampoNumero.module.css';

export interface PropsCampoNumero {
  readonly etiqueta?: string;
  /** when there is no visible label */
  readonly etiquetaAccesible?: string;
  readonly placeholder?: string;
  readonly valor: string;
  readonly prefijo?: string;
  readonly sufijo?: string;
  readonly deshabilitado?: boolean;
  readonly ayuda?: string;
  readonly className?: string;
  alCambiar(texto: string): void;
}

export function CampoNumero({
  etiqueta,
  etiquetaAccesible,
  placeholder,
  valor,
  prefijo,
  sufijo,
  deshabilitado = false,
  ayuda,
  className,
  alCambiar,
}: PropsCampoNumero) {
  const id = useId();
  return (
    <div className={className === undefined ? s.raiz : `${s.raiz} ${className}`}>
      <div className={deshabilitado ? `${s.caja} ${s.deshabilitada}` : s.caja}>
        {etiqueta !== undefined && (
          <label className={s.etiqueta} htmlFor={id}>
            {etiqueta}
          </label>
        )}
        {prefijo !== undefined && (
          <span className={s.afijo} aria-hidden="true">
            {prefijo}
          </span>
        )}
        <input
          id={id}
          className={s.entrada}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={valor}
          placeholder={placeholder}
          disabled={deshabilitado}
          aria-label={etiqueta === undefined ? etiquetaAccesible : undefined}
          aria-describedby={ayuda !== undefined ? `${id}-ayuda` : undefined}
          onChange={(e) => alCambiar(e.target.value)}
        />
        {sufijo !== undefined && (
          <span className={s.afijo} aria-hidden="true">
            {sufijo}
          </span>
        )}
      </div>
      {ayuda !== undefined && (
        <div id={`${id}-ayuda`} className={s.ayuda}>
          {ayuda}
        </div>
      )}
    </div>
  );
}
