// The frame of the catalogue's form dialogs: a centred card with a title, the fields, an error line and
// "Cancelar" and the filled save button, which shows a spinner while saving. It answers through
// `onCerrar` once closed: true after a save, false otherwise.
import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { Campo } from '../../../ui/Campos';
import type { Formulario } from '../../../ui/formulario';
import { DialogoCentrado, useCierreDialogo } from '../../../ui/ModalConAtras';
import d from '../../../ui/dialogo.module.css';
import s from './catalogo.module.css';
import f from './formularios.module.css';

/** What every form dialog answers once closed: true after a save, false otherwise. */
export interface AlCerrarDialogo {
  readonly onCerrar: (guardado: boolean) => void;
}

/** The name of a product or a supplier: required, at most 200 characters. */
export function CampoNombre({
  form,
  autocapitalize,
}: {
  form: Formulario<'nombre'>;
  autocapitalize: string;
}) {
  return (
    <Campo
      {...form.obligatorio('nombre', 'El nombre es obligatorio')}
      label="Nombre"
      autocapitalize={autocapitalize}
      maxlength={200}
    />
  );
}

export interface ControlDialogo {
  /** closes the dialog answering true (a successful save) */
  readonly cerrarGuardado: () => void;
}

export function Dialogo({
  titulo,
  textoGuardar,
  guardando,
  error,
  onGuardar,
  onCerrar,
  children,
}: {
  titulo: string;
  textoGuardar: string;
  guardando: boolean;
  error: string | undefined;
  onGuardar: (control: ControlDialogo) => void;
  children: ReactNode;
} & AlCerrarDialogo) {
  const cierre = useCierreDialogo(onCerrar);
  const control: ControlDialogo = { cerrarGuardado: () => cierre.cerrar(true) };
  return (
    <DialogoCentrado cierre={cierre} className={d.dialogo} ocupado={guardando}>
      {/* the fields scroll; the title, the error and the buttons stay in sight on a small phone */}
      <form
        className={f.dialogoCuerpo}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (!guardando) onGuardar(control);
        }}
      >
        <h2 className={f.dialogoTitulo}>{titulo}</h2>
        <div className={f.formulario}>{children}</div>
        {error !== undefined && (
          <p className={`${s.error} ${f.errorDialogo}`} role="alert">
            {error}
          </p>
        )}
        <div className={f.dialogoBotones}>
          <IonButton fill="clear" disabled={guardando} onClick={() => cierre.cerrar(false)}>
            Cancelar
          </IonButton>
          <IonButton type="submit" disabled={guardando}>
            {guardando ? (
              <IonSpinner name="circular" className={f.girando} aria-label="Guardando" />
            ) : (
              textoGuardar
            )}
          </IonButton>
        </div>
      </form>
    </DialogoCentrado>
  );
}
