// The catalogue page: products and suppliers in two tabs, each with a search box, filters and a list of
// cards that open their sheets. The filters live in the composition root, so coming back keeps them; the
// lists come from the query cache keyed by filter, so an overtaken search never shows.
import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard } from '../../../ui/ionic_piezas';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Rol } from '../../../core/auth/rol';
import type { UserSession } from '../../auth/domain/user_session';
import { iconoDe } from '../../../ui/iconos';
import { Refrescador } from '../../../ui/Refrescador';
import { VistaLista, type ConsultaLista } from '../../../ui/VistaLista';
import { MiniaturaFoto } from '../../../ui/MiniaturaFoto';
import { PaginaConPestanas, usePestana, type Pestana as PestanaDe } from '../../../ui/Pestanas';
import {
  CategoriaProducto,
  FiltroEstado,
  FiltroProductos,
  FiltroProveedores,
  Producto,
  Proveedor,
} from '../domain/modelo';
import { permisosCatalogo } from '../domain/permisos';
import { Buscador, Chip, ChipsEstado, EtiquetasCategorias, InsigniaEstado } from './comunes';
import { iconosCatalogo } from './iconos_catalogo';
import { ProductoDetalleSheet } from './ProductoDetalleSheet';
import { ProductoFormDialog } from './ProductoFormDialog';
import { ProveedorDetalleSheet } from './ProveedorDetalleSheet';
import { ProveedorFormDialog } from './ProveedorFormDialog';
import {
  invalidarProductos,
  invalidarProveedores,
  useFiltroProductos,
  useFiltroProveedores,
  useProductos,
  useProveedoresCatalogo,
} from './queries';
import s from './catalogo.module.css';

type Pestana = 'productos' | 'proveedores';

/**
 * Kept at module level, so `usePestana` receives the same array on every render.
 */
const PESTANAS: readonly PestanaDe<Pestana>[] = [
  { valor: 'productos', icono: iconosCatalogo.producto, titulo: 'Productos' },
  { valor: 'proveedores', icono: iconosCatalogo.proveedor, titulo: 'Proveedores' },
];

/**
 * A single union, not one flag per sheet, so at most one sheet or dialog can be open; undefined
 * means none. The product or supplier held is the one its card had when tapped, and a later reload
 * of the list does not replace it here.
 */
type Abierto =
  | { readonly tipo: 'producto'; readonly producto: Producto }
  | { readonly tipo: 'proveedor'; readonly proveedor: Proveedor }
  | { readonly tipo: 'nuevoProducto' }
  | { readonly tipo: 'nuevoProveedor' };

/** `usuario`: the signed-in user, whose role decides what is offered. */
export function CatalogoPage({ usuario }: { usuario: UserSession }) {
  const pestanas = usePestana(PESTANAS, 'productos');
  const pestana = pestanas.valor;
  const [abierto, setAbierto] = useState<Abierto>();
  // A code that is no role yields no permissions at all, so the page still lists items but shows
  // no button for creating them.
  const permisos = permisosCatalogo(Rol.desde(usuario.rol));
  const cerrar = () => setAbierto(undefined);

  // False when the role may not create what the current tab lists, otherwise the button's text and
  // what it opens. A secretary, for example, gets no button under products and "Nuevo proveedor"
  // under suppliers. `as const` keeps `tipo` a literal, without which `setAbierto` would not
  // accept the object.
  const boton =
    pestana === 'productos'
      ? permisos.editarProductos && { texto: 'Nuevo producto', abrir: { tipo: 'nuevoProducto' } as const }
      : permisos.gestionarProveedores && {
          texto: 'Nuevo proveedor',
          abrir: { tipo: 'nuevoProveedor' } as const,
        };

  // Sheets and dialogs are mounted only while `abierto` names them, so closing one discards its
  // local state and the next opening starts afresh. Likewise only the chosen tab is mounted;
  // whatever must outlast a change of tab has to live in the filter, not in the tab's components.
  return (
    <PaginaConPestanas
      titulo="Catálogo"
      clasePestanas={s.pestanas}
      {...pestanas}
      fuera={
        <>
          {abierto?.tipo === 'producto' && (
            <ProductoDetalleSheet producto={abierto.producto} permisos={permisos} onCerrar={cerrar} />
          )}
          {abierto?.tipo === 'proveedor' && (
            <ProveedorDetalleSheet proveedor={abierto.proveedor} permisos={permisos} onCerrar={cerrar} />
          )}
          {abierto?.tipo === 'nuevoProducto' && <ProductoFormDialog onCerrar={cerrar} />}
          {abierto?.tipo === 'nuevoProveedor' && <ProveedorFormDialog onCerrar={cerrar} />}
        </>
      }
    >
      {pestana === 'productos' ? (
        <ProductosTab onAbrir={(producto) => setAbierto({ tipo: 'producto', producto })} />
      ) : (
        <ProveedoresTab onAbrir={(proveedor) => setAbierto({ tipo: 'proveedor', proveedor })} />
      )}
      {boton && (
        <IonButton
          className={`${s.flotante} boton-compacto`}
          shape="round"
          onClick={() => setAbierto(boton.abrir)}
        >
          <IonIcon slot="start" icon={iconosCatalogo.agregar} aria-hidden="true" />
          {boton.texto}
        </IonButton>
      )}
    </PaginaConPestanas>
  );
}

/** What both tabs' filters hold. */
interface FiltroLista {
  readonly busqueda: string;
  readonly estado: FiltroEstado;
}

/**
 * A tab's list: the refresher once it has loaded, the search box, the tab's own filters and the state chips,
 * and the cards or the state the list is in. `de` changes the tab's filter; `vacio` tells an empty result,
 * with one message for the active items and another for any other state.
 */
function ListaCatalogo<T, F extends FiltroLista>({
  consulta,
  invalidar,
  filtro,
  cambiar,
  de,
  hint,
  vacio,
  masFiltros,
  children,
}: {
  /**
   * `isPlaceholderData` is true while the rows shown stand in for a result still on its way. Such
   * a query already counts as successful, so the refresher stays on screen and the list is merely
   * marked busy.
   */
  consulta: ConsultaLista<T> & { readonly isSuccess: boolean; readonly isPlaceholderData: boolean };
  /**
   * Takes the client as an argument, so each tab can hand over a plain function without calling a
   * hook for it.
   */
  invalidar: (queryClient: QueryClient) => Promise<void>;
  filtro: F;
  /**
   * Receives a function from filter to filter, not a finished filter. Each control thus changes
   * its own field of the filter it is given, not of the one captured when it was rendered.
   */
  cambiar: (cambio: (f: F) => F) => void;
  /**
   * `FiltroProductos` and `FiltroProveedores` both fit this shape. Their functions return the
   * tab's full filter type, so a product category survives a new search or a new state.
   */
  de: { conBusqueda(f: F, busqueda: string): F; conEstado(f: F, estado: FiltroEstado): F };
  hint: string;
  vacio: { icono: string; titulo: string; activos: string; otros: string };
  /**
   * The product tab passes its category chips; the supplier tab passes nothing, and the space
   * between search box and state chips stays empty.
   */
  masFiltros?: ReactNode;
  /** One item's card. */
  children: (item: T) => ReactNode;
}) {
  const queryClient = useQueryClient();
  // Used by both the refresher and the retry button. It returns the promise, so a caller can wait
  // for the reload; the retry button has no use for it and discards it with `void`.
  const recargar = () => invalidar(queryClient);
  // The search box takes its starting text from the filter, so after a change of tab it shows the
  // search that is still applied. `children` goes straight to `map`, so the element it returns
  // must carry its own `key`, as both tabs' cards do.
  return (
    <>
      {consulta.isSuccess && <Refrescador recargar={recargar} />}
      <div className={s.filtros}>
        <Buscador
          hint={hint}
          inicial={filtro.busqueda}
          onCambio={(texto) => cambiar((f) => de.conBusqueda(f, texto))}
        />
        {masFiltros}
        <ChipsEstado estado={filtro.estado} onCambio={(e) => cambiar((f) => de.conEstado(f, e))} />
      </div>
      <VistaLista
        consulta={consulta}
        reintentar={() => void recargar()}
        claseCargando={s.centro}
        claseError={s.vacio}
        claseVacio={s.vacio}
        vacio={{
          icono: vacio.icono,
          titulo: vacio.titulo,
          mensaje: filtro.estado === FiltroEstado.activos ? vacio.activos : vacio.otros,
        }}
      >
        {(items) => (
          <div className={s.lista} aria-busy={consulta.isPlaceholderData}>
            {items.map(children)}
          </div>
        )}
      </VistaLista>
    </>
  );
}

function ProductosTab({ onAbrir }: { onAbrir: (p: Producto) => void }) {
  const [filtro, cambiar] = useFiltroProductos();
  // The list depends on the filter alone: chips and search box never touch the query, they change
  // the filter and the next render asks for the matching list.
  const consulta = useProductos(filtro);
  // A category chip is marked by identity with the enumeration member, which works because members
  // are unique objects; a copy with the same code would leave every chip unmarked. "Todas" stands
  // for an undefined category and is marked when none is set.
  return (
    <ListaCatalogo
      consulta={consulta}
      invalidar={invalidarProductos}
      filtro={filtro}
      cambiar={cambiar}
      de={FiltroProductos}
      hint="Buscar producto o especificación…"
      vacio={{
        icono: iconosCatalogo.sinResultados,
        titulo: 'Sin resultados',
        activos: 'Prueba con otra búsqueda o categoría, o mira los inactivos y archivados.',
        otros: 'Prueba con otra búsqueda, categoría o estado.',
      }}
      masFiltros={
        <div className={s.filaChips} role="group" aria-label="Categoría">
          <Chip
            elegido={filtro.categoria === undefined}
            onElegir={() => cambiar((f) => FiltroProductos.conCategoria(f, undefined))}
          >
            Todas
          </Chip>
          {CategoriaProducto.miembros.map((c) => (
            <Chip
              key={c.codigo}
              icono={iconoDe(c.icono)}
              elegido={filtro.categoria === c}
              onElegir={() => cambiar((f) => FiltroProductos.conCategoria(f, c))}
            >
              {c.etiqueta}
            </Chip>
          ))}
        </div>
      }
    >
      {(p) => <TarjetaProducto key={p.id} producto={p} onAbrir={() => onAbrir(p)} />}
    </ListaCatalogo>
  );
}

function TarjetaProducto({ producto, onAbrir }: { producto: Producto; onAbrir: () => void }) {
  // Undefined for a product without photos, in which case the icon of its category takes the place
  // of the thumbnail.
  const foto = Producto.fotoPrincipal(producto);
  // Absent and blank details both end up as '', so one comparison below decides whether the line
  // is drawn, and a text of spaces leaves no empty row.
  const espec = producto.especificacion?.trim() ?? '';
  // The whole card is the button, hence the thumbnail is told not to be interactive. Only archived
  // products are dimmed; an inactive one keeps its normal look and is told apart by its badge.
  return (
    <IonCard
      button
      className={`${s.tarjeta} ${producto.estado.codigo === 'ARCHIVADO' ? s.atenuada : ''}`}
      onClick={onAbrir}
      data-producto={producto.id}
    >
      <div className={s.filaTarjeta}>
        {foto !== undefined ? (
          <MiniaturaFoto fotoId={foto} titulo={producto.nombre} tamano={56} interactiva={false} />
        ) : (
          <span className={s.iconoCategoria} aria-hidden="true">
            <IonIcon icon={iconoDe(producto.categoria.icono)} />
          </span>
        )}
        <div className={s.texto}>
          <span className={s.nombre}>{producto.nombre}</span>
          <span className={s.linea}>
            <span className={s.categoria}>{producto.categoria.etiqueta}</span>
            <InsigniaEstado estado={producto.estado} />
          </span>
          {espec !== '' && <span className={s.especificacion}>{espec}</span>}
        </div>
        <IonIcon className={s.chevron} icon={iconosCatalogo.abrir} aria-hidden="true" />
      </div>
    </IonCard>
  );
}

function ProveedoresTab({ onAbrir }: { onAbrir: (p: Proveedor) => void }) {
  const [filtro, cambiar] = useFiltroProveedores();
  // Takes the supplier filter, which is separate from the product one, so a search typed in one
  // tab does not narrow the other.
  const consulta = useProveedoresCatalogo(filtro);
  return (
    <ListaCatalogo
      consulta={consulta}
      invalidar={invalidarProveedores}
      filtro={filtro}
      cambiar={cambiar}
      de={FiltroProveedores}
      hint="Buscar proveedor o contacto…"
      vacio={{
        icono: iconosCatalogo.proveedor,
        titulo: 'Sin proveedores',
        activos: 'No hay proveedores activos con esa búsqueda.',
        otros: 'Prueba con otra búsqueda o estado.',
      }}
    >
      {(p) => <TarjetaProveedor key={p.id} proveedor={p} onAbrir={() => onAbrir(p)} />}
    </ListaCatalogo>
  );
}

function TarjetaProveedor({ proveedor, onAbrir }: { proveedor: Proveedor; onAbrir: () => void }) {
  // Free text that may be missing or blank; both become '' and hide the whole contact line
  // together with its icon.
  const contacto = proveedor.contacto?.trim() ?? '';
  // Worked out from the stored text on each render: "seguridad, redes" gives two labels. An empty
  // result means that the supplier serves any product, and then no row of labels is drawn.
  const categorias = Proveedor.categorias(proveedor);
  return (
    <IonCard
      button
      className={`${s.tarjeta} ${proveedor.estado.codigo === 'ARCHIVADO' ? s.atenuada : ''}`}
      onClick={onAbrir}
      data-proveedor={proveedor.id}
    >
      <div className={s.columnaTarjeta}>
        <div className={s.linea}>
          <span className={s.nombre}>{proveedor.nombre}</span>
          <InsigniaEstado estado={proveedor.estado} />
          <IonIcon className={s.chevron} icon={iconosCatalogo.abrir} aria-hidden="true" />
        </div>
        {contacto !== '' && (
          <span className={s.contacto}>
            <IonIcon icon={iconosCatalogo.telefono} aria-hidden="true" />
            {contacto}
          </span>
        )}
        {categorias.length > 0 && <EtiquetasCategorias categorias={categorias} />}
      </div>
    </IonCard>
  );
}
