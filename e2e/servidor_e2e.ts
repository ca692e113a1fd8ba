// The contract server for end-to-end tests and benchmarks, as its own process (started through tsx by
// e2e/helpers.ts and scripts/bench.mjs): the build in dist/ at "/", the demo seed, the test hooks on.
//
// Environment: CORVAN_DATOS (data folder, required: the caller owns it and deletes it), PORT (0 = any free
// port), CORVAN_DEMO_PASSWORD, CORVAN_ACCESS_MIN, CORVAN_E2E_SEMBRAR ("0" on a restart over the same data).
// Prints one line "LISTO <url>" once it listens; SIGTERM or SIGINT closes it cleanly.
import { crearServidor } from '../server/src/app';
import { leerEntorno } from '../server/src/config';

async function main(): Promise<void> {
  const { config } = leerEntorno();
  if (!process.env.CORVAN_DATOS) throw new Error('CORVAN_DATOS must name the test data folder');
  const servidor = await crearServidor({
    config,
    sembrar: process.env.CORVAN_E2E_SEMBRAR !== '0',
    pruebas: true,
  });
  const url = await servidor.escuchar(config.puerto, '127.0.0.1');
  process.stdout.write(`LISTO ${url}\n`);

  let cerrando = false;
  const terminar = (): void => {
    if (cerrando) return;
    cerrando = true;
    servidor.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', terminar);
  process.on('SIGINT', terminar);
  // the test runner died without a word: do not outlive it
  process.stdin.on('end', terminar);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `e2e server: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
