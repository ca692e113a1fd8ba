// A supplier's sheet: state, contact, categories and the state actions the role allows. It shows the
// supplier as the server last answered it (`proveedorProvider`, which the supplier mutations set); after a
// successful edit it closes and the refreshed list shows the change.
import { useState } from 'react';
import { Proveedor } from '../domain/modelo';
import type { PermisosCatalogo } from '../domain/permisos';
import { AccionesItem, EtiquetasCategorias, InsigniaEstado, NotaEstado } from './comunes';
import { HojaCatalogo } from './HojaCatalogo';
import { iconosCatalogo } from './iconos_catalogo';
import { ProveedorFormDialog } from './ProveedorFormDialog';
import {
  useArchivarProveedor,
  useCambiarEstadoProveedor,
  useProveedor,
  useRestaurarProveedor,
} from './queries';
import s from './catalogo.module.css';
import h from './hoja.module.css';

/**
 * Closing has two stages: `abierta` turns false to dismiss the sheet, and `onCerrar` reaches the
 * parent only once the sheet reports it is gone. The parent should therefore keep this component
 * mounted until then.
 */
export function ProveedorDetalleSheet({
  proveedor: inicial,
  permisos,
  onCerrar,
}: {
  proveedor: Proveedor;
  permisos: PermisosCatalogo;
  onCerrar: () => void;
}) {
  // `inicial` is used only here; the badge, the note, the actions and the form all read the
  // answer, so they agree after a state change.
  const proveedor = useProveedor(inicial);
  const [abierta, setAbierta] = useState(true);
  // The form is mounted only while this is true, so reopening it starts from the supplier's
  // current data.
  const [editando, setEditando] = useState(false);
  const mutaciones = {
    cambiarEstado: useCambiarEstadoProveedor(),
    archivar: useArchivarProveedor(),
    restaurar: useRestaurarProveedor(),
  };
  // A missing or blank contact becomes '' and is shown as a dash, keeping the heading in place.
  const contacto = proveedor.contacto?.trim() ?? '';
  // An empty list is a valid state here and shows an explanation instead of the tags.
  const categorias = Proveedor.categorias(proveedor);

  return (
    <HojaCatalogo
      abierta={abierta}
      nombre={proveedor.nombre}
      icono={iconosCatalogo.proveedor}
      onCerrar={onCerrar}
      dialogos={
        editando && (
          <ProveedorFormDialog
            proveedor={proveedor}
            onCerrar={(guardado) => {
              // The form is removed in both cases; only a save goes on to dismiss the sheet. After
              // "Cancelar" the user is back on the supplier.
              setEditando(false);
              if (guardado) setAbierta(false);
            }}
          />
        )
      }
    >
      <div className={s.linea}>
        <InsigniaEstado estado={proveedor.estado} siempre />
      </div>
      <NotaEstado tipo="Proveedor" estado={proveedor.estado} />
      <h3 className={s.rotulo}>Contacto</h3>
      <p className={`${h.parrafo} ${h.seleccionable}`}>{contacto === '' ? '—' : contacto}</p>
      <h3 className={s.rotulo}>Categorías que atiende</h3>
      {categorias.length === 0 ? (
        <p className={h.pequeno}>Sin categorías: se ofrece para cualquier producto.</p>
      ) : (
        <EtiquetasCategorias categorias={categorias} />
      )}
      <AccionesItem
        tipo="Proveedor"
        item={proveedor}
        mutaciones={mutaciones}
        permisos={permisos}
        onEditar={() => setEditando(true)}
      />
    </HojaCatalogo>
  );
}
