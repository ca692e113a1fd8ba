// The day and the time of a visit, chosen inside the scheduling dialog itself: "Hoy", "Mañana" or another
// day (the phone's own date picker, from today to 365 days on), and a time in steps of 15 minutes. Every
// control is a large target; nothing opens a second dialog.
import { useId, useState } from 'react';
import { formatearFecha, formatearFechaHora } from '../../../core/utils/formato';
import {
  aLaHora,
  diaRapidoDe,
  enDiaDeCampo,
  enDiaRapido,
  opcionesHora,
  valorHora,
  type DiaRapido,
} from './ElegirDiaHora.logica';
import { rangoFechas, textoDia } from './VisitasTab.logica';
import s from './ElegirDiaHora.module.css';

const RAPIDOS: readonly { cual: DiaRapido; texto: string }[] = [
  { cual: 'hoy', texto: 'Hoy' },
  { cual: 'manana', texto: 'Mañana' },
];

export function ElegirDiaHora({ fecha, onElegida }: { fecha: Date; onElegida: (fecha: Date) => void }) {
  const [ahora] = useState(() => new Date());
  const id = useId();
  const rapido = diaRapidoDe(fecha, ahora);
  const rango = rangoFechas(ahora);
  return (
    <div className={s.eleccion}>
      <p className={s.resumen} aria-live="polite">
        {formatearFechaHora(fecha)}
      </p>
      <div role="group" aria-labelledby={`${id}-dia`}>
        <span className={s.etiqueta} id={`${id}-dia`}>
          Día
        </span>
        <div className={s.rapidos}>
          {RAPIDOS.map((r) => (
            <button
              key={r.cual}
              type="button"
              className={s.rapido}
              aria-pressed={rapido === r.cual}
              onClick={() => onElegida(enDiaRapido(fecha, ahora, r.cual))}
            >
              {r.texto}
            </button>
          ))}
        </div>
        <label className={s.otroDia}>
          <span className={s.etiquetaCampo}>Otro día</span>
          {/* The phone's own date picker, shown as the app writes dates (a bare date field would show the
              browser's format): the field lies invisible over the text and opens the picker on a tap. */}
          <span className={s.otroDiaCaja}>
            <span className={s.campo} aria-hidden="true">
              {formatearFecha(fecha)}
            </span>
            <input
              type="date"
              className={s.campoFecha}
              min={rango.min}
              max={rango.max}
              value={textoDia(fecha)}
              onClick={(e) => {
                try {
                  e.currentTarget.showPicker();
                } catch {
                  // a picker already open, or a browser without it: the field still takes the tap
                }
              }}
              onChange={(e) => {
                const elegida = enDiaDeCampo(fecha, e.target.value);
                if (elegida !== undefined) onElegida(elegida);
              }}
            />
          </span>
        </label>
      </div>
      <label className={s.hora}>
        <span className={s.etiquetaCampo}>Hora</span>
        <select
          className={s.campo}
          value={valorHora(fecha)}
          onChange={(e) => {
            const elegida = aLaHora(fecha, e.target.value);
            if (elegida !== undefined) onElegida(elegida);
          }}
        >
          {opcionesHora(fecha).map((o) => (
            <option key={o.valor} value={o.valor}>
              {o.texto}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
