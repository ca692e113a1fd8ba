// Shown instead of the app when the build's settings are not usable (for instance an API address that
// is not https in a production build). Plain markup: nothing else of the app has started.
import s from './ErrorConfiguracion.module.css';

export function ErrorConfiguracion({ mensaje }: { mensaje: string }) {
  return (
    <main className={s.raiz} role="alert">
      <h1>No se puede iniciar Corvan</h1>
      <p>{mensaje}</p>
      <p className={s.nota}>
        Esta versión de la aplicación se preparó con una configuración incorrecta. Avisa al equipo de sistemas
        para que publiquen una versión corregida.
      </p>
    </main>
  );
}
