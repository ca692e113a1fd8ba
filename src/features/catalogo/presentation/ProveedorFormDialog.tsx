// Create or edit a supplier: name, contact and at least one category it serves. The dialog keeps only what
// the user types; a failed save leaves it open with the message.
import { useState } from 'react';
import { Campo } from '../../../ui/Campos';
import { useFormulario } from '../../../ui/formulario';
import { iconoDe } from '../../../ui/iconos';
import { CategoriaProducto, Proveedor } from '../domain/modelo';
import { mensajeDeError } from '../../../core/errors/failures';
import { Chip } from './comunes';
import { CampoNombre, Dialogo, type AlCerrarDialogo } from './Dialogo';
import { useGuardarProveedor } from './queries';
import s from './catalogo.module.css';

/**
 * Name and contact live in the form helper, the categories in a set of their own, so the rule of
 * at least one category is checked here when saving and shares the dialog's error line with the
 * server's failure.
 */
export function ProveedorFormDialog({ proveedor, onCerrar }: { proveedor?: Proveedor } & AlCerrarDialogo) {
  const form = useFormulario({ nombre: proveedor?.nombre ?? '', contacto: proveedor?.contacto ?? '' });
  // The function form builds the set only on the first render; a new supplier starts with none
  // chosen.
  const [categorias, setCategorias] = useState<ReadonlySet<CategoriaProducto>>(
    () => new Set(proveedor ? Proveedor.categorias(proveedor) : []),
  );
  const [sinCategorias, setSinCategorias] = useState(false);
  const guardar = useGuardarProveedor();

  const alternar = (c: CategoriaProducto) =>
    setCategorias((actual) => {
      // Works on a copy because React compares state by reference: changing the same set would not
      // redraw the chips.
      const nuevas = new Set(actual);
      // `delete` answers whether the category was there, so one call both tests and removes: from
      // {A}, tapping A gives {} and tapping B gives {A, B}.
      if (!nuevas.delete(c)) nuevas.add(c);
      return nuevas;
    });

  let error: string | undefined;
  // The missing category goes before an earlier save failure, since it is what stopped the latest
  // attempt.
  if (sinCategorias) error = 'Elige al menos una categoría que atiende';
  else if (guardar.isError) error = mensajeDeError(guardar.error);

  return (
    <Dialogo
      titulo={proveedor ? 'Editar proveedor' : 'Nuevo proveedor'}
      textoGuardar={proveedor ? 'Guardar' : 'Crear'}
      guardando={guardar.isPending}
      error={error}
      onCerrar={onCerrar}
      onGuardar={(control) => {
        // The fields are checked first, so the category message waits until both are valid.
        if (!form.validar('nombre', 'contacto')) return;
        if (categorias.size === 0) {
          setSinCategorias(true);
          return;
        }
        // Cleared before saving; otherwise the old message would hide a failure of this save.
        setSinCategorias(false);
        // One mutation serves both cases: `id` is undefined for a new supplier.
        guardar.mutate(
          { id: proveedor?.id, ...form.valores, categorias },
          { onSuccess: control.cerrarGuardado },
        );
      }}
    >
      <CampoNombre form={form} autocapitalize="words" />
      <Campo
        {...form.obligatorio('contacto', 'El contacto es obligatorio')}
        label="Contacto"
        type="tel"
        inputmode="tel"
        placeholder="Teléfono, WhatsApp o correo"
        maxlength={200}
      />
      <span className={s.rotulo}>Categorías que atiende</span>
      <div className={s.envolver} role="group" aria-label="Categorías que atiende">
        {CategoriaProducto.miembros.map((c) => (
          <Chip
            key={c.codigo}
            icono={iconoDe(c.icono)}
            elegido={categorias.has(c)}
            onElegir={() => alternar(c)}
          >
            {c.etiqueta}
          </Chip>
        ))}
      </div>
    </Dialogo>
  );
}
