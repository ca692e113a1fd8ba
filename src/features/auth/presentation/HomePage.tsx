// The first screen after sign-in: a greeting with the user's initials and role, the modules of that role,
// and sign-out. Modules that are planned but have no screen yet are dimmed and say so when tapped.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { Rol, type RolMiembro } from '../../../core/auth/rol';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { mostrarAviso } from '../../../ui/aviso';
import { iconos } from '../../../ui/iconos';
import type { UserSession } from '../domain/user_session';
import { HoyInicio } from './HoyInicio';
import { pedirSalida } from './salida';
import s from './HomePage.module.css';

export interface _Modulo {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly icono: string;
  /** absent while the module has no screen */
  readonly ruta?: string;
  readonly visible: (rol: RolMiembro) => boolean;
}

const menosMarketing = (r: RolMiembro) => r !== Rol.marketing;
const jefesYSecretaria = (r: RolMiembro) =>
  r === Rol.jefeElectromecanico || r === Rol.jefeSistemas || r === Rol.secretaria;

// oxlint-disable-next-line no-underscore-dangle -- the design's name for this file-private table, exported for tests
export const _modulos: readonly _Modulo[] = [
  {
    titulo: 'Catálogo',
    subtitulo: 'Productos, proveedores y precios',
    icono: iconos.inventario,
    ruta: '/catalogo',
    visible: menosMarketing,
  },
  {
    titulo: 'Cotizaciones',
    subtitulo: 'Informe técnico y cotización',
    icono: iconos.cotizacion,
    ruta: '/cotizaciones',
    visible: jefesYSecretaria,
  },
  {
    titulo: 'Proyectos',
    subtitulo: 'Instrucciones y checklist',
    icono: iconos.checklist,
    ruta: '/proyectos',
    visible: menosMarketing,
  },
  { titulo: 'Agenda', subtitulo: 'Visitas y retornos', icono: iconos.calendario, visible: menosMarketing },
  {
    titulo: 'Equipos',
    subtitulo: 'Credenciales de equipos instalados',
    icono: iconos.llave,
    visible: menosMarketing,
  },
  {
    titulo: 'Mantenimiento',
    subtitulo: 'Recordatorios a 6 meses',
    icono: iconos.notificaciones,
    visible: jefesYSecretaria,
  },
  {
    titulo: 'Leads',
    subtitulo: 'Clientes, estado y conversión',
    icono: iconos.tendencia,
    ruta: '/leads',
    visible: (r) => r.puedeVerLeads,
  },
];

/** The modules a role code sees, in table order; a code that is no role sees none. */
export function modulosVisibles(codigoRol: string | undefined): readonly _Modulo[] {
  const rol = Rol.desde(codigoRol);
  return rol ? _modulos.filter((m) => m.visible(rol)) : [];
}

/** Up to two initials: the first character, upper case, of the first two words. */
// oxlint-disable-next-line no-underscore-dangle -- the design's name for this file-private helper, exported for tests
export function _iniciales(nombre: string | null | undefined): string {
  return (nombre ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => (Array.from(p)[0] ?? '').toUpperCase())
    .join('');
}

function TarjetaModulo({ modulo, alTocar }: { modulo: _Modulo; alTocar: () => void }) {
  const disponible = modulo.ruta !== undefined;
  return (
    <button
      type="button"
      className={disponible ? s.modulo : `${s.modulo} ${s.proximamente}`}
      onClick={alTocar}
    >
      <span className={s.moduloCirculo}>
        <IonIcon icon={modulo.icono} aria-hidden="true" />
      </span>
      <span className={s.moduloTextos}>
        <span className={s.moduloTitulo}>{modulo.titulo}</span>
        {/* read between the two lines, so the spoken name is the visible text */}
        <span className={s.oculto}>: </span>
        <span className={s.moduloSubtitulo}>{disponible ? modulo.subtitulo : 'Próximamente'}</span>
      </span>
    </button>
  );
}

/** `usuario`: the signed-in user, handed down by the router. */
export function HomePage({ usuario: user }: { usuario: UserSession | undefined }) {
  const servicios = useServicios();
  const { config } = servicios;
  const router = useIonRouter();
  const rol = user ? Rol.desde(user.rol) : undefined;
  const etiquetaRol = user ? (rol?.etiqueta ?? user.rol) : '—';

  const abrir = (m: _Modulo) => {
    if (m.ruta) router.push(m.ruta, 'forward', 'push');
    else void mostrarAviso(`${m.titulo}: próximamente.`, 2000);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <img className={s.palabra} src={config.logoPalabra} alt="Corvan" role="img" height={24} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="boton-compacto"
              title="Cerrar sesión"
              aria-label="Cerrar sesión"
              onClick={() => void pedirSalida(servicios, user?.nombre ?? '')}
            >
              <IonIcon slot="icon-only" icon={iconos.salir} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className={s.inicio}>
          <section className={s.saludo}>
            <div className={s.saludoCirculo} aria-hidden="true">
              {_iniciales(user?.nombre)}
            </div>
            <div className={s.saludoTextos}>
              <span className={s.bienvenido}>Bienvenido</span>
              <span className={s.nombre}>{user?.nombre || '—'}</span>
              <span className={s.rol}>{etiquetaRol}</span>
            </div>
          </section>

          {rol?.puedeTrabajarChecklist === true && (
            <div className={s.hoy}>
              <HoyInicio />
            </div>
          )}

          <h2 className={s.titulo}>Módulos</h2>
          <div className={s.rejilla}>
            {modulosVisibles(user?.rol).map((m) => (
              <TarjetaModulo key={m.titulo} modulo={m} alTocar={() => abrir(m)} />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
