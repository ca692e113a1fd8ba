// Create or edit a product. The dialog keeps only what the user types; a failed save leaves it open with
// the failure's message under the fields.
import { useState } from 'react';
import { Seleccion } from '../../../ui/Campos';
import { CampoNota, useFormulario } from '../../../ui/formulario';
import { CategoriaProducto, type Producto } from '../domain/modelo';
import { mensajeDeError } from '../../../core/errors/failures';
import { CampoNombre, Dialogo, type AlCerrarDialogo } from './Dialogo';
import { useActualizarProducto, useCrearProducto } from './queries';

/**
 * The presence of `producto` selects editing: it fills the fields and changes the title, the
 * button text and the mutation used.
 */
export function ProductoFormDialog({ producto, onCerrar }: { producto?: Producto } & AlCerrarDialogo) {
  const form = useFormulario({
    nombre: producto?.nombre ?? '',
    especificacion: producto?.especificacion ?? '',
  });
  // The product's category is read only on the first render, so a product refreshed behind the
  // dialog does not undo the user's choice.
  const [categoria, setCategoria] = useState<CategoriaProducto>(
    producto?.categoria ?? CategoriaProducto.seguridad,
  );
  const crear = useCrearProducto();
  const actualizar = useActualizarProducto();
  // Only for showing progress and failure. Saving calls each mutation directly, because their data
  // differ: an edit also carries the id.
  const guardar = producto ? actualizar : crear;

  return (
    <Dialogo
      titulo={producto ? 'Editar producto' : 'Nuevo producto'}
      textoGuardar={producto ? 'Guardar' : 'Crear'}
      guardando={guardar.isPending}
      error={guardar.isError ? mensajeDeError(guardar.error) : undefined}
      onCerrar={onCerrar}
      onGuardar={(control) => {
        // The name is the only check needed: the category always has a value and the specification
        // is optional.
        if (!form.validar('nombre')) return;
        const { nombre, especificacion } = form.valores;
        // Outer spaces are removed from the name ("  Casco " is sent as "Casco"); the
        // specification goes as typed.
        const datos = { nombre: nombre.trim(), categoria, especificacion };
        const cerrar = { onSuccess: control.cerrarGuardado };
        if (producto) actualizar.mutate({ ...datos, id: producto.id }, cerrar);
        else crear.mutate(datos, cerrar);
      }}
    >
      <CampoNombre form={form} autocapitalize="sentences" />
      <Seleccion
        label="Categoría"
        value={categoria.codigo}
        opciones={CategoriaProducto.miembros.map((c) => [c.codigo, c.etiqueta] as const)}
        alElegir={(codigo) => setCategoria(CategoriaProducto.desde(codigo))}
      />
      <CampoNota {...form.campo('especificacion')} label="Especificación (opcional)" rows={3} />
    </Dialogo>
  );
}
