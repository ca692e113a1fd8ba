// The bottom sheet in which one checklist task is worked: photos before and after, a note, complete, "no
// aplica" or reopen. Every change goes through the checklist queue, so it works without signal; the sheet
// follows the queue, shows what still waits to be sent and, for a change the server refused, its message
// with the choice to retry or discard it. Only one action runs at a time.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { IonProgressBar, IonTextarea, presentarAlerta } from '../../../ui/ionic_diferido';
import { useServicios } from '../../../app/contexto_servicios';
import { MENSAJE_INESPERADO, ServerFailure, fallo, type Resultado } from '../../../core/errors/failures';
import { tomarFoto } from '../../../core/fotos/captura';
import { cssDeArgb } from '../../../core/theme/colores';
import { iconoDe } from '../../../ui/iconos';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import { EstadoTarea, tieneEvidencia, type ProyectoDetalle, type Tarea } from '../domain/modelo';
import type { OperacionCampo } from '../domain/operacion';
import { cerrarConAtras } from '../../../ui/cerrar_con_atras';
import { useAviso } from './aviso';
import { useSeguirCola } from './seguir_cola';
import { iconosProyectos } from './iconos_proyectos';
import { etiquetaCompletar, lineaEstadoTarea, tituloOperacionFallida } from './textos_checklist';
import s from './TareaSheet.module.css';

/** What the project screen opens the sheet with. */
export interface HojaTarea {
  /** the project as shown when the sheet opened */
  readonly detalle: ProyectoDetalle;
  readonly tareaId: string;
  /** the user may work the checklist and the project is not closed */
  readonly editable: boolean;
}

export interface PropsTareaSheet {
  /** the task to show; kept while the sheet slides away */
  readonly hoja: HojaTarea | undefined;
  readonly abierta: boolean;
  /** every new detail the sheet obtains */
  readonly onCambio: (detalle: ProyectoDetalle) => void;
  /** the sheet asks to be closed (or the user dragged it away) */
  readonly onCerrar: () => void;
  /** the sheet has finished closing */
  readonly onCerrada: () => void;
}

export function TareaSheet({ hoja, abierta, onCambio, onCerrar, onCerrada }: PropsTareaSheet) {
  // False from the moment the sheet starts closing: answers that arrive later must not touch it.
  const viva = useRef(false);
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
      {hoja !== undefined && (
        <ContenidoTarea
          key={`${hoja.detalle.id}/${hoja.tareaId}`}
          hoja={hoja}
          viva={viva}
          onCambio={onCambio}
          cerrar={onCerrar}
        />
      )}
    </IonModal>
  );
}

function ContenidoTarea({
  hoja,
  viva,
  onCambio,
  cerrar,
}: {
  hoja: HojaTarea;
  /** false once the sheet has started closing */
  viva: RefObject<boolean>;
  onCambio: (detalle: ProyectoDetalle) => void;
  cerrar: () => void;
}) {
  const { colaChecklist: cola } = useServicios();
  const { tareaId, editable } = hoja;
  const proyectoId = hoja.detalle.id;
  const [p, setP] = useState(hoja.detalle);
  const [nota, setNota] = useState(() => hoja.detalle.tareas.find((t) => t.id === tareaId)?.notas ?? '');
  const [ocupado, setOcupado] = useState(false);
  const enAccion = useRef(false);
  const aviso = useAviso();

  const estaAbierta = () => viva.current;

  // The sheet shows the project as the phone sees it, from every notification of the queue on.
  useSeguirCola(
    cola,
    proyectoId,
    (detalle) => {
      if (viva.current) setP(detalle);
    },
    () => undefined,
  );

  const tarea = p.tareas.find((t) => t.id === tareaId);
  if (tarea === undefined) {
    return (
      <IonContent className={s.contenido}>
        <p className={s.ausente}>Esta tarea ya no está en el proyecto.</p>
      </IonContent>
    );
  }

  const pendiente = tarea.estado === EstadoTarea.pendiente;
  const puedeEditar = editable && pendiente && !ocupado;
  const ubicacion =
    tarea.ubicacionId === undefined ? undefined : p.ubicaciones.find((u) => u.id === tarea.ubicacionId);

  const llamar = async (accion: () => Promise<Resultado<ProyectoDetalle>>): Promise<boolean> => {
    if (enAccion.current) return false;
    enAccion.current = true;
    setOcupado(true);
    let r: Resultado<ProyectoDetalle>;
    try {
      r = await accion();
    } catch {
      // a store or file error: the change was not recorded
      r = fallo(new ServerFailure(MENSAJE_INESPERADO));
    }
    enAccion.current = false;
    if (!estaAbierta()) return false;
    setOcupado(false);
    if (r.falla !== undefined) {
      aviso(r.falla.message);
      return false;
    }
    setP(r.valor);
    onCambio(r.valor);
    return true;
  };

  const cambiar = async (estado: EstadoTarea, mensaje: string) => {
    const hecho = await llamar(() => cola.cambiarEstado(proyectoId, tareaId, estado, nota));
    if (!hecho) return;
    aviso(mensaje);
    // a reopened task stays open for more work
    if (estado !== EstadoTarea.pendiente) cerrar();
  };

  const noAplica = () => {
    if (nota.trim() === '') {
      aviso('Escribe en la nota por qué la tarea no aplica.');
      return;
    }
    void cambiar(EstadoTarea.noAplica, 'Tarea marcada "no aplica"');
  };

  const agregarFoto = async (despues: boolean) => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await tomarFoto();
    } catch {
      if (estaAbierta()) aviso('No se pudo tomar la foto.');
      return;
    }
    if (bytes === undefined || !estaAbierta()) return;
    const foto = bytes;
    await llamar(() => cola.agregarFoto(proyectoId, tareaId, foto, despues));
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
      void llamar(() => cola.quitarFoto(proyectoId, tareaId, fotoId));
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

        {(tarea.errorSincronizacion !== undefined || tarea.sinSincronizar) && <EstadoEnvio tarea={tarea} />}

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

        <SeccionFotos
          titulo="Foto de antes"
          fotos={tarea.fotosAntes}
          editable={editable && pendiente}
          habilitado={puedeEditar}
          onAgregar={() => void agregarFoto(false)}
          onQuitar={quitarFoto}
        />
        <SeccionFotos
          titulo="Foto de después"
          fotos={tarea.fotosDespues}
          editable={editable && pendiente}
          habilitado={puedeEditar}
          onAgregar={() => void agregarFoto(true)}
          onQuitar={quitarFoto}
        />

        <IonTextarea
          className={s.nota}
          label="Nota"
          labelPlacement="floating"
          fill="outline"
          placeholder="Obligatoria si la tarea no aplica"
          autoGrow
          rows={2}
          autocapitalize="sentences"
          disabled={!puedeEditar}
          value={nota}
          onIonInput={(e) => setNota(e.detail.value ?? '')}
        />

        {ocupado && <IonProgressBar type="indeterminate" className={s.progreso} />}

        {editable && pendiente && (
          <div className={s.acciones}>
            <IonButton
              expand="block"
              disabled={!puedeEditar || !tieneEvidencia(tarea)}
              onClick={() => void cambiar(EstadoTarea.completada, 'Tarea completada')}
            >
              <IonIcon slot="start" icon={iconosProyectos.completar} aria-hidden="true" />
              {etiquetaCompletar(tarea)}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              className={s.botonContorno}
              disabled={!puedeEditar}
              onClick={noAplica}
            >
              <IonIcon slot="start" icon={iconosProyectos.noAplica} aria-hidden="true" />
              No aplica
            </IonButton>
          </div>
        )}
        {editable && !pendiente && (
          <div className={s.acciones}>
            <IonButton
              expand="block"
              fill="outline"
              className={s.botonContorno}
              disabled={ocupado}
              onClick={() => void cambiar(EstadoTarea.pendiente, 'Tarea reabierta')}
            >
              <IonIcon slot="start" icon={iconosProyectos.reabrir} aria-hidden="true" />
              Reabrir tarea
            </IonButton>
          </div>
        )}
      </div>
    </IonContent>
  );
}

// While an action runs the controls of an editable sheet stay in place, disabled, rather than turning into
// the read-only "Sin fotos" for a moment.
function SeccionFotos({
  titulo,
  fotos,
  editable,
  habilitado,
  onAgregar,
  onQuitar,
}: {
  titulo: string;
  fotos: readonly string[];
  /** the sheet may change this task at all */
  editable: boolean;
  /** and nothing is running now */
  habilitado: boolean;
  onAgregar: () => void;
  onQuitar: (fotoId: string) => void;
}) {
  const vacia = fotos.length === 0;
  return (
    <section className={s.seccion} aria-label={titulo}>
      <div className={s.seccionCabecera}>
        <strong>{titulo}</strong>
        <IonIcon
          key={vacia ? 'falta' : 'lista'}
          icon={vacia ? iconosProyectos.error : iconosProyectos.listo}
          style={{ color: vacia ? '#B45309' : '#15803D', fontSize: 18 }}
          aria-label={vacia ? 'Falta' : 'Lista'}
        />
      </div>
      <div className={s.tira}>
        {fotos.map((foto) => (
          <div key={foto} className={s.foto}>
            <MiniaturaFoto fotoId={foto} titulo={titulo} tamano={100} />
            {editable && (
              <button
                type="button"
                disabled={!habilitado}
                className={s.quitar}
                aria-label="Quitar foto"
                title="Quitar foto"
                onClick={() => onQuitar(foto)}
              >
                <IonIcon icon={iconosProyectos.quitar} aria-hidden="true" />
              </button>
            )}
          </div>
        ))}
        {editable && (
          <button type="button" className={s.agregar} disabled={!habilitado} onClick={onAgregar}>
            <IonIcon icon={iconosProyectos.agregarFoto} aria-hidden="true" />
            <span>Agregar</span>
          </button>
        )}
        {!editable && vacia && <span className={s.sinFotos}>Sin fotos</span>}
      </div>
    </section>
  );
}

/** What the queue holds for the task: each refused operation with retry and discard, or that it waits. */
function EstadoEnvio({ tarea }: { tarea: Tarea }) {
  const { colaChecklist: cola } = useServicios();
  useSyncExternalStore(
    (l) => cola.subscribe(l),
    () => cola.version,
  );
  const fallidas = cola.operacionesDe(tarea.id).filter((op) => op.error !== undefined);
  if (fallidas.length === 0) {
    return (
      <div className={s.espera} data-envio="espera">
        <IonIcon icon={iconosProyectos.nubeSubir} aria-hidden="true" />
        <span>Guardado en el teléfono. Se envía solo cuando haya señal.</span>
      </div>
    );
  }
  return (
    <>
      {fallidas.map((op) => (
        <OperacionFallida key={op.clave} operacion={op} />
      ))}
    </>
  );
}

function OperacionFallida({ operacion }: { operacion: OperacionCampo }) {
  const { colaChecklist: cola } = useServicios();
  const [enCurso, setEnCurso] = useState(false);
  const aviso = useAviso();
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const hacer = async (accion: (clave: string) => Promise<void>) => {
    setEnCurso(true);
    try {
      await accion(operacion.clave);
    } catch {
      aviso(MENSAJE_INESPERADO);
    }
    if (montada.current) setEnCurso(false);
  };

  return (
    <div className={s.fallida} data-envio="fallida" data-clave={operacion.clave}>
      <strong>{tituloOperacionFallida(operacion)}</strong>
      <span>{operacion.error}</span>
      <div className={s.fallidaBotones}>
        <IonButton
          fill="clear"
          size="small"
          disabled={enCurso}
          onClick={() => void hacer((c) => cola.reintentar(c))}
        >
          Reintentar
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          disabled={enCurso}
          onClick={() => void hacer((c) => cola.descartar(c))}
        >
          Descartar
        </IonButton>
      </div>
    </div>
  );
}
