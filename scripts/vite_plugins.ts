// Build-only Vite plugins: the service worker with its precache list, and the initial-JavaScript report.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { kb, LIMITE_JS_INICIAL_KB, medirJsInicial } from './medidas_build.js';

const MARCADOR = 'CORVAN_PRECACHE';

async function archivosDe(carpeta: string, prefijo = ''): Promise<string[]> {
  const entradas = await readdir(carpeta, { withFileTypes: true }).catch(() => []);
  const archivos: string[] = [];
  for (const entrada of entradas) {
    if (entrada.name.startsWith('.')) continue;
    const relativo = prefijo + entrada.name;
    if (entrada.isDirectory())
      archivos.push(...(await archivosDe(path.join(carpeta, entrada.name), relativo + '/')));
    else if (entrada.isFile()) archivos.push(relativo);
  }
  return archivos;
}

/**
 * Emits src/sw.ts as /sw.js (no hash: its URL must stay the same across builds) with the list of every file
 * of the build written in, and a version that changes whenever any of them changes, so the browser sees a
 * new worker exactly when there is a new build.
 */
export function serviceWorker(entrada = 'src/sw.ts'): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'corvan:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resuelta) {
      config = resuelta;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.resolve(entrada), fileName: 'sw.js' });
    },
    async generateBundle(_opciones, bundle) {
      const sw = bundle['sw.js'];
      if (!sw || sw.type !== 'chunk') throw new Error('sw.js was not emitted');
      if (sw.imports.length > 0 || sw.dynamicImports.length > 0) {
        throw new Error('sw.js must not import anything: a classic worker script cannot load chunks');
      }
      const huella = createHash('sha256');
      const archivos: string[] = [];
      for (const [nombre, salida] of Object.entries(bundle)) {
        if (nombre === 'sw.js' || nombre.endsWith('.map')) continue;
        archivos.push(nombre);
        huella
          .update(nombre)
          .update('\0')
          .update(salida.type === 'chunk' ? salida.code : salida.source);
      }
      const publica = config?.publicDir;
      if (publica && config?.build.copyPublicDir !== false) {
        for (const nombre of await archivosDe(publica)) {
          if (archivos.includes(nombre)) continue;
          archivos.push(nombre);
          huella
            .update(nombre)
            .update('\0')
            .update(await readFile(path.join(publica, nombre)));
        }
      }
      archivos.sort();
      const precache = { version: huella.digest('hex').slice(0, 16), archivos };
      if (!sw.code.includes(MARCADOR)) throw new Error(`sw.js lost its ${MARCADOR} placeholder`);
      sw.code = sw.code.replaceAll(MARCADOR, JSON.stringify(precache));
    },
  };
}

/** Prints the gzip size of the initial JavaScript at the end of `vite build`. */
export function informeJsInicial(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'corvan:js-inicial',
    apply: 'build',
    configResolved(resuelta) {
      config = resuelta;
    },
    async closeBundle(error?: Error) {
      if (error || !config) return;
      const medida = await medirJsInicial(path.resolve(config.root, config.build.outDir), config.base);
      const total = medida.totalGzip / 1024;
      const estado = total <= LIMITE_JS_INICIAL_KB ? 'within' : 'OVER';
      config.logger.info(
        `\nInitial JavaScript: ${kb(medida.totalGzip)} KB gzip in ${medida.archivos.length} files ` +
          `(${estado} the ${LIMITE_JS_INICIAL_KB} KB target)`,
      );
    },
  };
}
