// The quotation editor: suppliers and net prices per item, a boss's margins, IVA, sending (the server numbers
// it and makes the PDF), the client's answer, and sharing the PDF. The server computes every amount; the
// editor only previews the unit sale price while typing.
//
// What the user types lives in the rows of `Editor`, which are built anew from every copy the query hands
// over (after each action, a pull-to-refresh or a conflict), so unsaved edits never outlive the copy they
// were typed on. The actions are the page's mutations; while one runs, every control waits.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter } from '../../../ui/ionic_piezas';
import { useParams } from 'react-router-dom';
import { Rol, type RolMiembro } from '../../../core/auth/rol';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import type { UserSession } from '../../auth/domain/user_session';
import { MENSAJE_INESPERADO } from '../../../core/errors/failures';
import { leerNumero, numeroParaCampo } from '../../../core/utils/numeros';
import { EstadoVacioOError, deError } from '../../../ui/EstadoVacioOError';
import { Encabezado as EncabezadoPagina } from '../../../ui/Encabezado';
import { IonProgressBar, confirmar, presentarAlerta } from '../../../ui/ionic_diferido';
import { Cargando, Refrescador } from '../../../ui/Refrescador';
import { useProveedoresActivos } from '../../catalogo/presentation/queries';
import { EstadoCotizacion, type Cotizacion } from '../domain/modelo';
import { tituloConRevision } from '../domain/derivados';
import { avisar } from '../../../ui/aviso';
import {
  AlmacenFilas,
  conMargenATodos,
  itemsEditados,
  itemsSinGuardar,
  margenesParaConfirmar,
  margenesSinGuardar,
  type Filas,
} from './filas';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { CampoNumero } from './CampoNumero';
import { Cabecera, TarjetaItem, Totales } from './PiezasCotizacion';
import {
  invalidarCotizacion,
  invalidarCotizaciones,
  useAceptar,
  useCotizacion,
  useDefinirIva,
  useDefinirMargenes,
  useEnviar,
  useGuardarItems,
  usePdfCotizacion,
  useRechazar,
} from './queries';
import { botonesAcciones, confirmacionEnvio, nombrePdf, permisosEditor, textoCompartirPdf } from './textos';
import s from './CotizacionDetallePage.module.css';

/** `usuario`: the signed-in user, handed down by the router. */
export function CotizacionDetallePage({ usuario }: { usuario: UserSession }) {
  // A route without an id gives an empty string, so the code below works with a plain string and
  // needs no undefined case.
  const { id = '' } = useParams<{ id: string }>();
  // The key ties the whole subtree to one quotation: moving to another id mounts it afresh, so
  // rows and running mutations of the previous quotation do not carry over.
  return <DetalleCotizacion key={id} id={id} rol={Rol.desde(usuario.rol)} />;
}

function Encabezado({ titulo, children }: { titulo?: string; children?: ReactNode }) {
  return <EncabezadoPagina titulo={titulo} volverA="/cotizaciones" acciones={children} />;
}

/**
 * Turns the state of the query into one of three screens. The editor is mounted as soon as there
 * is data, and the early returns come after the hooks because React needs the same hooks in the
 * same order on each render.
 */
function DetalleCotizacion({ id, rol }: { id: string; rol: RolMiembro | undefined }) {
  const { queryClient } = useServicios();
  const consulta = useCotizacion(id);

  // Leaving the page reads the list again.
  useEffect(() => () => void invalidarCotizaciones(queryClient), [queryClient]);

  // The second half covers a retry after a first load that failed: there is still nothing to show,
  // so the spinner takes the place of the old error until the new attempt settles.
  if (consulta.isPending || (consulta.isError && consulta.isFetching && consulta.data === undefined)) {
    return (
      <IonPage>
        <Encabezado />
        <IonContent>
          <Cargando className={s.centro} />
        </IonContent>
      </IonPage>
    );
  }
  // The test is on the data and not on isError. A refetch that fails keeps the earlier data in the
  // query, so the editor stays on screen with the last good copy instead of giving way to the
  // error view.
  if (consulta.data === undefined) {
    return (
      <IonPage>
        <Encabezado />
        <IonContent>
          <EstadoVacioOError {...deError(consulta.error, () => void invalidarCotizacion(queryClient, id))} />
        </IonContent>
      </IonPage>
    );
  }
  // dataUpdatedAt identifies the copy. The query can keep the same object when a refetch brings
  // equal data, so comparing `c` could miss a reload, while this time moves on with each
  // successful fetch.
  return <Acciones c={consulta.data} copia={consulta.dataUpdatedAt} rol={rol} />;
}

/** The page's actions; they outlive the editor's rows, which are rebuilt from each new copy. */
function Acciones({ c, copia, rol }: { c: Cotizacion; copia: number; rol: RolMiembro | undefined }) {
  const { queryClient, archivos, compartir } = useServicios();
  // Worked out again on each render from the role and the current quotation, so a change of state
  // brought by a new copy changes what the editor offers.
  const permisos = permisosEditor(rol, c);
  const guardar = useGuardarItems();
  const margenes = useDefinirMargenes();
  const iva = useDefinirIva();
  const enviar = useEnviar();
  const aceptar = useAceptar();
  const rechazar = useRechazar();
  const pdf = usePdfCotizacion();
  // One flag for all the page's mutations, the PDF included. Controls that read it stay disabled
  // until the running one settles, which keeps a second action from starting on a quotation that
  // is about to be replaced.
  const ocupado = [guardar, margenes, iva, enviar, aceptar, rechazar, pdf].some((m) => m.isPending);

  const alFallar = (error: Error) => avisar(error.message, { error: true });

  // Takes the quotation as an argument instead of reading `c`, because after sending it must work
  // with the copy the server just returned; the `c` of that closure is still the one from before
  // sending.
  const compartirPdf = (actual: Cotizacion) =>
    pdf.mutate(actual.id, {
      onError: (error) => avisar(error.message),
      // Runs once the bytes have arrived. The temporary file is written first because sharing
      // needs its path; the bytes travel along with it under the same name.
      onSuccess: async (bytes) => {
        const nombre = nombrePdf(actual);
        try {
          const ruta = await archivos.escribirTemporal(nombre, bytes);
          await compartir({ ruta, bytes, nombre, tipo: 'application/pdf', texto: textoCompartirPdf(actual) });
        } catch {
          // Covers both writing and sharing, which happen after the mutation has succeeded and so
          // never reach its onError. Without this catch the rejection of the async callback would
          // go unhandled.
          avisar(MENSAJE_INESPERADO);
        }
      },
    });

  const acciones: AccionesEditor = {
    ocupado,
    permisos,
    // The rows come in as an argument because they live in the editor's store, below this
    // component. They are compared with `c` to build the items sent, so both must belong to the
    // same copy.
    guardarItems: (filas) =>
      guardar.mutate(
        { c, items: itemsEditados(c, filas) },
        { onSuccess: () => avisar('Ítems guardados'), onError: alFallar },
      ),
    confirmarMargenes: (filas) => {
      // The answer is either the first thing lacking or the full set of margins. With `falta`
      // present nothing is sent, so margins are confirmed together or not at all.
      const r = margenesParaConfirmar(c, filas);
      if ('falta' in r) {
        avisar(`Falta el margen de ${r.falta}`);
        return;
      }
      margenes.mutate(
        { c, margenes: r.margenes },
        { onSuccess: () => avisar('Márgenes confirmados'), onError: alFallar },
      );
    },
    cambiarIva: async () => {
      const { role, data } = await presentarAlerta({
        header: 'IVA de esta cotización',
        message: 'Usa 0 si no aplica IVA',
        inputs: [
          {
            name: 'iva',
            type: 'text',
            value: numeroParaCampo(c.ivaPorcentaje),
            placeholder: '%',
            attributes: { inputmode: 'decimal', autofocus: true, 'aria-label': 'IVA (%)' },
          },
        ],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aplicar', role: 'confirm' },
        ],
      });
      // Cancelling or dismissing the alert gives a role other than 'confirm' and ends as
      // undefined, the same as text that yields no number. The test below is against undefined and
      // not for a falsy value: typing 0 gives 0, which goes on to the mutation as a quotation
      // without IVA.
      const porcentaje = role === 'confirm' ? leerNumero(valorDeAlerta(data, 'iva')) : undefined;
      if (porcentaje === undefined) return;
      iva.mutate({ c, porcentaje }, { onSuccess: () => avisar('IVA actualizado'), onError: alFallar });
    },
    enviar: async (filas) => {
      // Sending passes just `c`, not the rows, so edits still in the rows would be left out of
      // what the client gets. That is why this check comes before the confirmation is shown.
      if (itemsSinGuardar(c, filas) || margenesSinGuardar(c, filas)) {
        avisar('Guarda los cambios antes de enviar.');
        return;
      }
      const { titulo, texto, boton } = confirmacionEnvio(c);
      // Nothing reaches the server until the question is answered with yes; the wording comes from
      // the quotation itself.
      if (!(await confirmar({ titulo, mensaje: texto, accion: boton }))) return;
      enviar.mutate(
        { c },
        {
          onSuccess: (enviada) => {
            avisar('Cotización enviada');
            // The returned state decides: if the server answers with a state other than `enviada`,
            // the notice is shown but no PDF is fetched or shared.
            if (enviada.estado === EstadoCotizacion.enviada) compartirPdf(enviada);
          },
          onError: alFallar,
        },
      );
    },
    aceptar: async () => {
      const si = await confirmar({
        titulo: 'Cliente aceptó',
        mensaje: 'Se creará el proyecto con la versión 1 de sus instrucciones y su checklist.',
        accion: 'Aceptar',
      });
      if (si)
        aceptar.mutate(
          { c },
          { onSuccess: () => avisar('Cotización aceptada: proyecto creado'), onError: alFallar },
        );
    },
    rechazar: async () => {
      const { role, data } = await presentarAlerta({
        header: 'Cliente rechazó',
        inputs: [
          {
            name: 'motivo',
            type: 'textarea',
            placeholder: 'Motivo',
            attributes: { rows: 3, autofocus: true, 'aria-label': 'Motivo' },
          },
        ],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Registrar', role: 'confirm' },
        ],
      });
      // Cancelling and confirming a blank reason both become an empty string here, so a text of
      // three spaces also ends without a request. A rejection is registered with its reason or not
      // at all.
      const motivo = role === 'confirm' ? valorDeAlerta(data, 'motivo').trim() : '';
      if (motivo === '') return;
      rechazar.mutate({ c, motivo }, { onSuccess: () => avisar('Rechazo registrado'), onError: alFallar });
    },
    // The arrow drops whatever argument it is called with. The header button passes this function
    // straight to onClick, and the click event must not be taken for the quotation.
    compartirPdf: () => compartirPdf(c),
    recargar: () => invalidarCotizacion(queryClient, c.id),
  };

  return <Editor c={c} copia={copia} acciones={acciones} />;
}

/** A text input's value from an alert's answer. */
function valorDeAlerta(data: unknown, nombre: string): string {
  // Ionic returns text inputs under `values`, keyed by input name. The data is unknown to the type
  // system, so each level is checked: { values: { iva: '16' } } with 'iva' gives '16', while
  // missing data, a missing name or a value that is not a string gives ''.
  if (typeof data !== 'object' || data === null || !('values' in data)) return '';
  const valores: unknown = data.values;
  if (typeof valores !== 'object' || valores === null || !(nombre in valores)) return '';
  const valor: unknown = (valores as Record<string, unknown>)[nombre];
  return typeof valor === 'string' ? valor : '';
}

/**
 * What the editor may ask of the page. The methods that need the typed values take the rows as a
 * parameter, since the page's actions outlive any one set of rows and hold none themselves.
 */
interface AccionesEditor {
  readonly ocupado: boolean;
  readonly permisos: ReturnType<typeof permisosEditor>;
  guardarItems(filas: Filas): void;
  confirmarMargenes(filas: Filas): void;
  cambiarIva(): Promise<void>;
  enviar(filas: Filas): Promise<void>;
  aceptar(): Promise<void>;
  rechazar(): Promise<void>;
  compartirPdf(): void;
  recargar(): Promise<void>;
}

function Editor({ c, copia, acciones }: { c: Cotizacion; copia: number; acciones: AccionesEditor }) {
  const { ocupado, permisos } = acciones;
  // Every copy the query hands over replaces the rows. The page itself stays: Ionic keeps its page element
  // for the route, so a new one would be laid over the old.
  const [filas, setFilas] = useState(() => ({ copia, almacen: new AlmacenFilas(c) }));
  // Setting state during render makes React drop this pass and render again before the children
  // are drawn, so no card shows old rows under a new copy. The condition is what stops the loop:
  // on the second pass both values of `copia` match.
  if (filas.copia !== copia) setFilas({ copia, almacen: new AlmacenFilas(c) });
  const { almacen } = filas;
  // Subscribes to the one boolean rather than to the rows: a keystroke that leaves it unchanged
  // does not redraw the editor with all its cards. `subscribe` is handed over detached from its
  // object, so it must work without a `this` from the caller.
  const sinGuardar = useSyncExternalStore(almacen.subscribe, () => almacen.sinGuardar);
  const proveedores = useProveedoresActivos();
  // Both permissions are needed: being allowed to set margins does not open the margin fields on a
  // quotation that cannot be edited.
  const margenEditable = permisos.editar && permisos.fijarMargenes;

  const borrador = c.estado === EstadoCotizacion.borrador;
  const tituloPdf = borrador ? 'Vista previa del PDF' : 'Compartir PDF';

  return (
    <IonPage>
      <Encabezado titulo={tituloConRevision(c)}>
        <IonButtons slot="end">
          <IonButton
            title={tituloPdf}
            aria-label={tituloPdf}
            disabled={ocupado}
            onClick={acciones.compartirPdf}
          >
            <IonIcon slot="icon-only" icon={iconosCotizaciones.pdf} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </Encabezado>
      {ocupado && <IonProgressBar type="indeterminate" className={s.progreso} />}
      <IonContent>
        <Refrescador recargar={acciones.recargar} />
        <div className={s.cuerpo}>
          <Cabecera c={c} />
          <div className={s.filaItems}>
            <h2 className={s.tituloItems}>Ítems</h2>
            {margenEditable && (
              <MargenATodos
                key={copia}
                alAplicar={(texto) => almacen.reemplazar(conMargenATodos(almacen.filas, texto))}
              />
            )}
          </div>
          {c.items.map((item) => (
            <TarjetaItem
              key={item.id}
              item={item}
              informeId={c.informeId}
              almacen={almacen}
              editable={permisos.editar}
              margenEditable={margenEditable}
              proveedores={proveedores.data}
            />
          ))}
          {permisos.editar && (
            <div className={s.botonesItems}>
              <IonButton
                fill="outline"
                className={s.boton}
                disabled={ocupado || !sinGuardar}
                onClick={() => acciones.guardarItems(almacen.filas)}
              >
                <IonIcon slot="start" icon={iconosCotizaciones.guardar} aria-hidden="true" />
                Guardar ítems
              </IonButton>
              {permisos.fijarMargenes && (
                <IonButton
                  fill="solid"
                  className={`${s.boton} ${s.tonal} boton-compacto`}
                  disabled={ocupado || sinGuardar}
                  onClick={() => acciones.confirmarMargenes(almacen.filas)}
                >
                  <IonIcon slot="start" icon={iconosCotizaciones.verificado} aria-hidden="true" />
                  Confirmar márgenes
                </IonButton>
              )}
            </div>
          )}
          <Totales
            c={c}
            alCambiarIva={permisos.editar && !ocupado ? () => void acciones.cambiarIva() : undefined}
          />
        </div>
      </IonContent>
      {permisos.actuar && (
        <IonFooter className={s.pie}>
          <div className={s.barra}>
            {botonesAcciones(c).map((b) => (
              <IonButton
                key={b.accion}
                fill={b.relleno}
                className={`${b.accion === 'pdf' && botonesAcciones(c).length > 1 ? s.botonAccionCorto : s.botonAccion} boton-compacto`}
                disabled={ocupado}
                onClick={() => {
                  // The rows are read from the store at the moment of the click. A value captured
                  // at render could be old, because typing does not redraw this component each
                  // time. The last branch takes the remaining action, 'pdf'.
                  if (b.accion === 'enviar') void acciones.enviar(almacen.filas);
                  else if (b.accion === 'aceptar') void acciones.aceptar();
                  else if (b.accion === 'rechazar') void acciones.rechazar();
                  else acciones.compartirPdf();
                }}
              >
                <IonIcon slot="start" icon={iconoAccion[b.accion]} aria-hidden="true" />
                {b.texto}
              </IonButton>
            ))}
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/** "Margen a todos": its text is its own, so typing in it redraws nothing else. */
function MargenATodos({ alAplicar }: { alAplicar: (texto: string) => void }) {
  // The editor gives this component the copy as its key, so the text also empties when new rows
  // arrive. It reaches the rows just on the button, and then as typed, without being parsed here.
  const [texto, setTexto] = useState('');
  return (
    <div className={s.margenTodos}>
      <CampoNumero
        className={s.campoCompacto}
        etiquetaAccesible="Margen a todos"
        placeholder="Margen a todos"
        valor={texto}
        alCambiar={setTexto}
      />
      <IonButton
        fill="clear"
        className={s.icono48}
        title="Aplicar a todos los ítems"
        aria-label="Aplicar a todos los ítems"
        onClick={() => alAplicar(texto)}
      >
        <IonIcon slot="icon-only" icon={iconosCotizaciones.aplicarTodos} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * Looked up by the `accion` of each button, so a new action in the footer needs an entry here. It
 * is declared below the editor but read at render time, when the module has already been
 * evaluated.
 */
const iconoAccion = {
  enviar: iconosCotizaciones.enviar,
  aceptar: iconosCotizaciones.check,
  rechazar: iconosCotizaciones.cerrar,
  pdf: iconosCotizaciones.compartir,
} as const;
