// Create or edit a product. The dialog keeps only what the user types; a failed save leaves it open with
// the failure's message under the fields.
import { useState } from 'react';
import { AreaTexto, Campo, Seleccion } from '../../../ui/Campos';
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
      <Seleccion
        label="Categoría"
        value={categoria.codigo}
        opciones={CategoriaProducto.miembros.map((c) => [c.codigo, c.etiqueta] as const)}
        alElegir={(codigo) => setCategoria(CategoriaProducto.desde(codigo))}
      />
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
