// The sign-in screen. Fields are checked only when the button or the keyboard's done key is pressed, never
// while typing; the phone field takes digits only, whether typed or pasted. Leaving "/login" after a
// successful sign-in is the router's job, not this screen's.
import { useRef, useState, type ComponentProps } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useServicios } from '../../../core/servicios/contexto_servicios';
import { iconosInicio as iconos } from '../../../ui/iconos_inicio';
import type { AuthState } from './auth_notifier';
import s from './LoginPage.module.css';

interface Errores {
  readonly telefono?: string | undefined;
  readonly password?: string | undefined;
}

/** The form's checks, in the order the fields are shown. */
export function validarLogin(telefono: string, password: string): Errores {
  const tel = telefono.trim();
  return {
    telefono:
      tel === ''
        ? 'Ingresa tu número de teléfono'
        : /^[0-9]+$/.test(tel)
          ? undefined
          : 'Solo se permiten números',
    password: password === '' ? 'Ingresa tu contraseña' : undefined,
  };
}

const soloDigitos = (texto: string) => texto.replace(/[^0-9]/g, '');

/**
 * An outlined field with its icon first and, once the form was checked, its error under it. `alCambiar` gets
 * the text as typed; `alEnter` runs on the keyboard's enter key.
 */
function CampoLogin({
  error,
  icono,
  alCambiar,
  alEnter,
  children,
  ...props
}: Omit<
  ComponentProps<typeof IonInput>,
  'className' | 'fill' | 'labelPlacement' | 'onIonInput' | 'onKeyDown'
> & {
  error: string | undefined;
  icono: string;
  alCambiar: (valor: string) => void;
  alEnter: () => void;
}) {
  return (
    <div className={s.campo}>
      <IonInput
        {...props}
        className={error ? 'ion-invalid ion-touched' : undefined}
        fill="outline"
        labelPlacement="floating"
        onIonInput={(e) => alCambiar(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') alEnter();
        }}
      >
        <IonIcon slot="start" icon={icono} aria-hidden="true" />
        {children}
      </IonInput>
      {error && <div className={s.campoError}>{error}</div>}
    </div>
  );
}

/** `estado`: the session state of the moment, handed down by the router. */
export function LoginPage({ estado }: { estado: AuthState }) {
  const { authNotifier, config } = useServicios();
  const [telefono, setTelefono] = useState('');
  const [password, setPassword] = useState('');
  const [ocultarContrasena, setOcultarContrasena] = useState(true);
  const [errores, setErrores] = useState<Errores>({});
  const campoTelefono = useRef<HTMLIonInputElement>(null);
  const campoPassword = useRef<HTMLIonInputElement>(null);
  const cargando = estado.status === 'loading';

  const onLogin = async () => {
    const nuevos = validarLogin(telefono, password);
    setErrores(nuevos);
    if (nuevos.telefono || nuevos.password) return;
    await authNotifier.login(telefono.trim(), password);
  };

  const alEscribirTelefono = (valor: string) => {
    const limpio = soloDigitos(valor);
    setTelefono(limpio);
    // The native field already holds what was typed; put the filtered text back when they differ.
    const campo = campoTelefono.current;
    if (campo && campo.value !== limpio) campo.value = limpio;
  };

  const mensajeError = estado.status === 'error' ? estado.errorMessage : undefined;

  return (
    <IonPage>
      <IonContent>
        <div className={s.raiz}>
          <img className={s.logo} src={config.logo} alt="Corvan" role="img" height={92} />
          <p className={s.lema}>Equipo de Campo</p>

          {mensajeError && (
            <div className={s.error} role="alert">
              <IonIcon className={s.errorIcono} icon={iconos.errorContorno} aria-hidden="true" />
              <span>{mensajeError}</span>
            </div>
          )}

          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void onLogin();
            }}
          >
            <CampoLogin
              ref={campoTelefono}
              error={errores.telefono}
              icono={iconos.telefono}
              label="Teléfono"
              placeholder="88888888"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              enterkeyhint="next"
              name="telefono"
              value={telefono}
              alCambiar={alEscribirTelefono}
              alEnter={() => void campoPassword.current?.setFocus()}
            />

            <CampoLogin
              ref={campoPassword}
              error={errores.password}
              icono={iconos.candado}
              label="Contraseña"
              type={ocultarContrasena ? 'password' : 'text'}
              autocomplete="current-password"
              enterkeyhint="done"
              name="password"
              value={password}
              alCambiar={setPassword}
              alEnter={() => void onLogin()}
            >
              <IonButton
                slot="end"
                fill="clear"
                className={`${s.ojo} boton-compacto`}
                aria-label={ocultarContrasena ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                onClick={() => setOcultarContrasena((o) => !o)}
              >
                <IonIcon
                  slot="icon-only"
                  icon={ocultarContrasena ? iconos.ojo : iconos.ojoTachado}
                  aria-hidden="true"
                />
              </IonButton>
            </CampoLogin>

            <IonButton className={s.boton} disabled={cargando} onClick={() => void onLogin()}>
              {cargando ? (
                <IonSpinner className={s.spinner} name="circular" aria-label="Iniciando sesión" />
              ) : (
                'Iniciar Sesión'
              )}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
