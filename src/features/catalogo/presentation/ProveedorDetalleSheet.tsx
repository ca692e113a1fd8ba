// A supplier's sheet: state, contact, categories and the state actions the role allows. It shows the
// supplier as the server last answered it (`proveedorProvider`, which the supplier mutations set); after a
// successful edit it closes and the refreshed list shows the change.
import { useState } from 'react';
import { EstadoCatalogo, Proveedor } from '../domain/modelo';
import type { PermisosCatalogo } from '../domain/permisos';
import { conAviso } from './aviso';
import { AccionesEstado, EtiquetasCategorias, InsigniaEstado, confirmar, confirmarArchivo } from './comunes';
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

export function ProveedorDetalleSheet({
  proveedor: inicial,
  permisos,
  onCerrar,
}: {
  proveedor: Proveedor;
  permisos: PermisosCatalogo;
  onCerrar: () => void;
}) {
  const proveedor = useProveedor(inicial);
  const [abierta, setAbierta] = useState(true);
  const [editando, setEditando] = useState(false);
  const cambiarEstado = useCambiarEstadoProveedor();
  const archivar = useArchivarProveedor();
  const restaurar = useRestaurarProveedor();
  const ocupado = cambiarEstado.isPending || archivar.isPending || restaurar.isPending;
  const { id, nombre } = proveedor;
  const contacto = proveedor.contacto?.trim() ?? '';
  const categorias = Proveedor.categorias(proveedor);

  const desactivar = async () => {
    const si = await confirmar(
      'Desactivar',
      'Seguirá visible con el filtro Inactivos, pero no se podrá elegir al cotizar ni al registrar precios.',
      `¿Desactivar ${nombre}?`,
    );
    if (si) cambiarEstado.mutate({ id, estado: EstadoCatalogo.inactivo }, conAviso('Proveedor desactivado'));
  };
  const archivarConfirmado = async () => {
    if (await confirmarArchivo(nombre)) archivar.mutate(id, conAviso('Proveedor archivado'));
  };

  return (
    <HojaCatalogo
      abierta={abierta}
      nombre={nombre}
      icono={iconosCatalogo.proveedor}
      onCerrar={onCerrar}
      dialogos={
        editando && (
          <ProveedorFormDialog
            proveedor={proveedor}
            onCerrar={(guardado) => {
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
      {proveedor.estado !== EstadoCatalogo.activo && (
        <p className={s.nota}>
          {proveedor.estado === EstadoCatalogo.archivado
            ? 'Archivado: solo lectura. Un jefe lo puede restaurar.'
            : 'Inactivo: no se ofrece al cotizar ni al registrar precios.'}
        </p>
      )}
      <h3 className={s.rotulo}>Contacto</h3>
      <p className={`${s.parrafo} ${s.seleccionable}`}>{contacto === '' ? '—' : contacto}</p>
      <h3 className={s.rotulo}>Categorías que atiende</h3>
      {categorias.length === 0 ? (
        <p className={s.pequeno}>Sin categorías: se ofrece para cualquier producto.</p>
      ) : (
        <EtiquetasCategorias categorias={categorias} />
      )}
      <AccionesEstado
        estado={proveedor.estado}
        ocupado={ocupado}
        onEditar={permisos.gestionarProveedores ? () => setEditando(true) : undefined}
        onActivar={
          permisos.gestionarProveedores
            ? () =>
                cambiarEstado.mutate({ id, estado: EstadoCatalogo.activo }, conAviso('Proveedor activado'))
            : undefined
        }
        onDesactivar={permisos.gestionarProveedores ? () => void desactivar() : undefined}
        onArchivar={permisos.jefe ? () => void archivarConfirmado() : undefined}
        onRestaurar={permisos.jefe ? () => restaurar.mutate(id, conAviso('Proveedor restaurado')) : undefined}
      />
    </HojaCatalogo>
  );
}
