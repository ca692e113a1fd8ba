// `npm start` / `npm run server`: the contract server on one machine, serving the built app at "/".
import { crearServidor } from './app';
import { leerEntorno } from './config';
import { CARPETA_DIST } from './estaticos';
import fs from 'node:fs';
import path from 'node:path';
import { USUARIOS_DEMO } from './seed';

/**
 * The banner prints this text only when `config.demoPassword` equals it. If the configured default
 * changes without this line, the banner points to CORVAN_DEMO_PASSWORD even for someone who never
 * set it.
 */
const PASSWORD_PREDETERMINADA = 'corvan2026';

async function main(): Promise<void> {
  const { config, host } = leerEntorno();
  const servidor = await crearServidor({ config, sembrar: true });
  const url = await servidor.escuchar(config.puerto, host);

  const lineas = [
    `Corvan · servidor de contrato en ${url}`,
    `  API:   ${url}/api`,
    `  Salud: ${url}/actuator/health`,
    `  Datos: ${config.datos}`,
    fs.existsSync(path.join(CARPETA_DIST, 'index.html'))
      ? `  App:   ${url}/`
      : '  App:   no hay build en dist/ (ejecuta "npm run build" o usa "npm start")',
    '',
    'Cuentas demo (teléfono · rol · nombre):',
    ...USUARIOS_DEMO.map((u) => `  ${u.telefono}  ${u.rol.padEnd(21)} ${u.nombre}`),
    // A password chosen through the setting is not echoed; the default one is public demo data.
    config.demoPassword === PASSWORD_PREDETERMINADA
      ? `Contraseña de todas: ${PASSWORD_PREDETERMINADA} (cámbiala con CORVAN_DEMO_PASSWORD)`
      : 'Contraseña de todas: la de CORVAN_DEMO_PASSWORD',
  ];
  console.log(lineas.join('\n'));

  // Set by the first signal, so a second Ctrl+C while `cerrar` is still pending does not start
  // another close.
  let cerrando = false;
  const terminar = (): void => {
    if (cerrando) return;
    cerrando = true;
    servidor.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A listener replaces Node's default of ending the process at once, so from here the exit
  // depends on `terminar`: 0 after a clean close, 1 when closing rejects.
  process.on('SIGINT', terminar);
  process.on('SIGTERM', terminar);
}

// Settings, server creation and listening all reject into here; only the message is printed.
main().catch((error: unknown) => {
  console.error(`No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
