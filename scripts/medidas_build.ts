// Size of what a cold start must download and parse before the first screen: the entry script of
// dist/index.html and every module it preloads. Shared by the build's own report and `npm run bench`.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ArchivoJs {
  /** path inside the build folder, e.g. "assets/index-abc123.js" */
  readonly ruta: string;
  readonly bytes: number;
  readonly gzip: number;
}

export interface JsInicial {
  readonly archivos: readonly ArchivoJs[];
  readonly totalGzip: number;
}

/** Initial JavaScript target, in KB of gzip. */
export const LIMITE_JS_INICIAL_KB = 200;

const etiqueta = /<(script|link)\b([^>]*)>/gi;
const atributo = /([^\s=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function atributos(texto: string): Map<string, string> {
  const valores = new Map<string, string>();
  for (const m of texto.matchAll(atributo)) {
    const nombre = m[1];
    if (nombre !== undefined) valores.set(nombre.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return valores;
}

/** The URLs of the module entry scripts and module preloads of an HTML page, in document order. */
export function scriptsIniciales(html: string): string[] {
  const urls: string[] = [];
  for (const m of html.matchAll(etiqueta)) {
    const attrs = atributos(m[2] ?? '');
    const url =
      m[1]?.toLowerCase() === 'script'
        ? attrs.get('type') === 'module'
          ? attrs.get('src')
          : undefined
        : attrs.get('rel') === 'modulepreload'
          ? attrs.get('href')
          : undefined;
    if (url && !urls.includes(url)) urls.push(url);
  }
  return urls;
}

/** Reads dist/index.html and gzips (level 9) each initial script. `base` is the build's public base path. */
export async function medirJsInicial(carpeta: string, base = '/'): Promise<JsInicial> {
  const html = await readFile(path.join(carpeta, 'index.html'), 'utf8');
  const archivos: ArchivoJs[] = [];
  for (const url of scriptsIniciales(html)) {
    if (/^[a-z]+:\/\//i.test(url)) continue; // nothing is loaded from elsewhere; if it were, it is not ours
    const sinConsulta = url.split(/[?#]/)[0] ?? url;
    const ruta = sinConsulta.startsWith(base)
      ? sinConsulta.slice(base.length)
      : sinConsulta.replace(/^\.?\//, '');
    const contenido = await readFile(path.join(carpeta, ruta));
    archivos.push({ ruta, bytes: contenido.length, gzip: gzipSync(contenido, { level: 9 }).length });
  }
  if (archivos.length === 0) throw new Error(`${path.join(carpeta, 'index.html')} has no module script`);
  return { archivos, totalGzip: archivos.reduce((suma, a) => suma + a.gzip, 0) };
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
