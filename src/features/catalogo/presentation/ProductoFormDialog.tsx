// Create or edit a product. The dialog keeps only what the user types; a failed save leaves it open with
// the failure's message under the fields.
import { useState } from 'react';
import { AreaTexto, Campo } from '../../../ui/Campos';
import { IonSelect, IonSelectOption } from '../../../ui/ionic_diferido';
import { CategoriaProducto, type Producto } from '../domain/modelo';
import { mensajeDe } from './aviso';
import { Dialogo } from './Dialogo';
import { useActualizarProducto, useCrearProducto } from './queries';

export function ProductoFormDialog({
  producto,
  onCerrar,
}: {
  producto?: Producto;
  onCerrar: (guardado: boolean) => void;
}) {
  const [nombre, setNombre] = useState(producto?.nombre ?? '');
  const [categoria, setCategoria] = useState<CategoriaProducto>(
    producto?.categoria ?? CategoriaProducto.seguridad,
  );
  const [especificacion, setEspecificacion] = useState(producto?.especificacion ?? '');
  const [validado, setValidado] = useState(false);
  const crear = useCrearProducto();
  const actualizar = useActualizarProducto();
  const guardar = producto ? actualizar : crear;
  const nombreInvalido = validado && nombre.trim() === '';

  return (
    <Dialogo
      titulo={producto ? 'Editar producto' : 'Nuevo producto'}
      textoGuardar={producto ? 'Guardar' : 'Crear'}
      guardando={guardar.isPending}
      error={guardar.isError ? mensajeDe(guardar.error) : undefined}
      onCerrar={onCerrar}
      onGuardar={(control) => {
        setValidado(true);
        if (nombre.trim() === '') return;
        const datos = { nombre: nombre.trim(), categoria, especificacion };
        const cerrar = { onSuccess: control.cerrarGuardado };
        if (producto) actualizar.mutate({ ...datos, id: producto.id }, cerrar);
        else crear.mutate(datos, cerrar);
      }}
    >
      <Campo
        invalido={nombreInvalido}
        label="Nombre"
        autocapitalize="sentences"
        maxlength={200}
        value={nombre}
        errorText="El nombre es obligatorio"
        alCambiar={setNombre}
      />
      <IonSelect
        label="Categoría"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={categoria.codigo}
        onIonChange={(e) => setCategoria(CategoriaProducto.desde(e.detail.value))}
      >
        {CategoriaProducto.miembros.map((c) => (
          <IonSelectOption key={c.codigo} value={c.codigo}>
            {c.etiqueta}
          </IonSelectOption>
        ))}
      </IonSelect>
      <AreaTexto
        label="Especificación (opcional)"
        autocapitalize="sentences"
        rows={3}
        maxlength={2000}
        value={especificacion}
        alCambiar={setEspecificacion}
      />
    </Dialogo>
  );
}
