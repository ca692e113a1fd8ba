// The history tab: the project's events in server order (the most recent ones; the answer says how many
// there are in all).
import { EstadoVacioOError } from '../../../ui/EstadoVacioOError';
import { formatearFecha } from '../../../core/utils/formato';
import { tituloEvento, type ProyectoDetalle } from '../domain/modelo';
import { iconosProyectos } from './iconos_proyectos';
import { lineasEvento } from './textos_checklist';
import s from './PestanasDetalle.module.css';

export function HistorialTab({ detalle }: { detalle: ProyectoDetalle }) {
  if (detalle.eventos.length === 0) {
    return <EstadoVacioOError icono={iconosProyectos.historial} titulo="Sin movimientos" />;
  }
  return (
    // focusable, so a keyboard can scroll a history that has nothing else to focus
    <ul className={s.eventos} tabIndex={0} aria-label="Historial">
      {detalle.eventos.map((e, i) => (
        <li key={i} className={s.evento}>
          <div className={s.eventoTextos}>
            <span className={s.eventoTitulo}>{tituloEvento(e)}</span>
            {lineasEvento(e).map((linea, j) => (
              <span key={j} className={s.eventoLinea}>
                {linea}
              </span>
            ))}
          </div>
          <span className={s.eventoFecha}>{formatearFecha(e.fecha)}</span>
        </li>
      ))}
      {detalle.eventosTotal > detalle.eventos.length && (
        <li className={s.eventoLinea}>
          Se muestran los {detalle.eventos.length} movimientos más recientes de {detalle.eventosTotal}.
        </li>
      )}
    </ul>
  );
}
