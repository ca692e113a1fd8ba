// The new-lead dialog. It keeps only what the user types and the idempotency key of the save: the key is
// the dialog's base key plus a hash of the values, so pressing "Guardar" again after a network failure with
// nothing changed sends the same key (the server recognises the repetition), an edit gives another one, and
// the base key is renewed after any other failure.
import { useRef } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { Campo, Seleccion } from '../../../ui/Campos';
import { CampoNota, useFormulario } from '../../../ui/formulario';
import { AppError, NetworkFailure, mensajeDeError } from '../../../core/errors/failures';
import { DialogoCentrado, useCierreDialogo } from '../../../ui/ModalConAtras';
import { nuevaClave } from '../../../core/network/idempotencia';
import {
  MENSAJE_NOMBRE_OBLIGATORIO,
  ORIGENES,
  ORIGEN_PREDETERMINADO,
  claveNuevoLead,
  recortarNuevoLead,
  type DatosNuevoLead,
} from '../domain/lead';
import { useCrearLead } from './queries';
import d from '../../../ui/dialogo.module.css';
import s from './LeadsPage.module.css';

/**
 * Whether a failed save keeps its key: the request may have been carried out (no answer arrived, a gateway
 * failed, or the same request is still running), so the same values must be recognised as a repetition.
 */
export function conservaClave(error: unknown): boolean {
  return error instanceof AppError && (error.failure instanceof NetworkFailure || error.failure.pasajera);
}

/** Answers true through `onCerrar` when a lead was saved, false otherwise. */
export function NuevoLeadDialog({ onCerrar }: { onCerrar: (guardado: boolean) => void }) {
  const cierre = useCierreDialogo(onCerrar);
  const form = useFormulario<keyof DatosNuevoLead>({
    nombre: '',
    telefono: '',
    direccion: '',
    origen: ORIGEN_PREDETERMINADO,
    notas: '',
  });
  const claveBase = useRef(nuevaClave());
  const crear = useCrearLead();
  const guardando = crear.isPending;

  const guardar = () => {
    if (!form.validar('nombre')) return;
    const datos = recortarNuevoLead(form.valores);
    crear.mutate(
      { clave: claveNuevoLead(claveBase.current, datos), datos },
      {
        onSuccess: () => cierre.cerrar(true),
        onError: (error) => {
          if (!conservaClave(error)) claveBase.current = nuevaClave();
        },
      },
    );
  };

  return (
    <DialogoCentrado cierre={cierre} className={s.dialogo} ocupado={guardando}>
      <div className={d.cuerpo}>
        <h2 className={d.tituloFormulario}>Nuevo lead</h2>
        <form
          className={s.formulario}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!guardando) guardar();
          }}
        >
          <Campo
            {...form.obligatorio('nombre', MENSAJE_NOMBRE_OBLIGATORIO)}
            label="Nombre del cliente"
            autocapitalize="words"
            maxlength={200}
          />
          <Campo {...form.campo('telefono')} label="Teléfono" type="tel" inputmode="tel" maxlength={32} />
          <Campo {...form.campo('direccion')} label="Dirección" autocapitalize="sentences" maxlength={500} />
          <Seleccion
            label="Origen del contacto"
            value={form.valores.origen}
            opciones={ORIGENES.map((o) => [o.codigo, o.etiqueta] as const)}
            alElegir={form.cambiar('origen')}
          />
          <CampoNota {...form.campo('notas')} label="Notas (opcional)" rows={2} />
          {crear.isError && (
            <p className={s.error} role="alert">
              {mensajeDeError(crear.error)}
            </p>
          )}
          {/* Enter in a field saves, as the button does */}
          <button type="submit" hidden />
        </form>
      </div>
      <div className={d.botonesFormulario}>
        <IonButton fill="clear" disabled={guardando} onClick={() => cierre.cerrar(false)}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" disabled={guardando} onClick={guardar}>
          {guardando ? (
            <IonSpinner name="circular" className={s.girando} aria-label="Guardando" />
          ) : (
            'Guardar'
          )}
        </IonButton>
      </div>
    </DialogoCentrado>
  );
}
