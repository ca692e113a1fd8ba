// The visits tab's two dialogs, each mounted for one request: the reason of a return, and scheduling a
// visit (who goes, when, and for a new visit why). Each answers on closing, undefined when cancelled.
import { useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { mensajeDeError } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { AreaTexto, Seleccion } from '../../../ui/Campos';
import type { Visita } from '../domain/modelo';
import { ElegirDiaHora } from './ElegirDiaHora';
import { personalProvider } from './queries';
import { _inicial as fechaInicial } from './VisitasTab.logica';
import d from '../../../ui/dialogo.module.css';
import s from './VisitasTab.module.css';

/** The scheduling dialog's result. `motivo` is used only for a new visit. */
export interface _Agenda {
  /**
   * The id of an entry in the loaded staff list, not a name. A result always carries one, because
   * the dialog cannot confirm without a person.
   */
  readonly personaId: string;
  readonly fecha: Date;
  readonly motivo: string;
}

/** The return-reason dialog: answers the trimmed reason, or undefined when cancelled. */
export function DialogoRetorno({ onCerrar }: { onCerrar: (texto: string | undefined) => void }) {
  // Starts open and nothing sets it back to true, so a second request needs a fresh mount.
  const [abierto, setAbierto] = useState(true);
  const [texto, setTexto] = useState('');
  // A ref rather than state, because no render shows it: it is read once, when the modal has been
  // dismissed. It stays undefined if the modal closes without either button, which therefore
  // counts as a cancel.
  const respuesta = useRef<string | undefined>(undefined);
  const campo = useRef<HTMLIonTextareaElement>(null);
  // Blank input such as "   " trims to '', which keeps "Marcar retorno" disabled, so a confirmed
  // reason is never empty.
  const motivo = texto.trim();

  // Stores the answer first, then lets the modal close; `onDidDismiss` hands the stored value to
  // `onCerrar`. Calling `onCerrar` here as well would answer twice.
  const cerrar = (valor: string | undefined) => {
    respuesta.current = valor;
    setAbierto(false);
  };

  return (
    <IonModal
      className={d.dialogo}
      isOpen={abierto}
      onDidPresent={() => void campo.current?.setFocus()}
      onDidDismiss={() => onCerrar(respuesta.current)}
    >
      <div className={d.cuerpo}>
        <h2 className={d.tituloFormulario}>Requiere retorno</h2>
        <AreaTexto
          ref={campo}
          label="¿Por qué hay que volver?"
          placeholder="Ej.: falta cable UTP para la cerradura"
          autocapitalize="sentences"
          rows={3}
          value={texto}
          alCambiar={setTexto}
        />
      </div>
      <div className={d.botonesFormulario}>
        <IonButton fill="clear" onClick={() => cerrar(undefined)}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" disabled={motivo === ''} onClick={() => cerrar(motivo)}>
          Marcar retorno
        </IonButton>
      </div>
    </IonModal>
  );
}

/** The scheduling dialog: answers the person, date and reason chosen, or undefined when cancelled. */
export function DialogoAgenda({
  visita,
  onCerrar,
}: {
  /**
   * Undefined means a new visit, which gets the editable reason field. An existing visit shows its
   * number and its stored reason as plain text.
   */
  visita: Visita | undefined;
  onCerrar: (agenda: _Agenda | undefined) => void;
}) {
  const { proyectosRepository } = useServicios();
  const [abierto, setAbierto] = useState(true);
  // Until the list has loaded, `data` is undefined and the form stays hidden. A failed refetch can
  // keep earlier data, so the error and the form may show together.
  const consulta = useQuery(personalProvider(proyectosRepository));
  const personas = consulta.data;
  // Holds only an explicit pick. The default is derived on each render, so it can appear when the
  // list arrives after the first one.
  const [elegidaId, setPersonaId] = useState<string>();
  // The visit's person is taken only when the list offers it: what is sent is what is shown.
  const inicial = visita?.asignadoAId;
  // A pick wins over the default. For a visit assigned to "p1", a list with "p1" preselects it; a
  // list without it gives undefined, and "Agendar" stays disabled until someone is picked.
  const personaId =
    elegidaId ?? (inicial !== undefined && personas?.some((p) => p.id === inicial) ? inicial : undefined);
  // The initializer runs only on mount, so later renders do not overwrite the day and time picked
  // in `ElegirDiaHora`.
  const [fecha, setFecha] = useState(() => fechaInicial(visita, new Date()));
  const [motivo, setMotivo] = useState('');
  const respuesta = useRef<_Agenda | undefined>(undefined);

  // Same order as in `DialogoRetorno`: the answer must be in the ref before the modal is
  // dismissed.
  const cerrar = (valor: _Agenda | undefined) => {
    respuesta.current = valor;
    setAbierto(false);
  };

  return (
    <IonModal className={d.dialogo} isOpen={abierto} onDidDismiss={() => onCerrar(respuesta.current)}>
      <div className={d.cuerpo}>
        <h2 className={d.tituloFormulario}>
          {visita === undefined ? 'Agendar visita' : `Visita ${visita.numero}`}
        </h2>
        {consulta.isPending && (
          <div className={s.cargando}>
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        )}
        {consulta.isError && <p>{mensajeDeError(consulta.error)}</p>}
        {personas !== undefined && (
          <>
            {visita?.motivo !== undefined && visita.motivo !== '' && (
              <p className={s.motivoExistente}>Motivo: {visita.motivo}</p>
            )}
            <Seleccion
              className={s.campoSelect}
              label="Quién va"
              value={personaId}
              opciones={personas.map((p) => [p.id, p.nombre] as const)}
              alElegir={setPersonaId}
            />
            <ElegirDiaHora fecha={fecha} onElegida={setFecha} />
            {visita === undefined && (
              <AreaTexto
                className={s.campo}
                label="Motivo (opcional)"
                autocapitalize="sentences"
                rows={2}
                value={motivo}
                alCambiar={setMotivo}
              />
            )}
          </>
        )}
      </div>
      <div className={d.botonesFormulario}>
        <IonButton fill="clear" onClick={() => cerrar(undefined)}>
          Cancelar
        </IonButton>
        <IonButton
          fill="clear"
          disabled={personaId === undefined}
          onClick={() => {
            // The check narrows the type to string; the disabled button already covers the missing
            // person. For an existing visit `motivo` is still '', since its field is not rendered.
            if (personaId !== undefined) cerrar({ personaId, fecha, motivo });
          }}
        >
          Agendar
        </IonButton>
      </div>
    </IonModal>
  );
}
