// Entry of a PDF worker thread (plain JavaScript: a worker's own entry cannot go through a loader
// hook). It registers tsx so the renderers, written in TypeScript, load as they do everywhere else,
// then renders one job at a time. A job names a module and one of its exports, a function from the
// job's input to the PDF bytes; the bytes go back transferred, not copied.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();

const puerto = parentPort;
if (!puerto) throw new Error('hilo.mjs runs only as a worker thread.');

puerto.on('message', (trabajo) => {
  void (async () => {
    try {
      const modulo = await import(trabajo.modulo);
      const funcion = modulo[trabajo.exportado];
      if (typeof funcion !== 'function') throw new Error(`${trabajo.exportado} is not a function`);
      const resultado = await funcion(trabajo.entrada);
      if (!(resultado instanceof Uint8Array)) throw new Error('a PDF renderer must answer bytes');
      const bytes = new Uint8Array(resultado);
      puerto.postMessage({ id: trabajo.id, bytes }, [bytes.buffer]);
    } catch (error) {
      puerto.postMessage({ id: trabajo.id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
});
