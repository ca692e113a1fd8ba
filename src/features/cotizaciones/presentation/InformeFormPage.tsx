// The technical report form: per place of the installation a location with an annotated photo, a note and
// the products with their quantities, plus general notes. It creates the first version of a report for a
// lead ("/informes/nuevo?lead={id}") or the next version of a report ("/informes/editar?informe={id}"),
// pre-filled with the locations of the version it starts from.
//
// What the user types is kept on the phone as a draft until it is saved or discarded; opening the form
// again for the same lead or report offers to recover it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonFooter } from '../../../ui/ionic_piezas';
import { useQuery } from '@tanstack/react-query';
import { useLocation } from 'react-router-dom';
import { AppError } from '../../../core/errors/failures';
import { nuevaClave } from '../../../core/network/idempotencia';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { formatearFechaHora } from '../../../core/utils/formato';
import { avisar } from '../../../ui/aviso';
import { Encabezado } from '../../../ui/Encabezado';
import { EstadoVacioOError, deError, type EstadoVacioOErrorProps } from '../../../ui/EstadoVacioOError';
import { Cargando } from '../../../ui/Refrescador';
import { iconos } from '../../../ui/iconos';
import { IonTextarea, presentarAlerta } from '../../../ui/ionic_diferido';
import type { Producto } from '../../catalogo/domain/modelo';
import { invalidarProductos, useProductos } from '../../catalogo/presentation/queries';
import { leadDeNavegacion, type Lead } from '../../clientes/domain/lead';
import { leadsProvider } from '../../clientes/presentation/queries';
import { BorradoresInforme, type DuenoBorrador } from '../data/borradores_informe';
import { type InformeTecnico } from '../domain/modelo';
import {
  muestraFotoGuardada,
  nuevaUbicacion,
  ubicacionDesde,
  type UbicacionBorrador,
} from '../domain/cuerpos';
import {
  EdicionFoto,
  capturarFotoEditable,
  editarFoto,
  useContextoCaptura,
  useEdicionGuardada,
  type FotoEditada,
} from './fotos_informe';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { SelectorProducto, TarjetaUbicacion, type CambiosUbicacion } from './PiezasInforme';
import { useGuardarInforme, useInforme } from './queries';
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

/** One location of the form: its identity (card key, draft file), the draft, and the photo's edit. */
export interface Entrada {
  readonly clave: string;
  readonly u: UbicacionBorrador;
  /** memory only: editing a photo again keeps its marks movable */
  readonly edicion?: EdicionFoto;
}

const entrada = (u: UbicacionBorrador): Entrada => ({ clave: nuevaClave(), u });

/** A report page with no form to show: what it lacks, why it failed, or (no view) the spinner while it loads. */
function Pagina({ titulo, vista }: { titulo: string; vista: EstadoVacioOErrorProps | undefined }) {
  return (
    <IonPage>
      <Encabezado titulo={titulo} />
      <IonContent>
        {vista === undefined ? <Cargando className={s.centro} /> : <EstadoVacioOError {...vista} />}
      </IonContent>
    </IonPage>
  );
}

/** "/informes/nuevo?lead={id}": the lead comes with the navigation, or is read by its id. */
export function InformeNuevoPage() {
  const { search } = useLocation();
  const leadId = new URLSearchParams(search).get('lead') ?? undefined;
  const router = useIonRouter();
  const { leadsRepository } = useServicios();
  const adjunto = leadDeNavegacion(router.routeInfo.routeOptions);
  const enNavegacion = adjunto !== undefined && adjunto.id === leadId ? adjunto : undefined;
  const leads = useQuery({
    ...leadsProvider(leadsRepository, undefined),
    enabled: enNavegacion === undefined && leadId !== undefined,
  });
  const lead = enNavegacion ?? leads.data?.find((l) => l.id === leadId);

  if (leadId !== undefined && lead !== undefined) return <Formulario key={`lead-${lead.id}`} lead={lead} />;
  let vista: EstadoVacioOErrorProps | undefined;
  if (leadId === undefined) {
    vista = { icono: iconos.errorContorno, titulo: 'Falta el lead', mensaje: 'Abre el informe desde Leads.' };
  } else if (leads.isError) {
    vista = deError(leads.error, () => void leads.refetch());
  } else if (leads.isSuccess) {
    vista = {
      icono: iconos.buscarSinResultado,
      titulo: 'Lead no encontrado',
      mensaje: 'Puede que lo hayan descartado. Vuelve a Leads.',
    };
  }
  return <Pagina titulo="Informe técnico" vista={vista} />;
}

/** "/informes/editar?informe={id}": the version the new one starts from, by its id. */
export function InformeEditarPage() {
  const { search } = useLocation();
  const informeId = new URLSearchParams(search).get('informe') ?? undefined;
  const informe = useInforme(informeId);

  if (informeId !== undefined && informe.data !== undefined) {
    return <Formulario key={`version-${informe.data.id}`} base={informe.data} />;
  }
  let vista: EstadoVacioOErrorProps | undefined;
  if (informeId === undefined) {
    vista = {
      icono: iconos.errorContorno,
      titulo: 'Falta el informe',
      mensaje: 'Abre la nueva versión desde los informes técnicos.',
    };
  } else if (informe.isError) {
    vista = deError(informe.error, () => void informe.refetch());
  }
  return <Pagina titulo="Nueva versión del informe" vista={vista} />;
}

function inicio(base: InformeTecnico | undefined): { notas: string; ubicaciones: Entrada[] } {
  if (base === undefined) return { notas: '', ubicaciones: [entrada(nuevaUbicacion())] };
  return { notas: base.notas ?? '', ubicaciones: base.ubicaciones.map((u) => entrada(ubicacionDesde(u))) };
}

type PropsFormulario =
  | { readonly lead: Lead; readonly base?: undefined }
  | { readonly base: InformeTecnico; readonly lead?: undefined };

function Formulario({ lead, base }: PropsFormulario) {
  const { archivos, queryClient } = useServicios();
  const router = useIonRouter();
  const productos = useProductos();
  const guardar = useGuardarInforme();
  const contexto = useContextoCaptura();
  const edicionGuardada = useEdicionGuardada();
  const editando = base !== undefined;

  const [estado, setEstado] = useState(() => inicio(base));
  const { notas, ubicaciones } = estado;
  const [progreso, setProgreso] = useState<string>();
  const [selector, setSelector] = useState<string>();
  const claveBase = useRef(nuevaClave());
  const lista = useRef<HTMLDivElement>(null);

  // Drafts: none is written until the user changes something or chooses about the stored one.
  const dueno: DuenoBorrador = useMemo(
    () => (base !== undefined ? { tipo: 'version', id: base.id } : { tipo: 'lead', id: lead.id }),
    [base, lead],
  );
  const borradores = useMemo(() => new BorradoresInforme(archivos, nuevaClave), [archivos]);
  const [borrador, setBorrador] = useState<'buscando' | 'ninguno' | 'guardando' | 'guardado'>('buscando');

  const guardando = guardar.isPending;
  const habilitado = !guardando;

  useEffect(() => {
    let vigente = true;
    void borradores.leer(dueno).then(async (encontrado) => {
      if (!vigente) return;
      if (encontrado === undefined) {
        setBorrador('ninguno');
        return;
      }
      const { role } = await presentarAlerta({
        header: 'Borrador sin guardar',
        message: `Este informe tiene un borrador del ${formatearFechaHora(encontrado.guardadoEn)} guardado en el teléfono.`,
        backdropDismiss: false,
        buttons: [
          { text: 'Descartar', role: 'destructive' },
          { text: 'Recuperar borrador', role: 'confirm' },
        ],
      });
      if (!vigente) return;
      if (role === 'confirm') {
        setEstado({
          notas: encontrado.notas,
          ubicaciones: encontrado.ubicaciones.map(({ clave, ubicacion }) => ({ clave, u: ubicacion })),
        });
        setBorrador('guardado');
      } else {
        await borradores.descartar(dueno).catch(() => undefined);
        setBorrador('ninguno');
      }
    });
    return () => {
      vigente = false;
    };
  }, [borradores, dueno]);

  // Every change is written at once, while no save runs; the store takes only the latest of the writes
  // that wait for their turn. Once the report is saved nothing more is written.
  const [escrituras, setEscrituras] = useState(0);
  const ultimaEscritura = useRef(0);
  const terminado = useRef(false);
  const buscando = borrador === 'buscando';
  useEffect(() => {
    if (escrituras === 0 || buscando || guardando || terminado.current) return;
    const esta = escrituras;
    ultimaEscritura.current = esta;
    borradores
      .guardar(dueno, {
        notas,
        ubicaciones: ubicaciones.map((e) => ({ clave: e.clave, ubicacion: e.u })),
        guardadoEn: new Date(),
      })
      .then(
        () => {
          if (ultimaEscritura.current === esta && !terminado.current) setBorrador('guardado');
        },
        () => avisar('No se pudo guardar el borrador en el teléfono.', { error: true }),
      );
  }, [borradores, dueno, notas, ubicaciones, escrituras, buscando, guardando]);

  const cambiar = (cambio: (e: typeof estado) => typeof estado) => {
    setEstado(cambio);
    setEscrituras((n) => n + 1);
    if (!buscando) setBorrador('guardando');
  };
  const cambiarUbicacion = (clave: string, cambio: (e: Entrada) => Entrada) =>
    cambiar((e) => ({ ...e, ubicaciones: e.ubicaciones.map((x) => (x.clave === clave ? cambio(x) : x)) }));
  const posicion = (clave: string) => ubicaciones.findIndex((e) => e.clave === clave) + 1;

  const nombres = useMemo(() => {
    const m = new Map<string, string>();
    for (const u of base?.ubicaciones ?? []) for (const i of u.items) m.set(i.productoId, i.productoNombre);
    return m;
  }, [base]);
  const porId = useMemo(() => new Map((productos.data ?? []).map((p) => [p.id, p])), [productos.data]);

  const ponerFoto = (clave: string, foto: FotoEditada) =>
    cambiarUbicacion(clave, (e) => ({ ...e, u: { ...e.u, fotoNueva: foto.jpeg }, edicion: foto.edicion }));

  const tomarFoto = async (clave: string, n: number) => {
    try {
      const foto = await capturarFotoEditable(contexto, `Ubicación ${n}`);
      if (foto !== undefined && contexto.vigente()) ponerFoto(clave, foto);
    } catch (error) {
      if (contexto.vigente())
        avisar(error instanceof AppError ? error.failure.message : 'No se pudo abrir la foto.');
    }
  };

  const editarFotoDe = async (e: Entrada) => {
    const n = posicion(e.clave);
    let edicion = e.edicion;
    try {
      // A recovered photo has no edit in memory: it is edited again from its JPEG.
      if (edicion === undefined && e.u.fotoNueva !== undefined)
        edicion = await EdicionFoto.desde(e.u.fotoNueva);
      else if (edicion === undefined && muestraFotoGuardada(e.u) && e.u.fotoIdGuardada !== undefined) {
        edicion = await edicionGuardada(e.u.fotoIdGuardada);
      }
    } catch (error) {
      if (contexto.vigente())
        avisar(error instanceof AppError ? error.failure.message : 'No se pudo abrir la foto.');
      return;
    }
    if (edicion === undefined) return tomarFoto(e.clave, n);
    if (!contexto.vigente()) return;
    const foto = await editarFoto(edicion, `Ubicación ${n}`);
    if (foto !== undefined && contexto.vigente()) ponerFoto(e.clave, foto);
  };

  const agregarUbicacion = () => {
    const nueva = entrada(nuevaUbicacion());
    cambiar((e) => ({ ...e, ubicaciones: [...e.ubicaciones, nueva] }));
    requestAnimationFrame(() =>
      lista.current?.lastElementChild?.scrollIntoView({ behavior: 'smooth', block: 'end' }),
    );
    void tomarFoto(nueva.clave, ubicaciones.length + 1);
  };

  const quitarUbicacion = async (e: Entrada) => {
    const n = posicion(e.clave);
    if (ubicacionConContenido(e.u)) {
      const { role } = await presentarAlerta({
        header: `¿Quitar la ubicación ${n}?`,
        message: 'Se pierden su foto, su nota y sus productos.',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Quitar', role: 'confirm', cssClass: 'corvan-boton-relleno' },
        ],
      });
      if (role !== 'confirm') return;
    }
    cambiar((x) => ({ ...x, ubicaciones: x.ubicaciones.filter((y) => y.clave !== e.clave) }));
  };

  const cambios: CambiosUbicacion = {
    tomarFoto: (clave) => void tomarFoto(clave, posicion(clave)),
    editarFoto: (clave) => {
      const e = ubicaciones.find((x) => x.clave === clave);
      if (e !== undefined) void editarFotoDe(e);
    },
    quitarFoto: (clave) => cambiarUbicacion(clave, (e) => ({ clave: e.clave, u: sinFotoNueva(e.u) })),
    quitarUbicacion: (clave) => {
      const e = ubicaciones.find((x) => x.clave === clave);
      if (e !== undefined) void quitarUbicacion(e);
    },
    agregarProducto: (clave) => setSelector(clave),
    cambiarCantidad: (clave, productoId, paso) =>
      cambiarUbicacion(clave, (e) => {
        const cantidades = new Map(e.u.cantidades);
        const nueva = (cantidades.get(productoId) ?? 0) + paso;
        if (nueva > 0) cantidades.set(productoId, nueva);
        else cantidades.delete(productoId);
        return { ...e, u: { ...e.u, cantidades } };
      }),
    cambiarNota: (clave, nota) => cambiarUbicacion(clave, (e) => ({ ...e, u: { ...e.u, nota } })),
  };

  const elegirProducto = (p: Producto | undefined) => {
    const clave = selector;
    setSelector(undefined);
    if (p === undefined || clave === undefined) return;
    cambios.cambiarCantidad(clave, p.id, 1);
  };

  const descartarBorrador = async () => {
    const { role } = await presentarAlerta({
      header: '¿Descartar el borrador?',
      message:
        'Se pierde lo que escribiste y las fotos que tomaste desde la última vez que se guardó el informe.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Descartar', role: 'confirm', cssClass: 'corvan-boton-relleno' },
      ],
    });
    if (role !== 'confirm') return;
    await borradores.descartar(dueno).catch(() => undefined);
    setEscrituras(0);
    setEstado(inicio(base));
    setBorrador('ninguno');
  };

  const alGuardar = () => {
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
        alTerminar: () => {
          terminado.current = true;
          return borradores.descartar(dueno);
        },
      },
      {
        onSuccess: (r) => {
          avisar(mensajeGuardado(r.informe, base, r.fallidas, r.primerMensaje));
          // opened from a link or after a reload there is nothing to go back to: the screen it comes from
          if (router.canGoBack()) router.goBack();
          else router.push(volverA, 'root', 'replace');
        },
        onError: (error) => {
          claveBase.current = baseTrasFallo(claveBase.current, error, nuevaClave);
          setProgreso(undefined);
          avisar(error.message, { error: true });
        },
      },
    );
  };

  const titulo = editando ? 'Nueva versión del informe' : 'Informe técnico';
  const volverA = editando ? '/cotizaciones?tab=informes' : '/leads';
  const cliente = lead?.cliente.nombre ?? base?.clienteNombre ?? '';
  const direccion = lead?.cliente.direccion?.trim();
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
        <IonButton
          expand="block"
          fill="outline"
          className={s.agregar}
          disabled={!habilitado}
          onClick={agregarUbicacion}
        >
          <IonIcon slot="start" icon={iconosCotizaciones.agregarUbicacion} aria-hidden="true" />
          Agregar otra ubicación
        </IonButton>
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
  const copia: { -readonly [K in keyof UbicacionBorrador]: UbicacionBorrador[K] } = {
    ...u,
    fotoQuitada: true,
  };
  delete copia.fotoNueva;
  return copia;
}
