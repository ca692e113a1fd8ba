// The technical reports tab: one card per report with its version chips, its locations (whose photos a
// systems boss can retake or edit in place), its totals and the way to its quotation or a new version.
import { useState, type CSSProperties } from 'react';
import { cssDeArgb, cssOscuroDeArgb } from '../../../core/theme/colores';
import { IonButton, IonIcon, IonLabel, IonSpinner, useIonRouter } from '@ionic/react';
import { IonCard } from '../../../ui/ionic_piezas';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { mensajeDeError } from '../../../core/errors/failures';
import { formatearFecha } from '../../../core/utils/formato';
import { iconoDe } from '../../../ui/iconos';
import { Cargando } from '../../../ui/Refrescador';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import { avisar } from '../../../ui/aviso';
import { EstadoCotizacion, type InformeTecnico, type UbicacionInforme } from '../domain/modelo';
import {
  capturarFotoAnotada,
  editarFoto,
  mensajeFoto,
  useContextoCaptura,
  useEdicionGuardada,
} from './fotos_informe';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { ChipEleccion, ListaDePestana } from './PiezasPestanas';
import {
  invalidarInformes,
  useCrearCotizacion,
  useInforme,
  useInformes,
  sembrarInforme,
  useSubirFotoUbicacion,
} from './queries';
import { etiquetaEnlaceCotizacion, lineaTotales, textoNuevaVersion, tooltipVersion } from './textos';
import { rutaEditarInforme } from './rutas';
import s from './CotizacionesPage.module.css';

/**
 * Cards are keyed by the report's group, not by the id of its latest version. When a new version
 * replaces the entry, the same card stays mounted and keeps its local state, which is why the card
 * has to check what its stored choice refers to.
 */
export function ListaInformes({ versiona }: { versiona: boolean }) {
  const { queryClient } = useServicios();
  const consulta = useInformes();

  return (
    <ListaDePestana
      consulta={consulta}
      recargar={() => invalidarInformes(queryClient)}
      vacio={{
        icono: iconosCotizaciones.informe,
        titulo: 'Sin informes técnicos',
        mensaje: 'El ingeniero en sistemas los levanta desde Leads.',
      }}
    >
      {(i) => <TarjetaInforme key={i.grupoId} entrada={i} versiona={versiona} />}
    </ListaDePestana>
  );
}

/**
 * Shows either the entry itself, which is already the latest version in full, or another version
 * of the group fetched by id. The chips pick the version, and both the content and the card's tap
 * work on the version on screen.
 */
function TarjetaInforme({ entrada, versiona }: { entrada: InformeTecnico; versiona: boolean }) {
  const { queryClient } = useServicios();
  const router = useIonRouter();
  // The chosen version belongs to the entry it was chosen on: a new latest version clears it.
  const [eleccion, setEleccion] = useState<{ entrada: string; version: string }>();
  // With an entry of id "b", choosing the older "a" stores { entrada: "b", version: "a" } and
  // gives "a" here. Once the entry becomes "c", the stored "b" no longer matches, so this is
  // undefined and the card shows "c" without any reset of the state.
  const elegida = eleccion !== undefined && eleccion.entrada === entrada.id ? eleccion.version : undefined;
  // Choosing the latest version explicitly also ends as undefined, because the entry already holds
  // its content and needs no fetch.
  const otra = elegida !== undefined && elegida !== entrada.id ? elegida : undefined;
  // Hooks must run on each render, so this is called even with no other version chosen; its result
  // is then ignored.
  const version = useInforme(otra);
  // Undefined while another version loads or after it failed without data; the card then has no
  // content to act on and a tap starts nothing.
  const mostrada = otra === undefined ? entrada : version.data;

  // The report goes to the query client before the navigation because the edit route carries just
  // the id, and its page looks the report up again with useInforme.
  const nuevaVersion = (informe: InformeTecnico) => {
    sembrarInforme(queryClient, informe);
    router.push(rutaEditarInforme(informe.id), 'forward');
  };

  let contenido;
  // The test on otra has to come first: a query without data counts as pending even when it is not
  // running, so the latest version could otherwise sit behind a spinner.
  if (otra !== undefined && version.isPending) {
    contenido = <Cargando className={s.centro} />;
  } else if (otra !== undefined && version.isError) {
    // The chips are drawn outside this content, so another version can still be chosen after a
    // failure.
    contenido = <p className={s.error}>{mensajeDeError(version.error, 'No se pudo cargar la versión.')}</p>;
  } else if (mostrada !== undefined) {
    // For the latest version this branch is reached at once, with the entry itself.
    contenido = <ContenidoVersion informe={mostrada} versiona={versiona} alNuevaVersion={nuevaVersion} />;
  }

  return (
    <IonCard
      // Tapping the card starts a new version for a systems boss; it is no button itself, so the buttons in it
      // stay separate controls, and "Nueva versión" is the same action for keyboards and screen readers.
      className={versiona && mostrada !== undefined ? `${s.tarjeta} ${s.tocable}` : s.tarjeta}
      onClick={(e) => {
        // Buttons inside the card do their own thing.
        if (e.target instanceof Element && e.target.closest('button, ion-button, ion-chip') !== null) return;
        // The new version starts from the one on screen, so with v.1 chosen in a report that has
        // reached v.3 the form opens with v.1. Clicks from inside an Ionic button's shadow root
        // arrive with the host element as target, which is why the guard above names the ion- tags
        // too.
        if (versiona && mostrada !== undefined) nuevaVersion(mostrada);
      }}
      data-informe={entrada.grupoId}
    >
      <div className={s.cliente}>{entrada.clienteNombre}</div>
      {entrada.versiones.length > 1 && (
        <div className={s.versiones} role="group" aria-label="Versiones">
          {entrada.versiones.map((v) => {
            // With no valid choice the entry's own chip is marked, so the marked chip and the
            // content below stay in step.
            const seleccionada = v.id === (elegida ?? entrada.id);
            return (
              <ChipEleccion
                key={v.id}
                className={s.chipVersion}
                elegido={seleccionada}
                alElegir={() => setEleccion({ entrada: entrada.id, version: v.id })}
                etiqueta={tooltipVersion(v)}
              >
                {v.cotizacionEstado !== undefined && (
                  <IonIcon
                    icon={iconoDe(v.cotizacionEstado.icono)}
                    aria-hidden="true"
                    style={{ color: cssDeArgb(v.cotizacionEstado.color), fontSize: 16 }}
                  />
                )}
                <IonLabel>v.{v.numeroVersion}</IonLabel>
              </ChipEleccion>
            );
          })}
        </div>
      )}
      {contenido}
    </IonCard>
  );
}

/**
 * Offers one of two quotation buttons depending on whether this version already has a link: create
 * one and open it, or open the existing one. Each version carries its own link, so switching chips
 * can switch the button.
 */
function ContenidoVersion({
  informe,
  versiona,
  alNuevaVersion,
}: {
  /**
   * The version on screen, which may be an older one; the quotation is created from its id.
   */
  informe: InformeTecnico;
  versiona: boolean;
  /**
   * Receives the version shown, so the button and the tap on the card start from the same report.
   */
  alNuevaVersion: (i: InformeTecnico) => void;
}) {
  const router = useIonRouter();
  // Its pending flag disables the button, so a second tap during the request does not create
  // another quotation.
  const crear = useCrearCotizacion();
  const totales = lineaTotales(informe);
  // Trimmed just to decide whether there is anything to show: notes of "  " become "" and leave no
  // block, while real notes are displayed as they were written.
  const notas = informe.notas?.trim();
  const abrir = (id: string) => router.push(`/cotizaciones/${encodeURIComponent(id)}`, 'forward');

  // These callbacks are passed to mutate and not to the hook, so TanStack Query skips them if the
  // card unmounts before the answer; a late reply then does not navigate.
  const cotizar = () =>
    crear.mutate(informe.id, {
      // The id to open is known only from the created quotation, so the navigation waits for
      // success.
      onSuccess: (c) => abrir(c.id),
      onError: (error) => avisar(error.message),
    });

  // A link may lack the quotation's id, which disables the button, or its state, in which case the
  // draft's colour and icon are used.
  const enlace = informe.cotizacion;
  return (
    <>
      <div className={s.pequeno}>
        v.{informe.numeroVersion} · {informe.ingenieroNombre} · {formatearFecha(informe.fecha)}
      </div>
      {informe.ubicaciones.map((u, i) => (
        <UbicacionFila key={u.id} informe={informe} n={i + 1} ubicacion={u} versiona={versiona} />
      ))}
      {totales !== undefined && <div className={s.totales}>{totales}</div>}
      {notas !== undefined && notas !== '' && <div className={s.notas}>{informe.notas}</div>}
      <div className={s.botones}>
        {enlace === undefined ? (
          <IonButton
            fill="solid"

            className={`${s.tonal} boton-compacto`}
            disabled={crear.isPending}
            onClick={cotizar}
          >
            {crear.isPending ? (
              <IonSpinner slot="start" name="circular" className={s.spinnerBoton} />
            ) : (
              <IonIcon slot="start" icon={iconosCotizaciones.cotizacion} aria-hidden="true" />
            )}
            Armar cotización (v.{informe.numeroVersion})
          </IonButton>
        ) : (
          <IonButton
            fill="solid"

            className={`${s.tonal} boton-compacto`}
            disabled={enlace.cotizacionId === undefined}
            style={varCss(
              '--color',
              cssOscuroDeArgb((enlace.cotizacionEstado ?? EstadoCotizacion.borrador).color),
            )}
            onClick={() => {
              // Repeats the disabled condition because the id is optional in the type, and abrir
              // needs a string.
              if (enlace.cotizacionId !== undefined) abrir(enlace.cotizacionId);
            }}
          >
            <IonIcon
              slot="start"
              icon={iconoDe((enlace.cotizacionEstado ?? EstadoCotizacion.borrador).icono)}
              aria-hidden="true"
            />
            {etiquetaEnlaceCotizacion(enlace)}
          </IonButton>
        )}
        {versiona && (
          <IonButton fill="clear" onClick={() => alNuevaVersion(informe)}>
            <IonIcon slot="start" icon={iconosCotizaciones.notaEditar} aria-hidden="true" />
            {textoNuevaVersion(informe)}
          </IonButton>
        )}
      </div>
    </>
  );
}

/**
 * One location with two ways to change its photo in place: take another, or edit the stored one.
 * Both end in subirBytes, and the buttons give way to a spinner while this row is busy. They
 * appear only if versiona is set and the report allows photo edits.
 */
function UbicacionFila({
  informe,
  n,
  ubicacion,
  versiona,
}: {
  /**
   * Supplies the id the upload needs and the flag that allows photo edits.
   */
  informe: InformeTecnico;
  /**
   * Position counted from 1; it becomes the title on the row, on the thumbnail and in the capture
   * and the editor.
   */
  n: number;
  ubicacion: UbicacionInforme;
  versiona: boolean;
}) {
  const contexto = useContextoCaptura();
  const edicionGuardada = useEdicionGuardada();
  // Each row has its own mutation, so an upload shows its spinner on that row alone.
  const subir = useSubirFotoUbicacion();
  // Covers just the reading of the stored photo. It is false again while the editor is open, and
  // the upload afterwards is tracked by the mutation.
  const [leyendo, setLeyendo] = useState(false);
  const titulo = `Ubicación ${n}`;
  const nota = ubicacion.nota?.trim();
  const ocupada = leyendo || subir.isPending;

  // Does not wait for the upload: a failure is reported by onError here and does not reach the try
  // block of the caller.
  const subirBytes = (bytes: Uint8Array) =>
    subir.mutate(
      { informeId: informe.id, ubicacionId: ubicacion.id, bytes },
      { onError: (error) => avisar(error.message) },
    );

  // The catch covers the capture. An undefined result means there is no picture to send, so it
  // ends without a message.
  const foto = async () => {
    try {
      const bytes = await capturarFotoAnotada(contexto, titulo);
      if (bytes !== undefined) subirBytes(bytes);
    } catch (error) {
      avisar(mensajeFoto(error));
    }
  };

  // Runs in three steps: read the saved edition, let the user change it, upload the result. After
  // each wait it asks whether the context is still vigente and stops quietly if not.
  const editar = async () => {
    // With no stored photo there is nothing to edit, so it falls back to taking one; the check
    // also narrows the id to a string for the read below.
    if (ubicacion.fotoId === undefined) return foto();
    setLeyendo(true);
    let edicion;
    try {
      edicion = await edicionGuardada(ubicacion.fotoId);
    } catch (error) {
      // The return still passes through the finally block, so the spinner is cleared after a
      // failed read as well.
      if (contexto.vigente()) avisar(mensajeFoto(error));
      return;
    } finally {
      setLeyendo(false);
    }
    // The read may take a while; without this check the editor could open after the context had
    // ceased to be vigente.
    if (!contexto.vigente()) return;
    const editada = await editarFoto(edicion, titulo);
    // Checked again because the editor can stay open for long. Undefined means there is no edited
    // picture, and the stored photo is left as it was.
    if (editada !== undefined && contexto.vigente()) subirBytes(editada.jpeg);
  };

  return (
    <div className={s.ubicacion}>
      {ubicacion.fotoId !== undefined ? (
        <MiniaturaFoto fotoId={ubicacion.fotoId} titulo={titulo} tamano={64} nota={ubicacion.nota} />
      ) : (
        <span className={s.sinFoto}>
          <IonIcon icon={iconosCotizaciones.sinFoto} aria-hidden="true" />
        </span>
      )}
      <div className={s.medio}>
        <div className={s.negrita}>{titulo}</div>
        {nota !== undefined && nota !== '' && <div className={s.nota}>{ubicacion.nota}</div>}
        {ubicacion.items.map((item, i) => (
          <div key={`${item.productoId}-${i}`} className={s.pequeno}>
            {item.cantidad} × {item.productoNombre}
          </div>
        ))}
      </div>
      {versiona && informe.fotosEditables && (
        <div className={s.accionesFoto}>
          {ocupada ? (
            <IonSpinner name="circular" className={s.spinner24} aria-label="Subiendo foto" />
          ) : (
            <>
              {ubicacion.fotoId !== undefined && (
                <IonButton
                  fill="clear"
                  className={s.icono48}
                  title="Editar foto (recortar, girar, marcar)"
                  aria-label="Editar foto (recortar, girar, marcar)"
                  onClick={() => void editar()}
                >
                  <IonIcon slot="icon-only" icon={iconosCotizaciones.editar} aria-hidden="true" />
                </IonButton>
              )}
              <IonButton
                fill="clear"
                className={s.icono48}
                title={ubicacion.fotoId === undefined ? 'Agregar foto' : 'Tomar otra foto'}
                aria-label={ubicacion.fotoId === undefined ? 'Agregar foto' : 'Tomar otra foto'}
                onClick={() => void foto()}
              >
                <IonIcon slot="icon-only" icon={iconosCotizaciones.agregarFoto} aria-hidden="true" />
              </IonButton>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** A CSS custom property for an Ionic component's style. */
const varCss = (nombre: `--${string}`, valor: string): CSSProperties =>
  ({ [nombre]: valor }) as CSSProperties;
