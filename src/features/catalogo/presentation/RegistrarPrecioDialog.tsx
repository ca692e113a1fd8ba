// Record a price seen at a supplier: an active supplier, the net price as typed (spaces removed, "," as the
// decimal point) and whether the supplier has it. A failed save leaves the dialog open with the message.
import { useState } from 'react';
import { Campo, Seleccion } from '../../../ui/Campos';
import { useFormulario } from '../../../ui/formulario';
import { IonProgressBar } from '../../../ui/ionic_diferido';
import { leerPrecioNeto, type Producto } from '../domain/modelo';
import { mensajeDeError } from '../../../core/errors/failures';
import { Dialogo, type AlCerrarDialogo } from './Dialogo';
import { IonToggle } from './ionic_catalogo';
import { useProveedoresActivos, useRegistrarPrecio } from './queries';
import s from './catalogo.module.css';
import f from './formularios.module.css';

/**
 * Saving needs two things worked out on each render, the chosen supplier and the price read from
 * the text. The same two values decide the field errors and whether the save goes ahead, so what
 * is shown and what is accepted cannot differ.
 */
export function RegistrarPrecioDialog({ producto, onCerrar }: { producto: Producto } & AlCerrarDialogo) {
  const proveedores = useProveedoresActivos();
  // undefined until the user picks: no supplier is preselected.
  const [proveedorId, setProveedorId] = useState<string>();
  const form = useFormulario({ precio: '' });
  const [disponible, setDisponible] = useState(true);
  const registrar = useRegistrarPrecio();
  // undefined when the text cannot be taken as a price; the raw text stays in the form, so typing
  // is not altered.
  const precioNeto = leerPrecioNeto(form.valores.precio);
  // Looked up in the loaded list instead of relying on the id alone. It is undefined while the
  // list loads, when there is no list, before a choice, and if a refreshed list no longer has that
  // supplier; in each case saving is blocked.
  const elegido = proveedores.data?.find((p) => p.id === proveedorId);

  return (
    <Dialogo
      titulo="Registrar precio visto"
      textoGuardar="Guardar"
      guardando={registrar.isPending}
      error={registrar.isError ? mensajeDeError(registrar.error) : undefined}
      onCerrar={onCerrar}
      onGuardar={(control) => {
        // Called without field names and with its answer unused: the error marks below wait for
        // `form.validado`, so an untouched dialog shows none, while the real checks are on the
        // next line.
        form.validar();
        if (!elegido || precioNeto === undefined) return;
        // Sends the id of the supplier found in the list and the price already read, not the typed
        // text.
        registrar.mutate(
          { productoId: producto.id, proveedorId: elegido.id, precioNeto, disponible },
          { onSuccess: control.cerrarGuardado },
        );
      }}
    >
      <p className={f.nombreProducto}>{producto.nombre}</p>
      {proveedores.isPending ? (
        <IonProgressBar type="indeterminate" aria-label="Cargando proveedores" />
      ) : proveedores.isError ? (
        <p className={s.error}>No se pudieron cargar los proveedores.</p>
      ) : (
        <Seleccion
          invalido={form.validado && !elegido}
          label="Proveedor"
          value={proveedorId}
          errorText="Elige un proveedor"
          opciones={proveedores.data.map((p) => [p.id, p.nombre] as const)}
          alElegir={setProveedorId}
        />
      )}
      <Campo
        {...form.campo('precio')}
        invalido={form.validado && precioNeto === undefined}
        label="Precio neto"
        inputmode="decimal"
        maxlength={30}
        errorText="Escribe un precio mayor a cero"
      >
        <span slot="start" aria-hidden="true">
          ₡
        </span>
      </Campo>
      <IonToggle
        className={f.interruptor}
        checked={disponible}
        onIonChange={(e) => setDisponible(e.detail.checked)}
      >
        Disponible con el proveedor
      </IonToggle>
    </Dialogo>
  );
}
