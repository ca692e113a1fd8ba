// The body of the projects list: today's visits first, a search box, then the cards that match it. The
// search is kept while the page lives, so coming back from a project shows the same cards.
import { useMemo, useState, type ComponentType } from 'react';
import { IonIcon } from '@ionic/react';
import svgBuscar from '@material-symbols/svg-400/outlined/search.svg?raw';
import { urlIcono } from '../../../core/theme/icono_svg';
import { VisitasDeHoy } from '../../../ui/VisitasDeHoy';
import type { ProyectoResumen } from '../domain/modelo';
import { filtrarProyectos, visitasDeHoy } from '../domain/recorrido';
import s from './ListaProyectos.module.css';

const ICONO_BUSCAR = urlIcono(svgBuscar);

export function ListaProyectos({
  resumenes,
  onAbrir,
  Tarjeta,
}: {
  resumenes: readonly ProyectoResumen[];
  onAbrir: (proyectoId: string) => void;
  Tarjeta: ComponentType<{ resumen: ProyectoResumen; alTocar: () => void }>;
}) {
  const [busqueda, setBusqueda] = useState('');
  // "today" of the list as it was opened; coming back to it reads the list, and the day, again
  const [ahora] = useState(() => new Date());
  const hoy = useMemo(
    () =>
      visitasDeHoy(resumenes, ahora).map((v) => ({
        id: v.proyectoId,
        fecha: v.fecha,
        cliente: v.cliente,
        direccion: v.direccion,
      })),
    [resumenes, ahora],
  );
  const encontrados = useMemo(() => filtrarProyectos(resumenes, busqueda), [resumenes, busqueda]);
  return (
    <div className={s.lista}>
      <VisitasDeHoy visitas={hoy} onAbrir={onAbrir} />
      <label className={s.buscar}>
        <IonIcon icon={ICONO_BUSCAR} aria-hidden="true" className={s.lupa} />
        <input
          type="search"
          className={s.campo}
          placeholder="Buscar cliente o dirección"
          aria-label="Buscar proyecto"
          enterKeyHint="search"
          autoComplete="off"
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
        />
      </label>
      {encontrados.length === 0 ? (
        <p className={s.sinResultados}>Ningún proyecto coincide con «{busqueda.trim()}».</p>
      ) : (
        encontrados.map((r) => <Tarjeta key={r.id} resumen={r} alTocar={() => onAbrir(r.id)} />)
      )}
    </div>
  );
}
