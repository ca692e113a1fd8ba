// A product's sheet: photos, technical details, the state actions the role allows and, for those who may see
// them, the latest supplier prices. It follows `productoProvider` (the card's copy until that answers, or
// when it fails) and every action's answer lands there, so it shows the new state at once.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { tomarFoto } from '../../../core/fotos/captura';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { formatearColones, formatearFecha, antigueedad } from '../../../core/utils/formato';
import { EstadoVacioOError, deError } from '../../../ui/EstadoVacioOError';
import { iconoDe } from '../../../ui/iconos';
import { avisar } from '../../../ui/aviso';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import { Cargando } from '../../../ui/Refrescador';
import { EstadoCatalogo, type PrecioHistorial, type Producto } from '../domain/modelo';
import type { PermisosCatalogo } from '../domain/permisos';
import { conAviso } from './aviso';
import { AccionesItem, InsigniaEstado, NotaEstado, confirmarEnCatalogo } from './comunes';
import { HojaCatalogo } from './HojaCatalogo';
import { iconosCatalogo } from './iconos_catalogo';
import { ProductoFormDialog } from './ProductoFormDialog';
import {
  invalidarUltimosPrecios,
  useArchivarProducto,
  useCambiarEstadoProducto,
  useEliminarFotoProducto,
  useProducto,
  useRestaurarProducto,
  useSubirFotoProducto,
  useUltimosPrecios,
} from './queries';
import { RegistrarPrecioDialog } from './RegistrarPrecioDialog';
import s from './catalogo.module.css';
import h from './hoja.module.css';

/**
 * Photo count at which the gallery stops offering "Agregar foto": with 9 photos the button is
 * still drawn, with 10 it is not. Removing one brings it back on the next render.
 */
const MAXIMO_FOTOS = 10;

/**
 * Holds the product's state for the whole sheet and hands it down. The gallery, the state actions
 * and the price section receive the same `producto`, and two of them only ask for a dialog through
 * a callback, because the dialogs must be drawn outside the scrolling content. Permissions decide
 * what is drawn: without `verPrecios` the price section is not mounted, so its price query hook
 * does not run either.
 */
export function ProductoDetalleSheet({
  producto: inicial,
  permisos,
  onCerrar,
}: {
  producto: Producto;
  permisos: PermisosCatalogo;
  onCerrar: () => void;
}) {
  const consulta = useProducto(inicial.id);
  // Everything below reads this value and not `inicial`. Reading `inicial` in one place would
  // leave, say, the badge on the old state while the buttons already follow the new one.
  const producto = consulta.data ?? inicial;
  // One value instead of two flags, so the two dialogs cannot be open together; undefined means
  // none. Their answer (saved or not) is ignored here: the sheet stays open either way and shows
  // the refreshed product.
  const [dialogo, setDialogo] = useState<'editar' | 'precio'>();
  // The hooks run on every render whatever the role, as React requires; `AccionesItem` decides
  // which actions to offer and disables all its buttons while one of the three is pending.
  const mutaciones = {
    cambiarEstado: useCambiarEstadoProducto(),
    archivar: useArchivarProducto(),
    restaurar: useRestaurarProducto(),
  };
  // A missing text and one made only of spaces both become '', which hides the heading together
  // with the paragraph.
  const espec = producto.especificacion?.trim() ?? '';

  // The dialogs are mounted only while chosen, so each opening starts from the current product and
  // drops what was typed before a cancel.
  return (
    <HojaCatalogo
      nombre={producto.nombre}
      icono={iconoDe(producto.categoria.icono)}
      onCerrar={onCerrar}
      dialogos={
        <>
          {dialogo === 'editar' && (
            <ProductoFormDialog producto={producto} onCerrar={() => setDialogo(undefined)} />
          )}
          {dialogo === 'precio' && (
            <RegistrarPrecioDialog producto={producto} onCerrar={() => setDialogo(undefined)} />
          )}
        </>
      }
    >
      <div className={s.linea}>
        <span className={s.etiqueta}>{producto.categoria.etiqueta}</span>
        <InsigniaEstado estado={producto.estado} />
      </div>
      <NotaEstado tipo="Producto" estado={producto.estado} />
      <GaleriaFotos
        producto={producto}
        editable={permisos.editarProductos && producto.estado !== EstadoCatalogo.archivado}
      />
      {espec !== '' && (
        <>
          <h3 className={s.rotulo}>Especificación</h3>
          <p className={h.parrafo}>{espec}</p>
        </>
      )}
      <AccionesItem
        tipo="Producto"
        item={producto}
        mutaciones={mutaciones}
        permisos={permisos}
        onEditar={() => setDialogo('editar')}
      />
      {permisos.verPrecios ? (
        <SeccionPrecios producto={producto} onRegistrar={() => setDialogo('precio')} />
      ) : (
        <div className={h.avisoSinPrecios}>
          <IonIcon icon={iconosCatalogo.sinPrecios} aria-hidden="true" />
          <span>Los precios de proveedor solo los ven los jefes y la secretaria.</span>
        </div>
      )}
    </HojaCatalogo>
  );
}

/**
 * Shows the photos and, when `editable`, the buttons to add and remove them. Both changes wait for
 * something outside the component (the picker, the confirmation) before they reach their mutation,
 * so each checks `mostrada` again after its await.
 */
function GaleriaFotos({ producto, editable }: { producto: Producto; editable: boolean }) {
  const { camara } = useServicios();
  const subir = useSubirFotoProducto();
  const eliminar = useEliminarFotoProducto();
  // Shared by both mutations: a running upload also disables the remove buttons, and a running
  // removal the add button. The spinner's label tells which of the two is running.
  const ocupado = subir.isPending || eliminar.isPending;
  const { fotoIds, id, nombre } = producto;
  // The picker and the confirmation outlive a closed sheet: what they answer then is dropped.
  const mostrada = useRef(true);
  // The effect sets true again instead of relying on the ref's initial value: React's strict mode
  // runs effect, cleanup and effect again in development, and without this line the ref would stay
  // false and every photo action would be dropped.
  useEffect(() => {
    mostrada.current = true;
    return () => {
      mostrada.current = false;
    };
  }, []);

  // This return must stay below the hooks: `fotoIds` and `editable` can change between renders,
  // and skipping a hook in one of them breaks React's hook order. An empty gallery that can be
  // edited goes on, to show the add button.
  if (fotoIds.length === 0 && !editable) return <p className={h.pequeno}>Sin fotos.</p>;

  // Only taking the photo sits inside the try. A failed upload is reported by `conAviso` with its
  // own message, so it is not mistaken for a camera problem.
  const agregar = async () => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await tomarFoto(camara);
    } catch {
      // no camera, permission denied, a file that cannot be read
      if (mostrada.current) avisar('No se pudo tomar la foto.');
      return;
    }
    // undefined means that no photo came back without a failure, so it ends without a message.
    if (bytes === undefined || !mostrada.current) return;
    subir.mutate({ id, bytes }, conAviso('Foto agregada'));
  };
  // Nothing is removed until the user confirms; cancelling or the system back action answers
  // false.
  const quitar = async (fotoId: string) => {
    const si = await confirmarEnCatalogo('Quitar', 'Se quita del producto.', '¿Quitar esta foto?');
    // `conAviso()` has no success text, so only a failure is told.
    if (si && mostrada.current) eliminar.mutate({ id, fotoId }, conAviso());
  };

  // The first id is the main photo, and the label appears only when there is another to tell it
  // from: two photos label the first, a single photo has no label.
  return (
    <div className={h.galeria} aria-label="Fotos">
      {fotoIds.map((fotoId, i) => (
        <div key={fotoId} className={h.foto}>
          <MiniaturaFoto fotoId={fotoId} titulo={nombre} tamano={120} />
          {i === 0 && fotoIds.length > 1 && <span className={h.principal}>Principal</span>}
          {editable && (
            <button
              type="button"
              className={h.quitarFoto}
              aria-label="Quitar foto"
              disabled={ocupado}
              onClick={() => void quitar(fotoId)}
            >
              <IonIcon icon={iconosCatalogo.quitar} aria-hidden="true" />
            </button>
          )}
        </div>
      ))}
      {editable && fotoIds.length < MAXIMO_FOTOS && (
        <button type="button" className={h.agregarFoto} disabled={ocupado} onClick={() => void agregar()}>
          {ocupado ? (
            <IonSpinner
              name="circular"
              className={h.girandoFoto}
              aria-label={subir.isPending ? 'Subiendo foto' : 'Quitando foto'}
            />
          ) : (
            <>
              <IonIcon icon={iconosCatalogo.agregarFoto} aria-hidden="true" />
              <span>Agregar foto</span>
            </>
          )}
        </button>
      )}
    </div>
  );
}

/**
 * Only `contenido` depends on the query. The heading, the warning and the register button are
 * drawn in all its states, so a price can be recorded even when the list failed to load.
 */
function SeccionPrecios({ producto, onRegistrar }: { producto: Producto; onRegistrar: () => void }) {
  const precios = useUltimosPrecios(producto.id);
  const { queryClient } = useServicios();

  let contenido;
  // A failed query that is being asked again counts as loading, so pressing retry replaces the
  // error box with the spinner instead of seeming to do nothing.
  if (precios.isPending || (precios.isError && precios.isFetching)) {
    contenido = <Cargando className={h.centroBajo} etiqueta="Cargando precios" />;
  } else if (precios.isError) {
    // Retrying invalidates the latest prices of this product, which is why the section needs the
    // `queryClient`.
    contenido = (
      <div className={h.cajaError}>
        <EstadoVacioOError
          {...deError(precios.error, () => void invalidarUltimosPrecios(queryClient, producto.id))}
        />
      </div>
    );
  } else if (precios.data.length === 0) {
    contenido = <p className={h.pequeno}>Aún no hay precios registrados para este producto.</p>;
  } else {
    // The supplier's id works as key because the list carries one price per supplier; two rows of
    // the same supplier would clash.
    contenido = precios.data.map((p) => <FilaPrecio key={p.proveedorId} precio={p} />);
  }

  // Only an active product gets the register button; an inactive or archived one keeps its list to
  // read.
  return (
    <section className={h.precios} aria-label="Precios">
      <h3 className={s.rotulo}>Último precio visto por proveedor</h3>
      <div className={h.avisoReferencia}>
        <IonIcon icon={iconosCatalogo.info} aria-hidden="true" />
        <span>
          Referencia: no garantiza el precio vigente. El proveedor cambia precios a diario; confírmalo antes
          de cotizar.
        </span>
      </div>
      {contenido}
      {producto.estado === EstadoCatalogo.activo && (
        <IonButton expand="block" className={h.botonAlto} onClick={onRegistrar}>
          <IonIcon slot="start" icon={iconosCatalogo.agregar} aria-hidden="true" />
          Registrar precio visto
        </IonButton>
      )}
    </section>
  );
}

function FilaPrecio({ precio }: { precio: PrecioHistorial }) {
  // Without a name, or with a blank one, the value is falsy and the row leaves out the last
  // separator too, ending at the age of the price.
  const quien = precio.registradoPorNombre?.trim();
  return (
    <div className={h.filaPrecio} data-precio={precio.proveedorId}>
      <div className={s.texto}>
        <span className={h.nombreProveedor}>{precio.proveedorNombre}</span>
        <span className={h.pequeno}>
          {formatearFecha(precio.fecha)} · {antigueedad(precio.fecha)}
          {quien ? ` · ${quien}` : ''}
        </span>
      </div>
      <div className={h.monto}>
        <span className={h.colones}>{formatearColones(precio.precioNeto)}</span>
        <span className={precio.disponible ? h.disponible : h.sinStock}>
          {precio.disponible ? 'Disponible' : 'Sin stock'}
        </span>
      </div>
    </div>
  );
}
