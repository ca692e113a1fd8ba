// Entry point: the theme (Ionic's base styles, the bundled Space Grotesk, our colours), Ionic in Material Design mode, the portrait lock (not awaited; a refusal is
// ignored), then the root inside the composition root. A build whose settings are unusable shows why
// instead of starting.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
// oxlint-disable-next-line import/no-unassigned-import -- the global stylesheet (Ionic, font, theme) applies by being loaded
import './core/theme/tema.css';
import { CorvanApp } from './app/CorvanApp';
import { leerConfig } from './app/config';
import { ErrorConfiguracion } from './app/ErrorConfiguracion';
import { ProveedorServicios } from './core/servicios/contexto_servicios';
import { crearServicios } from './app/servicios';
import { registrarServiceWorker } from './app/registrar_sw';

const contenedor = document.getElementById('root');
if (!contenedor) throw new Error('index.html has no #root');
const raiz = createRoot(contenedor);
const leida = leerConfig();

if ('error' in leida) {
  raiz.render(<ErrorConfiguracion mensaje={leida.error} />);
} else {
  setupIonicReact({ mode: 'md' });
  const servicios = crearServicios(leida.config);
  void servicios.orientacion.bloquearVertical();
  raiz.render(
    <ProveedorServicios servicios={servicios}>
      <CorvanApp />
    </ProveedorServicios>,
  );
}

registrarServiceWorker();
