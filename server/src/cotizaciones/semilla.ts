// Demo reports and quotations, written through the area's own service so they obey its rules: a report
// in three versions whose quotations were rejected and then sent again, one whose quotation was
// accepted (its project is created as any acceptance creates it) with a newer version still a draft,
// a rejected quotation being corrected, and a new report without quotation. Locations carry demo
// photos, some carried over to later versions. Times follow the server's clock. Runs once: a database
// with reports is left as it is.
import { guardarArchivo } from '../archivos/almacen';
import type { Contexto, UsuarioPeticion } from '../contexto';
import { fotoDemo, type Rgb } from '../proyectos/png';
import type { InformeJson } from './tipos';
import { transaccionSimple } from './servicio';
import { crearCotizacion, definirIva, definirMargenes, guardarItems } from './servicio_cotizaciones';
import {
  aceptar as aceptarCotizacion,
  confirmarEnvio,
  prepararEnvio,
  rechazar as rechazarCotizacion,
} from './servicio_envio';
import { crearInforme, nuevaVersion, type UbicacionPedida } from './servicio_informes';

interface UbicacionDemo {
  readonly nota?: string;
  readonly items: Items;
  /** a new demo photo of this tint */
  readonly foto?: Rgb;
  /** carry the photo of this location (by position) of the version it starts from */
  readonly fotoDe?: number;
}

/** Demo products by name (the catalogue's demo), with the supplier and net price (colones) quoted. */
const PRODUCTOS = {
  camara: ['Cámara domo IP 4 MP', 'prov-01', 48_500],
  nvr: ['Grabador NVR 8 canales', 'prov-03', 142_000],
  sensor: ['Sensor de movimiento PIR', 'prov-06', 9_800],
  alarma: ['Panel de alarma 8 zonas', 'prov-03', 125_000],
  sirena: ['Sirena exterior con estrobo', 'prov-01', 23_750.5],
  panelLed: ['Panel LED 60×60 40 W', 'prov-02', 18_900],
  reflector: ['Reflector LED 100 W', 'prov-02', 24_500],
  lector: ['Lector de huella y tarjeta', 'prov-03', 112_000],
  cerradura: ['Cerradura electromagnética 600 lb', 'prov-03', 38_400],
  switchPoe: ['Switch PoE 8 puertos', 'prov-04', 64_900],
  puntoAcceso: ['Punto de acceso para cielo', 'prov-04', 61_500],
} as const satisfies Record<string, readonly [string, string, number]>;

type Producto = keyof typeof PRODUCTOS;
type Items = ReadonlyArray<readonly [Producto, number]>;

const HORA = 3_600_000;

function usuario(ctx: Contexto, id: string): UsuarioPeticion | undefined {
  return ctx.db
    .prepare<[string], UsuarioPeticion>('SELECT id, nombre, rol FROM usuarios WHERE id = ?')
    .get(id);
}

export function sembrarCotizaciones(ctx: Contexto): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM informes LIMIT 1').get()) return;
  const jefa = usuario(ctx, 'u2');
  const secretaria = usuario(ctx, 'u5');
  const jefe = usuario(ctx, 'u1');
  // The demo builds on the demo catalogue and leads; without them there is nothing to report on.
  const idPorNombre = db
    .prepare<[string], string>("SELECT id FROM productos WHERE nombre = ? AND estado = 'ACTIVO'")
    .pluck();
  const ids = new Map<Producto, string>();
  const porId = new Map<string, Producto>();
  for (const clave of Object.keys(PRODUCTOS) as Producto[]) {
    const id = idPorNombre.get(PRODUCTOS[clave][0]);
    if (id === undefined) continue;
    ids.set(clave, id);
    porId.set(id, clave);
  }
  const hayBase =
    ids.size === Object.keys(PRODUCTOS).length &&
    db.prepare("SELECT 1 FROM leads WHERE id = 'lead-11'").get() !== undefined;
  if (!jefa || !secretaria || !jefe || !hayBase) return;

  // The service reads the clock for every date: the demo moves it through the past weeks.
  const reloj = ctx.ahora;
  const fin = reloj().getTime();
  let instante = fin - 30 * 24 * HORA;
  const en = (horasDespues: number): void => {
    instante += horasDespues * HORA;
  };
  const contexto: Contexto = { ...ctx, ahora: () => new Date(instante) };
  const tx = transaccionSimple(contexto);

  const ubicaciones = (lista: readonly UbicacionDemo[], base?: InformeJson): UbicacionPedida[] =>
    lista.map((u) => {
      const origen = u.fotoDe === undefined ? undefined : base?.ubicaciones[u.fotoDe]?.id;
      return {
        ...(origen !== undefined ? { fotoDe: origen } : {}),
        ...(u.nota !== undefined ? { nota: u.nota } : {}),
        items: u.items.map(([producto, cantidad]) => ({
          productoId: ids.get(producto) ?? producto,
          cantidad,
        })),
      };
    });
  const fotos = (informe: InformeJson, lista: readonly UbicacionDemo[]): void => {
    lista.forEach((u, i) => {
      const ubicacion = informe.ubicaciones[i];
      if (!u.foto || !ubicacion) return;
      const archivo = guardarArchivo(contexto, fotoDemo(u.foto, i + 1), 'image/png', {
        proyectoId: null,
        creadoPor: jefa.id,
      });
      db.prepare('UPDATE informe_ubicaciones SET foto_id = ? WHERE id = ?').run(archivo, ubicacion.id);
    });
  };
  const informe = (leadId: string, notas: string, lista: readonly UbicacionDemo[]): InformeJson => {
    const creado = crearInforme(contexto, tx, jefa, leadId, {
      notas,
      ubicaciones: ubicaciones(lista),
    });
    fotos(creado, lista);
    return creado;
  };
  const version = (base: InformeJson, lista: readonly UbicacionDemo[], notas?: string): InformeJson => {
    const creada = nuevaVersion(contexto, tx, jefa, base.id, {
      ...(notas !== undefined ? { notas } : {}),
      ubicaciones: ubicaciones(lista, base),
    });
    fotos(creada, lista);
    return creada;
  };
  const cotizar = (
    informeId: string,
    { margen, soloPrimero = false }: { margen?: number; soloPrimero?: boolean },
  ): { id: string; version: number } => {
    let c = crearCotizacion(contexto, tx, secretaria, informeId);
    en(2);
    const items = (soloPrimero ? c.items.slice(0, 1) : c.items).map((i) => {
      const clave = porId.get(i.productoId);
      const [, proveedorId, neto] = clave === undefined ? [] : PRODUCTOS[clave];
      return {
        productoId: i.productoId,
        cantidad: i.cantidad,
        ...(proveedorId !== undefined && neto !== undefined
          ? { proveedorId, netoCentimos: Math.round(neto * 100) }
          : {}),
      };
    });
    c = guardarItems(contexto, tx, secretaria, c.id, c.version, items);
    if (margen !== undefined) {
      en(1);
      c = definirMargenes(
        contexto,
        tx,
        jefe,
        c.id,
        c.version,
        c.items.map((i) => ({ itemId: i.id, margenCentesimas: margen * 100 })),
      );
    }
    return { id: c.id, version: c.version };
  };
  const enviar = (c: { id: string; version: number }): { id: string; version: number } => {
    en(3);
    const envio = prepararEnvio(contexto, secretaria, c.id, c.version);
    const enviada = confirmarEnvio(contexto, tx, envio, undefined);
    return { id: enviada.id, version: enviada.version };
  };
  const rechazar = (c: { id: string; version: number }, motivo: string): { id: string; version: number } => {
    en(48);
    const r = rechazarCotizacion(contexto, tx, secretaria, c.id, c.version, motivo);
    return { id: r.id, version: r.version };
  };

  /**
   * The demo projects came with their quotation already accepted: an acceptance whose project is among
   * them takes that project (and its number) instead of creating a second one for the same client.
   */
  const aceptar = (c: { id: string; version: number }, proyectoId: string): void => {
    const proyecto = db
      .prepare<[string], { numero: string | null }>(
        'SELECT cotizacion_numero AS numero FROM proyectos WHERE id = ?',
      )
      .get(proyectoId);
    const m = /^COT-(\d{4})-(\d+)$/.exec(proyecto?.numero ?? '');
    if (!proyecto || !m || db.prepare('SELECT 1 FROM cotizaciones WHERE numero = ?').get(proyecto.numero)) {
      aceptarCotizacion(contexto, tx, jefe, c.id, c.version);
      return;
    }
    db.prepare(
      `UPDATE cotizaciones SET estado = 'ACEPTADA', anio = ?, secuencia = ?, numero = ?, proyecto_id = ?,
         fecha_respuesta = ?, version = version + 1 WHERE id = ?`,
    ).run(Number(m[1]), Number(m[2]), proyecto.numero, proyectoId, new Date(instante).toISOString(), c.id);
  };

  db.transaction(() => {
    // Restaurante Doña Ana: v1 rejected, v2 sent and waiting, v3 drawn up after the client's call.
    const entrada: UbicacionDemo = {
      nota: 'Entrada principal, cámara sobre el rótulo',
      items: [
        ['camara', 2],
        ['reflector', 1],
      ],
      foto: [180, 90, 60],
    };
    const cocina: UbicacionDemo = {
      nota: 'Cocina y bodega',
      items: [
        ['camara', 1],
        ['sensor', 2],
        ['sirena', 1],
      ],
      foto: [90, 120, 150],
    };
    const ana1 = informe('lead-08', 'La dueña quiere ver la caja y la entrada desde el teléfono.', [
      entrada,
      cocina,
    ]);
    rechazar(enviar(cotizar(ana1.id, { margen: 35 })), 'El cliente pidió bajar el precio: quitar la sirena.');
    en(24);
    const ana2 = version(
      ana1,
      [
        { ...entrada, foto: undefined, fotoDe: 0 },
        {
          nota: 'Cocina y bodega',
          items: [
            ['camara', 1],
            ['sensor', 2],
          ],
          fotoDe: 1,
        },
      ],
      'Sin sirena, como pidió la dueña.',
    );
    enviar(cotizar(ana2.id, { margen: 30 }));
    en(72);
    version(ana2, [
      { ...entrada, foto: undefined, fotoDe: 0 },
      {
        nota: 'Cocina y bodega',
        items: [
          ['camara', 1],
          ['sensor', 2],
        ],
        foto: [60, 140, 90],
      },
      { nota: 'Terraza', items: [['panelLed', 4]], foto: [200, 170, 60] },
    ]);

    // Panadería Los Ángeles: v1 accepted (its project exists), v2 with a bigger scope, still a draft.
    en(6);
    const pan = [
      {
        nota: 'Salón de ventas',
        items: [
          ['camara', 3],
          ['panelLed', 6],
        ],
        foto: [210, 150, 80],
      },
      {
        nota: 'Puerta de carga',
        items: [
          ['lector', 1],
          ['cerradura', 1],
        ],
        foto: [120, 80, 160],
      },
    ] as const satisfies readonly UbicacionDemo[];
    const pan1 = informe('lead-10', 'Horario de instalación: después de las 2 p. m.', pan);
    const aceptada = enviar(cotizar(pan1.id, { margen: 28 }));
    en(30);
    aceptar(aceptada, 'p-panaderia-los-angeles');
    en(50);
    const pan2 = version(pan1, [
      { ...pan[0], foto: undefined, fotoDe: 0 },
      { ...pan[1], foto: undefined, fotoDe: 1 },
      {
        nota: 'Rack de la oficina',
        items: [
          ['switchPoe', 1],
          ['puntoAcceso', 2],
        ],
      },
    ]);
    cotizar(pan2.id, { soloPrimero: true });

    // Farmacia San Rafael: rejected, and now being corrected (a draft again, keeping the reason).
    en(10);
    const farmacia = informe('lead-11', 'Alarma con monitoreo para la farmacia.', [
      {
        nota: 'Mostrador',
        items: [
          ['alarma', 1],
          ['sensor', 3],
        ],
        foto: [70, 160, 140],
      },
    ]);
    const rechazada = rechazar(
      enviar(cotizar(farmacia.id, { margen: 40 })),
      'Ya tienen panel: solo sensores.',
    );
    en(5);
    definirIva(contexto, tx, secretaria, rechazada.id, rechazada.version, 1300);

    // Hotel Playa Hermosa: a first report, no quotation yet.
    en(8);
    informe('lead-01', 'Recorrido con el gerente; falta medir la recepción.', [
      {
        nota: 'Recepción',
        items: [
          ['camara', 2],
          ['puntoAcceso', 1],
        ],
        foto: [40, 120, 200],
      },
      { nota: 'Piscina', items: [['reflector', 4]] },
    ]);
  })();
}
