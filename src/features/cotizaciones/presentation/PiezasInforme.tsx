// The report form's pieces for one location being drafted: the location card (photo, note, product lines),
// the product line with its quantity buttons, the box of a photo stored on the server, and the product
// picker. They hold no data of their own; only the picker keeps its search text while it is open.
import { memo, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { IonCard, IonSearchbar } from '../../../ui/ionic_piezas';
import { useImagenDeBytes } from '../../../core/fotos/url_objeto';
import { useFoto } from '../../../core/fotos/use_foto';
import { iconoDe } from '../../../ui/iconos';
import { IonTextarea } from '../../../ui/ionic_diferido';
import { BotonContorno } from '../../../ui/BotonContorno';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import { Producto } from '../../catalogo/domain/modelo';
import { muestraFotoGuardada, type UbicacionBorrador } from '../domain/cuerpos';
import { iconosCotizaciones } from './iconos_cotizaciones';
import s from './PiezasInforme.module.css';

/** What a location card may ask of the form, by the location's identity. */
export interface CambiosUbicacion {
  /**
   * Serves both the first photo and "Tomar otra foto". The card's three photo buttons pick this,
   * `editarFoto` or `quitarFoto` by name from a table and call it with `clave` alone, so the three
   * must keep the same signature.
   */
  tomarFoto(clave: string): void;
  editarFoto(clave: string): void;
  quitarFoto(clave: string): void;
  quitarUbicacion(clave: string): void;
  agregarProducto(clave: string): void;
  /**
   * `paso` is a step, not a new total, so the form does the sum. The card draws whatever entries
   * `cantidades` holds and filters none, so dropping a line that reaches 0 is up to whoever
   * implements this.
   */
  cambiarCantidad(clave: string, productoId: string, paso: 1 | -1): void;
  /**
   * Called on every input event with the whole text, which is '' once the field is emptied.
   */
  cambiarNota(clave: string, nota: string): void;
}

async function abrirVisor(bytes: Uint8Array, nota: string, titulo: string) {
  // Imported on demand, so the viewer's code loads at the first tap on a photo and not with the
  // form; later taps reuse the loaded module.
  const { verFoto } = await import('../../../core/fotos/VisorFoto');
  await verFoto(bytes, nota, titulo);
}

export interface PropsTarjetaUbicacion {
  /**
   * Only labels the card: 3 gives "Ubicación 3". Callbacks identify the location by `clave`, so a
   * card that is renumbered still acts on its own location.
   */
  readonly n: number;
  readonly clave: string;
  readonly borrador: UbicacionBorrador;
  /**
   * Looked up by product id and allowed to lack one the draft mentions; the line is still drawn,
   * with the name from `nombres` and a generic icon.
   */
  readonly productos: ReadonlyMap<string, Producto>;
  readonly nombres: ReadonlyMap<string, string>;
  readonly habilitada: boolean;
  readonly cambios: CambiosUbicacion;
}

/**
 * `memo` compares props by identity. Typing in one card leaves the others undrawn only if
 * `cambios`, the two maps and the other drafts keep their references, and a draft mutated in place
 * would not show, so a change has to arrive as a new object.
 */
export const TarjetaUbicacion = memo(function TarjetaUbicacion({
  n,
  clave,
  borrador: u,
  productos,
  nombres,
  habilitada,
  cambios,
}: PropsTarjetaUbicacion) {
  const titulo = `Ubicación ${n}`;
  // Stays undefined when there is no photo to show, and that alone decides between the framed
  // photo with its three buttons and the single button that takes one.
  let foto;
  // The new photo is tested first, so it hides a stored one the draft may still refer to. Its
  // bytes are already in memory and draw without a loading box.
  if (u.fotoNueva !== undefined) {
    foto = <FotoBytes bytes={u.fotoNueva} titulo={titulo} nota={u.nota} />;
  } else if (muestraFotoGuardada(u) && u.fotoIdGuardada !== undefined) {
    foto = <FotoGuardada fotoId={u.fotoIdGuardada} titulo={titulo} nota={u.nota} />;
  }

  return (
    <IonCard className={s.tarjeta} data-ubicacion={n}>
      <div className={s.encabezado}>
        <IonIcon icon={iconosCotizaciones.lugar} aria-hidden="true" className={s.iconoLugar} />
        <span className={s.titulo}>{titulo}</span>
        <IonButton
          fill="clear"
          color="medium"
          className={s.icono48}
          title="Quitar ubicación"
          aria-label={`Quitar ubicación ${n}`}
          disabled={!habilitada}
          onClick={() => cambios.quitarUbicacion(clave)}
        >
          <IonIcon slot="icon-only" icon={iconosCotizaciones.borrar} aria-hidden="true" />
        </IonButton>
      </div>
      {foto !== undefined ? (
        <div className={s.marcoFoto}>
          {foto}
          <div className={s.botonesFoto}>
            {(
              [
                ['Editar foto (marcas, recorte, giro)', iconosCotizaciones.editar, false, 'editarFoto'],
                ['Tomar otra foto', iconosCotizaciones.agregarFoto, true, 'tomarFoto'],
                ['Quitar foto', iconosCotizaciones.quitarFoto, true, 'quitarFoto'],
              ] as const
            ).map(([rotulo, icono, tonal, accion]) => (
              <IonButton
                key={rotulo}
                className={`${s.botonFoto} ${tonal ? `${s.tonal} ` : ''}boton-compacto`}
                title={rotulo}
                aria-label={rotulo}
                disabled={!habilitada}
                onClick={() => cambios[accion](clave)}
              >
                <IonIcon slot="icon-only" icon={icono} aria-hidden="true" />
              </IonButton>
            ))}
          </div>
        </div>
      ) : (
        <BotonContorno
          className={s.tomar}
          icono={iconosCotizaciones.agregarFoto}
          disabled={!habilitada}
          onClick={() => cambios.tomarFoto(clave)}
        >
          Tomar foto y marcar ubicación
        </BotonContorno>
      )}
      <IonTextarea
        className={s.nota}
        fill="outline"
        label="Nota de esta ubicación"
        labelPlacement="stacked"
        placeholder="Ej.: esquina del garaje, a 2.5 m; cable por el cielo raso"
        autocapitalize="sentences"
        autoGrow
        rows={1}
        value={u.nota}
        disabled={!habilitada}
        onIonInput={(e) => cambios.cambiarNota(clave, String(e.detail.value ?? ''))}
      />
      {[...u.cantidades].map(([productoId, cantidad]) => {
        // The name falls back in three steps: the catalogue's product, then `nombres`, then the
        // word "Producto" written by the row itself.
        const producto = productos.get(productoId);
        return (
          <FilaProducto
            key={productoId}
            producto={producto}
            nombre={producto?.nombre ?? nombres.get(productoId)}
            cantidad={cantidad}
            habilitada={habilitada}
            alCambiar={(paso) => cambios.cambiarCantidad(clave, productoId, paso)}
          />
        );
      })}
      <IonButton
        fill="clear"
        className={s.agregarProducto}
        disabled={!habilitada}
        onClick={() => cambios.agregarProducto(clave)}
      >
        <IonIcon slot="start" icon={iconosCotizaciones.mas} aria-hidden="true" />
        {u.cantidades.size === 0 ? 'Agregar producto' : 'Agregar otro producto'}
      </IonButton>
    </IonCard>
  );
});

function FilaProducto({
  producto,
  nombre,
  cantidad,
  habilitada,
  alCambiar,
}: {
  /**
   * Undefined for a product the catalogue map lacks; it is needed here only for its category's
   * icon.
   */
  producto: Producto | undefined;
  nombre: string | undefined;
  cantidad: number;
  habilitada: boolean;
  alCambiar: (paso: 1 | -1) => void;
}) {
  // At 1 the next step down would empty the line, so the minus button changes its label and icon
  // to a removal. What it sends does not change: from 2 or from 1 it is the same -1.
  const quitar = cantidad === 1;
  return (
    <div className={s.fila} data-producto={nombre ?? 'Producto'}>
      <IonIcon
        icon={producto !== undefined ? iconoDe(producto.categoria.icono) : iconosCotizaciones.inventario}
        aria-hidden="true"
        className={s.iconoProducto}
      />
      <span className={s.nombre}>{nombre ?? 'Producto'}</span>
      <IonButton
        className={`${s.icono48} ${s.tonal} boton-compacto`}
        title={quitar ? 'Quitar' : 'Uno menos'}
        aria-label={quitar ? 'Quitar' : 'Uno menos'}
        disabled={!habilitada}
        onClick={() => alCambiar(-1)}
      >
        <IonIcon
          slot="icon-only"
          icon={quitar ? iconosCotizaciones.cerrar : iconosCotizaciones.menos}
          aria-hidden="true"
        />
      </IonButton>
      <span className={s.cantidad} aria-label={`Cantidad: ${cantidad}`}>
        {cantidad}
      </span>
      <IonButton
        className={`${s.icono48} boton-compacto`}
        title="Uno más"
        aria-label="Uno más"
        disabled={!habilitada}
        onClick={() => alCambiar(1)}
      >
        <IonIcon slot="icon-only" icon={iconosCotizaciones.mas} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * Draws new and stored photos alike, since `FotoGuardada` ends here once its bytes arrive. The
 * image has an empty `alt` because the button around it already carries the accessible name.
 */
function FotoBytes({ bytes, titulo, nota }: { bytes: Uint8Array; titulo: string; nota: string }) {
  // The `img` is rendered without a `src`; the hook receives the element through this ref,
  // together with the bytes to show in it.
  const imagen = useRef<HTMLImageElement>(null);
  useImagenDeBytes(imagen, bytes);
  return (
    <button
      type="button"
      className={s.foto}
      aria-label={`${titulo}: ver foto`}
      onClick={() => void abrirVisor(bytes, nota, titulo)}
    >
      <img ref={imagen} alt="" className={s.imagen} />
    </button>
  );
}

/** A photo stored on the server: loading and broken boxes, or the photo, which opens the viewer. */
export function FotoGuardada({ fotoId, titulo, nota }: { fotoId: string; titulo: string; nota: string }) {
  const foto = useFoto(fotoId);
  // Only the 'lista' state carries bytes. Of the rest, 'cargando' shows the spinner and any other
  // state falls to the broken-image icon.
  if (foto.estado === 'lista') return <FotoBytes bytes={foto.bytes} titulo={titulo} nota={nota} />;
  return (
    <div className={s.cajaFoto} data-estado={foto.estado}>
      {foto.estado === 'cargando' ? (
        <IonSpinner name="circular" className={s.spinner} aria-label="Cargando foto" />
      ) : (
        <IonIcon
          icon={iconosCotizaciones.fotoRota}
          aria-label="No se pudo cargar la foto"
          className={s.rota}
        />
      )}
    </div>
  );
}

/** The product picker, as a sheet: search by name, one tile per product; choosing closes it. */
export function SelectorProducto({
  abierto,
  productos,
  yaEstan,
  alCerrar,
}: {
  /**
   * The sheet also closes itself, by a drag down or a choice, while this is still true. The owner
   * has to set it to false in `alCerrar`, because a later opening needs a change back to true.
   */
  abierto: boolean;
  productos: readonly Producto[];
  yaEstan: ReadonlySet<string>;
  /**
   * Called after the sheet has gone, with the chosen product, or undefined when it was closed
   * without choosing.
   */
  alCerrar: (p: Producto | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state: the tap writes it and the dismissal handler reads it, with no render
  // needed between the two.
  const elegido = useRef<Producto | undefined>(undefined);
  const [filtro, setFiltro] = useState('');
  // Case and outer spaces are ignored but accents count: " CÁM " becomes "cám". An empty search
  // leaves '', which every name includes, so the whole list shows.
  const f = filtro.trim().toLowerCase();
  const lista = productos.filter((p) => p.nombre.toLowerCase().includes(f));

  return (
    <IonModal
      ref={modal}
      isOpen={abierto}
      initialBreakpoint={0.85}
      breakpoints={[0, 0.85, 0.95]}
      handle
      onWillPresent={() => {
        // The search and the last choice outlive a closing while this component stays mounted.
        // Without this reset the sheet would reopen filtered by the old text, and closing it
        // without choosing would report the previous product again.
        setFiltro('');
        elegido.current = undefined;
      }}
      onDidDismiss={() => alCerrar(elegido.current)}
    >
      <IonContent>
        <div className={s.selector}>
          <IonSearchbar
            className={s.buscar}
            placeholder="Buscar producto…"
            aria-label="Buscar producto"
            value={filtro}
            searchIcon={iconosCotizaciones.buscar}
            onIonInput={(e) => setFiltro(String(e.detail.value ?? ''))}
          />
          {lista.length === 0 ? (
            <p className={s.ninguno}>Ningún producto coincide.</p>
          ) : (
            <IonList lines="none">
              {lista.map((p) => {
                // A product already in the location stays selectable; this changes only its text
                // and end icon. The tap reports it like any other, and the adding of 1 that the
                // text announces falls to the receiver of `alCerrar`.
                const esta = yaEstan.has(p.id);
                // May be undefined, in which case the tile shows the category's icon instead of a
                // thumbnail.
                const principal = Producto.fotoPrincipal(p);
                return (
                  <IonItem
                    key={p.id}
                    button
                    detail={false}
                    className={s.opcion}
                    onClick={() => {
                      // Must be stored before the dismissal starts, since `onDidDismiss` hands
                      // over whatever this ref holds.
                      elegido.current = p;
                      // Closes through the modal itself rather than calling `alCerrar` here, so
                      // choosing and dragging down both end in `onDidDismiss` and the owner is
                      // told once, when the sheet is already gone.
                      void modal.current?.dismiss();
                    }}
                  >
                    <span slot="start" className={s.inicioOpcion}>
                      {principal !== undefined ? (
                        <MiniaturaFoto fotoId={principal} titulo={p.nombre} tamano={48} interactiva={false} />
                      ) : (
                        <IonIcon
                          icon={iconoDe(p.categoria.icono)}
                          aria-hidden="true"
                          className={s.iconoProducto}
                        />
                      )}
                    </span>
                    <IonLabel>
                      <h3 className={s.nombreOpcion}>{p.nombre}</h3>
                      <p>
                        {p.categoria.etiqueta}
                        {esta ? ' · ya está aquí (suma 1)' : ''}
                      </p>
                    </IonLabel>
                    <IonIcon
                      slot="end"
                      icon={esta ? iconosCotizaciones.yaEsta : iconosCotizaciones.agregarCirculo}
                      aria-hidden="true"
                      color="primary"
                    />
                  </IonItem>
                );
              })}
            </IonList>
          )}
        </div>
      </IonContent>
    </IonModal>
  );
}
