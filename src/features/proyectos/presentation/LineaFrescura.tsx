// One line over a list or a project while what shows is a stored copy: how old it is, and, when the server
// answered with an error, that the copy stays.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import type { Frescura } from '../data/cola_checklist';
import s from './LineaFrescura.module.css';

/** "un momento", "5 min", "2 h", "3 días". */
export function haceCuanto(t: Date, ahora: Date): string {
  const min = Math.floor((ahora.getTime() - t.getTime()) / 60_000);
  if (!Number.isFinite(min) || min < 1) return 'un momento';
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h} h`;
  const d = Math.floor(h / 24);
  return `${d} ${d === 1 ? 'día' : 'días'}`;
}

/** The line's text, or none while the screen shows the server's own answer. */
export function textoFrescura(f: Frescura | undefined, ahora: Date): string | undefined {
  if (f === undefined || f.delServidor) return undefined;
  const edad = f.guardada
    ? `Actualizado hace ${haceCuanto(f.guardada, ahora)}`
    : 'Copia guardada en el teléfono';
  return f.error !== undefined ? `${edad} · el servidor respondió: ${f.error}` : edad;
}

/** `proyectoId`: a project's line; none: the list's. */
export function LineaFrescura({ proyectoId }: { proyectoId?: string }) {
  const { colaChecklist: cola } = useServicios();
  const frescura = useSyncExternalStore(cola.subscribe, () => cola.frescura(proyectoId));
  // the age moves on while the screen stays
  const [ahora, setAhora] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setAhora(new Date()), 60_000);
    return () => clearInterval(t);
  }, []);
  const texto = textoFrescura(frescura, ahora);
  if (texto === undefined) return null;
  return (
    <p className={s.linea} data-frescura={frescura?.error !== undefined ? 'error' : 'copia'}>
      {texto}
    </p>
  );
}
