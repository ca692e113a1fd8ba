// Pieces of the task sheet: a photo section (before or after) and what the queue holds for the task, with
// retry and discard for each operation the server refused.
import { useSyncExternalStore } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { mensajeDeError } from '../../../core/errors/failures';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { useAviso } from '../../../ui/aviso';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import type { Tarea } from '../domain/modelo';
import type { OperacionCampo } from '../domain/operacion';
import { iconosProyectos } from './iconos_proyectos';
import { useDescartarOperacion, useReintentarOperacion } from './queries';
import { tituloOperacionFallida } from './textos_checklist';
import s from './TareaSheet.module.css';

// While an action runs the controls of an editable sheet stay in place, disabled, rather than turning into
// the read-only "Sin fotos" for a moment.
export function SeccionFotos({
  titulo,
  fotos,
  pideFotos,
  editable,
  habilitado,
  onAgregar,
  onQuitar,
}: {
  titulo: string;
  fotos: readonly string[];
  /** the task still waits for its photos: only then is an empty section a warning */
  pideFotos: boolean;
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
        {/* a task marked "no aplica" needs no photos, so it shows no warning for the missing ones */}
        {(pideFotos || !vacia) && (
          <IonIcon
            key={vacia ? 'falta' : 'lista'}
            icon={vacia ? iconosProyectos.error : iconosProyectos.listo}
            style={{ color: vacia ? '#B45309' : '#15803D', fontSize: 18 }}
            aria-label={vacia ? 'Falta' : 'Lista'}
          />
        )}
      </div>
      <div className={s.tira}>
        {fotos.map((foto) => (
          <div key={foto} className={s.foto}>
            <MiniaturaFoto fotoId={foto} titulo={titulo} tamano={100} />
            {/* under the photo, not on it: a gloved tap on the photo must not remove it */}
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
                <span aria-hidden="true">Quitar</span>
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
export function EstadoEnvio({ proyectoId, tarea }: { proyectoId: string; tarea: Tarea }) {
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
        <OperacionFallida key={op.clave} proyectoId={proyectoId} operacion={op} />
      ))}
    </>
  );
}

function OperacionFallida({ proyectoId, operacion }: { proyectoId: string; operacion: OperacionCampo }) {
  const reintento = useReintentarOperacion(proyectoId);
  const descarte = useDescartarOperacion(proyectoId);
  const enCurso = reintento.isPending || descarte.isPending;
  const aviso = useAviso();
  const siFalla = { onError: (error: unknown) => aviso(mensajeDeError(error)) };
  const boton = (texto: string, accion: typeof reintento) => (
    <IonButton
      fill="clear"
      size="small"
      disabled={enCurso}
      onClick={() => accion.mutate(operacion.clave, siFalla)}
    >
      {texto}
    </IonButton>
  );

  return (
    <div className={s.fallida} data-envio="fallida" data-clave={operacion.clave}>
      <strong>{tituloOperacionFallida(operacion)}</strong>
      <span>{operacion.error}</span>
      <div className={s.fallidaBotones}>
        {boton('Reintentar', reintento)}
        {boton('Descartar', descarte)}
      </div>
    </div>
  );
}
