// The quotation editor's display pieces: the header card, one card per item (supplier, net price, margin,
// sale-price preview, reference prices and the report photos of the product) and the totals. They hold no
// state; the editor hands them the quotation, each item's row and the callbacks.
//
// Item cards are memoised and read their own row from the editor's rows: typing in one field redraws that
// card only.
import { memo, useCallback, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { cssDeArgb, cssOscuroDeArgb } from '../../../core/theme/colores';
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonCard, IonChip } from '../../../ui/ionic_piezas';
import { formatearColones, antigueedad, formatearFecha } from '../../../core/utils/formato';
import { numeroParaCampo } from '../../../core/utils/numeros';
import { iconoDe } from '../../../ui/iconos';
import { IonProgressBar, IonSelect, IonSelectOption } from '../../../ui/ionic_diferido';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import type { Proveedor } from '../../catalogo/domain/modelo';
import { useUltimosPrecios } from '../../catalogo/presentation/queries';
import { EstadoCotizacion, type Cotizacion, type ItemCotizacion } from '../domain/modelo';
import { atiende, contiene } from '../domain/derivados';
import { CampoNumero, type PropsCampoNumero } from './CampoNumero';
import { filaDesde, precioVentaDeFila, type AlmacenFilas, type Fila } from './filas';
import { iconosCotizaciones } from './iconos_cotizaciones';
import { pulsar } from './pulsar';
import { useInforme } from './queries';
import { lineaOrigen } from './textos';
import s from './PiezasCotizacion.module.css';

/**
 * Fixed colours for the header's margin and project lines, which do not depend on the colour of
 * the quotation's state.
 */
const VERDE = '#15803D';
const AMBAR = '#B45309';

/**
 * Only undefined becomes a dash; an amount of 0 is a real value and is formatted as money.
 */
const colones = (v: number | undefined): string => (v === undefined ? '—' : formatearColones(v));

/**
 * The lines depend on the state as well as on the data. A rejection reason appears as the current
 * reason on a rejected quotation and as the last one on a draft under correction; in other states
 * it stays hidden even if it is still stored.
 */
export function Cabecera({ c }: { c: Cotizacion }) {
  // Used for the icon alone; the text of the pill takes the darker variant over a background at
  // 0.12 opacity.
  const color = cssDeArgb(c.estado.color);
  const origen = lineaOrigen(c);
  return (
    <IonCard className={s.tarjeta}>
      <div className={s.filaCabecera}>
        <span className={s.cliente}>{c.clienteNombre}</span>
        <span
          className={s.pastilla}
          style={{ background: cssDeArgb(c.estado.color, 0.12), color: cssOscuroDeArgb(c.estado.color) }}
        >
          <IonIcon icon={iconoDe(c.estado.icono)} aria-hidden="true" style={{ fontSize: 16, color }} />
          {c.estado.etiqueta}
        </span>
      </div>
      {origen !== undefined && <div className={s.pequeno}>{origen}</div>}
      <div className={s.pequeno}>
        Armada por {c.armadaPor} · {formatearFecha(c.fecha)}
      </div>
      {c.fechaEnvio !== undefined && (
        <div className={s.pequeno}>
          Enviada el {formatearFecha(c.fechaEnvio)} · válida {c.validezDias} días
        </div>
      )}
      {c.margenDefinidoPor !== undefined ? (
        <div className={s.linea} style={{ color: VERDE }}>
          <IonIcon icon={iconosCotizaciones.verificado} aria-hidden="true" />
          Margen definido por {c.margenDefinidoPor}
        </div>
      ) : (
        <div className={s.linea} style={{ color: AMBAR }}>
          <IonIcon icon={iconosCotizaciones.pendiente} aria-hidden="true" />
          Margen pendiente de confirmar por un jefe
        </div>
      )}
      {c.estado === EstadoCotizacion.rechazada && c.motivoRechazo !== undefined && (
        <>
          <div className={s.rechazo}>Motivo del rechazo: {c.motivoRechazo}</div>
          <div className={s.pequeno}>
            Puedes corregir márgenes, ítems o IVA y reenviarla con el mismo número.
          </div>
        </>
      )}
      {c.estado === EstadoCotizacion.borrador && c.motivoRechazo !== undefined && (
        <div className={s.correccion}>En corrección. Último rechazo: {c.motivoRechazo}</div>
      )}
      {c.estado === EstadoCotizacion.aceptada && (
        <div className={s.linea} style={{ color: VERDE }}>
          <IonIcon icon={iconosCotizaciones.construccion} aria-hidden="true" />
          Proyecto creado con instrucciones v1 y checklist.
        </div>
      )}
    </IonCard>
  );
}

/**
 * The value arrives already formatted, so callers decide on currency, percent signs and the dash
 * for missing data.
 */
export function Dato({
  etiqueta,
  valor,
  enfasis = false,
}: {
  etiqueta: string;
  valor: string;
  enfasis?: boolean;
}) {
  return (
    <div className={s.dato}>
      <span className={s.etiquetaDato}>{etiqueta}</span>
      <span className={enfasis ? s.valorEnfasis : s.valor}>{valor}</span>
    </div>
  );
}

/**
 * The card is memoised on these props, so they should keep their references between renders. What
 * the user types is not among them: it travels through almacen, and the card is not redrawn for
 * it.
 */
export interface PropsTarjetaItem {
  /**
   * The quotation's own values: they fill the read-only fields and the subtotals, and stand in for
   * the row when the store has none for this item.
   */
  readonly item: ItemCotizacion;
  /**
   * Undefined leaves out the photos and the query for the report.
   */
  readonly informeId: string | undefined;
  /** the editor's rows; the card reads its own */
  readonly almacen: AlmacenFilas;
  /**
   * Switches between input fields with reference prices and plain text lines.
   */
  readonly editable: boolean;
  /**
   * Matters only when editable is true; otherwise the margin is plain text anyway. If false, the
   * margin field stays visible but disabled, with a hint on who sets it.
   */
  readonly margenEditable: boolean;
  /** the active suppliers; undefined while they load or when they failed */
  readonly proveedores: readonly Proveedor[] | undefined;
}

/**
 * Two sources meet here. The fields and the unit sale price follow the editor's row as it is
 * typed, while both subtotals come from the item and change when a new item is passed in, so they
 * can differ from the preview until then.
 */
export const TarjetaItem = memo(function TarjetaItem({
  item,
  informeId,
  almacen,
  editable,
  margenEditable,
  proveedores,
}: PropsTarjetaItem) {
  // The card itself reads no row: each piece below reads the one field it shows, so a key typed in the
  // margin redraws the margin field and the sale price only.
  const elegirPrecio = useCallback(
    (proveedorId: string, precio: number) =>
      almacen.cambiar(item.id, (f) => ({ ...f, proveedorId, neto: numeroParaCampo(precio) })),
    [almacen, item.id],
  );

  // PrecioVenta is drawn in both modes; on a read-only card it still reads the row, or the item's
  // own values if there is no row.
  return (
    <IonCard className={`${s.tarjeta} ${s.item}`} data-item={item.id}>
      <div className={s.filaItem}>
        <IonIcon icon={iconoDe(item.categoria.icono)} aria-hidden="true" className={s.iconoCategoria} />
        <span className={s.nombreItem}>
          {item.cantidad} × {item.productoNombre}
        </span>
        {informeId !== undefined && <FotoDelInforme informeId={informeId} productoId={item.productoId} />}
      </div>
      {editable ? (
        <>
          <SelectorProveedor item={item} almacen={almacen} proveedores={proveedores} />
          <div className={s.campos}>
            <CampoDeFila almacen={almacen} item={item} campo="neto" />
            <CampoDeFila
              almacen={almacen}
              item={item}
              campo="margen"
              deshabilitado={!margenEditable}
              {...(margenEditable ? {} : { ayuda: 'Lo fija un jefe' })}
            />
          </div>
          <ReferenciaPrecio productoId={item.productoId} alElegir={elegirPrecio} />
        </>
      ) : (
        <>
          <Dato etiqueta="Proveedor" valor={item.proveedorNombre ?? '—'} />
          <Dato etiqueta={CAMPOS.neto.etiqueta} valor={colones(item.precioNeto)} />
          <Dato
            etiqueta={CAMPOS.margen.etiqueta}
            valor={item.margenPorcentaje === undefined ? '—' : `${numeroParaCampo(item.margenPorcentaje)} %`}
          />
        </>
      )}
      <hr className={s.divisor} />
      <PrecioVenta item={item} almacen={almacen} />
      <Dato etiqueta="Subtotal sin IVA" valor={colones(item.subtotal)} />
      <Dato etiqueta="Subtotal con IVA" valor={colones(item.subtotalConIva)} enfasis />
    </IonCard>
  );
});

/** One field of an item's row, as the editor's rows hold it. */
function useCampo(almacen: AlmacenFilas, item: ItemCotizacion, campo: keyof Fila): string | undefined {
  // React subscribes again whenever this function changes identity, so it is kept until the store
  // or the item changes.
  const suscribir = useMemo(() => almacen.suscripcionFila(item.id), [almacen, item.id]);
  // The snapshot is a single string, which React compares by value: a change in another field of
  // the row causes no redraw. Returning the object from filaDesde instead could give a new
  // reference on each read and make React render without end.
  return useSyncExternalStore(suscribir, () => (almacen.fila(item.id) ?? filaDesde(item))[campo]);
}

/**
 * Offers the suppliers that serve the item's category and writes the choice into the row, leaving
 * the typed price and margin untouched.
 */
function SelectorProveedor({
  item,
  almacen,
  proveedores,
}: {
  item: ItemCotizacion;
  almacen: AlmacenFilas;
  proveedores: readonly Proveedor[] | undefined;
}) {
  const proveedorId = useCampo(almacen, item, 'proveedorId');
  // A missing list shows the progress bar, while an empty one still shows the select, with no
  // options. The return comes after the hook so that the hook order does not change between
  // renders.
  if (proveedores === undefined)
    return <IonProgressBar type="indeterminate" className={s.cargandoProveedores} />;
  const ofrecidos = proveedores.filter((p) => atiende(p, item.categoria));
  // If the row holds supplier "x" and the offered ones are "y" and "z", the select shows nothing
  // chosen. The row itself keeps "x" until the user picks another.
  const elegido = ofrecidos.some((p) => p.id === proveedorId) ? proveedorId : undefined;
  return (
    <IonSelect
      className={s.select}
      label="Proveedor"
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      value={elegido ?? null}
      onIonChange={(e) => {
        // The event's value is untyped and can be null, as it is for an empty select; anything but
        // a string is ignored so that it cannot overwrite the supplier in the row.
        const v: unknown = e.detail.value;
        if (typeof v === 'string') almacen.cambiar(item.id, (f) => ({ ...f, proveedorId: v }));
      }}
    >
      {ofrecidos.map((p) => (
        <IonSelectOption key={p.id} value={p.id}>
          {p.nombre}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The typed fields of an item: their label (also on a read-only card), box and unit. */
const CAMPOS = {
  neto: { etiqueta: 'Precio neto', className: s.neto, prefijo: '₡' },
  margen: { etiqueta: 'Margen', className: s.margen, sufijo: '%' },
} as const;

/**
 * Binds a number box to one field of the row. The text is stored as typed, not as a number, and
 * the update copies the rest of the row so that the other fields survive.
 */
function CampoDeFila({
  almacen,
  item,
  campo,
  ...props
}: {
  almacen: AlmacenFilas;
  item: ItemCotizacion;
  /**
   * Limited to the keys of CAMPOS, so the supplier, also a field of the row, cannot be edited as a
   * number.
   */
  campo: keyof typeof CAMPOS;
} & Pick<PropsCampoNumero, 'deshabilitado' | 'ayuda'>) {
  // The empty string keeps the box controlled when the row has no value.
  const valor = useCampo(almacen, item, campo) ?? '';
  return (
    <CampoNumero
      {...CAMPOS[campo]}
      {...props}
      valor={valor}
      alCambiar={(texto) => almacen.cambiar(item.id, (f) => ({ ...f, [campo]: texto }))}
    />
  );
}

/**
 * Previews the price from the text currently in the row, before it is saved. It subscribes to both
 * inputs separately, so choosing a supplier alone does not redraw it, and a result of undefined
 * shows as a dash.
 */
function PrecioVenta({ item, almacen }: { item: ItemCotizacion; almacen: AlmacenFilas }) {
  const neto = useCampo(almacen, item, 'neto') ?? '';
  const margen = useCampo(almacen, item, 'margen') ?? '';
  return (
    <Dato etiqueta="Precio unitario de venta" valor={colones(precioVentaDeFila(item, { neto, margen }))} />
  );
}

/**
 * Tapping a chip sets supplier and net price in one change to the row, so the price does not end
 * up beside another supplier. The memo works because the card passes a callback that keeps its
 * identity while the store and the item are the same.
 */
const ReferenciaPrecio = memo(function ReferenciaPrecio({
  productoId,
  alElegir,
}: {
  productoId: string;
  /**
   * Gets the price as a number; the card turns it into field text before storing it.
   */
  alElegir: (proveedorId: string, precio: number) => void;
}) {
  const precios = useUltimosPrecios(productoId);
  // While loading or after a failure nothing is shown, since these prices are just an aid and the
  // fields work without them. An empty list is a real answer and gets its own message.
  if (precios.data === undefined) return null;
  if (precios.data.length === 0) {
    return <div className={s.sinReferencia}>Sin precios de referencia para este producto.</div>;
  }
  return (
    <div>
      <div className={s.referencia}>Último precio visto (referencia, no garantiza el vigente):</div>
      <div className={s.chips}>
        {precios.data.map((p) => (
          <IonChip
            key={p.proveedorId}
            className={s.chip}
            outline
            role="button"
            tabIndex={0}
            onClick={() => alElegir(p.proveedorId, p.precioNeto)}
            onKeyDown={pulsar(() => alElegir(p.proveedorId, p.precioNeto))}
          >
            <IonIcon icon={iconosCotizaciones.historial} aria-hidden="true" />
            <IonLabel>
              {p.proveedorNombre}: {formatearColones(p.precioNeto)} · {antigueedad(p.fecha)}
            </IonLabel>
          </IonChip>
        ))}
      </div>
    </div>
  );
});

/**
 * Shows up to three photos from the report's locations that contain this product, in the order of
 * the report; a fourth match is dropped.
 */
function FotoDelInforme({ informeId, productoId }: { informeId: string; productoId: string }) {
  const informe = useInforme(informeId);
  // The photos are an extra, so a report that is loading or failed leaves the card without them
  // and without a message.
  if (informe.data === undefined) return null;
  // Numbers are given before filtering, so they match those of the report. If only locations 2 and
  // 5 qualify, the titles are "Ubicación 2" and "Ubicación 5", not 1 and 2.
  const conFoto = informe.data.ubicaciones
    .map((u, i) => ({ u, n: i + 1 }))
    .filter(({ u }) => u.fotoId !== undefined && contiene(u, productoId))
    .slice(0, 3);
  if (conFoto.length === 0) return null;
  // The repeated check on fotoId inside the map is for the type, which the filter above does not
  // narrow.
  return (
    <span className={s.fotos}>
      {conFoto.map(({ u, n }) =>
        u.fotoId === undefined ? null : (
          <MiniaturaFoto key={u.id} fotoId={u.fotoId} titulo={`Ubicación ${n}`} tamano={48} nota={u.nota} />
        ),
      )}
    </span>
  );
}

/**
 * Shows the amounts stored in the quotation and adds up nothing itself, so text typed in the item
 * cards does not move them. Passing undefined for the callback removes the button and leaves the
 * tax line as plain text.
 */
export function Totales({ c, alCambiarIva }: { c: Cotizacion; alCambiarIva: (() => void) | undefined }) {
  return (
    <IonCard className={`${s.tarjeta} ${s.totales}`}>
      <Dato etiqueta="Total sin IVA" valor={formatearColones(c.totalSinIva)} />
      <div className={s.dato}>
        <span className={s.etiquetaDato}>IVA ({numeroParaCampo(c.ivaPorcentaje)} %)</span>
        {alCambiarIva !== undefined && (
          <IonButton fill="clear" size="small" className={s.cambiar} onClick={alCambiarIva}>
            Cambiar
          </IonButton>
        )}
        <span className={s.valor}>{formatearColones(c.montoIva)}</span>
      </div>
      <hr className={s.divisor} />
      <div className={s.dato}>
        <span className={s.totalEtiqueta}>Total con IVA</span>
        <span
          className={s.totalValor}
          data-total-con-iva=""
          style={{ color: 'var(--ion-color-primary)' } as CSSProperties}
        >
          {formatearColones(c.totalConIva)}
        </span>
      </div>
    </IonCard>
  );
}
