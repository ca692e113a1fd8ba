// Small pieces every catalogue screen shares: the state badge and note, the state filter chips, the state
// actions, the confirmation dialog and the search box.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cssDeArgb, cssOscuroDeArgb } from '../../../core/theme/colores';
import { iconoDe } from '../../../ui/iconos';
import { confirmar } from '../../../ui/ionic_diferido';
import { EstadoCatalogo, FiltroEstado, type CategoriaProducto } from '../domain/modelo';
import type { PermisosCatalogo } from '../domain/permisos';
import { conAviso } from './aviso';
import { iconosCatalogo } from './iconos_catalogo';
import s from './catalogo.module.css';

/** Nothing for an active item unless `siempre`; otherwise a pill tinted with the state's colour at 12 %. */
export function InsigniaEstado({ estado, siempre = false }: { estado: EstadoCatalogo; siempre?: boolean }) {
  if (estado === EstadoCatalogo.activo && !siempre) return null;
  return (
    <span
      className={s.insignia}
      style={{
        color: cssOscuroDeArgb(estado.color),
        background: cssDeArgb((estado.color & 0x00ffffff) | 0x1f000000),
      }}
    >
      <IonIcon icon={iconoDe(estado.icono)} aria-hidden="true" />
      {estado.etiqueta}
    </span>
  );
}

/** The categories a supplier serves, as small tags with their icons. */
export function EtiquetasCategorias({ categorias }: { categorias: readonly CategoriaProducto[] }) {
  return (
    <div className={s.etiquetas}>
      {categorias.map((c) => (
        <span key={c.codigo} className={s.etiqueta}>
          <IonIcon icon={iconoDe(c.icono)} aria-hidden="true" />
          {c.etiqueta}
        </span>
      ))}
    </div>
  );
}

/** A choice chip: a 48-pixel touch target around the visible pill. */
export function Chip({
  elegido,
  onElegir,
  icono,
  children,
}: {
  elegido: boolean;
  onElegir: () => void;
  icono?: string | undefined;
  children: ReactNode;
}) {
  return (
    <button type="button" className={s.chip} aria-pressed={elegido} onClick={onElegir}>
      <span className={s.pildora}>
        {icono !== undefined && <IonIcon icon={icono} aria-hidden="true" />}
        {children}
      </span>
    </button>
  );
}

export function ChipsEstado({
  estado,
  onCambio,
}: {
  estado: FiltroEstado;
  onCambio: (estado: FiltroEstado) => void;
}) {
  return (
    <div className={s.filaChips} role="group" aria-label="Estado">
      {FiltroEstado.miembros.map((f) => (
        <Chip key={f.codigo} elegido={f === estado} onElegir={() => onCambio(f)}>
          {f.etiqueta}
        </Chip>
      ))}
    </div>
  );
}

export interface AccionesEstadoProps {
  readonly estado: EstadoCatalogo;
  readonly onEditar?: (() => void) | undefined;
  readonly onActivar?: (() => void) | undefined;
  readonly onDesactivar?: (() => void) | undefined;
  readonly onArchivar?: (() => void) | undefined;
  readonly onRestaurar?: (() => void) | undefined;
  /** while an action runs */
  readonly ocupado?: boolean;
}

/** The buttons the state allows and the caller gives; nothing at all when none applies. */
export function AccionesEstado(p: AccionesEstadoProps) {
  const vivo = p.estado !== EstadoCatalogo.archivado;
  const botones: Array<{ texto: string; icono: string; tonal: boolean; accion: () => void }> = [];
  if (vivo && p.onEditar)
    botones.push({ texto: 'Editar', icono: iconosCatalogo.editar, tonal: true, accion: p.onEditar });
  if (p.estado === EstadoCatalogo.activo && p.onDesactivar) {
    botones.push({
      texto: 'Desactivar',
      icono: iconosCatalogo.desactivar,
      tonal: false,
      accion: p.onDesactivar,
    });
  }
  if (p.estado === EstadoCatalogo.inactivo && p.onActivar) {
    botones.push({ texto: 'Activar', icono: iconosCatalogo.activar, tonal: false, accion: p.onActivar });
  }
  if (vivo && p.onArchivar) {
    botones.push({ texto: 'Archivar', icono: iconosCatalogo.archivar, tonal: false, accion: p.onArchivar });
  }
  if (!vivo && p.onRestaurar) {
    botones.push({ texto: 'Restaurar', icono: iconosCatalogo.restaurar, tonal: true, accion: p.onRestaurar });
  }
  if (botones.length === 0) return null;
  return (
    <div className={s.acciones}>
      {botones.map((b) => (
        <IonButton
          key={b.texto}
          className={b.tonal ? `${s.tonal} boton-compacto` : undefined}
          fill={b.tonal ? 'solid' : 'outline'}
          disabled={p.ocupado}
          onClick={b.accion}
        >
          <IonIcon slot="start" icon={b.icono} aria-hidden="true" />
          {b.texto}
        </IonButton>
      ))}
    </div>
  );
}

/** What a state action runs: one of the state mutations of a product or a supplier. */
interface AccionEstado<D> {
  readonly isPending: boolean;
  mutate(datos: D, avisos: ReturnType<typeof conAviso>): void;
}

export interface MutacionesEstado {
  readonly cambiarEstado: AccionEstado<{ readonly id: string; readonly estado: EstadoCatalogo }>;
  readonly archivar: AccionEstado<string>;
  readonly restaurar: AccionEstado<string>;
}

/** What differs between a product's and a supplier's state: who manages it and what inactive means. */
const SEGUN_TIPO = {
  Producto: {
    gestiona: (p: PermisosCatalogo) => p.editarProductos,
    alDesactivar:
      'Seguirá visible en el catálogo con el filtro Inactivos, pero no se podrá agregar a informes ni cotizaciones nuevas.',
    inactivo: 'Inactivo: no se ofrece en informes ni cotizaciones nuevas.',
  },
  Proveedor: {
    gestiona: (p: PermisosCatalogo) => p.gestionarProveedores,
    alDesactivar:
      'Seguirá visible con el filtro Inactivos, pero no se podrá elegir al cotizar ni al registrar precios.',
    inactivo: 'Inactivo: no se ofrece al cotizar ni al registrar precios.',
  },
} as const;

export type TipoItem = keyof typeof SEGUN_TIPO;

/**
 * A product's or a supplier's state actions: editing, activating and deactivating for the role that manages
 * it, archiving and restoring for a boss. Deactivating and archiving ask first; each action tells its
 * outcome ("Producto activado", "Proveedor archivado"...).
 */
export function AccionesItem({
  tipo,
  item: { id, nombre, estado },
  mutaciones: { cambiarEstado, archivar, restaurar },
  permisos,
  onEditar,
}: {
  tipo: TipoItem;
  item: { readonly id: string; readonly nombre: string; readonly estado: EstadoCatalogo };
  mutaciones: MutacionesEstado;
  permisos: PermisosCatalogo;
  onEditar: () => void;
}) {
  const gestiona = SEGUN_TIPO[tipo].gestiona(permisos);
  const cambiarA = (nuevo: EstadoCatalogo, aviso: string) =>
    cambiarEstado.mutate({ id, estado: nuevo }, conAviso(`${tipo} ${aviso}`));
  const desactivar = async () => {
    if (await confirmarEnCatalogo('Desactivar', SEGUN_TIPO[tipo].alDesactivar, `¿Desactivar ${nombre}?`)) {
      cambiarA(EstadoCatalogo.inactivo, 'desactivado');
    }
  };
  const archivarConfirmado = async () => {
    if (await confirmarArchivo(nombre)) archivar.mutate(id, conAviso(`${tipo} archivado`));
  };
  return (
    <AccionesEstado
      estado={estado}
      ocupado={cambiarEstado.isPending || archivar.isPending || restaurar.isPending}
      onEditar={gestiona ? onEditar : undefined}
      onActivar={gestiona ? () => cambiarA(EstadoCatalogo.activo, 'activado') : undefined}
      onDesactivar={gestiona ? () => void desactivar() : undefined}
      onArchivar={permisos.jefe ? () => void archivarConfirmado() : undefined}
      onRestaurar={permisos.jefe ? () => restaurar.mutate(id, conAviso(`${tipo} restaurado`)) : undefined}
    />
  );
}

/** Under the badge of an item that is not active: what its state means. */
export function NotaEstado({ tipo, estado }: { tipo: TipoItem; estado: EstadoCatalogo }) {
  if (estado === EstadoCatalogo.activo) return null;
  return (
    <p className={s.nota}>
      {estado === EstadoCatalogo.archivado
        ? 'Archivado: solo lectura. Un jefe lo puede restaurar.'
        : SEGUN_TIPO[tipo].inactivo}
    </p>
  );
}

/**
 * A catalogue confirmation: "Cancelar" and the action in the catalogue's alert style; true only for the
 * action. The system back action, like the backdrop, cancels.
 */
export const confirmarEnCatalogo = (accion: string, mensaje: string, titulo: string): Promise<boolean> =>
  confirmar({ titulo, mensaje, accion, cssClass: s.alerta, conAtras: true });

/** The confirmation before archiving a product or a supplier. */
export function confirmarArchivo(nombre: string): Promise<boolean> {
  return confirmarEnCatalogo(
    'Archivar',
    'Queda oculto y de solo lectura. No se borra: lo puedes ver con el filtro Archivados y restaurar cuando quieras.',
    `¿Archivar ${nombre}?`,
  );
}

export const ESPERA_BUSQUEDA_MS = 400;

/**
 * A search box that tells its text 400 ms after the last change (each change restarts the wait), with the
 * text as it was at that change. Leaving the screen cancels a pending wait.
 */
export function Buscador({
  hint,
  inicial,
  onCambio,
}: {
  hint: string;
  inicial: string;
  onCambio: (texto: string) => void;
}) {
  const [texto, setTexto] = useState(inicial);
  const temporizador = useRef<ReturnType<typeof setTimeout>>(undefined);
  const aviso = useRef(onCambio);
  useEffect(() => {
    aviso.current = onCambio;
  }, [onCambio]);
  useEffect(() => () => clearTimeout(temporizador.current), []);

  const cambiar = (nuevo: string) => {
    setTexto(nuevo);
    clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => aviso.current(nuevo), ESPERA_BUSQUEDA_MS);
  };

  return (
    <label className={s.buscador}>
      <IonIcon icon={iconosCatalogo.buscar} aria-hidden="true" />
      <input
        className={s.entradaBuscador}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        maxLength={100}
        value={texto}
        onChange={(e) => cambiar(e.target.value)}
      />
    </label>
  );
}
