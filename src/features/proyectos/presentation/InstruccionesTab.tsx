// The instructions tab: the project's current instruction version, one card per item.
import { IonCard } from '../../../ui/ionic_piezas';
import { EstadoVacioOError } from '../../../ui/EstadoVacioOError';
import type { ItemInstruccion, ProyectoDetalle } from '../domain/modelo';
import { iconosProyectos } from './iconos_proyectos';
import { lineaInstrucciones } from './textos_checklist';
import s from './PestanasDetalle.module.css';

export function InstruccionesTab({ detalle }: { detalle: ProyectoDetalle }) {
  const v = detalle.instrucciones;
  // Covers only a project with no version at all. A version whose item list is empty still shows
  // its heading and summary line, with no cards below.
  if (v === undefined) {
    return <EstadoVacioOError icono={iconosProyectos.instrucciones} titulo="Sin instrucciones" />;
  }
  return (
    // focusable, so a keyboard can scroll a list that has nothing else to focus
    <div className={s.lista} role="region" tabIndex={0} aria-label="Instrucciones">
      <h2 className={s.tituloGrande}>Instrucciones v.{v.numero}</h2>
      <p className={s.pequeno}>{lineaInstrucciones(detalle, v)}</p>
      {v.items.map((item, i) => (
        <Item key={i} item={item} />
      ))}
    </div>
  );
}

/**
 * One card: the quantity, a title and the description. The quantity has an aria-label because a
 * bare number would not say what it counts.
 */
function Item({ item }: { item: ItemInstruccion }) {
  const producto = item.productoNombre?.trim();
  // The trimmed name only decides the case; the title shows the name as stored. A missing name or
  // one like "  " falls back to the description, which then fills both lines.
  const titulo = producto !== undefined && producto !== '' ? item.productoNombre : item.descripcion;
  return (
    <IonCard className={s.item}>
      <span className={s.cantidad} aria-label={`Cantidad ${item.cantidad}`}>
        {item.cantidad}
      </span>
      <div className={s.itemTextos}>
        <span className={s.itemTitulo}>{titulo}</span>
        <span className={s.itemDescripcion}>{item.descripcion}</span>
      </div>
    </IonCard>
  );
}
