// The bottom sheet in which one checklist task is worked: photos before and after, a note, complete, "no
// aplica" or reopen. Every change goes through the checklist queue, so it works without signal; the sheet
// follows the queue, shows what still waits to be sent and, for a change the server refused, its message
// with the choice to retry or discard it. Only one action runs at a time. The task is read from the
// project's cached detail, which every action and every queue notification updates.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { AreaTexto } from '../../../ui/Campos';
import { IonProgressBar, presentarAlerta } from '../../../ui/ionic_diferido';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { mensajeDeError } from '../../../core/errors/failures';
import { tomarFoto } from '../../../core/fotos/captura';
import { cssDeArgb } from '../../../core/theme/colores';
import { iconoDe } from '../../../ui/iconos';
import { BotonContorno } from '../../../ui/BotonContorno';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import { revisarNotaNoAplica } from '../data/reglas_cola';
import { EstadoTarea, tieneEvidencia } from '../domain/modelo';
import { siguientePendiente } from '../domain/recorrido';
import { cerrarConAtras } from '../../../core/navegacion/cerrar_con_atras';
import { useAviso } from '../../../ui/aviso';
import {
  claveBorradorNota,
  proyectoProvider,
  useAgregarFoto,
  useCambiarEstadoTarea,
  useQuitarFoto,
} from './queries';
import { EstadoEnvio, SeccionFotos } from './PiezasTarea';
import { iconosProyectos } from './iconos_proyectos';
import { etiquetaCompletar, lineaEstadoTarea } from './textos_checklist';
import s from './TareaSheet.module.css';

/** What the project screen opens the sheet with. */
export interface HojaTarea {
  readonly proyectoId: string;
  readonly tareaId: string;
  /** the user may work the checklist and the project is not closed */
  readonly editable: boolean;
}

export interface PropsTareaSheet {
  /** the task to show; kept while the sheet slides away */
  readonly hoja: HojaTarea | undefined;
  readonly abierta: boolean;
  /** the sheet asks to be closed (or the user dragged it away) */
  readonly onCerrar: () => void;
  /** the sheet has finished closing */
  readonly onCerrada: () => void;
}

export function TareaSheet({ hoja, abierta, onCerrar, onCerrada }: PropsTareaSheet) {
  // False from the moment the sheet starts closing: answers that arrive later must not touch it.
  const viva = useRef(false);
  // "Siguiente tarea" moves the open sheet on to another task of the same opening; a new opening starts over.
  const [siguiente, setSiguiente] = useState<{ readonly desde: HojaTarea; readonly tareaId: string }>();
  const vista =
    hoja !== undefined && siguiente?.desde === hoja ? { ...hoja, tareaId: siguiente.tareaId } : hoja;
  const modal = useRef<HTMLIonModalElement>(null);
  const mostrada = abierta && hoja !== undefined;
  useEffect(() => {
    viva.current = mostrada;
  }, [mostrada]);
  return (
    <IonModal
      isOpen={mostrada}
      initialBreakpoint={0.9}
      breakpoints={[0, 0.9, 0.95]}
      handle
      expandToScroll={false}
      className={s.modal}
      ref={modal}
      onWillPresent={() => {
        if (modal.current) cerrarConAtras(modal.current);
      }}
      onWillDismiss={() => {
        viva.current = false;
        onCerrar();
      }}
      onDidDismiss={onCerrada}
    >
      {hoja !== undefined && vista !== undefined && (
        <ContenidoTarea
          key={`${vista.proyectoId}/${vista.tareaId}`}
          hoja={vista}
          viva={viva}
          cerrar={onCerrar}
          onSiguiente={(tareaId) => setSiguiente({ desde: hoja, tareaId })}
        />
      )}
    </IonModal>
  );
}

function ContenidoTarea({
  hoja,
  viva,
  cerrar,
  onSiguiente,
}: {
  hoja: HojaTarea;
  /** false once the sheet has started closing: answers that arrive later leave it as it is */
  viva: RefObject<boolean>;
  cerrar: () => void;
  /** shows another task in the sheet */
  onSiguiente: (tareaId: string) => void;
}) {
  const { colaChecklist: cola, camara, queryClient } = useServicios();
  const { proyectoId, tareaId, editable } = hoja;
  const { data: p } = useQuery(proyectoProvider(cola, proyectoId));
  // A note typed and not yet recorded survives closing the sheet: it is kept as a draft while the app runs.
  const claveBorrador = claveBorradorNota(proyectoId, tareaId);
  queryClient.setQueryDefaults(claveBorrador, { gcTime: Infinity });
  const [nota, setNotaEstado] = useState(
    () =>
      queryClient.getQueryData<string>(claveBorrador) ?? p?.tareas.find((t) => t.id === tareaId)?.notas ?? '',
  );
  const setNota = (texto: string) => {
    setNotaEstado(texto);
    queryClient.setQueryData(claveBorrador, texto);
  };
  const cambioEstado = useCambiarEstadoTarea(proyectoId);
  const fotoNueva = useAgregarFoto(proyectoId);
  const fotoQuitada = useQuitarFoto(proyectoId);
  const ocupado = cambioEstado.isPending || fotoNueva.isPending || fotoQuitada.isPending;
  const aviso = useAviso();
  // after completing or marking the task the sheet offers the next pending one of its location
  const [ofrecerSiguiente, setOfrecerSiguiente] = useState(false);

  const estaAbierta = () => viva.current;
  const siFalla = {
    onError: (error: unknown) => {
      if (estaAbierta()) aviso(mensajeDeError(error));
    },
  };

  const tarea = p?.tareas.find((t) => t.id === tareaId);
  if (p === undefined || tarea === undefined) {
    return (
      <IonContent className={s.contenido}>
        <p className={s.ausente}>Esta tarea ya no está en el proyecto.</p>
      </IonContent>
    );
  }

  const pendiente = tarea.estado === EstadoTarea.pendiente;
  const puedeEditar = editable && pendiente && !ocupado;
  const siguiente = ofrecerSiguiente && !pendiente ? siguientePendiente(p, tareaId) : undefined;
  const ubicacion =
    tarea.ubicacionId === undefined ? undefined : p.ubicaciones.find((u) => u.id === tarea.ubicacionId);

  const cambiar = (estado: EstadoTarea, mensaje: string) => {
    if (ocupado) return;
    cambioEstado.mutate(
      { tareaId, estado, nota },
      {
        ...siFalla,
        onSuccess: () => {
          // recorded: the draft has done its work
          queryClient.removeQueries({ queryKey: claveBorrador, exact: true });
          if (!estaAbierta()) return;
          aviso(mensaje);
          // a reopened task stays open for more work; a done one hands over to the next of its location,
          // or closes the sheet when the location has nothing left
          if (estado === EstadoTarea.pendiente) setOfrecerSiguiente(false);
          else if (siguientePendiente(p, tareaId) === undefined) cerrar();
          else setOfrecerSiguiente(true);
        },
      },
    );
  };

  const noAplica = () => {
    // the queue's own rule, asked before anything is recorded so the sheet stays as it is
    const sinNota = revisarNotaNoAplica(EstadoTarea.noAplica, nota);
    if (sinNota !== undefined) {
      aviso(sinNota.message);
      return;
    }
    cambiar(EstadoTarea.noAplica, 'Tarea marcada “no aplica”');
  };

  const agregarFoto = async (despues: boolean) => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await tomarFoto(camara);
    } catch {
      if (estaAbierta()) aviso('No se pudo tomar la foto.');
      return;
    }
    if (bytes === undefined || !estaAbierta()) return;
    fotoNueva.mutate({ tareaId, bytes, despues }, siFalla);
  };

  const quitarFoto = (fotoId: string) => {
    void presentarAlerta({
      header: '¿Quitar esta foto?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Quitar', role: 'confirm' },
      ],
    }).then(({ role }) => {
      if (role !== 'confirm' || !estaAbierta()) return;
      fotoQuitada.mutate({ tareaId, fotoId }, siFalla);
    });
  };

  const color = cssDeArgb(tarea.estado.color);
  return (
    <IonContent className={s.contenido} data-hoja-tarea={tarea.id}>
      <div className={s.cuerpo}>
        <div className={s.cabecera}>
          <IonIcon
            key={tarea.estado.codigo}
            icon={iconoDe(tarea.estado.icono)}
            aria-label={tarea.estado.etiqueta}
            style={{ color, fontSize: 28, flex: 'none' }}
          />
          <h2 className={s.titulo}>{tarea.descripcion}</h2>
        </div>
        <div className={s.lineaEstado} style={{ color }}>
          {lineaEstadoTarea(tarea)}
        </div>

        {(tarea.errorSincronizacion !== undefined || tarea.sinSincronizar) && (
          <EstadoEnvio proyectoId={proyectoId} tarea={tarea} />
        )}

        {ubicacion !== undefined && (
          <div className={s.ubicacion}>
            {ubicacion.fotoId !== undefined && (
              <MiniaturaFoto
                fotoId={ubicacion.fotoId}
                titulo={`Ubicación ${ubicacion.numero}`}
                tamano={88}
                nota={ubicacion.nota}
              />
            )}
            <div className={s.ubicacionTextos}>
              <strong>Dónde va: ubicación {ubicacion.numero}</strong>
              {ubicacion.nota !== undefined && ubicacion.nota.trim() !== '' && <span>{ubicacion.nota}</span>}
              {ubicacion.fotoId !== undefined && (
                <span className={s.pequeno}>Toca la foto para verla en grande.</span>
              )}
            </div>
          </div>
        )}

        {[false, true].map((despues) => (
          <SeccionFotos
            key={despues ? 'despues' : 'antes'}
            titulo={despues ? 'Foto de después' : 'Foto de antes'}
            fotos={despues ? tarea.fotosDespues : tarea.fotosAntes}
            pideFotos={pendiente}
            editable={editable && pendiente}
            habilitado={puedeEditar}
            onAgregar={() => void agregarFoto(despues)}
            onQuitar={quitarFoto}
          />
        ))}

        <AreaTexto
          className={s.nota}
          label="Nota"
          placeholder="Obligatoria si la tarea no aplica"
          autoGrow
          rows={2}
          autocapitalize="sentences"
          disabled={!puedeEditar}
          value={nota}
          alCambiar={setNota}
        />

        {ocupado && <IonProgressBar type="indeterminate" className={s.progreso} />}

        {editable && pendiente && (
          <div className={s.acciones}>
            <IonButton
              expand="block"
              // without both photos the button reads as a notice of what is missing, not as a faded button
              className={tieneEvidencia(tarea) ? undefined : s.faltaFoto}
              disabled={!puedeEditar || !tieneEvidencia(tarea)}
              onClick={() => cambiar(EstadoTarea.completada, 'Tarea completada')}
            >
              <IonIcon
                slot="start"
                icon={tieneEvidencia(tarea) ? iconosProyectos.completar : iconosProyectos.agregarFoto}
                aria-hidden="true"
              />
              {etiquetaCompletar(tarea)}
            </IonButton>
            <BotonContorno
              className={s.botonContorno}
              icono={iconosProyectos.noAplica}
              disabled={!puedeEditar}
              onClick={noAplica}
            >
              No aplica
            </BotonContorno>
          </div>
        )}
        {siguiente !== undefined && (
          <div className={s.siguiente} data-siguiente={siguiente.id}>
            <span className={s.siguienteRotulo}>
              {ubicacion === undefined
                ? 'Sigue en las tareas generales:'
                : `Sigue en la ubicación ${ubicacion.numero}:`}
            </span>
            <strong className={s.siguienteTitulo}>{siguiente.descripcion}</strong>
            <IonButton expand="block" onClick={() => onSiguiente(siguiente.id)}>
              <IonIcon slot="start" icon={iconosProyectos.abrir} aria-hidden="true" />
              Siguiente tarea
            </IonButton>
          </div>
        )}
        {editable && !pendiente && (
          <div className={s.acciones}>
            <BotonContorno
              className={s.botonContorno}
              icono={iconosProyectos.reabrir}
              disabled={ocupado}
              onClick={() => cambiar(EstadoTarea.pendiente, 'Tarea reabierta')}
            >
              Reabrir tarea
            </BotonContorno>
          </div>
        )}
      </div>
    </IonContent>
  );
}
