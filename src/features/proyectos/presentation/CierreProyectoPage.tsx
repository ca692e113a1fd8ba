// The client receives the installation: a full-screen dialog with the summary of the work, the name of who
// receives it and their signature on the screen. The closing is recorded in the checklist queue, so it works
// without signal: the PNG waits on the phone and goes with the closing when the server can be reached.
//
// Each opening is a fresh page (name from the client, empty pad). It answers the detail the queue returned
// when the closing was recorded, or undefined when the user left without closing. A refusal keeps the page,
// the name and the signature as they were, so the user can correct and try again.
import { useCallback, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { mensajeDeError } from '../../../core/errors/failures';
import { AvisoConexion } from '../../../ui/AvisoConexion';
import { Campo } from '../../../ui/Campos';
import { ControladorFirma } from '../../../ui/controlador_firma';
import { iconoDe, iconos } from '../../../ui/iconos';
import { PanelFirma } from '../../../ui/PanelFirma';
import type { ProyectoDetalle } from '../domain/modelo';
import { botonesCierre, resumenCierre } from './CierreProyectoPage.logica';
import { useAviso } from '../../../ui/aviso';
import { presentarAlerta } from '../../../ui/ionic_diferido';
import { useCerrarProyecto } from './queries';
import s from './CierreProyectoPage.module.css';

export interface PropsCierreProyectoPage {
  /** the project as shown when the page opens; the page is open while this is given */
  readonly detalle: ProyectoDetalle | undefined;
  /** once the page has closed: the detail after recording the closing, or undefined when left without it */
  readonly onTerminar: (detalle: ProyectoDetalle | undefined) => void;
}

export function CierreProyectoPage({ detalle, onTerminar }: PropsCierreProyectoPage) {
  // One opening lasts while the parent gives a detail of the same project, even when it passes newer
  // copies meanwhile; a new opening is a new page (its own name field and signature pad). After the page
  // has closed it stays closed until the parent takes the detail away.
  const [apertura, setApertura] = useState<{
    readonly n: number;
    readonly detalle?: ProyectoDetalle;
    readonly terminada: boolean;
  }>({ n: 0, terminada: false });
  if (detalle === undefined) {
    if (apertura.detalle !== undefined || apertura.terminada)
      setApertura({ n: apertura.n, terminada: false });
  } else if (!apertura.terminada && apertura.detalle?.id !== detalle.id) {
    setApertura({ n: apertura.n + 1, detalle, terminada: false });
  }
  if (apertura.detalle === undefined || apertura.terminada) return null;
  return (
    <PaginaCierre
      key={apertura.n}
      detalle={apertura.detalle}
      onTerminar={(resultado) => {
        setApertura((a) => ({ ...a, terminada: true }));
        onTerminar(resultado);
      }}
    />
  );
}

/**
 * The imperative form: `abrir(detalle)` shows the page and completes, once it has closed, with the detail
 * after the closing or with undefined. Render `elemento` once in the screen that opens it.
 */
export function useCierreProyecto(): {
  abrir: (detalle: ProyectoDetalle) => Promise<ProyectoDetalle | undefined>;
  elemento: ReactElement;
} {
  const [abierto, setAbierto] = useState<{
    detalle: ProyectoDetalle;
    responder: (d: ProyectoDetalle | undefined) => void;
  }>();
  const abrir = useCallback(
    (d: ProyectoDetalle) =>
      new Promise<ProyectoDetalle | undefined>((responder) => setAbierto({ detalle: d, responder })),
    [],
  );
  const elemento = (
    <CierreProyectoPage
      detalle={abierto?.detalle}
      onTerminar={(resultado) => {
        setAbierto(undefined);
        abierto?.responder(resultado);
      }}
    />
  );
  return { abrir, elemento };
}

function PaginaCierre({
  detalle,
  onTerminar,
}: {
  detalle: ProyectoDetalle;
  onTerminar: (detalle: ProyectoDetalle | undefined) => void;
}) {
  const { fuenteAviso, monitor } = useServicios();
  const avisar = useAviso();
  const [abierto, setAbierto] = useState(true);
  const [nombre, setNombre] = useState(detalle.clienteNombre);
  const [firma] = useState(() => new ControladorFirma());
  const cierre = useCerrarProyecto(detalle.id);
  const ocupado = cierre.isPending;
  const firmaVacia = useSyncExternalStore(firma.subscribe, () => firma.vacia);
  const resultado = useRef<ProyectoDetalle | undefined>(undefined);

  const salir = (d: ProyectoDetalle | undefined) => {
    resultado.current = d;
    setAbierto(false);
  };

  // A refusal, or a file or store error, records nothing: the page stays as it was.
  const cerrar = () => {
    const activo = document.activeElement;
    if (activo instanceof HTMLElement) activo.blur();
    cierre.mutate(
      { firmaPng: () => firma.aPng(), nombre },
      {
        onError: (error) => avisar(mensajeDeError(error)),
        onSuccess: (d) => {
          if (d !== undefined) salir(d);
        },
      },
    );
  };

  const botones = botonesCierre(firmaVacia, nombre, ocupado);

  // Leaving (the close button or the system back action) with a signature drawn asks first: the client may
  // have gone, and the signature cannot be drawn again.
  const salirConfirmado = useRef(false);
  const puedeSalir = async (): Promise<boolean> => {
    if (resultado.current !== undefined || salirConfirmado.current || firma.vacia) return true;
    const { role } = await presentarAlerta({
      header: '¿Descartar la firma?',
      message: 'Se pierden la firma del cliente y el nombre escritos. El proyecto queda sin cerrar.',
      buttons: [
        { text: 'Seguir aquí', role: 'cancel' },
        { text: 'Descartar', role: 'confirm' },
      ],
    });
    return role === 'confirm';
  };

  return (
    <IonModal
      className={s.modal}
      isOpen={abierto}
      canDismiss={puedeSalir}
      onDidDismiss={() => onTerminar(resultado.current)}
      onWillDismiss={() => setAbierto(false)}
    >
      <AvisoConexion monitor={monitor} cola={fuenteAviso}>
        <div className="ion-page">
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton
                  aria-label="Cerrar"
                  disabled={ocupado}
                  onClick={() =>
                    void puedeSalir().then((si) => {
                      if (!si) return;
                      salirConfirmado.current = true;
                      salir(undefined);
                    })
                  }
                >
                  <IonIcon slot="icon-only" icon={iconos.cerrar} aria-hidden="true" />
                </IonButton>
              </IonButtons>
              <IonTitle>Entrega al cliente</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent scrollY={false}>
            <div className={s.columna}>
              <h1 className={s.cliente}>{detalle.clienteNombre}</h1>
              <p className={s.resumen}>{resumenCierre(detalle)}</p>
              <Campo
                label="Nombre de quien recibe"
                autocapitalize="words"
                value={nombre}
                disabled={ocupado}
                alCambiar={setNombre}
              >
                <IonIcon slot="start" icon={iconoDe('person')} aria-hidden="true" />
              </Campo>
              <p className={s.declaracion}>
                Recibo a conformidad la instalación descrita en el reporte de entrega.
              </p>
              <div className={s.panel}>
                <PanelFirma controlador={firma} />
              </div>
              <div className={s.fila}>
                <IonButton
                  className={s.borrar}
                  fill="clear"
                  disabled={!botones.borrar}
                  onClick={() => firma.limpiar()}
                >
                  <IonIcon slot="start" icon={iconos.reintentar} aria-hidden="true" />
                  Borrar firma
                </IonButton>
                <IonButton className={s.firmar} disabled={!botones.firmar} onClick={cerrar}>
                  {ocupado ? (
                    <IonSpinner className={s.spinner} name="circular" aria-label="Guardando" />
                  ) : (
                    <>
                      <IonIcon slot="start" icon={iconoDe('verified')} aria-hidden="true" />
                      Firmar y cerrar
                    </>
                  )}
                </IonButton>
              </div>
              <p className={s.nota}>Si no hay señal, el cierre se guarda en el teléfono y se envía solo.</p>
            </div>
          </IonContent>
        </div>
      </AvisoConexion>
    </IonModal>
  );
}
