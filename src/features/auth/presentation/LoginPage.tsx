// The sign-in screen. Fields are checked only when the button or the keyboard's done key is pressed, never
// while typing; the phone field takes digits only, whether typed or pasted. Leaving "/login" after a
// successful sign-in is the router's job, not this screen's.
import { useRef, useState, type KeyboardEvent } from 'react';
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

  const alTeclaTelefono = (e: KeyboardEvent) => {
    if (e.key === 'Enter') void campoPassword.current?.setFocus();
  };
  const alTeclaPassword = (e: KeyboardEvent) => {
    if (e.key === 'Enter') void onLogin();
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
            <div className={s.campo}>
              <IonInput
                ref={campoTelefono}
                className={errores.telefono ? 'ion-invalid ion-touched' : undefined}
                fill="outline"
                labelPlacement="floating"
                label="Teléfono"
                placeholder="88888888"
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                enterkeyhint="next"
                name="telefono"
                value={telefono}
                onIonInput={(e) => alEscribirTelefono(String(e.detail.value ?? ''))}
                onKeyDown={alTeclaTelefono}
              >
                <IonIcon slot="start" icon={iconos.telefono} aria-hidden="true" />
              </IonInput>
              {errores.telefono && <div className={s.campoError}>{errores.telefono}</div>}
            </div>

            <div className={s.campo}>
              <IonInput
                ref={campoPassword}
                className={errores.password ? 'ion-invalid ion-touched' : undefined}
                fill="outline"
                labelPlacement="floating"
                label="Contraseña"
                type={ocultarContrasena ? 'password' : 'text'}
                autocomplete="current-password"
                enterkeyhint="done"
                name="password"
                value={password}
                onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
                onKeyDown={alTeclaPassword}
              >
                <IonIcon slot="start" icon={iconos.candado} aria-hidden="true" />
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
              </IonInput>
              {errores.password && <div className={s.campoError}>{errores.password}</div>}
            </div>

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
