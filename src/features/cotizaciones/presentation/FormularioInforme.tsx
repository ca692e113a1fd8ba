// The report form itself: the client, the general notes, one card per location and the save bar. What it
// holds is kept on the phone as a draft (borrador_formulario.ts) until it is saved or discarded.
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { BotonContorno } from '../../../ui/BotonContorno';
import { IonFooter } from '../../../ui/ionic_piezas';
import { nuevaClave } from '../../../core/network/idempotencia';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { avisar } from '../../../ui/aviso';
import { Encabezado } from '../../../ui/Encabezado';
import { EstadoVacioOError, deError } from '../../../ui/EstadoVacioOError';
import { Cargando } from '../../../ui/Refrescador';
import { IonTextarea, confirmar } from '../../../ui/ionic_diferido';
import type { Producto } from '../../catalogo/domain/modelo';
import { invalidarProductos, useProductos } from '../../catalogo/presentation/queries';
import { muestraFotoGuardada, nuevaUbicacion, type UbicacionBorrador } from '../domain/cuerpos';
import { entrada, useBorradorFormulario, type Entrada, type OrigenInforme } from './borrador_formulario';
import {
  EdicionFoto,
  capturarFotoEditable,
  editarFoto,
  mensajeFoto,
  useContextoCaptura,
  useEdicionGuardada,
  type FotoEditada,
} from './fotos_informe';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { SelectorProducto, TarjetaUbicacion, type CambiosUbicacion } from './PiezasInforme';
import { useGuardarInforme } from './queries';
import {
  baseTrasFallo,
  claveGuardado,
  etiquetaGuardar,
  mensajeGuardado,
  textoInfoVersion,
  ubicacionConContenido,
  ubicacionIncompleta,
} from './textos';
import s from './InformeFormPage.module.css';

/**
 * Works from one of two origins: with `base` it writes a new version of that report, otherwise the
 * first report of `lead`. All edits go through `cambiar` as functions of the latest state, and
 * saving reads the rendered state and hands it to one mutation.
 */
export function Formulario({ lead, base }: OrigenInforme) {
  const { queryClient } = useServicios();
  const router = useIonRouter();
  const productos = useProductos();
  const guardar = useGuardarInforme();
  const contexto = useContextoCaptura();
  const edicionGuardada = useEdicionGuardada();
  const editando = base !== undefined;

  const guardando = guardar.isPending;
  const habilitado = !guardando;
  // The save mutation has to be created before this call, since its pending state is an argument
  // of the draft hook. `terminar` is not called here but passed on to the save.
  const { estado, cambiar, borrador, descartar, terminar } = useBorradorFormulario(
    base !== undefined ? { base } : { lead },
    guardando,
  );
  const { notas, ubicaciones } = estado;

  const [progreso, setProgreso] = useState<string>();
  // The key of the location whose product picker is open; undefined means the picker is closed.
  const [selector, setSelector] = useState<string>();
  // The stable part of the key for a save, which `claveGuardado` combines with the content. It is
  // a ref because replacing it after a failure must not redraw. The initial value is computed on
  // each render, but React keeps the first.
  const claveBase = useRef(nuevaClave());
  const lista = useRef<HTMLDivElement>(null);

  // Finds the location by key inside the updater, so a photo that arrives late is merged into the
  // newest state and does not undo text typed meanwhile. If the location has been removed by then,
  // no entry matches and nothing changes in any of them.
  const cambiarUbicacion = (clave: string, cambio: (e: Entrada) => Entrada) =>
    cambiar((e) => ({ ...e, ubicaciones: e.ubicaciones.map((x) => (x.clave === clave ? cambio(x) : x)) }));
  // Positions count from 1: the entry at index 2 is location 3. A key that is no longer in the
  // list gives 0.
  const posicion = (clave: string) => ubicaciones.findIndex((e) => e.clave === clave) + 1;

  // Product names as the base report recorded them, handed to the cards beside the catalog's
  // products. It is empty for a first report, and a product found in several locations keeps the
  // last name read.
  const nombres = useMemo(() => {
    const m = new Map<string, string>();
    for (const u of base?.ubicaciones ?? []) for (const i of u.items) m.set(i.productoId, i.productoNombre);
    return m;
  }, [base]);
  const porId = useMemo(() => new Map((productos.data ?? []).map((p) => [p.id, p])), [productos.data]);

  // The JPEG and its edit are replaced together. They must stay a pair, because a later edit
  // starts from `edicion` and would otherwise open a different picture from the one shown.
  const ponerFoto = (clave: string, foto: FotoEditada) =>
    cambiarUbicacion(clave, (e) => ({ ...e, u: { ...e.u, fotoNueva: foto.jpeg }, edicion: foto.edicion }));

  const tomarFoto = async (clave: string, n: number) => {
    try {
      const foto = await capturarFotoEditable(contexto, `Ubicación ${n}`);
      // Undefined means no photo came back, and the entry stays as it was. The context is checked
      // after the wait because the form may be gone by the time the camera returns; the same check
      // guards the error notice.
      if (foto !== undefined && contexto.vigente()) ponerFoto(clave, foto);
    } catch (error) {
      if (contexto.vigente()) avisar(mensajeFoto(error));
    }
  };

  const editarFotoDe = async (e: Entrada) => {
    const n = posicion(e.clave);
    // The sources are tried in order: the edit in memory, the new JPEG, the saved photo, and last
    // the camera. A new photo thus comes before the saved one it replaces.
    let edicion = e.edicion;
    try {
      // A recovered photo has no edit in memory: it is edited again from its JPEG.
      if (edicion === undefined && e.u.fotoNueva !== undefined)
        edicion = await EdicionFoto.desde(e.u.fotoNueva);
      else if (edicion === undefined && muestraFotoGuardada(e.u) && e.u.fotoIdGuardada !== undefined) {
        edicion = await edicionGuardada(e.u.fotoIdGuardada);
      }
    } catch (error) {
      // Leaves here even when no notice is shown. Going on with an undefined edit would open the
      // camera as if the location had no photo.
      if (contexto.vigente()) avisar(mensajeFoto(error));
      return;
    }
    if (edicion === undefined) return tomarFoto(e.clave, n);
    // Loading the photo may have taken a while, so the context is checked before opening the
    // editor and once more before storing its result.
    if (!contexto.vigente()) return;
    const foto = await editarFoto(edicion, `Ubicación ${n}`);
    if (foto !== undefined && contexto.vigente()) ponerFoto(e.clave, foto);
  };

  const agregarUbicacion = () => {
    // Created outside the updater so that its key is known below for the photo, and so that the
    // updater stays pure if React runs it twice.
    const nueva = entrada(nuevaUbicacion());
    cambiar((e) => ({ ...e, ubicaciones: [...e.ubicaciones, nueva] }));
    // Waits for the next frame because the new card is not in the list yet when this handler runs;
    // scrolling at once would stop at the previous last card.
    requestAnimationFrame(() =>
      lista.current?.lastElementChild?.scrollIntoView({ behavior: 'smooth', block: 'end' }),
    );
    // `ubicaciones` is still the list from before the addition: with 2 locations the new one is
    // number 3. `posicion` would not find the new key in this closure and would give 0.
    void tomarFoto(nueva.clave, ubicaciones.length + 1);
  };

  const quitarUbicacion = async (e: Entrada) => {
    const n = posicion(e.clave);
    // An empty location goes without a question. After the wait for an answer the removal filters
    // the latest state by key, so changes made to other locations are kept.
    if (ubicacionConContenido(e.u)) {
      const si = await confirmar({
        titulo: `¿Quitar la ubicación ${n}?`,
        mensaje: 'Se pierden su foto, su nota y sus productos.',
        accion: 'Quitar',
      });
      if (!si) return;
    }
    cambiar((x) => ({ ...x, ubicaciones: x.ubicaciones.filter((y) => y.clave !== e.clave) }));
  };

  // The cards refer to their location by key alone, and each handler looks up the current entry. A
  // key that is no longer listed makes the edit and remove handlers do nothing.
  const cambios: CambiosUbicacion = {
    tomarFoto: (clave) => void tomarFoto(clave, posicion(clave)),
    editarFoto: (clave) => {
      const e = ubicaciones.find((x) => x.clave === clave);
      if (e !== undefined) void editarFotoDe(e);
    },
    // The entry is rebuilt with just its key and draft, which drops `edicion`. If it stayed,
    // editing the photo afterwards would reopen the one just removed.
    quitarFoto: (clave) => cambiarUbicacion(clave, (e) => ({ clave: e.clave, u: sinFotoNueva(e.u) })),
    quitarUbicacion: (clave) => {
      const e = ubicaciones.find((x) => x.clave === clave);
      if (e !== undefined) void quitarUbicacion(e);
    },
    agregarProducto: (clave) => setSelector(clave),
    cambiarCantidad: (clave, productoId, paso) =>
      cambiarUbicacion(clave, (e) => {
        // Works on a copy, since the Map in the state must not be changed in place. A missing
        // product counts as 0, so a step of 1 adds it with 1; from 1, a step of -1 gives 0 and
        // deletes it. No quantity of zero or less is stored here.
        const cantidades = new Map(e.u.cantidades);
        const nueva = (cantidades.get(productoId) ?? 0) + paso;
        if (nueva > 0) cantidades.set(productoId, nueva);
        else cantidades.delete(productoId);
        return { ...e, u: { ...e.u, cantidades } };
      }),
    cambiarNota: (clave, nota) => cambiarUbicacion(clave, (e) => ({ ...e, u: { ...e.u, nota } })),
  };

  const elegirProducto = (p: Producto | undefined) => {
    // The key is read before the picker is closed, as it says where the product goes. Closing
    // without a choice arrives as undefined. Choosing a product already there adds one more: 2
    // becomes 3.
    const clave = selector;
    setSelector(undefined);
    if (p === undefined || clave === undefined) return;
    cambios.cambiarCantidad(clave, p.id, 1);
  };

  const descartarBorrador = async () => {
    const si = await confirmar({
      titulo: '¿Descartar el borrador?',
      mensaje:
        'Se pierde lo que escribiste y las fotos que tomaste desde la última vez que se guardó el informe.',
      accion: 'Descartar',
    });
    if (!si) return;
    await descartar();
  };

  const alGuardar = () => {
    // Trimmed once, so the key and the notes sent are built from the same text. The line below
    // leaves out each entry's key and photo edit, which serve the form alone.
    const notasLimpias = notas.trim();
    const borradoresUbicacion = ubicaciones.map((e) => e.u);
    setProgreso('Guardando informe…');
    guardar.mutate(
      {
        clave: claveGuardado(claveBase.current, notasLimpias, borradoresUbicacion),
        para: base !== undefined ? { informeId: base.id } : { leadId: lead.id },
        notas: notasLimpias,
        ubicaciones: borradoresUbicacion,
        alProgreso: setProgreso,
        alTerminar: terminar,
      },
      {
        onSuccess: (r) => {
          avisar(mensajeGuardado(r.informe, base, r.fallidas, r.primerMensaje));
          // opened from a link or after a reload there is nothing to go back to: the screen it comes from
          if (router.canGoBack()) router.goBack();
          else router.push(volverA, 'root', 'replace');
        },
        onError: (error) => {
          // The error decides whether the next attempt keeps the same base key or gets a new one.
          // The form keeps its content, so the user can press save again.
          claveBase.current = baseTrasFallo(claveBase.current, error, nuevaClave);
          setProgreso(undefined);
          avisar(error.message, { error: true });
        },
      },
    );
  };

  const titulo = editando ? 'Nueva versión del informe' : 'Informe técnico';
  // Also the destination after a save when there is no history. `alGuardar` is written above this
  // line but reads it later, when the save has succeeded.
  const volverA = editando ? '/cotizaciones?tab=informes' : '/leads';
  const cliente = lead?.cliente.nombre ?? base?.clienteNombre ?? '';
  const direccion = lead?.cliente.direccion?.trim();
  // An empty list is ruled out separately, because looking for an incomplete location says nothing
  // about having none.
  const puedeGuardar =
    habilitado && ubicaciones.length > 0 && ubicacionIncompleta(ubicaciones.map((e) => e.u)) === undefined;
  const etiqueta = etiquetaGuardar(
    ubicaciones.map((e) => e.u),
    base,
    guardando ? progreso : undefined,
  );

  let cuerpo;
  if (productos.isPending) {
    cuerpo = <Cargando className={s.centro} />;
  } else if (productos.isError) {
    cuerpo = <EstadoVacioOError {...deError(productos.error, () => void invalidarProductos(queryClient))} />;
  } else {
    cuerpo = (
      <div className={s.cuerpo}>
        <div className={s.cabecera}>
          <div className={s.cliente}>{cliente}</div>
          {direccion !== undefined && direccion !== '' && <div className={s.direccion}>{direccion}</div>}
          {(borrador === 'guardado' || borrador === 'guardando') && (
            <div className={s.estadoBorrador} data-borrador={borrador} role="status">
              {borrador === 'guardando'
                ? 'Guardando borrador en el teléfono…'
                : 'Borrador guardado en el teléfono'}
            </div>
          )}
          <IonTextarea
            className={s.notas}
            fill="outline"
            placeholder="Notas generales de la visita (opcional)"
            aria-label="Notas generales de la visita (opcional)"
            autoGrow
            rows={2}
            value={notas}
            disabled={!habilitado}
            onIonInput={(e) => {
              // The value is taken out of the event before the updater runs, which may be later,
              // and a missing value becomes an empty string.
              const valor = String(e.detail.value ?? '');
              cambiar((x) => ({ ...x, notas: valor }));
            }}
          />
        </div>
        {base !== undefined && (
          <div className={s.info}>
            <IonIcon icon={iconosCotizaciones.historial} aria-hidden="true" className={s.iconoInfo} />
            <span>{textoInfoVersion(base)}</span>
          </div>
        )}
        <p className={s.instruccion}>
          Por cada lugar de la instalación: toma una foto, marca dónde va cada equipo, escribe una nota y
          agrega los productos.
        </p>
        <div ref={lista}>
          {ubicaciones.map((e, i) => (
            <TarjetaUbicacion
              key={e.clave}
              n={i + 1}
              clave={e.clave}
              borrador={e.u}
              productos={porId}
              nombres={nombres}
              habilitada={habilitado}
              cambios={cambios}
            />
          ))}
        </div>
        <BotonContorno
          className={s.agregar}
          icono={iconosCotizaciones.agregarUbicacion}
          disabled={!habilitado}
          onClick={agregarUbicacion}
        >
          Agregar otra ubicación
        </BotonContorno>
      </div>
    );
  }

  return (
    <IonPage>
      <Encabezado
        titulo={titulo}
        volverA={volverA}
        acciones={
          (borrador === 'guardado' || borrador === 'guardando') && (
            <IonButtons slot="end">
              <IonButton
                title="Descartar borrador"
                aria-label="Descartar borrador"
                disabled={!habilitado}
                onClick={() => void descartarBorrador()}
              >
                <IonIcon slot="icon-only" icon={iconosCotizaciones.borrar} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )
        }
      />
      <IonContent>{cuerpo}</IonContent>
      {productos.isSuccess && (
        <IonFooter className={s.pie}>
          <div className={s.barra}>
            <IonButton expand="block" className={s.guardar} disabled={!puedeGuardar} onClick={alGuardar}>
              {guardando ? (
                <IonSpinner slot="start" name="circular" className={s.spinner} />
              ) : (
                <IonIcon slot="start" icon={iconosCotizaciones.guardar} aria-hidden="true" />
              )}
              {etiqueta}
            </IonButton>
          </div>
        </IonFooter>
      )}
      <SelectorProducto
        abierto={selector !== undefined}
        productos={productos.data ?? []}
        yaEstan={new Set(ubicaciones.find((e) => e.clave === selector)?.u.cantidades.keys() ?? [])}
        alCerrar={elegirProducto}
      />
    </IonPage>
  );
}

/** The draft with its new photo and that photo's edit gone, and the saved photo marked removed. */
function sinFotoNueva(u: UbicacionBorrador): UbicacionBorrador {
  // The mapped type lifts readonly so that the copy can be altered. The spread makes a new object,
  // which leaves the one held in the state untouched.
  const copia: { -readonly [K in keyof UbicacionBorrador]: UbicacionBorrador[K] } = {
    ...u,
    fotoQuitada: true,
  };
  // Deleted and not set to undefined, so the optional key is truly absent from the draft.
  delete copia.fotoNueva;
  return copia;
}
