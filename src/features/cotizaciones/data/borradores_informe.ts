// Report drafts kept on the phone until they are saved or discarded, so a report being drawn up survives the
// app being closed or killed. One draft per form: a new report for a lead, or a new version of a report.
//
// A draft is one JSON file (notes and locations) plus one JPEG file per new photo, all in the support folder
// "borradores". Photos are written when they are taken, each under a name of its own, and the JSON names
// them; the JSON is written after its photos, replacing the previous one, so a draft read back never names
// a photo that is not there. A photo the JSON no longer names is deleted after the JSON that drops it.
// Edit descriptions are memory only: a recovered photo is edited again from its JPEG.
import type { PuertoArchivos } from '../../../core/plataforma/archivos/tipos';
import { esObjeto } from '../../../core/utils/lectura';
import { nuevaUbicacion, type UbicacionBorrador } from '../domain/cuerpos';

export const CARPETA_BORRADORES = 'borradores';
const VERSION_FORMATO = 1;

/** Whose draft it is. */
export type DuenoBorrador =
  { readonly tipo: 'lead'; readonly id: string } | { readonly tipo: 'version'; readonly id: string };

/** One location of a draft: the draft itself, and the file of its new photo when it has one. */
export interface UbicacionGuardada {
  /** the form's identity of the location */
  readonly clave: string;
  readonly ubicacion: UbicacionBorrador;
}

export interface Borrador {
  readonly notas: string;
  readonly ubicaciones: readonly UbicacionGuardada[];
  readonly guardadoEn: Date;
}

/** Plain name characters plus a hash of the id, so two ids never share a file. */
export function nombreBorrador(dueno: DuenoBorrador): string {
  const limpio = dueno.id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 60);
  let h = 0x811c9dc5;
  for (let i = 0; i < dueno.id.length; i++) {
    h ^= dueno.id.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${dueno.tipo}-${limpio}-${(h >>> 0).toString(36)}`;
}

interface UbicacionJson {
  clave: string;
  id?: string;
  fotoIdGuardada?: string;
  fotoQuitada: boolean;
  nota: string;
  cantidades: [string, number][];
  foto?: string;
}

function leerUbicacion(v: unknown): UbicacionJson | undefined {
  if (!esObjeto(v)) return undefined;
  const { clave, id, fotoIdGuardada, fotoQuitada, nota, cantidades, foto } = v;
  const opcional = (x: unknown) => x === undefined || typeof x === 'string';
  if (typeof clave !== 'string' || typeof nota !== 'string' || typeof fotoQuitada !== 'boolean')
    return undefined;
  if (!opcional(id) || !opcional(fotoIdGuardada) || !opcional(foto)) return undefined;
  if (!Array.isArray(cantidades)) return undefined;
  const pares: [string, number][] = [];
  for (const par of cantidades) {
    if (!Array.isArray(par) || typeof par[0] !== 'string' || typeof par[1] !== 'number') return undefined;
    if (!Number.isInteger(par[1]) || par[1] < 1) return undefined;
    pares.push([par[0], par[1]]);
  }
  return {
    clave,
    fotoQuitada,
    nota,
    cantidades: pares,
    ...(typeof id === 'string' ? { id } : {}),
    ...(typeof fotoIdGuardada === 'string' ? { fotoIdGuardada } : {}),
    ...(typeof foto === 'string' ? { foto } : {}),
  };
}

const archivoSeguro = (nombre: string): boolean => /^[A-Za-z0-9_-]+\.jpg$/.test(nombre);

export class BorradoresInforme {
  /** photo bytes already on disk, by file name: a photo is written once */
  private readonly escritas = new WeakMap<Uint8Array, string>();
  /** writes run one after another, so a later state never lands before an earlier one */
  private turno: Promise<unknown> = Promise.resolve();
  private esperando: { dueno: DuenoBorrador; borrador: Borrador; hecho: Promise<void> } | undefined;

  constructor(
    private readonly archivos: PuertoArchivos,
    private readonly nuevoNombre: () => string,
  ) {}

  private carpeta(): Promise<string> {
    return this.archivos.carpetaSoporte(CARPETA_BORRADORES);
  }

  /** The stored draft, or none. A draft that cannot be read (or one of its photos) counts as none. */
  async leer(dueno: DuenoBorrador): Promise<Borrador | undefined> {
    const carpeta = await this.carpeta();
    let texto: string;
    try {
      texto = new TextDecoder().decode(await this.archivos.leer(`${carpeta}/${nombreBorrador(dueno)}.json`));
    } catch {
      return undefined;
    }
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      return undefined;
    }
    if (!esObjeto(json) || json.formato !== VERSION_FORMATO || typeof json.notas !== 'string')
      return undefined;
    if (typeof json.guardadoEn !== 'string' || !Array.isArray(json.ubicaciones)) return undefined;
    const ubicaciones: UbicacionGuardada[] = [];
    for (const v of json.ubicaciones) {
      const u = leerUbicacion(v);
      if (u === undefined) return undefined;
      let fotoNueva: Uint8Array | undefined;
      if (u.foto !== undefined) {
        if (!archivoSeguro(u.foto)) return undefined;
        try {
          fotoNueva = await this.archivos.leer(`${carpeta}/${u.foto}`);
        } catch {
          return undefined;
        }
        this.escritas.set(fotoNueva, u.foto);
      }
      const base = nuevaUbicacion({
        ...(u.id !== undefined ? { id: u.id } : {}),
        ...(u.fotoIdGuardada !== undefined ? { fotoIdGuardada: u.fotoIdGuardada } : {}),
        nota: u.nota,
        cantidades: new Map(u.cantidades),
      });
      ubicaciones.push({
        clave: u.clave,
        ubicacion: { ...base, fotoQuitada: u.fotoQuitada, ...(fotoNueva !== undefined ? { fotoNueva } : {}) },
      });
    }
    const guardadoEn = new Date(json.guardadoEn);
    if (Number.isNaN(guardadoEn.getTime())) return undefined;
    return { notas: json.notas, ubicaciones, guardadoEn };
  }

  /** Writes the draft: new photos first, then the JSON, then drops the photos it no longer names. */
  /**
   * Writes after the writes before it. A write still waiting for its turn takes the newer state instead of
   * queueing another, so typing never piles up writes.
   */
  guardar(dueno: DuenoBorrador, borrador: Borrador): Promise<void> {
    const esperando = this.esperando;
    if (esperando !== undefined && nombreBorrador(esperando.dueno) === nombreBorrador(dueno)) {
      esperando.borrador = borrador;
      return esperando.hecho;
    }
    const entrada: { dueno: DuenoBorrador; borrador: Borrador; hecho: Promise<void> } = {
      dueno,
      borrador,
      hecho: Promise.resolve(),
    };
    entrada.hecho = this.enTurno(() => {
      if (this.esperando === entrada) this.esperando = undefined;
      return this.escribir(entrada.dueno, entrada.borrador);
    });
    this.esperando = entrada;
    return entrada.hecho;
  }

  /** Deletes the draft and its photos; a missing draft is not an error. */
  descartar(dueno: DuenoBorrador): Promise<void> {
    return this.enTurno(() => this.borrar(dueno));
  }

  private enTurno(accion: () => Promise<void>): Promise<void> {
    const hecho = this.turno.then(accion, accion);
    this.turno = hecho.catch(() => undefined);
    return hecho;
  }

  private async escribir(dueno: DuenoBorrador, borrador: Borrador): Promise<void> {
    const carpeta = await this.carpeta();
    const nombre = nombreBorrador(dueno);
    const anteriores = await this.fotosNombradas(carpeta, nombre);
    const ubicaciones: UbicacionJson[] = [];
    for (const { clave, ubicacion: u } of borrador.ubicaciones) {
      let foto: string | undefined;
      if (u.fotoNueva !== undefined) {
        foto = this.escritas.get(u.fotoNueva);
        // the same photo in another owner's draft is that draft's file, deleted with it
        if (foto === undefined || !foto.startsWith(`${nombre}-`)) {
          foto = `${nombre}-${this.nuevoNombre()}.jpg`;
          await this.archivos.escribir(`${carpeta}/${foto}`, u.fotoNueva);
          this.escritas.set(u.fotoNueva, foto);
        }
      }
      ubicaciones.push({
        clave,
        ...(u.id !== undefined ? { id: u.id } : {}),
        ...(u.fotoIdGuardada !== undefined ? { fotoIdGuardada: u.fotoIdGuardada } : {}),
        fotoQuitada: u.fotoQuitada,
        nota: u.nota,
        cantidades: [...u.cantidades],
        ...(foto !== undefined ? { foto } : {}),
      });
    }
    const json = {
      formato: VERSION_FORMATO,
      notas: borrador.notas,
      guardadoEn: borrador.guardadoEn.toISOString(),
      ubicaciones,
    };
    await this.archivos.escribir(`${carpeta}/${nombre}.json`, new TextEncoder().encode(JSON.stringify(json)));
    const vigentes = new Set(ubicaciones.flatMap((u) => (u.foto !== undefined ? [u.foto] : [])));
    for (const foto of anteriores) if (!vigentes.has(foto)) await this.archivos.borrar(`${carpeta}/${foto}`);
  }

  private async borrar(dueno: DuenoBorrador): Promise<void> {
    const carpeta = await this.carpeta();
    const nombre = nombreBorrador(dueno);
    const fotos = await this.fotosNombradas(carpeta, nombre);
    await this.archivos.borrar(`${carpeta}/${nombre}.json`);
    for (const foto of fotos) await this.archivos.borrar(`${carpeta}/${foto}`);
  }

  /** The photo files the stored JSON names (none when there is no readable JSON). */
  private async fotosNombradas(carpeta: string, nombre: string): Promise<string[]> {
    try {
      const json: unknown = JSON.parse(
        new TextDecoder().decode(await this.archivos.leer(`${carpeta}/${nombre}.json`)),
      );
      if (!esObjeto(json) || !Array.isArray(json.ubicaciones)) return [];
      return json.ubicaciones.flatMap((u: unknown) =>
        esObjeto(u) && typeof u.foto === 'string' && archivoSeguro(u.foto) ? [u.foto] : [],
      );
    } catch {
      return [];
    }
  }
}
