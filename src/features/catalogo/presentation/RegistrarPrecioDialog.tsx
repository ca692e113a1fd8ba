// Record a price seen at a supplier: an active supplier, the net price as typed (spaces removed, "," as the
// decimal point) and whether the supplier has it. A failed save leaves the dialog open with the message.
import { useState } from 'react';
import { Campo, Seleccion } from '../../../ui/Campos';
import { IonProgressBar } from '../../../ui/ionic_diferido';
import { leerPrecioNeto, type Producto } from '../domain/modelo';
import { mensajeDe } from './aviso';
import { Dialogo } from './Dialogo';
import { IonToggle } from './ionic_catalogo';
import { useProveedoresActivos, useRegistrarPrecio } from './queries';
import s from './catalogo.module.css';

export function RegistrarPrecioDialog({
  producto,
  onCerrar,
}: {
  producto: Producto;
  onCerrar: (guardado: boolean) => void;
}) {
  const proveedores = useProveedoresActivos();
  const [proveedorId, setProveedorId] = useState<string>();
  const [precio, setPrecio] = useState('');
  const [disponible, setDisponible] = useState(true);
  const [validado, setValidado] = useState(false);
  const registrar = useRegistrarPrecio();
  const precioNeto = leerPrecioNeto(precio);
  const elegido = proveedores.data?.find((p) => p.id === proveedorId);

  return (
    <Dialogo
      titulo="Registrar precio visto"
      textoGuardar="Guardar"
      guardando={registrar.isPending}
      error={registrar.isError ? mensajeDe(registrar.error) : undefined}
      onCerrar={onCerrar}
      onGuardar={(control) => {
        setValidado(true);
        if (!elegido || precioNeto === undefined) return;
        registrar.mutate(
          { productoId: producto.id, proveedorId: elegido.id, precioNeto, disponible },
          { onSuccess: control.cerrarGuardado },
        );
      }}
    >
      <p className={s.nombreProducto}>{producto.nombre}</p>
      {proveedores.isPending ? (
        <IonProgressBar type="indeterminate" aria-label="Cargando proveedores" />
      ) : proveedores.isError ? (
        <p className={s.error}>No se pudieron cargar los proveedores.</p>
      ) : (
        <Seleccion
          invalido={validado && !elegido}
          label="Proveedor"
          value={proveedorId}
          errorText="Elige un proveedor"
          opciones={proveedores.data.map((p) => [p.id, p.nombre] as const)}
          alElegir={setProveedorId}
        />
      )}
      <Campo
        invalido={validado && precioNeto === undefined}
        label="Precio neto"
        inputmode="decimal"
        maxlength={30}
        value={precio}
        errorText="Escribe un precio mayor a cero"
        alCambiar={setPrecio}
      >
        <span slot="start" aria-hidden="true">
          ₡
        </span>
      </Campo>
      <IonToggle
        className={s.interruptor}
        checked={disponible}
        onIonChange={(e) => setDisponible(e.detail.checked)}
      >
        Disponible con el proveedor
      </IonToggle>
    </Dialogo>
  );
}
